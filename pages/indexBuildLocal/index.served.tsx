import type { GetServerSideProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { servedPageProps } from '@/utils/servedPage';
import type { PageProps } from '@/utils/types';

// The route without a segment: /indexBuildLocal?infos=...&pageConfig=... renders the query's own
// lists, /indexBuildLocal?infoId=... looks the page up.
export const getServerSideProps: GetServerSideProps<PageProps> = async ({ query, req, res }) => ({
  props: await servedPageProps(query, req, res),
});

export default PageShell;
