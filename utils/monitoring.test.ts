/*
 * Checks the page's error monitoring from start to sent report. Most tests load a new copy of the
 * monitoring module with a chosen origin and endpoint, start it or build a client from its
 * options, and then read what left through a stubbed fetch or a custom transport. The Sentry
 * client, the stubbed fetch and the early error recorder live outside that module copy, so hooks
 * reset them around the tests. Errors raised before the start pass from the inline recorder to the
 * client through a global on window.
 */
import * as Sentry from '@sentry/browser';
import type { Envelope } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const DSN = 'https://publickey@monitor.example.com/42';

/** A fresh page: the monitoring module and the settings and origin checks it reads. */
async function loadMonitoring(origin: { test: boolean; local: boolean } = { test: false, local: false }, dsn = DSN) {
  // The reset must come before the imports: it gives the monitoring module new state, and the
  // settings and host checks changed below are then the same instances that it imports.
  vi.resetModules();
  const { settings } = await import('@/utils/settings');
  const { default: hostUtils } = await import('@/utils/hostUtils');
  settings.SENTRY_DSN = dsn;
  vi.spyOn(hostUtils, 'isTest').mockReturnValue(origin.test);
  vi.spyOn(hostUtils, 'isLocal').mockReturnValue(origin.local);
  return import('@/utils/monitoring');
}

// One stand-in for the page's fetch throughout: the client keeps the first fetch it finds for good.
const fetchSpy = vi.fn(async () => new Response('{}'));

beforeEach(() => {
  // The current client is kept in Sentry's global state, which a module reset does not touch, so
  // it is detached here by hand.
  Sentry.getCurrentScope().setClient(undefined);
  fetchSpy.mockClear();
  vi.stubGlobal('fetch', fetchSpy);
});

