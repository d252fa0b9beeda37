import fs from 'node:fs';
import path from 'node:path';
import type { GetStaticPaths, GetStaticProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { resolvePageProps } from '@/utils/pageProvider';
import type { PageProps } from '@/utils/types';

// The shipped tabs are the pages named in data/pages; their content comes from the configuration service.
const PAGES_DIR = path.join(process.cwd(), 'data', 'pages');

export const getStaticPaths: GetStaticPaths = async () => ({
  paths: fs
    .readdirSync(PAGES_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => ({ params: { infoId: f.replace(/\.json$/, '') } })),
  fallback: false,
});

export const getStaticProps: GetStaticProps<PageProps> = async ({ params }) => ({
  props: await resolvePageProps({ infoId: String(params?.infoId ?? '') }),
});

export default PageShell;
