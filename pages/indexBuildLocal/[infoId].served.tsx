import type { GetServerSideProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { servedPageProps } from '@/utils/servedPage';
import type { PageProps } from '@/utils/types';

// Next puts the route segment into the query as `infoId`, so this route is always looked up.
export const getServerSideProps: GetServerSideProps<PageProps> = async ({ query, req, res }) => ({
  props: await servedPageProps(query, req, res),
});

export default PageShell;