afterEach(async () => {
  // Closing comes before detaching, because getClient finds the client through the scope that the
  // next line empties.
  await Sentry.getClient()?.close(0);
  Sentry.getCurrentScope().setClient(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('starting the monitoring', () => {
  // In the third row only the local check can stop the start, and in the last row only the empty
  // endpoint can.
  it.each([
    ['a test origin', { test: true, local: false }, DSN],
    ['a local origin', { test: true, local: true }, DSN],
    ['a local origin that the test check misses', { test: false, local: true }, DSN],
    ['a build without endpoint', { test: false, local: false }, ''],
  ])('on %s there is no client and nothing is sent', async (_case, origin, dsn) => {
    const { startMonitoring, captureError } = await loadMonitoring(origin, dsn);

    await expect(startMonitoring()).resolves.toBeUndefined();
    // Reporting without a client must neither throw nor reach fetch.
    captureError(new Error('boom'));

    expect(Sentry.getClient()).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('on a production origin starts one client with the page settings, however often it is asked', async () => {
    const { startMonitoring, captureError, CULTURE_CONTEXT } = await loadMonitoring();

    // Two starts overlap before either has settled, and a third follows once the client exists;
    // all of them must end with the same client.
    const [a, b] = await Promise.all([startMonitoring(), startMonitoring()]);
    const client = a?.getClient();
    await startMonitoring();

    expect(a).toBe(b);
    expect(Sentry.getClient()).toBe(client);
    const options = client!.getOptions();
    expect(options.dsn).toBe(DSN);
    expect(options.sampleRate).toBe(1);
    expect(options.tracesSampleRate).toBe(1);
    // What reports errors starts with the client; the rest follows before the start is over.
    const names = options.integrations.map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['EventFilters', 'GlobalHandlers', 'LinkedErrors', 'Dedupe']));
    // These are looked up on the client rather than in its options, since integrations added after
    // the start do not appear in the initial list.
    for (const name of ['Breadcrumbs', 'Console', 'BrowserApiErrors', 'BrowserSession', 'BrowserTracing']) {
      expect(client!.getIntegrationByName(name), name).toBeDefined();
    }
    expect(client!.getIntegrationByName(CULTURE_CONTEXT)).toBeUndefined();

    captureError(new Error('render failed'));
    // Sending is asynchronous, so the fetch calls are read only after the queue has been given up
    // to a second to drain.
    await Sentry.flush(1000);
    const urls = fetchSpy.mock.calls.map((call) => String((call as unknown[])[0]));
    expect(urls.some((u) => u.startsWith('https://monitor.example.com/api/42/envelope/'))).toBe(true);
  });
});

/** Every exception sent through the fetch transport: type, text, whether it was handled, and whether its stack came along. */
function sentExceptions(fetchSpy: ReturnType<typeof vi.fn>): string[] {
  // An envelope body is lines of JSON, as text or bytes. Each line is parsed alone; header lines
  // carry no exception and unparsable lines yield nothing, so only exception values remain.
  return fetchSpy.mock.calls.flatMap((call) => {
    const body = (call as unknown[])[1] as RequestInit | undefined;
    const text = typeof body?.body === 'string' ? body.body : new TextDecoder().decode(body?.body as Uint8Array);
    return text
      .split('\n')
      .flatMap((line) => {
        try {
          return [
            JSON.parse(line) as {
              exception?: { values?: { type?: string; value?: string; mechanism?: { handled?: boolean }; stacktrace?: { frames?: unknown[] } }[] };
            },
          ];
        } catch {
          return [];
        }
      })
      .flatMap((item) => item.exception?.values ?? [])
      .map((value) => `${value.type}: ${value.value} (handled: ${value.mechanism?.handled}, stack: ${(value.stacktrace?.frames?.length ?? 0) > 0})`);
  });
}

describe('errors before the client runs', () => {
  /** The page file's inline recorder, as it runs before any other script. */
  async function recordFromStart() {
    const { earlyErrorRecorder } = await import('@/utils/monitoring');
    // A function built from source text sees globals but none of this module's variables, so the
    // recorder's source has to be self-contained, as in an inline script.
    new Function(earlyErrorRecorder())();
  }

  function raise(error: Error) {
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
  }

  function reject(reason: unknown) {
    // A plain event with a reason attached is enough for listeners that read that property, and no
    // real promise has to be rejected.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
  }

  afterEach(() => {
    // The recorder's global outlives a module reset and would carry recorded errors into the next
    // test.
    delete (window as unknown as Record<string, unknown>).__monitoringEarlyErrors;
  });

  it('are reported once it runs, uncaught ones as uncaught, ignored ones left out, and recorded no longer', async () => {
    await recordFromStart();
    raise(new TypeError('early failure'));
    reject(new Error('early rejection'));
    raise(new ReferenceError('dscb3 is not defined'));

    const { startMonitoring, captureError } = await loadMonitoring();
    // Called before the start, so this error has to be held until the client exists; it is
    // expected as handled, unlike the two raised on window.
    captureError(new Error('render failed early'));
    await startMonitoring();
    await Sentry.flush(1000);

    // the errors themselves, with their stacks, not their messages
    expect(sentExceptions(fetchSpy).sort()).toEqual([
      'Error: early rejection (handled: false, stack: true)',
      'Error: render failed early (handled: true, stack: true)',
      'TypeError: early failure (handled: false, stack: true)',
    ]);
    const early = (window as unknown as Record<string, { stop: () => Event[] }>).__monitoringEarlyErrors;
    // Raised after the sent reports were compared, so it tests only that the recorder has stopped
    // collecting.
    raise(new TypeError('later failure'));
    expect(early.stop()).toEqual([]);
  });

  it('keep at most the first ones of a page that fails in a loop', async () => {
    const { EARLY_ERRORS_LIMIT } = await import('@/utils/monitoring');
    await recordFromStart();
    for (let i = 0; i < EARLY_ERRORS_LIMIT + 5; i++) raise(new Error(`failure ${i}`));
    const early = (window as unknown as Record<string, { stop: () => Event[] }>).__monitoringEarlyErrors;
    const kept = early.stop().map((event) => (event as ErrorEvent).error.message);
    expect(kept).toHaveLength(EARLY_ERRORS_LIMIT);
    // Dropping the oldest instead would leave "failure 5" in front, as five more errors are raised
    // than the limit allows.
    expect(kept[0]).toBe('failure 0');
  });

  it('are dropped, and no longer recorded, where the monitoring never runs', async () => {
    await recordFromStart();
    raise(new TypeError('early failure'));

    const { startMonitoring } = await loadMonitoring({ test: true, local: false });
    await startMonitoring();
    // Nothing of the page's listens any more: this listener stands for the browser's own reporting,
    // which the test runner would otherwise take for an error of the test.
    const browserReport = (event: Event) => event.preventDefault();
    window.addEventListener('error', browserReport);
    try {
      raise(new TypeError('later failure'));
    } finally {
      // Left in place, this listener would also suppress the default reporting of errors in later
      // tests.
      window.removeEventListener('error', browserReport);
    }

    const early = (window as unknown as Record<string, { stop: () => Event[] }>).__monitoringEarlyErrors;
    expect(early.stop()).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('ignored messages', () => {
  // The near misses set the limits of the patterns: "dscb" needs digits after it, "c35" and
  // "onResume" must not continue a longer word, and a "Script error" must be the whole message
  // apart from a final dot.
  const cases: [string, boolean][] = [
    ['Script error', true],
    ['Script error.', true],
    ['Script error in module', false],
    ['A Script error.', false],
    ['_dsbridge.call is not a function', true],
    ['window._dsbridge.call is not a function', false],
    ['dscb12 is not defined', true],
    ['dscb is not defined', false],
    ['onResume is not defined', true],
    ['Uncaught ReferenceError: onNotifyWebMessage is not defined', true],
    ['c35 is not defined', true],
    ['abc35 is not defined', false],
    ['myonResume is not defined', false],
    ['foo is not defined', false],
  ];

  it.each(cases)('%s: ignored %s', async (message, ignored) => {
    const { isIgnoredMessage } = await loadMonitoring();
    expect(isIgnoredMessage(message)).toBe(ignored);
  });

  it('the client sends reported errors and drops ignored ones', async () => {
    const { monitoringOptions } = await loadMonitoring();
    const sent: string[] = [];
    const transport = () => ({
      send: async (envelope: Envelope) => {
        // An envelope is a pair of header and items, and each item is again a header with its
        // payload; items other than events are skipped.
        for (const [header, item] of envelope[1]) {
          if (header.type !== 'event') continue;
          const values = (item as Sentry.ErrorEvent).exception?.values ?? [];
          sent.push(values.map((v) => v.value).join('|'));
        }
        return {};
      },
      flush: async () => true,
    });
    // The transport and integrations come after the spread, so they override any set by the
    // monitoring options.
    Sentry.init({ ...monitoringOptions(Sentry, DSN), transport, integrations: [] });

    for (const message of ['Script error', 'Script error.', 'dscb12 is not defined', 'onResume is not defined', 'foo is not defined']) {
      // Captured through Sentry directly, not through captureError, so the filtering has to happen
      // in the client itself.
      Sentry.captureException(new ReferenceError(message));
    }
    await Sentry.flush(1000);

    expect(sent).toEqual(['foo is not defined']);
  });
});
