// The parts of the monitoring client the page uses. Fetched on its own once the page has shown, and
// only these: the client package also carries session replay, user feedback and more that no page
// starts, which a whole-package import would put in the same download.
export { breadcrumbsIntegration, browserTracingIntegration, captureException, getClient, init } from '@sentry/browser';
