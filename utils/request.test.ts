/*
 * Checks request and getClientIp against a stubbed fetch, so nothing reaches a network. A test
 * usually queues an answer with answerWith, awaits request, then reads the outgoing call back
 * through sent or checks the callbacks and the resolved value. Settings, the AppInfo statics,
 * globals, timers and console spies are shared by the tests, so the two hooks set them up before
 * each test and put most of them back after it. The groups cover the outgoing call, the reading of
 * answers and failures, running without a window, and the client address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AppInfo from '@/utils/appInfo';
import { getClientIp, request, type HeaderRecord } from '@/utils/request';
import { settings } from '@/utils/settings';

/**
 * A copy taken before any hook runs. The hooks write into the one imported settings object, so its
 * values have to be kept elsewhere to be put back.
 */
const saved = { ...settings };
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * With raw the text goes out untouched. Without it, the HTML text of the failure case would be
 * quoted into a valid JSON string and would parse.
 */
function answerWith(body: unknown, raw = false) {
  fetchMock.mockResolvedValue(new Response(raw ? String(body) : JSON.stringify(body)));
}

/**
 * Reads the first fetch call. The mock is new for each test, so that call belongs to the current
 * test; if fetch was not called, the destructuring throws and the test fails.
 */
function sent() {
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, init, headers: init.headers as Record<string, string> };
}

