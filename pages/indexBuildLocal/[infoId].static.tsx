import fs from 'node:fs';
import path from 'node:path';
import type { GetStaticPaths, GetStaticProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { parsePageProps, type PageProps } from '@/utils/types';

const PAGES_DIR = path.join(process.cwd(), 'data', 'pages');

export const getStaticPaths: GetStaticPaths = async () => ({
  paths: fs
    .readdirSync(PAGES_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => ({ params: { infoId: f.replace(/\.json$/, '') } })),
  fallback: false,
});

export const getStaticProps: GetStaticProps<PageProps> = async ({ params }) => {
  const file = path.join(PAGES_DIR, `${String(params?.infoId)}.json`);
  return { props: parsePageProps(JSON.parse(fs.readFileSync(file, 'utf8'))) };
};

export default PageShell;
