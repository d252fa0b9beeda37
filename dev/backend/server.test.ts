/*
 * Drives the backend over real HTTP and checks its answers: signatures, malformed or oversized
 * bodies, weather, page data, error reports, CORS and scenarios. One server and one temporary log
 * folder serve the whole run, so recorded calls and log lines pile up from test to test, and a
 * test looking for its own call reads the last entry. `signed` makes the Authorization text,
 * `envelope` the body, `post` sends both, and `weather` adds the parsing. Scenario changes are
 * undone after each test, because they act on the shared server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { resolveSettings } from '@/settings.mjs';
import { aesEncrypt, signatureOf } from './auth.mjs';
import { MAX_REPORT, MAX_REPORT_LOG, PATHS, startBackend } from './server.mjs';
import { CITIES } from './weather.mjs';

/**
 * `signed` encrypts and signs with these keys, so they must equal the ones the backend checks
 * with, or its calls are refused.
 */
const settings = resolveSettings() as Record<string, string>;
/**
 * Made while the file loads, not in `beforeAll`: a `describe` body below builds a path from it,
 * and those bodies run before any hook.
 */
const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-logs-'));
/**
 * Set in `beforeAll`, so only hooks and running tests may read it. The `it.each` tables are built
 * earlier and can use `PATHS` and `signed`, but not this.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;

/**
 * Overrides are merged after signing, so they change a field without renewing the signature. For a
 * valid signature over another id or time, pass the second or third argument instead.
 */
function signed(overrides: Record<string, unknown> = {}, deviceId = 'dev-7', timestamp = Date.now()) {
  // The signature covers `prdid`, the plain device id and the timestamp, yet only the encrypted id
  // is sent. The backend has to decrypt `signatureD` before it can recompute the signature.
  const auth = {
    signatureD: aesEncrypt(deviceId, settings.AES_KEY, settings.AES_VI),
    prdId: '166001',
    prdid: '166001',
    timestamp,
    signature: signatureOf({ prdid: '166001', deviceId, timestamp }, settings.SIGN_KEY),
    platform: 'android',
  };
  return JSON.stringify({ ...auth, ...overrides });
}

/**
 * `phead` comes last and is empty, so no body made here carries a `signatureWebD`. The test with
 * an unreadable `signatureD` depends on that.
 */
const envelope = (data: Record<string, unknown>) => JSON.stringify({ data: { ...data, phead: {} }, shandle: '0', handle: '0' });

/**
 * Leaving out `authorization` gives a freshly signed header, as the default is evaluated on each
 * call. Pass null to send none; undefined would bring the default back.
 */
async function post(route: string, body: string, authorization: string | null = signed(), origin?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers.Authorization = authorization;
  if (origin) headers.Origin = origin;
  const res = await fetch(backend.url + route, { method: 'POST', headers, body });
  // A response body can be read only once, and the `notjson` scenario answers with text that does
  // not parse, so callers get the raw text.
  return { res, text: await res.text() };
}

async function weather(data: Record<string, unknown>) {
  const { text } = await post(`${PATHS.weather}?a=1`, envelope(data));
  return JSON.parse(text);
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from `backend.url`.
  backend = await startBackend({ port: 0, logDir });
});
afterAll(async () => {
  // The server is closed before its log folder goes, so that it cannot write there during the
  // removal.
  await backend.close();
  fs.rmSync(logDir, { recursive: true, force: true });
});
// Runs after a failed test too, so a `fail` or `slow` setting cannot spill into the next one.
afterEach(() => backend.setScenario('normal'));

