import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../dev/backend/server.mjs';
import { launchFloorEngine } from '../../scripts/floorEngine.mjs';
import { enginePageScript, fileUrl, OUT, serveDir, TAB_PAGES } from './helpers';

// The built tabs opened from file:// in Chromium 70, the oldest web view the pages support, driven over
// the DevTools protocol (scripts/floorEngine.mjs fetches the engine on first use): the host emulator is
// injected before the page's scripts, the stand-in backend answers on loopback, every other host fails
// at once (the CDN is out of this machine's reach, as for an app that is offline).

const outDir = process.env.E2E_OUT || OUT;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'floor-engine-e2e-'));
const WIDTH = 360;
const HEIGHT = 740;
const WAIT_MS = 15_000;
// Where to keep a screenshot of the screens checked here, for a person to look at (not kept by default).
const SHOTS = process.env.FLOOR_ENGINE_SHOTS;

type Engine = Awaited<ReturnType<typeof launchFloorEngine>>;
type Cdp = Awaited<ReturnType<Engine['newPage']>>;
type Box = { top: number; bottom: number; left: number; right: number; width: number; height: number };

let backend: Awaited<ReturnType<typeof startBackend>>;
let engine: Engine;

beforeAll(async () => {
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
  engine = await launchFloorEngine({ args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'] });
}, 300_000);

afterAll(async () => {
  await engine?.close();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

interface Tab {
  page: Cdp;
  /** uncaught errors and rejections nobody handled */
  uncaught: string[];
  /** files of the page (file:// or the served site) that did not load */
  failedFiles: string[];
}

/** Opens url in a new tab at phone size, with the host emulator; resolves after the load event. */
async function openTab(url: string, { cpuSlowdown = 1, freshStore = false } = {}): Promise<Tab> {
  const page = await engine.newPage();
  const tab: Tab = { page, uncaught: [], failedFiles: [] };
  const requests = new Map<string, string>();
  page.on('Runtime.exceptionThrown', ({ exceptionDetails }: any) => tab.uncaught.push(exceptionDetails.exception?.description ?? exceptionDetails.text));
  page.on('Network.requestWillBeSent', ({ requestId, request }: any) => requests.set(requestId, request.url));
  page.on('Network.loadingFailed', ({ requestId, errorText }: any) => {
    const failed = requests.get(requestId) ?? '';
    if (failed.startsWith('file:') || failed.startsWith('http://127.0.0.1')) tab.failedFiles.push(`${failed} ${errorText}`);
  });
  page.on('Network.responseReceived', ({ response }: any) => {
    if (response.url.startsWith('http://127.0.0.1') && response.status >= 400) tab.failedFiles.push(`${response.url} ${response.status}`);
  });
  await Promise.all(['Page.enable', 'Runtime.enable', 'Network.enable'].map((method) => page.send(method)));
  await page.send('Emulation.setDeviceMetricsOverride', { width: WIDTH, height: HEIGHT, deviceScaleFactor: 1, mobile: true });
  if (cpuSlowdown > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // A phone's first start: nothing stored yet, so the header asks the host for the city.
  const clear = freshStore ? 'try { localStorage.clear(); } catch (e) {}\n' : '';
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: clear + enginePageScript(backend.url) });
  const loaded = page.waitFor('Page.loadEventFired', undefined, WAIT_MS);
  await page.send('Page.navigate', { url });
  await loaded;
  return tab;
}

/** Waits until the page's expression gives something other than null; throws with what it last gave. */
async function waitFor<T>(page: Cdp, expression: string, what: string, timeoutMs = WAIT_MS): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    last = await page.evaluate(expression);
    if (last !== null && last !== undefined) return last as T;
    if (Date.now() > until) throw new Error(`${what}: not within ${timeoutMs} ms (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** An expression giving the box of the first element the selector finds, or null. */
const boxExpression = (selector: string) => `(function () {
  var el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return null;
  var r = el.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
})()`;

/** Once the test has seen what it came for: nothing went wrong in the page meanwhile. */
async function closeClean(tab: Tab): Promise<void> {
  expect({ uncaught: tab.uncaught, failedFiles: tab.failedFiles }).toEqual({ uncaught: [], failedFiles: [] });
  await tab.page.close();
}

/**
 * A finger's tap in the middle of the element, once it is there, at rest (a panel that slides in moves
 * it) and not covered by anything else.
 */
async function tap(page: Cdp, selector: string, what: string): Promise<void> {
  await page.evaluate(`(function () { var el = document.querySelector(${JSON.stringify(selector)}); if (el) el.scrollIntoView({ block: 'center' }); })()`);
  const at = await waitFor<{ x: number; y: number }>(
    page,
    `(function () {
      var el = document.querySelector(${JSON.stringify(selector)});
      var r = el && el.getBoundingClientRect();
      if (!r || r.width === 0 || r.height === 0) return null;
      var at = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      var last = window.__tapAt;
      window.__tapAt = at;
      if (!last || last.x !== at.x || last.y !== at.y) return null;
      var hit = document.elementFromPoint(at.x, at.y);
      return hit && (hit === el || el.contains(hit)) ? at : null;
    })()`,
    what,
  );
  await page.evaluate('window.__tapAt = null');
  for (const type of ['mousePressed', 'mouseReleased']) {
    await page.send('Input.dispatchMouseEvent', { type, ...at, button: 'left', clickCount: 1 });
  }
}

async function screenshot(page: Cdp, name: string): Promise<void> {
  if (!SHOTS) return;
  fs.mkdirSync(SHOTS, { recursive: true });
  const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
  fs.writeFileSync(path.join(SHOTS, `${name}.png`), Buffer.from(data, 'base64'));
}

/** True once the shell has started and created the module. */
const started = (module: string) => `typeof window.isDebug === "boolean" && document.querySelector('[data-module="${module}"]') ? true : null`;
const WEATHER_SHOWN = `(function () {
  var header = document.querySelector('[data-module="module232"]');
  var temperature = header && header.querySelector('[data-role="temperature"]');
  var update = header && header.querySelector('[data-role="update"]');
  if (!temperature || !update) return null;
  if (!/^-?\\d+°C$/.test(temperature.textContent) || !/^更新于:\\d{4}\\/\\d\\d\\/\\d\\d \\d\\d:\\d\\d$/.test(update.textContent)) return null;
  return { temperature: temperature.textContent, update: update.textContent };
})()`;
const textShown = (text: string) => `document.body.textContent.indexOf(${JSON.stringify(text)}) >= 0 || null`;

describe('the tabs from file:// in Chromium 70', () => {
  it('is the engine meant, not a newer one found on the machine', async () => {
    const { product, userAgent } = await engine.browser.send('Browser.getVersion');
    expect(product).toBe('HeadlessChrome/70.0.3508.0');
    expect(userAgent).toMatch(/Chrome\/70\./);
  });

  it('home shows the weather, with its update time, that the stand-in sent signed', async () => {
    const before = backend.calls().length;
    const tab = await openTab(fileUrl(TAB_PAGES.home, outDir), { freshStore: true });
    const shown = await waitFor<{ temperature: string }>(tab.page, WEATHER_SHOWN, 'the header’s weather');
    expect(shown.temperature).toMatch(/^-?\d+°C$/);
    const weather = backend.calls().slice(before).filter((c: { path: string }) => c.path.endsWith('/getCustomizeWeather'));
    expect(weather.length).toBeGreaterThan(0);
    expect(weather.every((c: { authorized?: boolean }) => c.authorized)).toBe(true);
    await screenshot(tab.page, 'home');
    await closeClean(tab);
  });

  // Seven openings at 4x CPU slow-down, each a first start (no city stored) or a later one (the city stored).
  it.each([0, 1, 2, 3, 4, 5, 6])('home at 4x CPU shows the weather in opening %i', async (opening) => {
    const before = backend.calls().length;
    const tab = await openTab(fileUrl(TAB_PAGES.home, outDir), { cpuSlowdown: 4, freshStore: opening % 2 === 0 });
    try {
      await waitFor(tab.page, WEATHER_SHOWN, `the header’s weather in opening ${opening}`);
    } catch (error) {
      // what the host was asked, what the page reported and what reached the stand-in, to tell where it stopped
      const page = await tab.page.evaluate(`JSON.stringify({ host: (window.__hostLog || []).map(function (e) { return e.kind + ' ' + e.name; }), errors: window.__engineErrors })`);
      const calls = backend.calls().slice(before).map((c: { path: string }) => c.path);
      throw new Error(`${(error as Error).message}\npage: ${page}\nstand-in: ${JSON.stringify(calls)}\nuncaught: ${JSON.stringify(tab.uncaught)}`);
    }
    await closeClean(tab);
  });

  it('the museum’s category screen opens from its row, and its back control returns to the museum', async () => {
    const tab = await openTab(fileUrl(TAB_PAGES.museum, outDir));
    await waitFor(tab.page, started('module313'), 'the museum');
    await tap(tab.page, '[data-module="module313"] [role="button"]', 'a category row');
    const title = await waitFor<string>(tab.page, `(function () { var t = document.querySelector('[data-testid="module313-detail"] [data-role="title"]'); var r = t && t.getBoundingClientRect(); return r && r.left >= 0 && r.right <= ${WIDTH} ? t.textContent : null; })()`, 'the category screen');
    expect(title).not.toBe('');
    await screenshot(tab.page, 'museum-category');
    await tap(tab.page, '[data-testid="module313-detail"] button[aria-label="返回"]', 'the back control');
    await waitFor(tab.page, `document.querySelector('[data-testid="module313-detail"]') ? null : true`, 'the museum again');
    await closeClean(tab);
  });

  it('the diary’s "+" opens the add screen; its date row opens the picker with the wheel’s band in the middle of the wheel', async () => {
    const tab = await openTab(fileUrl(TAB_PAGES.diary, outDir));
    await waitFor(tab.page, started('module314'), 'the diary');
    await tap(tab.page, '[aria-label="添加植物"]', 'the diary’s "+"');
    await waitFor(tab.page, textShown('植物认证'), 'the add screen');
    await tap(tab.page, '[data-role="plant-date"]', 'the planting date row');
    await waitFor(tab.page, textShown('时间选择'), 'the date picker');
    // the popup has slid in when its wheel stands still at the foot of the screen
    const picker = await waitFor<Box>(tab.page, `(function () { var r = document.querySelector('.adm-picker').getBoundingClientRect(); return Math.abs(r.bottom - ${HEIGHT}) < 1 ? { top: r.top, bottom: r.bottom, height: r.height } : null; })()`, 'the picker at rest');
    const header = await tab.page.evaluate(boxExpression('.adm-picker-header'));
    const body = await tab.page.evaluate(boxExpression('.adm-picker-body'));
    const band = await tab.page.evaluate(boxExpression('.adm-picker-view-mask-middle'));
    await screenshot(tab.page, 'diary-date-picker');

    expect(body.top).toBeCloseTo(header.bottom, 0);
    expect(body.bottom).toBeCloseTo(picker.bottom, 0);
    expect((band.top + band.bottom) / 2).toBeCloseTo((body.top + body.bottom) / 2, 0);
    await closeClean(tab);
  });

  it('mine starts and hands an entry to the host, whose stand-in page covers the screen and closes', async () => {
    const tab = await openTab(fileUrl(TAB_PAGES.mine, outDir));
    await waitFor(tab.page, started('module222'), 'mine');
    await tap(tab.page, '[data-module="module222"] [role="button"]', 'the first entry');
    const screen = await waitFor<Box>(tab.page, boxExpression('#__host_page, #__host_webview'), 'the host’s stand-in page');
    await screenshot(tab.page, 'mine-host-page');
    expect(screen).toEqual({ top: 0, bottom: HEIGHT, left: 0, right: WIDTH, width: WIDTH, height: HEIGHT });
    const card = await tab.page.evaluate(boxExpression('[data-host-stand-in]'));
    expect(card.right).toBeLessThanOrEqual(WIDTH);
    await tap(tab.page, '[data-host="close"]', 'the stand-in’s close control');
    await waitFor(tab.page, `document.querySelector('#__host_page, #__host_webview') ? null : true`, 'mine again');
    await closeClean(tab);
  });

  it('home’s city control opens the host’s city list on screen, and a city picked there is shown', async () => {
    const tab = await openTab(fileUrl(TAB_PAGES.home, outDir));
    await waitFor(tab.page, WEATHER_SHOWN, 'the header’s weather');
    await tap(tab.page, '[data-module="module232"] [data-role="location"]', 'the city control');
    const list = await waitFor<Box>(tab.page, boxExpression('#__host_city_picker'), 'the city list');
    expect(list).toEqual({ top: 0, bottom: HEIGHT, left: 0, right: WIDTH, width: WIDTH, height: HEIGHT });
    // the city buttons keep apart from each other, in rows as on today's engines
    const buttons = await tab.page.evaluate(`Array.prototype.map.call(document.querySelectorAll('#__host_city_picker [data-city-code]'), function (b) { var r = b.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top }; })`);
    const first = (buttons as { left: number; right: number; top: number }[]).slice(0, 2);
    expect(first[1].top).toBe(first[0].top);
    expect(first[1].left - first[0].right).toBeGreaterThanOrEqual(8);
    await screenshot(tab.page, 'home-city-list');
    await tap(tab.page, '[data-city-code="101010100"]', 'Beijing');
    await waitFor(tab.page, `(function () { var el = document.querySelector('[data-module="module232"] [data-role="location"]'); return el && el.textContent.indexOf('北京') >= 0 && !document.getElementById('__host_city_picker') || null; })()`, 'Beijing in the header');
    await closeClean(tab);
  });
});

describe('the not-found page in Chromium 70', () => {
  let site: Awaited<ReturnType<typeof serveDir>>;
  beforeAll(async () => {
    site = await serveDir(outDir);
  });
  afterAll(() => site?.close());

  it.each([
    ['from file://', () => 'file://' + path.join(outDir, '404.html')],
    ['served', () => `${site.url}/404.html`],
  ])('%s loads its files and shows its line styled', async (_, url) => {
    const tab = await openTab(url());
    const line = await waitFor<{ text: string; fontSize: string; color: string }>(
      tab.page,
      // the page props are published once the page has been shown by its scripts
      `window.__ININIAL_STATE__ ? (function () { var el = document.querySelector('#__next > div'); var s = getComputedStyle(el); return { text: el.textContent, fontSize: s.fontSize, color: s.color }; })() : null`,
      'the not-found page',
    );
    // 1.6rem at the 10 px root that screen scaling sets on a 360 px screen
    expect(line).toEqual({ text: '404 - 页面不存在', fontSize: '16px', color: 'rgb(51, 51, 51)' });
    await closeClean(tab);
  });
});
