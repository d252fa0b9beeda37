import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';
import ErrorPage from './index';
// The code the page fetches on demand, loaded beforehand: a loaded machine then spends no test's time on it.
import '@/utils/dsbUtils';
import '@/utils/storage/storage';
import { NORMAL_TEXT, PHEAD_FAIL_TEXT } from './const';
import { buildReportText, formatPheadText, formatStatusError, pageActions, retry } from './util';

// The retry as the page runs it, watched: a tap is over when the retry it started has settled.
vi.mock('./util', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./util')>();
  return { ...actual, retry: vi.fn(actual.retry) };
});
let retried = vi.mocked(retry);

const saved = { ...settings };
const NOW = new Date('2024-05-01T10:00:00Z').getTime();

const HEAD = {
  prdid: '166001',
  platform: 'android',
  signatureWebD: 'ZW5jcnlwdGVk',
  access_token: 'secret-a',
  wx_access_token: 'secret-w',
  token: 'secret-t',
  phoneid: 'plain-phone-id',
  deviceId: 'plain-device-id',
  imei: '861234567890123',
};

/** The native host as the page sees it: the synchronous bridge answers the product head. */
function hostWithHead(head: Record<string, unknown> | null) {
  (window as unknown as { _dsbridge: unknown })._dsbridge = (method: string) =>
    method === 'getPheadString' && head ? JSON.stringify(head) : '';
}

type FetchAnswer = () => Promise<Response>;
let answer: FetchAnswer;
let fetchSpy: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
let reload: ReturnType<typeof vi.spyOn>;

function jsonAnswer(body: unknown, status = 200): FetchAnswer {
  return async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** Every report that went out, as path and decoded `error` query. */
function reports() {
  return fetchSpy.mock.calls.map((call) => {
    const url = new URL(String(call[0]), window.location.href);
    return { path: url.pathname, error: url.searchParams.get('error') };
  });
}

const tap = () => fireEvent.click(screen.getByRole('button', { name: '重试' }));

/** A tap on the retry button, and the retry it starts (after the product head is read) run to its end. */
async function tapRetry() {
  const before = retried.mock.calls.length;
  tap();
  await waitFor(() => expect(retried).toHaveBeenCalledTimes(before + 1));
  await act(() => retried.mock.results[before].value);
}

beforeEach(() => {
  retried.mockClear();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  hostWithHead(HEAD);
  answer = jsonAnswer({ errcode: 0 });
  fetchSpy = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>(() => answer());
  vi.stubGlobal('fetch', fetchSpy);
  reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (window as unknown as { _dsbridge?: unknown })._dsbridge;
  Object.assign(settings, saved);
});

describe('error page retry', () => {
  it('first tap sends one report with the report text and stays; the marker lasts one minute', async () => {
    render(<ErrorPage statusError="-boom" />);
    await tapRetry();

    const expected = buildReportText({
      href: window.location.href,
      pheadText: formatPheadText(HEAD),
      userAgent: navigator.userAgent,
      statusError: '-boom',
    });
    expect(reports()).toEqual([{ path: '/api/pushErrorMessage', error: expected }]);
    expect(fetchSpy.mock.calls[0][1]?.headers).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByText((_, el) => el?.tagName === 'PRE' && el.textContent === NORMAL_TEXT)).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem('PullError')!)).toEqual({ operateTime: NOW, expires: NOW + 60_000, data: 'true' });
    expect(console.log).toHaveBeenCalledWith('错误已发送', expected);
  });

  it('a second tap within the minute reloads; after the minute a new report goes out', async () => {
    render(<ErrorPage statusError="-boom" />);
    await tapRetry();
    vi.setSystemTime(NOW + 60_000);
    await tapRetry();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);

    vi.setSystemTime(NOW + 60_001);
    await tapRetry();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FetchAnswer]>([
    ['the request fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the answer is not JSON', async () => new Response('<html>bad gateway</html>', { status: 200 })],
    ['the answer is an error status', jsonAnswer({ errcode: 1 }, 502)],
  ])('when %s no marker is stored and the next tap reports again', async (_case, failing) => {
    answer = failing;
    render(<ErrorPage statusError="-boom" />);
    await tapRetry();
    expect(localStorage.getItem('PullError')).toBeNull();

    answer = jsonAnswer({ errcode: 0 });
    await tapRetry();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('PullError')).not.toBeNull();
  });

  it('an accepted answer with another errcode still stores the marker but logs nothing', async () => {
    answer = jsonAnswer({ errcode: 3 });
    render(<ErrorPage statusError="-boom" />);
    await tapRetry();
    expect(localStorage.getItem('PullError')).not.toBeNull();
    expect(console.log).not.toHaveBeenCalledWith('错误已发送', expect.anything());
  });

  it('taps while a report is on its way send no second report', async () => {
    let finish: (r: Response) => void = () => {};
    answer = () => new Promise<Response>((resolve) => (finish = resolve));
    render(<ErrorPage statusError="-boom" />);
    tap();
    await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    // a second tap while the report is on its way: no second retry, before or after it is answered
    tap();
    await act(async () => finish(new Response('{"errcode":0}')));
    await act(() => retried.mock.results[0].value);
    expect(retried).toHaveBeenCalledTimes(1);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await tapRetry();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reports to the front-end service path off local origins', async () => {
    vi.spyOn(hostUtils, 'isLocal').mockReturnValue(false);
    render(<ErrorPage statusError="-boom" />);
    await tapRetry();
    expect(reports().map((r) => r.path)).toEqual(['/sorvane_frontend_service/api/pushErrorMessage']);
  });

  it.each<[string, () => Promise<typeof ErrorPage>, string]>([
    ['the host gives the product head', async () => ErrorPage, formatPheadText(HEAD)],
    [
      'the host gives none',
      async () => {
        hostWithHead(null);
        return ErrorPage;
      },
      PHEAD_FAIL_TEXT,
    ],
    [
      "the command catalogue's code fails to load",
      async () => {
        vi.resetModules();
        vi.doMock('@/utils/dsbUtils', () => {
          throw new TypeError('Failed to fetch dynamically imported module');
        });
        retried = vi.mocked((await import('./util')).retry);
        return (await import('./index')).default;
      },
      PHEAD_FAIL_TEXT,
    ],
  ])('the report carries what it has of the product head when %s', async (_case, page, pheadText) => {
    const Page = await page();
    try {
      render(<Page statusError="-boom" />);
      await tapRetry();
    } finally {
      vi.doUnmock('@/utils/dsbUtils');
      retried = vi.mocked(retry);
    }
    expect(reports()).toHaveLength(1);
    expect(reports()[0].error).toContain(' \n> - 报错信息: ' + pheadText + ' \n> - UA: ');
  });
});