beforeEach(() => {
  Object.assign(settings, { API_HOST: 'api.example.com', API_SCHEME: 'https:' });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  // Static members outlive a test, and some tests below put an instance here, which would
  // otherwise carry over into the next one.
  AppInfo.mAppInfo = null;
  AppInfo.cacheDecryptAndroidId = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what goes out', () => {
  it('posts the envelope to the API host with the signed header first in order', async () => {
    answerWith({ success: true, code: 0, data: {} });
    // The phead inside data is there to be lost: the phead option takes its place in the envelope.
    await request({ url: '/svc/a?a=1', data: { cityCode: '101', phead: { lost: 1 } }, phead: { prdId: '7' } });
    const { url, init, headers } = sent();
    expect(url).toBe('https://api.example.com/svc/a?a=1');
    expect(init.method).toBe('POST');
    // Compared as text, so member order counts, and so do the quotes that make shandle and handle
    // strings.
    expect(init.body).toBe('{"data":{"cityCode":"101","phead":{"prdId":"7"}},"shandle":"0","handle":"0"}');
    expect(Object.keys(headers)).toEqual(['Content-Type', 'Authorization']);
    expect(headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(headers.Authorization)).toMatchObject({ prdId: '166001', version: '1.0.0' });
  });

  it('without a phead of the caller, the envelope carries an empty phead, whatever the product head holds', async () => {
    AppInfo.phead = { prdid: '5', signatureD: 'sd', signatureWebD: 'wd', phoneid: 'p-1', wx_access_token: 'wx', timestamp: 0, signature: '' };
    AppInfo.adHead = {};
    AppInfo.mAppInfo = new AppInfo();
    answerWith({ success: true, code: 0, data: {} });
    await request({ url: '/svc', data: { a: 1, phead: { lost: 1 } } });
    expect(String(sent().init.body)).toBe('{"data":{"a":1,"phead":{}},"shandle":"0","handle":"0"}');
  });

  it('an engine without structuredClone still sends no plain device id', async () => {
    // The whole descriptor is kept, not just the function, so the global comes back with its
    // original flags. The finally block restores it even when an assertion throws, since later
    // tests share this global.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'structuredClone');
    delete (globalThis as { structuredClone?: unknown }).structuredClone;
    try {
      AppInfo.phead = { prdid: '5', signatureD: 'sd', signatureWebD: 'wd', phoneid: 'p-1', deviceId: 'd-1', nested: { a: [1] } };
      AppInfo.adHead = {};
      AppInfo.mAppInfo = new AppInfo();
      answerWith({ success: true, code: 0, data: {} });
      await request({ url: '/svc', data: { a: 1 } });
      const { init, headers } = sent();
      expect(String(init.body)).not.toMatch(/p-1|d-1/);
      // The header keeps the host's plain id as signed; the copy made for passing it on drops it.
      expect(AppInfo.removeHeadersDeviceId({ Authorization: headers.Authorization }).Authorization).not.toMatch(/p-1|d-1/);
      expect(console.error).not.toHaveBeenCalledWith('移除失败!');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'structuredClone', saved);
    }
  });

  it('an authorization record of the caller holding Chinese text goes out as printable ASCII', async () => {
    answerWith({ success: true, code: 0, data: {} });
    // The brand and phone texts lie outside Latin-1, which a real fetch refuses in a header value.
    // The phone also ends in half of a surrogate pair, which is expected back as the replacement
    // character U+FFFD.
    const authorization = { prdId: '1', brand: '华为', phone: '小米 14\ud800' };
    await request({ url: '/svc', authorization });
    const { headers } = sent();
    // The stubbed fetch accepts any header value, so the allowed range, blank to tilde, is checked
    // here. Parsing the value afterwards shows that the Chinese text survived as escapes.
    expect(headers.Authorization).toMatch(/^[\x20-\x7e]*$/);
    expect(JSON.parse(headers.Authorization)).toEqual({ prdId: '1', brand: '华为', phone: '小米 14\ufffd' });
  });

  it('a GET sends headers only; options override computed headers in any letter case', async () => {
    answerWith({ success: true, code: 0, data: {} });
    await request({
      url: '/cfg',
      method: 'GET',
      data: { x: 1 },
      contentType: 'text/plain',
      headers: { authorization: '{"from":"caller"}', 'X-Forwarded-For': '1.1.1.1', host: 'incoming', connection: 'keep-alive', accept: '*/*' },
      IP: '9.9.9.9',
    });
    const { init, headers } = sent();
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    // The exact record matters: a computed Authorization left beside the caller's lower-case one
    // would fail here. It also shows host and connection dropped and the caller's forwarded
    // address replaced by IP.
    expect(headers).toEqual({ 'Content-Type': 'text/plain', authorization: '{"from":"caller"}', accept: '*/*', 'x-forwarded-for': '9.9.9.9' });
  });

  it.each<[string, HeaderRecord, string | undefined, Record<string, string>]>([
    ['in lower case, as Node hands it over', { 'x-forwarded-for': '1.1.1.1' }, '9.9.9.9', { 'x-forwarded-for': '9.9.9.9' }],
    ['in mixed case', { 'X-Forwarded-For': '1.1.1.1' }, '9.9.9.9', { 'x-forwarded-for': '9.9.9.9' }],
    ['in upper case, as a list', { 'X-FORWARDED-FOR': ['1.1.1.1', '2.2.2.2'] }, '9.9.9.9', { 'x-forwarded-for': '9.9.9.9' }],
    ['missing', {}, '9.9.9.9', { 'x-forwarded-for': '9.9.9.9' }],
    ['in lower case, without IP', { 'x-forwarded-for': '1.1.1.1' }, undefined, { 'x-forwarded-for': '1.1.1.1' }],
    ['as a list, without IP', { 'X-Forwarded-For': ['1.1.1.1', '2.2.2.2'] }, undefined, { 'X-Forwarded-For': '1.1.1.1, 2.2.2.2' }],
  ])('the caller\'s x-forwarded-for %s gives way to IP: one such header goes out', async (_case, headers, IP, forwarded) => {
    answerWith({ success: true, code: 0, data: {} });
    await request({ url: '/cfg', headers, IP });
    // Gathers every spelling of the name. Header names ignore case, so two spellings in one record
    // would be joined by fetch into a single value holding both addresses.
    const out = Object.entries(sent().headers).filter(([name]) => name.toLowerCase() === 'x-forwarded-for');
    expect(Object.fromEntries(out)).toEqual(forwarded);
  });

  it('the authorization option replaces the signed header', async () => {
    answerWith({ success: true, code: 0, data: {} });
    await request({ url: '/a', authorization: { a: 1 }, method: 'PUT' });
    expect(sent().headers.Authorization).toBe('{"a":1}');
    // A method of PUT still goes out as POST.
    expect(sent().init.method).toBe('POST');
  });

  it('logs the address and the envelope on test origins only', async () => {
    answerWith({ success: true, code: 0, data: {} });
    await request({ url: '/a' });
    expect(console.log).toHaveBeenCalledWith('请求URL:', 'https://api.example.com/a');
    // Empties the recorded calls but keeps the console silent, so the last check sees just the
    // second request, made as if from a file page, whose origin reads "null".
    vi.mocked(console.log).mockClear();
    vi.stubGlobal('window', { location: { origin: 'null', protocol: 'file:' } });
    await request({ url: '/a' });
    expect(console.log).not.toHaveBeenCalled();
  });
});

