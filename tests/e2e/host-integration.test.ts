import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { resolveSettings } from '../../settings.mjs';
import { startBackend } from '../../dev/backend/server.mjs';
import { startPreview } from '../../dev/preview/server.mjs';
import { fileUrl, hostScript, launchBrowser, ROOT, TAB_PAGES } from './helpers';

/**
 * Compiled into the request bundle by bundleRequestClient, which overrides the API host and scheme
 * with the local backend.
 */
const settings = resolveSettings() as Record<string, string>;
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=1';
const CITY = '/zanth-flow-service/api/weather/getCityByIp';
/**
 * Twice the window named in the refusal "timestamp outside 5 minutes", so slow runs do not bring a
 * stamp back inside it.
 */
const TEN_MINUTES = 10 * 60 * 1000;
const EMULATED_DEVICE = 'emu-device-e2e';

/**
 * Made while the file loads, not in a hook: the `out` path in a describe body below is computed
 * from it before any beforeAll has run.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'host-e2e-'));
/**
 * These three are set in beforeAll, so hooks and tests may read them, but describe bodies and
 * `it.each` tables are evaluated too early and would see undefined.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;

/** What the preview injects, as one init script for pages opened from file://. */

/** The page's own request client, bundled as the pages bundle it, for a page that calls it on demand. */
async function bundleRequestClient(dir: string, apiHost: string) {
  // The entry lies outside the repository, so the `@` alias has to point at ROOT for its import to
  // resolve. It exports nothing and hangs the client on window, where page.evaluate can reach it.
  const entry = path.join(dir, 'entry.ts');
  fs.writeFileSync(entry, "import { request } from '@/utils/request';\n(window as any).__pageRequest = request;\n");
  // The two overrides come after the spread, so they win over the API host and scheme in the
  // settings.
  const env = { ...settings, API_HOST: apiHost, API_SCHEME: 'http:' };
  // A browser has no `process`, so `define` replaces each `process.env.X` with a literal at build
  // time. `emptyOutDir` stays false because the output folder is also the one that holds entry.ts.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: ROOT,
    resolve: { alias: { '@': ROOT } },
    define: Object.fromEntries(Object.entries(env).map(([k, v]) => [`process.env.${k}`, JSON.stringify(v)])),
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'pageRequest', fileName: () => 'request.js' },
    },
  });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script src="request.js"></script></body></html>');
}

/**
 * The callback is serialized and runs inside the page, so url and data travel as an argument
 * instead of being captured. evaluate waits for the client's promise and hands back what it
 * resolves to.
 */
function callFromPage(page: Page, url: string, data: Record<string, unknown> = {}) {
  return page.evaluate(
    ({ url, data }) => (window as any).__pageRequest({ url, method: 'POST', data, hideToast: true }),
    { url, data },
  );
}

/** Rewrites the Authorization of every call to `route` on its way out. */
async function tamper(page: Page, route: string, change: (auth: Record<string, unknown>) => void) {
  // The leading `**` takes any scheme and host, and the trailing `*` lets a query string follow
  // the path.
  await page.route(`**${route}*`, async (r) => {
    const headers = r.request().headers();
    if (!headers.authorization) return r.continue();
    const auth = JSON.parse(headers.authorization);
    // `change` edits the parsed object in place and its return value is ignored. The page has
    // signed by now, so the old signature goes out beside the changed field.
    change(auth);
    await r.continue({ headers: { ...headers, authorization: JSON.stringify(auth) } });
  });
}

// The order is forced: the bundle needs the backend's port, and the preview needs the finished
// site folder and the backend's URL. The long limit covers a Vite build and a browser start.
beforeAll(async () => {
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs') });
  const site = path.join(work, 'site');
  fs.mkdirSync(site);
  await bundleRequestClient(site, `127.0.0.1:${backend.port}`);
  preview = await startPreview({ outDir: site, backendUrl: backend.url, hostConfig: { deviceId: EMULATED_DEVICE } });
  browser = await launchBrowser();
}, 120_000);

