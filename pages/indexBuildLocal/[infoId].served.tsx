import type { GetServerSideProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { resolvePageProps } from '@/utils/pageProvider';
import type { PageProps } from '@/utils/types';

// Next puts the route segment into the query as `infoId`, so this route is always looked up.
export const getServerSideProps: GetServerSideProps<PageProps> = async ({ query, req }) => ({
  props: await resolvePageProps(query, req.headers),
});

export default PageShell;
