import type { BrowserOptions } from '@sentry/browser';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';
import { inOwnTask } from '@/utils/prerender';

type SentryModule = typeof import('@/utils/monitoringClient');

// Page-wide names the host may call before the page has defined them, and the callback stubs
// "dscb" + number of the bridge: a miss on any of them is host timing, not a page fault.
const HOST_HOOKS = ['onNotifyWebMessage', 'onPause', 'onResume', 'sdkAdListener', 'adViewListener', 'onBackPressed', 'onAppForeGround', 'c35'];

/**
 * Messages never reported. Sentry matches a plain string anywhere in a message, so every entry is
 * a pattern: the first two must be the whole message, the hook names must stand as whole names.
 */
export const IGNORE_ERRORS: RegExp[] = [
  /^Script error\.?$/,
  /^_dsbridge\.call is not a function$/,
  new RegExp(`(?:^|[^\\w$])(?:${HOST_HOOKS.join('|')}|dscb\\d+) is not defined`),
];

/** The default integration the monitoring leaves out. */
export const CULTURE_CONTEXT = 'CultureContext';

/** True when a message is one the monitoring drops. */
export function isIgnoredMessage(message: string): boolean {
  return IGNORE_ERRORS.some((pattern) => pattern.test(message));
}

/** The client's settings; its tracing is added once it runs (`startMonitoring`). */
export function monitoringOptions(sentry: SentryModule, dsn: string): BrowserOptions {
  return {
    dsn,
    sampleRate: 1,
    tracesSampleRate: 1,
    ignoreErrors: IGNORE_ERRORS,
    integrations: (defaults) => [
      // The default culture context (locale, time zone) makes a date formatter for every page-load
      // trace and event: the first one costs 70-130 ms of one task on a mid-range phone.
      ...defaults.filter((integration) => integration.name !== CULTURE_CONTEXT),
      // The user behaviour trail: taps, requests and history (console lines come by default).
      sentry.breadcrumbsIntegration({ dom: true, fetch: true, history: true, xhr: true }),
    ],
    initialScope: { tags: { appType: 'web' } },
  };
}

/** Test and local origins never get a client; neither does a build without a monitoring endpoint. */
export function monitoringAllowed(): boolean {
  return Boolean(settings.SENTRY_DSN) && !hostUtils.isTest() && !hostUtils.isLocal();
}

let starting: Promise<SentryModule | undefined> | undefined;
let running: SentryModule | undefined;

/**
 * Starts the error monitoring once per page; later calls get the same start. The client's code is
 * fetched only here, so it never delays the page's first content.
 */
export function startMonitoring(): Promise<SentryModule | undefined> {
  if (starting) return starting;
  if (!monitoringAllowed()) return Promise.resolve(undefined);
  starting = import('@/utils/monitoringClient')
    // The client's start (its tracing reads the page's timing entries and sets up its observers) runs
    // in a task of its own, not in the one that evaluated its code: two shorter tasks block less.
    .then((sentry) => new Promise<SentryModule>((resolve) => inOwnTask(() => resolve(sentry))))
    .then((sentry) => {
      running = sentry;
      if (sentry.getClient()) return sentry;
      const client = sentry.init(monitoringOptions(sentry, settings.SENTRY_DSN));
      // Page load spans with the resource loading of the page, and outgoing requests traced, in the
      // next task: with the client's start they made one task of 115-140 ms on a mid-range phone,
      // about 50 of them the tracing's. The page-load span still starts at the page's time origin.
      return new Promise<SentryModule>((resolve) =>
        inOwnTask(() => {
          client?.addIntegration(sentry.browserTracingIntegration());
          resolve(sentry);
        }),
      );
    })
    .catch((err: unknown) => {
      console.error('监控初始化失败', err);
      return undefined;
    });
  return starting;
}

/** Hands an error that the page caught itself (a failed render) to the running client, if any. */
export function captureError(error: unknown): void {
  running?.captureException(error);
}