// The optional calls cover a beforeAll that failed halfway and left some of these unset. The
// folder goes last, since the backend keeps its logs in it.
afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('a request signed in the page, checked by the stand-in backend', () => {
  // Each call gets a fresh context. A given clock is installed before navigation, so the page's
  // scripts never see the real time; the backend in this process keeps its own.
  async function openPage(clockAt?: number) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
    await page.goto(`${preview.url}/index.html`);
    await page.waitForFunction(() => typeof (window as any).__pageRequest === 'function');
    return { page, close: () => context.close() };
  }

  it('is accepted: heads from the host, device id decrypted and signed alike on both sides', async () => {
    const { page, close } = await openPage();
    const data = await callFromPage(page, WEATHER, { groupId: '1', cityCode: '101020100', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' });
    expect(data.cityName).toBe('上海');
    expect(data.forecast24HourWeather.forecast24HourWeathers).toHaveLength(24);
    // The logged path has no query, which is why WEATHER itself is not compared here.
    expect(backend.calls().at(-1)).toMatchObject({ path: '/zanth-flow-service/api/weather/v2/getCustomizeWeather', authorized: true, deviceId: EMULATED_DEVICE });
    // An exact list: the page asks the host for each head once, in this order, and any further
    // host call fails the test.
    const hostCalls = await page.evaluate(() => (window as any).__hostLog.map((e: { name: string }) => e.name));
    expect(hostCalls).toEqual(['getPheadString', 'getAdheadString']);
    await close();
  });

  // Each row alters a field after signing. Moving the timestamp by 1 keeps it well inside the
  // five-minute window, so the refusal has to come from the signature and not from the age check.
  it.each([
    ['a changed product id', (auth: Record<string, unknown>) => Object.assign(auth, { prdId: '190100', prdid: '190100' }), 'signature does not match'],
    ['a changed timestamp', (auth: Record<string, unknown>) => Object.assign(auth, { timestamp: Number(auth.timestamp) - 1 }), 'signature does not match'],
    ['a changed device id', (auth: Record<string, unknown>) => Object.assign(auth, { deviceId: 'someone-else' }), 'signature does not match'],
  ])('with %s is refused', async (_name, change, message) => {
    const { page, close } = await openPage();
    await tamper(page, CITY, change);
    const answer = await callFromPage(page, CITY);
    // A refused call resolves to the whole envelope, while an accepted one resolves to the bare
    // data, as `data.cityName` above shows.
    expect(answer).toEqual({ success: false, code: 401, message, data: null });
    expect(backend.calls().at(-1)).toMatchObject({ path: CITY, authorized: false });
    await close();
  });

  it('is accepted from a page opened from file:// (origin "null")', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript({ content: hostScript({ deviceId: EMULATED_DEVICE }) });
    await page.goto('file://' + path.join(work, 'site/index.html'));
    await page.waitForFunction(() => typeof (window as any).__pageRequest === 'function');
    const data = await callFromPage(page, CITY);
    expect(data).toMatchObject({ city: '北京' });
    expect(backend.calls().at(-1)).toMatchObject({ authorized: true, deviceId: EMULATED_DEVICE });
    await context.close();
  });

  it('signed ten minutes ago is refused', async () => {
    // Moves the clock of the page alone: it signs with a stamp ten minutes old, which the backend
    // compares with the present.
    const { page, close } = await openPage(Date.now() - TEN_MINUTES);
    const answer = await callFromPage(page, CITY);
    expect(answer).toMatchObject({ success: false, code: 401, message: 'timestamp outside 5 minutes' });
    await close();
  });
});