describe('report text', () => {
  it('leaves tokens and plain device ids out of the product head, keeping the encrypted id', () => {
    const text = formatPheadText(HEAD);
    expect(JSON.parse(text)).toEqual({ prdid: '166001', platform: 'android', signatureWebD: 'ZW5jcnlwdGVk' });
    expect(text).not.toMatch(/secret|plain-|861234567890123/);
  });

  it.each([[{}], [null], [[1, 2]], ['text']])('a head without fields (%j) gives the failure text', (head) => {
    expect(formatPheadText(head)).toBe(PHEAD_FAIL_TEXT);
  });

  it('is laid out as the report reader expects', () => {
    expect(buildReportText({ href: 'https://a/b', pheadText: '{}', userAgent: 'UA/1', statusError: '500-x' })).toBe(
      '> - 报错页面: \n>https://a/b \n> - 报错信息: {} \n> - UA: UA/1\n > - Error:500-x',
    );
  });

  it.each<[unknown, unknown, string]>([
    [undefined, new TypeError('x is undefined'), '-x is undefined'],
    [null, 'thrown text', '-thrown text'],
    [undefined, undefined, '-'],
    [404, undefined, '404-'],
    [500, new Error('boom'), '500-boom'],
  ])('status %j and error %j give %j', (status, error, expected) => {
    expect(formatStatusError(status, error)).toBe(expected);
  });
});

describe('tap counter', () => {
  const tapText = (n: number) => {
    for (let i = 0; i < n; i++) fireEvent.click(screen.getByText((_, el) => el?.tagName === 'PRE'));
  };

  it('in a test build shows only the product head after more than ten taps', async () => {
    settings.server = 'test';
    const { container } = render(<ErrorPage statusError="-boom" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('../fastshow/qiniu/quenta/img/error_merrow.png');
    tapText(10);
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    tapText(1);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
    expect(await screen.findByText('Phead：' + formatPheadText(HEAD))).toBeInTheDocument();
  });

  it('in a shipped build never shows the product head', () => {
    settings.server = '';
    render(<ErrorPage statusError="-boom" />);
    tapText(30);
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(screen.queryByText(/^Phead：/)).toBeNull();
  });
});