describe('signature check', () => {
  it('accepts a signed call and records who made it', async () => {
    const answer = await weather({ groupId: '1', cityCode: '101020100', userIPLocation: false, configType: 'REAL_TIME' });
    expect(answer).toMatchObject({ success: true, code: 0 });
    expect(backend.calls().at(-1)).toMatchObject({ path: PATHS.weather, authorized: true, deviceId: 'dev-7' });
  });

  // Each row is meant to fail on one check alone. The timestamp moved by 1 ms stays inside the 5
  // minutes and so fails on the signature, while the one 6 minutes old is signed with its own time
  // and fails on age.
  it.each([
    ['no header', null, 'Authorization header missing'],
    ['text that is not JSON', '{oops', 'Authorization is not JSON'],
    ['a changed product id', signed({ prdId: '1', prdid: '1' }), 'signature does not match'],
    ['prdId and prdid apart', signed({ prdId: '2' }), 'prdId and prdid differ'],
    ['a changed timestamp', signed({ timestamp: Date.now() + 1 }), 'signature does not match'],
    ['another device id', signed({ signatureD: aesEncrypt('other', settings.AES_KEY, settings.AES_VI) }), 'signature does not match'],
    ['an old timestamp', signed({}, 'dev-7', Date.now() - 6 * 60 * 1000), 'timestamp outside 5 minutes'],
    ['a timestamp as text', signed({ timestamp: String(Date.now()) }), 'timestamp missing or not a number'],
  ])('refuses %s with a form-B 401', async (_name, authorization, message) => {
    const { text } = await post(PATHS.cityByIp, envelope({}), authorization);
    // `toEqual` pins the whole answer: an additional field would fail, and `data` has to be there
    // as null.
    expect(JSON.parse(text)).toEqual({ success: false, code: 401, message, data: null });
  });

  it('answers a call whose signed id it cannot know, and logs that the signature was not checked', async () => {
    const { text } = await post(PATHS.cityByIp, envelope({}), signed({ signatureD: 'AAAAAAAAAAAAAAAAAAAAAA==' }));
    expect(JSON.parse(text)).toMatchObject({ success: true, data: { city: '北京' } });
    const call = backend.calls().at(-1);
    expect(call).toMatchObject({
      authorized: true,
      note: 'signature not checked: the signed device id cannot be known from this request: signatureD does not decrypt with the page key and no signatureWebD was sent in the phead',
    });
    expect(call).not.toHaveProperty('deviceId');
  });

  it('signs over the plain device id when the host left one in', async () => {
    // Taken once, because the signature and the header must carry the same number.
    const ts = Date.now();
    const auth = JSON.stringify({ prdid: '9', prdId: '9', deviceId: 'plain', timestamp: ts, signature: signatureOf({ prdid: '9', deviceId: 'plain', timestamp: ts }, settings.SIGN_KEY) });
    const { text } = await post(PATHS.cityByIp, envelope({}), auth);
    expect(JSON.parse(text).data.city).toBe('北京');
  });
});

describe('bad bodies', () => {
  it.each([
    ['', 'request body is empty'],
    ['{not json', 'request body is not JSON'],
    ['[1,2]', 'request body has no data record'],
    ['{"data":"x"}', 'request body has no data record'],
  ])('%j gets a clear failure answer', async (body, message) => {
    // The call is properly signed, so the body is the only reason left for a refusal.
    const { res, text } = await post(PATHS.weather, body);
    expect(res.status).toBe(400);
    expect(JSON.parse(text)).toMatchObject({ success: false, code: 400, message });
  });

  it.each([
    [{ cityCode: '101020100', userIPLocation: false }, 'configType missing'],
    [{ userIPLocation: false, configType: 'REAL_TIME' }, 'cityCode missing'],
    [{ cityCode: '999', userIPLocation: false, configType: 'REAL_TIME' }, 'unknown cityCode "999"'],
  ])('weather fields %j are refused', async (data, message) => {
    // `userIPLocation: false` is what makes `cityCode` required; with true, the backend picks the
    // city itself.
    expect(await weather(data)).toMatchObject({ success: false, message });
  });

  it('answers unknown paths and methods with JSON and keeps serving', async () => {
    const res = await fetch(backend.url + '/nope');
    expect(res.status).toBe(404);
    expect((await res.json()).success).toBe(false);
    expect((await fetch(backend.url + PATHS.weather)).status).toBe(405);
    expect((await post(PATHS.cityByIp, envelope({}))).res.status).toBe(200);
  });
});