describe('the built home page from file://, with the host emulator', () => {
  const out = path.join(work, 'out');

  beforeAll(async () => {
    // Asynchronous: the build asks the backend in this process for the page configuration.
    const status = await new Promise((resolve) => {
      // The backend's address is compiled into the pages through API_HOST. Separate output and
      // dist folders keep this build apart from an ordinary one.
      const child = spawn(process.execPath, [path.join(ROOT, 'scripts/build.mjs')], {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, OUT_DIR: out, NEXT_DIST_DIR: '.next-host-e2e', API_HOST: `127.0.0.1:${backend.port}`, API_SCHEME: 'http:' },
      });
      // A child killed by a signal reports a null code, which becomes 1 here, so a killed build
      // cannot pass for status 0.
      child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
    expect(status).toBe(0);
  }, 300_000);

  // Opens the home tab in a new context and waits for a first weather call to arrive. What it
  // returns is wider than that: every `/zanth-` call logged since the page was opened.
  async function weatherCallsOf(clockAt?: number) {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    if (clockAt !== undefined) await page.clock.install({ time: clockAt });
    await page.addInitScript({ content: hostScript({ deviceId: EMULATED_DEVICE }) });
    const before = backend.calls().length;
    await page.goto(fileUrl(TAB_PAGES.home, out));
    await expect.poll(() => backend.calls().slice(before).filter((c: { path: string }) => c.path.includes('getCustomizeWeather')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    await context.close();
    return backend.calls().slice(before).filter((c: { path: string }) => c.path.startsWith('/zanth-'));
  }

  it('its weather calls are accepted', async () => {
    const calls = await weatherCallsOf();
    // `every` would hold for an empty list, but weatherCallsOf has already waited for at least one
    // weather call.
    expect(calls.every((c: { authorized: boolean }) => c.authorized)).toBe(true);
  });

  /** How many calls there are once each has its verdict (the stand-in logs a call on arrival, and judges it once its body is in); 0 before. */
  const settled = (calls: Array<{ authorized?: boolean }>) => (calls.every((c) => c.authorized !== undefined) ? calls.length : 0);

  // The heads real phones send, each through every channel a host may offer.
  const HEADS: Array<[string, Record<string, unknown>]> = [
    ['Chinese brand and model names', { names: 'chinese' }],
    ['an id in Base64 wrapped at 76 characters', { idEncoding: 'wrapped', deviceId: `${EMULATED_DEVICE}-oaid-3f2a9c1e-7b44-4d0e-9a61-5c8e2b7d0f13` }],
    ['an id in Base64 without its padding', { idEncoding: 'unpadded' }],
    ['no signatureD', { signatureD: 'none' }],
    ["signatureD under the app's own key", { signatureD: 'otherKey' }],
    ['a product id with an unpaired surrogate', { prdId: '166001\ud800' }],
  ];
  // Crosses the 6 heads with 3 channels into 18 tests. The channel stands before the head because
  // the title's two `%s` take the first two values of a row.
  const CASES = HEADS.flatMap(([name, head]) => (['object', 'function', 'prompt'] as const).map((channel) => [name, channel, head] as const));

  it.each(CASES)('with %s through the %s channel, the home tab shows live weather and the stand-in accepts every call', async (_name, channel, head) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    const busy: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('网络繁忙')) busy.push(m.text());
    });
    // Keeps the header as the page sent it. A missing one is stored as an empty string, which the
    // printable-character check below rejects, since it wants at least one character.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('getCustomizeWeather')) sent.push(r.headers().authorization ?? '');
    });
    // `head` is spread last, so the longer device id of the wrapped Base64 case replaces the
    // default one.
    await page.addInitScript({ content: hostScript({ deviceId: EMULATED_DEVICE, channel, ...head }) });
    const before = backend.calls().length;
    await page.goto(fileUrl(TAB_PAGES.home, out));
    // Waits for a whole number of degrees, such as "21°C" or "-3°C"; a missing element counts as
    // empty text and keeps the wait going.
    await page.waitForFunction(() => /^-?\d+°C$/.test(document.querySelector('[data-module="module232"] [data-role="temperature"]')?.textContent ?? ''), null, { timeout: 15_000 });
    const weather = () => backend.calls().slice(before).filter((c: { path: string }) => c.path.includes('getCustomizeWeather'));
    // `settled` gives 0 while any call lacks its verdict: four calls with one still open count as
    // 0, and as 4 once it is judged.
    await expect.poll(() => settled(weather()), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
    // The envelope's phead is empty: without a signatureD of the page key the stand-in cannot know the signed id.
    const checked = head.signatureD === undefined;
    // Without a usable signatureD the backend still accepts the call but reports no device id, and
    // leaves a note instead of a checked signature.
    const signedId = checked ? String(head.deviceId ?? EMULATED_DEVICE) : undefined;
    const note = checked ? undefined : expect.stringMatching(/^signature not checked: the signed device id cannot be known from this request: /);
    // Filtered once more, because another call may have arrived since the poll and still be
    // waiting for its verdict.
    const judged = weather().filter((c: { authorized?: boolean }) => c.authorized !== undefined);
    // Compares one tuple per call with an equally long expected list, so a failure shows the
    // reason and note of each call that differs.
    expect(judged.map((c: { authorized: boolean; deviceId?: string; reason?: string; note?: string }) => [c.authorized, c.deviceId, c.reason, c.note])).toEqual(
      judged.map(() => [true, signedId, undefined, note]),
    );
    expect(sent.every((value) => /^[\x20-\x7e]+$/.test(value))).toBe(true);
    if (head.names === 'chinese') expect(JSON.parse(sent[0])).toMatchObject({ brand: '华为', phoneType: '华为', mobileName: '华为 Mate 60 Pro 雅川青' });
    expect(busy).toEqual([]);
    await context.close();
  });

  it('signed with a clock ten minutes behind, they are refused', async () => {
    const calls = await weatherCallsOf(Date.now() - TEN_MINUTES);
    // One call refused for its age is enough here; the next line adds that none was accepted for
    // any other reason.
    expect(calls.map((c: { reason?: string }) => c.reason)).toContain('timestamp outside 5 minutes');
    expect(calls.some((c: { authorized: boolean }) => c.authorized)).toBe(false);
  });

  describe('in the preview, with the host controls', () => {
    // This preview gets no host configuration, so the emulator uses its own device id. All tests
    // of the group share one page, and a control set by one test stays set for the next.
    let shown: Awaited<ReturnType<typeof startPreview>>;
    let page: Page;

    beforeAll(async () => {
      shown = await startPreview({ outDir: out, backendUrl: backend.url });
      page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
      await page.goto(`${shown.url}/`);
      await page.waitForSelector('body[data-ready="true"]');
    });
    afterAll(async () => {
      await page?.close();
      await shown?.close();
    });

    // Looked up afresh on each use, because the visible iframe changes with the selected tab and
    // its page is loaded again when a host setting changes.
    const screen = async () => (await page.$('#screen iframe:not([hidden])'))!.contentFrame() as Promise<import('playwright-core').Frame>;
    /** The emulator's setting in the page on screen, once that page has started again. */
    const hostSetting = async (name: string) => {
      // A reload can pull the frame away in the middle of the evaluation. The failure becomes
      // undefined, which equals none of the values the tests poll for.
      try {
        return await (await screen()).evaluate((key) => (window as any).__host?.config[key], name);
      } catch {
        return undefined; // between two loads
      }
    };
    // Call it once the new setting is visible; before that the old page is still on screen,
    // already showing a temperature. `since` is the length of the call list from before the
    // change.
    async function liveWeather(since: number) {
      const frame = await screen();
      await frame.waitForFunction(() => /^-?\d+°C$/.test(document.querySelector('[data-module="module232"] [data-role="temperature"]')?.textContent ?? ''), null, { timeout: 15_000 });
      const weather = () => backend.calls().slice(since).filter((c: { path: string }) => c.path.includes('getCustomizeWeather'));
      await expect.poll(() => settled(weather()), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
      expect(weather().filter((c: { authorized?: boolean }) => c.authorized === false)).toEqual([]);
    }

    // The controls are wrapped in functions because `page` is not set yet when this table is
    // built.
    it.each([
      ['Chinese names', () => page.check('#head-names'), 'names', 'chinese'],
      ['no signatureD', () => page.selectOption('#head-signature-d', 'none'), 'signatureD', 'none'],
      ["signatureD under the app's key", () => page.selectOption('#head-signature-d', 'otherKey'), 'signatureD', 'otherKey'],
      ['a wrapped Base64 id', () => page.selectOption('#head-id-encoding', 'wrapped'), 'idEncoding', 'wrapped'],
      ['an unpadded Base64 id', () => page.selectOption('#head-id-encoding', 'unpadded'), 'idEncoding', 'unpadded'],
    ])('%s: the home tab starts again with that head and shows live weather, every call accepted', async (_name, choose, setting, value) => {
      // Noted before the control is touched, so calls from a quick restart are not missed.
      const since = backend.calls().length;
      await choose();
      await expect.poll(() => hostSetting(setting), { timeout: 15_000 }).toBe(value);
      await liveWeather(since);
    });

    it('shows no device-id label until its control turns it on', async () => {
      expect(await (await screen()).$('[data-role="device-id"]')).toBeNull();
      await page.check('#device-id-label');
      await expect.poll(() => hostSetting('activityChannel'), { timeout: 15_000 }).toBe('17');
      const label = await (await screen()).waitForSelector('[data-role="device-id"]');
      // The label shows the last eight characters of the emulator's own id, "ice-0001".
      expect(await label.textContent()).toBe('emu-device-0001'.slice(-8));
      await page.uncheck('#device-id-label');
      // Waits for the restart that switching off causes, so the next test does not begin in the
      // middle of a reload.
      await expect.poll(() => hostSetting('activityChannel'), { timeout: 15_000 }).toBe('8');
    });

    it.each([
      ['关于我们', '#__host_page', '关于我们', '/setting/AboutUsActivity'],
      ['隐私设置', '#__host_webview', '隐私设置', 'https://mall.vesperin-weather.example.com/vitrelad-frontend/entry-set?prdId=166001&channel=8&type=2'],
    ])('on the mine tab, %s opens a stand-in of the host page with its title, address and a back control', async (entry, id, title, address) => {
      await page.click('#tabbar button:nth-child(4)');
      const frame = await screen();
      await frame.waitForSelector('[data-module="module222"] li');
      await frame.getByText(entry, { exact: true }).click();
      const standIn = await frame.waitForSelector(id);
      // The title is the div directly after the back control in the markup.
      expect(await standIn.$eval('[data-host="close"] + div', (el) => el.textContent)).toBe(title);
      expect(await standIn.$eval('[data-host-address]', (el) => el.textContent)).toBe(address);
      // the back control answers on its whole box, at least 44 px each way
      const back = (await (await standIn.$('[data-host="close"]'))!.boundingBox())!;
      // Rounding forgives fractions of a pixel: 43.6 passes as 44, 43.4 does not.
      expect(Math.round(Math.min(back.width, back.height))).toBeGreaterThanOrEqual(44);
      // Clicks 2 px inside the lower right corner. boundingBox counts from the main viewport even
      // for an element in an iframe, so its numbers suit page.mouse directly.
      await page.mouse.click(back.x + back.width - 2, back.y + back.height - 2);
      await frame.waitForSelector(id, { state: 'detached' });
      // Goes back to the first tab, because later tests expect the home page on screen.
      await page.click('#tabbar button:nth-child(1)');
    });

    it.each([
      ['70039', 6.4],
      ['40024', 27.8],
    ])('the ad view of slot %s is as tall as a real one: %f rem', async (position, rems) => {
      await page.selectOption('#ad-slot', position);
      const frame = await screen();
      const box = await frame.waitForSelector(`[data-ad-position="${position}"]`, { timeout: 15_000 });
      // Read from the framed page, whose root font size sets the scale. At 10 px per rem a slot of
      // 6.4 rem is 64 px tall, and the comparison allows less than half a pixel either way.
      const rem = await frame.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
      expect((await box.boundingBox())!.height).toBeCloseTo(rems * rem, 0);
    });
  });
});
