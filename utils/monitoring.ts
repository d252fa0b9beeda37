import type { BrowserOptions } from '@sentry/browser';
import type { Client, Integration } from '@sentry/core';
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

/**
 * Default integrations added after the client's start, one group per task: what catches and reports
 * errors (global handlers, filters, linked errors) starts with the client; wrapping the page's timers
 * and event targets, the behaviour trail and the session each take a task of their own after it. Set
 * up all at once they made one task of 70-90 ms on a mid-range phone.
 */
export const LATER_INTEGRATIONS: readonly (readonly string[])[] = [['BrowserApiErrors'], ['Breadcrumbs', 'Console'], ['BrowserSession']];

/**
 * Page-wide record of the errors raised before the monitoring client runs, kept by an inline script
 * at the top of every page file, as the monitoring service's own loader script does.
 */
export const EARLY_ERRORS = '__monitoringEarlyErrors';

/** Most errors kept before the client runs; a page that fails in a loop reports the first ones. */
export const EARLY_ERRORS_LIMIT = 20;

/** The inline script that records uncaught errors and unhandled rejections until `stop` is called. */
export function earlyErrorRecorder(): string {
  return (
    `(function(w){var q=[];function r(e){if(q.length<${EARLY_ERRORS_LIMIT})q.push(e)}` +
    `w.addEventListener('error',r);w.addEventListener('unhandledrejection',r);` +
    `w.${EARLY_ERRORS}={stop:function(){w.removeEventListener('error',r);w.removeEventListener('unhandledrejection',r);return q.splice(0)}}})(window)`
  );
}

interface EarlyErrors {
  stop: () => Event[];
}

/** Stops the early record and returns what it holds (nothing on a page without the record). */
function takeEarlyErrors(): Event[] {
  if (typeof window === 'undefined') return [];
  const early = (window as unknown as Record<string, EarlyErrors | undefined>)[EARLY_ERRORS];
  return typeof early?.stop === 'function' ? early.stop() : [];
}

/** Errors the page caught itself (a failed render) before the client ran. */
const caughtEarly: unknown[] = [];

/**
 * Reports the recorded errors as uncaught, as the client's own handlers report later ones, and the
 * errors the page caught itself meanwhile as caught.
 */
function handOverEarlyErrors(sentry: SentryModule): void {
  for (const error of caughtEarly.splice(0)) sentry.captureException(error);
  for (const event of takeEarlyErrors()) {
    if (event.type === 'unhandledrejection') {
      const reason: unknown = (event as PromiseRejectionEvent).reason;
      sentry.captureException(reason, { mechanism: { type: 'auto.browser.global_handlers.onunhandledrejection', handled: false } });
    } else {
      const { error, message } = event as ErrorEvent;
      sentry.captureException(error ?? message, { mechanism: { type: 'auto.browser.global_handlers.onerror', handled: false } });
    }
  }
}

/** True when a message is one the monitoring drops. */
export function isIgnoredMessage(message: string): boolean {
  return IGNORE_ERRORS.some((pattern) => pattern.test(message));
}

/**
 * The client's settings. The integrations of `LATER_INTEGRATIONS` are not started with the client
 * but put into `later`, for `startMonitoring` to add in turn before the page-load tracing.
 */
export function monitoringOptions(sentry: Pick<SentryModule, 'breadcrumbsIntegration'>, dsn: string, later: Integration[] = []): BrowserOptions {
  const deferred = new Set(LATER_INTEGRATIONS.flat());
  return {
    dsn,
    sampleRate: 1,
    tracesSampleRate: 1,
    ignoreErrors: IGNORE_ERRORS,
    integrations: (defaults) => {
      const all = [
        // The default culture context (locale, time zone) makes a date formatter for every page-load
        // trace and event: the first one costs 70-130 ms of one task on a mid-range phone.
        ...defaults.filter((integration) => integration.name !== CULTURE_CONTEXT && integration.name !== 'Breadcrumbs'),
        // The user behaviour trail: taps, requests and history (console lines come by default).
        sentry.breadcrumbsIntegration({ dom: true, fetch: true, history: true, xhr: true }),
      ];
      later.push(...all.filter((integration) => deferred.has(integration.name)));
      return all.filter((integration) => !deferred.has(integration.name));
    },
    initialScope: { tags: { appType: 'web' } },
  };
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => inOwnTask(resolve));
}

/** Adds the held-back integrations group by group, then the page-load tracing, each in a task of its own. */
async function addInTurn(sentry: SentryModule, client: Client | undefined, later: Integration[]): Promise<void> {
  for (const group of LATER_INTEGRATIONS) {
    await nextTask();
    for (const integration of later) if (group.includes(integration.name)) client?.addIntegration(integration);
  }
  // The page-load span still starts at the page's time origin.
  await nextTask();
  client?.addIntegration(sentry.browserTracingIntegration());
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
  if (!monitoringAllowed()) {
    takeEarlyErrors();
    caughtEarly.length = 0;
    return Promise.resolve(undefined);
  }
  starting = import('@/utils/monitoringClient')
    // The client's start runs in a task of its own, not in the one that evaluated its code: shorter
    // tasks block less.
    .then(async (sentry) => {
      await nextTask();
      running = sentry;
      if (sentry.getClient()) return sentry;
      const later: Integration[] = [];
      const client = sentry.init(monitoringOptions(sentry, settings.SENTRY_DSN, later));
      handOverEarlyErrors(sentry);
      await addInTurn(sentry, client, later);
      return sentry;
    })
    .catch((err: unknown) => {
      console.error('监控初始化失败', err);
      return undefined;
    });
  return starting;
}

/**
 * Hands an error that the page caught itself (a failed render) to the client; one caught before the
 * client runs is kept for it (the first few).
 */
export function captureError(error: unknown): void {
  if (running) running.captureException(error);
  else if (caughtEarly.length < EARLY_ERRORS_LIMIT) caughtEarly.push(error);
}
