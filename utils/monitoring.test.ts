import * as Sentry from '@sentry/browser';
import type { Envelope } from '@sentry/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const DSN = 'https://publickey@monitor.example.com/42';

/** A fresh page: the monitoring module and the settings and origin checks it reads. */
async function loadMonitoring(origin: { test: boolean; local: boolean } = { test: false, local: false }, dsn = DSN) {
  vi.resetModules();
  const { settings } = await import('@/utils/settings');
  const { default: hostUtils } = await import('@/utils/hostUtils');
  settings.SENTRY_DSN = dsn;
  vi.spyOn(hostUtils, 'isTest').mockReturnValue(origin.test);
  vi.spyOn(hostUtils, 'isLocal').mockReturnValue(origin.local);
  return import('@/utils/monitoring');
}

beforeEach(() => {
  Sentry.getCurrentScope().setClient(undefined);
});

afterEach(async () => {
  await Sentry.getClient()?.close(0);
  Sentry.getCurrentScope().setClient(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('starting the monitoring', () => {
  it.each([
    ['a test origin', { test: true, local: false }, DSN],
    ['a local origin', { test: true, local: true }, DSN],
    ['a local origin that the test check misses', { test: false, local: true }, DSN],
    ['a build without endpoint', { test: false, local: false }, ''],
  ])('on %s there is no client and nothing is sent', async (_case, origin, dsn) => {
    const fetchSpy = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchSpy);
    const { startMonitoring, captureError } = await loadMonitoring(origin, dsn);

    await expect(startMonitoring()).resolves.toBeUndefined();
    captureError(new Error('boom'));

    expect(Sentry.getClient()).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('on a production origin starts one client with the page settings, however often it is asked', async () => {
    const fetchSpy = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchSpy);
    const { startMonitoring, captureError, CULTURE_CONTEXT } = await loadMonitoring();

    const [a, b] = await Promise.all([startMonitoring(), startMonitoring()]);
    const client = a?.getClient();
    await startMonitoring();

    expect(a).toBe(b);
    expect(Sentry.getClient()).toBe(client);
    const options = client!.getOptions();
    expect(options.dsn).toBe(DSN);
    expect(options.sampleRate).toBe(1);
    expect(options.tracesSampleRate).toBe(1);
    const names = options.integrations.map((i) => i.name);
    expect(names).toEqual(expect.arrayContaining(['Breadcrumbs', 'Console', 'GlobalHandlers', 'LinkedErrors', 'Dedupe']));
    expect(client!.getIntegrationByName('BrowserTracing')).toBeDefined();
    expect(names).not.toContain(CULTURE_CONTEXT);
    expect(names.filter((name) => name === 'Breadcrumbs')).toHaveLength(1);

    captureError(new Error('render failed'));
    await Sentry.flush(1000);
    const urls = fetchSpy.mock.calls.map((call) => String((call as unknown[])[0]));
    expect(urls.some((u) => u.startsWith('https://monitor.example.com/api/42/envelope/'))).toBe(true);
  });
});

describe('ignored messages', () => {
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
        for (const [header, item] of envelope[1]) {
          if (header.type !== 'event') continue;
          const values = (item as Sentry.ErrorEvent).exception?.values ?? [];
          sent.push(values.map((v) => v.value).join('|'));
        }
        return {};
      },
      flush: async () => true,
    });
    Sentry.init({ ...monitoringOptions(Sentry, DSN), transport, integrations: [] });

    for (const message of ['Script error', 'Script error.', 'dscb12 is not defined', 'onResume is not defined', 'foo is not defined']) {
      Sentry.captureException(new ReferenceError(message));
    }
    await Sentry.flush(1000);

    expect(sent).toEqual(['foo is not defined']);
  });
});