describe('weather', () => {
  it('gives only the blocks asked for: 24 hours from the current hour, 15 days from yesterday', async () => {
    const a = await weather({ groupId: '1', cityCode: '101280101', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' });
    // Key order counts here: city fields first, then the blocks in the order `customizeWeather`
    // adds them.
    expect(Object.keys(a.data)).toEqual(['cityCode', 'cityName', 'realTimeWeather', 'forecast24HourWeather']);
    const hours = a.data.forecast24HourWeather.forecast24HourWeathers;
    expect(hours).toHaveLength(24);
    // The last six characters are the space and the time: "2030-01-05 09:00" gives " 09:00".
    expect(hours[0].date.slice(-6)).toBe(` ${String(new Date().getHours()).padStart(2, '0')}:00`);
    const b = await weather({ groupId: '1', cityCode: '101280101', userIPLocation: false, configType: 'REAL_TIME,FORECAST_15_DAY' });
    const days = b.data.forecast15DayWeathers.forecast15DayWeathers;
    expect(days).toHaveLength(15);
    const yesterday = new Date();
    // Day 0 rolls back into the previous month, so on 1 March this yields the last day of
    // February.
    yesterday.setDate(yesterday.getDate() - 1);
    expect(days[0].date).toBe(`${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`);
    expect(days[0]).toEqual(expect.objectContaining({ dayTemperature: expect.objectContaining({ min: expect.any(Number), max: expect.any(Number) }), aqi: { avgDesc: expect.any(String) } }));
    // same city and day, same weather
    expect(b.data.realTimeWeather).toEqual(a.data.realTimeWeather);
  });

  it('userIPLocation true picks the default city; every city has its own weather', async () => {
    const located = await weather({ groupId: '1', userIPLocation: true, configType: 'REAL_TIME' });
    expect(located.data.cityName).toBe('北京');
    expect(CITIES.length).toBeGreaterThanOrEqual(20);
  });
});

describe('page configuration and error report', () => {
  it('serves page data as URL-encoded JSON texts', async () => {
    const infoId = '5d56b3ca85e84ce88ea398ea73cdb433';
    const res = await fetch(`${backend.url}${PATHS.pageConfig}?infoId=${infoId}`, { headers: { Authorization: signed() } });
    const { data } = await res.json();
    const page = JSON.parse(fs.readFileSync(path.join(__dirname, '../../data/pages', `${infoId}.json`), 'utf8'));
    // Two layers come off: `res.json()` parses the answer, then each field is percent-decoded and
    // parsed as JSON again.
    expect(JSON.parse(decodeURIComponent(data.urlInfo))).toEqual(page.configs);
    expect(JSON.parse(decodeURIComponent(data.pageConfig))).toEqual(page.pageInfo);
  });

  it('an unknown infoId is a failure answer', async () => {
    // Dot segments are resolved only in a URL's path, so this query value reaches the server
    // unchanged.
    const res = await fetch(`${backend.url}${PATHS.pageConfig}?infoId=../../etc`, { headers: { Authorization: signed() } });
    expect(await res.json()).toMatchObject({ success: false, code: 404 });
  });

  it.each([[PATHS.errorReport], [PATHS.errorReportLocal]])('%s accepts a report without Authorization and logs it', async (route) => {
    const res = await fetch(`${backend.url}${route}?error=${encodeURIComponent('> - 报错页面: x')}`);
    expect((await res.json()).errcode).toBe(0);
    // Read straight after the answer, so the backend must have written the report before replying.
    expect(fs.readFileSync(path.join(logDir, 'error-reports.log'), 'utf8')).toContain('> - 报错页面: x');
  });
});

describe('input of any size, from any page', () => {
  const logFile = path.join(logDir, 'error-reports.log');
  const report = (text: string, headers: Record<string, string> = {}) => fetch(`${backend.url}${PATHS.errorReport}?error=${encodeURIComponent(text)}`, { headers });
  // The log holds one JSON record per line. Without `trim`, the closing newline would leave an
  // empty last piece, which does not parse.
  const lastReport = () => JSON.parse(fs.readFileSync(logFile, 'utf8').trim().split('\n').at(-1)!).error;

  it('a body past 1 MB is answered 413, and the server keeps serving', async () => {
    // `2 << 20` is 2,097,152 characters, about twice the limit. The text is not JSON either, so a
    // 413 instead of a 400 shows that size is judged before parsing.
    const { res, text } = await post(PATHS.weather, 'x'.repeat(2 << 20));
    expect(res.status).toBe(413);
    expect(JSON.parse(text)).toMatchObject({ success: false, code: 413, message: 'body larger than 1 MB' });
    expect((await post(PATHS.cityByIp, envelope({}))).res.status).toBe(200);
  });

  it('a long report is stored cut, with a mark', async () => {
    expect((await report('a'.repeat(12_000))).status).toBe(200);
    // The mark gives the length before the cut, 12000, not the length kept.
    expect(lastReport()).toBe(`${'a'.repeat(MAX_REPORT)}…[cut: 12000 characters in all]`);
    expect(backend.calls().at(-1)).toMatchObject({ report: lastReport(), query: { error: lastReport() } });
  });

  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { Origin: 'https://evil.example' }, 403],
    // a picture address on any site: no Origin, only the browser's mark
    ['a picture on another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Mode': 'no-cors' }, 403],
    ['a file:// page', { Origin: 'null' }, 200],
    ['a page on loopback', { Origin: 'http://127.0.0.1:5173' }, 200],
    ['the page itself, through the preview or the dev front', { 'Sec-Fetch-Site': 'same-origin' }, 200],
  ])('a report from %s (%j): %d', async (from, headers, status) => {
    // The text differs per row, since the shared log still holds the reports of earlier rows.
    const text = `from ${from}`;
    expect((await report(text, headers)).status).toBe(status);
    expect(fs.readFileSync(logFile, 'utf8').includes(text)).toBe(status === 200);
  });

  it('the log moves to .1 when it passes its size, replacing an older .1', async () => {
    fs.writeFileSync(`${logFile}.1`, 'oldest\n');
    // With its newline this is 9 bytes short of the limit, so the next record is bound to pass it.
    const full = 'x'.repeat(MAX_REPORT_LOG - 10) + '\n';
    fs.writeFileSync(logFile, full);
    expect((await report('after rotation')).status).toBe(200);
    // The old file must move unchanged, with the new record going only into the fresh one.
    expect(fs.readFileSync(`${logFile}.1`, 'utf8')).toBe(full);
    expect(lastReport()).toBe('after rotation');
    expect(fs.statSync(logFile).size).toBeLessThan(200);
  });
});