describe('answers', () => {
  it.each([
    ['form B with code 0', { success: true, code: 0, data: { v: 1 } }, true],
    ['form B with code "0"', { success: true, code: '0', data: { v: 1 } }, true],
    ['form A', { result: { status: 1, errorcode: 0 }, data: { v: 1 } }, false],
  ])('%s succeeds', async (_name, body, callsSuccess) => {
    answerWith(body);
    const success = vi.fn();
    const fail = vi.fn();
    const done = vi.fn();
    await expect(request({ url: '/a', success, fail, finally: done })).resolves.toEqual({ v: 1 });
    // Form A resolves with its data like form B, yet the success callback is not called for it;
    // its caller has to use the promise.
    expect(success).toHaveBeenCalledTimes(callsSuccess ? 1 : 0);
    if (callsSuccess) expect(success).toHaveBeenCalledWith({ v: 1 });
    expect(fail).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Near misses of the success forms. Types count: the text "true" and the status "1" fail, and an
  // empty code fails although it loosely equals 0, while the code "0" passes above. A null answer
  // must not break the reading of its members.
  it.each([
    [{ success: false, code: 401, message: 'bad' }],
    [{ success: true, code: 1, data: {} }],
    [{ success: 'true', code: 0, data: {} }],
    [{ success: true, code: '', data: {} }],
    [{ result: { status: '1', errorcode: 0 }, data: {} }],
    [{ result: { status: 1, errorcode: 2 }, data: {} }],
    [null],
  ])('%j is a backend failure: fail gets the whole answer, and so does the caller', async (body) => {
    answerWith(body);
    const fail = vi.fn();
    const done = vi.fn();
    // The promise resolves instead of rejecting, so a caller using the promise alone must inspect
    // the answer to notice the failure.
    await expect(request({ url: '/a', fail, finally: done })).resolves.toEqual(body);
    expect(fail).toHaveBeenCalledWith(body);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The set-ups are functions because the table is built while tests are collected, before
  // beforeEach has created fetchMock.
  it.each([
    ['no connection', () => fetchMock.mockRejectedValue(new TypeError('fetch failed'))],
    ['an answer that is not JSON', () => answerWith('<html>', true)],
  ])('%s is a transport failure with the busy diagnostic', async (_name, setUp) => {
    setUp();
    const fail = vi.fn();
    const done = vi.fn();
    // A transport failure resolves with undefined, whereas a backend failure hands over the answer
    // itself.
    await expect(request({ url: '/a', fail, finally: done })).resolves.toBeUndefined();
    expect(fail.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(done).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('CATCH-ERROR:', expect.any(Error), 'https://api.example.com/a');
    expect(console.error).toHaveBeenCalledWith('网络繁忙，请稍后再试');
  });

  it('hideToast keeps the busy diagnostic back', async () => {
    fetchMock.mockRejectedValue(new TypeError('fetch failed'));
    await request({ url: '/a', hideToast: true });
    expect(console.error).not.toHaveBeenCalledWith('网络繁忙，请稍后再试');
  });

  it('maxTimeout 1 fails with "request timeout" and ignores the late answer', async () => {
    vi.useFakeTimers();
    // The promise executor runs synchronously, so answer is set before it is called below, which
    // the exclamation mark tells the type checker.
    let answer!: (r: Response) => void;
    fetchMock.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    const success = vi.fn();
    const fail = vi.fn();
    const pending = request({ url: '/a', maxTimeout: 1, success, fail });
    // The async form also lets promise callbacks run between timers, which the time-out needs to
    // reach fail.
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(fail.mock.calls[0][0].message).toBe('request timeout');
    answer(new Response(JSON.stringify({ success: true, code: 0, data: {} })));
    // Gives the late answer its chance to be processed; without this wait the two checks below
    // would pass too early to prove anything.
    await vi.runAllTimersAsync();
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('the default time-out is 10000 ms', async () => {
    vi.useFakeTimers();
    fetchMock.mockReturnValue(new Promise(() => {}));
    const fail = vi.fn();
    const pending = request({ url: '/a', fail });
    // Stops one millisecond short, then takes the last step, so 9999 must not fail and 10000 must.
    await vi.advanceTimersByTimeAsync(9999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(fail.mock.calls[0][0].message).toBe('request timeout');
  });

  it('an error thrown by success goes to fail, finally runs, and nothing is raised', async () => {
    answerWith({ success: true, code: 0, data: { v: 1 } });
    const boom = new Error('boom');
    // Throws as well, to show that an error inside fail neither keeps finally from running nor
    // rejects the promise.
    const fail = vi.fn(() => {
      throw new Error('fail throws too');
    });
    const done = vi.fn();
    await expect(request({ url: '/a', success: () => { throw boom; }, fail, finally: done })).resolves.toBeUndefined();
    expect(fail).toHaveBeenCalledWith(boom);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('outside a browser', () => {
  it('signs with the development heads and logs nothing on success', async () => {
    // With the global set to undefined, typeof window gives "undefined", just as on a server.
    vi.stubGlobal('window', undefined);
    answerWith({ success: true, code: 0, data: { ok: 1 } });
    await expect(request({ url: '/a' })).resolves.toEqual({ ok: 1 });
    expect(JSON.parse(sent().headers.Authorization).prdId).toBe('166001');
    expect(console.log).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('getClientIp', () => {
  // The last address wins, from a comma-separated text as from a list. The text is split without
  // trimming, so the second row keeps its leading blank. A missing header or no headers at all
  // gives null.
  it.each([
    [{ 'x-forwarded-for': '1.1.1.1' }, '1.1.1.1', false],
    [{ 'x-forwarded-for': '1.1.1.1, 2.2.2.2' }, ' 2.2.2.2', true],
    [{ 'X-Forwarded-For': ['1.1.1.1', '3.3.3.3'] }, '3.3.3.3', true],
    [{}, null, false],
    [undefined, null, false],
  ])('%j gives %j', (headers, expected, logged) => {
    expect(getClientIp(headers)).toBe(expected);
    // The message is expected only for the rows with more than one address.
    expect(vi.mocked(console.log).mock.calls.some((c) => c[0] === '用户Ip大于1')).toBe(logged);
  });
});
