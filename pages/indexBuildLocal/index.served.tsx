import type { GetServerSideProps } from 'next';
import PageShell from '@/components/pageShell/PageShell';
import { resolvePageProps } from '@/utils/pageProvider';
import type { PageProps } from '@/utils/types';

// The route without a segment: /indexBuildLocal?infos=...&pageConfig=... renders the query's own
// lists, /indexBuildLocal?infoId=... looks the page up.
export const getServerSideProps: GetServerSideProps<PageProps> = async ({ query, req }) => ({
  props: await resolvePageProps(query, req.headers),
});

export default PageShell;