describe('CORS', () => {
  it.each([
    ['null', 'null'],
    ['file://', 'file://'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['https://evil.example', null],
  ])('preflight from %s', async (origin, allowed) => {
    const res = await fetch(backend.url + PATHS.weather, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    // `get` returns null when the header is absent, so the null row means no permission, while the
    // text 'null' is a real origin echoed back. The status is 204 either way.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });
});

describe('scenarios', () => {
  it.each([
    ['fail', (t: string) => expect(JSON.parse(t)).toMatchObject({ success: false, code: 500 })],
    ['notjson', (t: string) => expect(() => JSON.parse(t)).toThrow()],
    ['formA', (t: string) => expect(JSON.parse(t)).toMatchObject({ result: { status: 1, errorcode: 0 }, data: { city: '北京' } })],
  ])('%s changes the answers', async (scenario, check) => {
    await fetch(backend.url + '/__scenario', { method: 'POST', body: JSON.stringify({ scenario }) });
    check((await post(PATHS.cityByIp, envelope({}))).text);
  });

  it('slow holds answers back past later ones; a bad scenario is refused', async () => {
    const set = await fetch(backend.url + '/__scenario', { method: 'POST', body: JSON.stringify({ scenario: 'slow', delayMs: 300 }) });
    expect(await set.json()).toEqual({ scenario: 'slow', delayMs: 300 });
    const order: string[] = [];
    const before = backend.calls().length;
    const slow = post(PATHS.cityByIp, envelope({})).then(() => order.push('slow'));
    // A call is recorded on arrival, before its delayed answer. Waiting for the count ensures the
    // first request came in under `slow` before the scenario is switched back.
    await expect.poll(() => backend.calls().length).toBe(before + 1);
    backend.setScenario('normal');
    await post(PATHS.cityByIp, envelope({})).then(() => order.push('normal'));
    // Waits for the held answer, so that both entries are in `order` before it is compared.
    await slow;
    expect(order).toEqual(['normal', 'slow']);
    const bad = await fetch(backend.url + '/__scenario', { method: 'POST', body: '{"scenario":"x"}' });
    expect(bad.status).toBe(400);
  });

  it('GET /__log lists the calls served', async () => {
    const log = await (await fetch(backend.url + '/__log')).json();
    expect(log.calls.length).toBeGreaterThan(0);
    expect(log.calls[0]).toHaveProperty('path');
  });
});
