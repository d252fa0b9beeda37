import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolveSettings } from '../../settings.mjs';
import { startBackend } from '../../dev/backend/server.mjs';
import { EMULATOR_FILE, hostTags, startPreview } from '../../dev/preview/server.mjs';
import { OUT, TAB_PAGES, fileUrl, launchBrowser, waitForShell, watchPage } from './helpers';

// The home tab as the app shows it: every weather module filled from the stand-in backend, with
// the host emulator answering the bridge, opened from the file system and from a loopback server.

const outDir = process.env.E2E_OUT || OUT;
const settings = resolveSettings() as Record<string, string>;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'home-e2e-'));
const DEVICE = 'emu-device-home';
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';

// A string only the chart library's own code holds; it names the attribute it marks its charts with.
const ECHARTS_MARK = '_echarts_instance_';
// Type names the library's parts register under: the curves need the line series only.
const LINE_SERIES = '"series.line"';
const UNUSED_PARTS = ['"series.pie"', '"series.bar"', '"series.scatter"', '"legend.plain"'];

type Backend = Awaited<ReturnType<typeof startBackend>>;
type Call = { path: string; query?: Record<string, string>; authorized?: boolean; body?: { data?: Record<string, unknown> } };

let backend: Backend;
let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;

/** What the preview injects, as one init script for pages opened from file://. */
const hostScript = () =>
  hostTags({ aesKey: settings.AES_KEY, aesIv: settings.AES_VI, deviceId: DEVICE }).replace(/^<script>(.*?)<\/script>.*$/s, '$1') +
  '\n' +
  fs.readFileSync(EMULATOR_FILE, 'utf8');

beforeAll(async () => {
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
  preview = await startPreview({ outDir, backendUrl: backend.url, hostConfig: { deviceId: DEVICE } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const OPENERS = {
  'file://': async (context: BrowserContext) => {
    await context.addInitScript({ content: hostScript() });
    return (infoId: string) => fileUrl(infoId, outDir);
  },
  'a loopback server': async () => (infoId: string) => `${preview.url}/indexBuildLocal/${infoId}.html`,
};
type Opener = keyof typeof OPENERS;

/**
 * A fresh context whose backend calls (to whatever API host the build was made for) reach the
 * stand-in on its free port, and whose CDN pictures fail as they do offline.
 */
async function openTab(how: Opener, infoId: string, width = 360) {
  const context = await browser.newContext({ viewport: { width, height: 740 } });
  await context.route(/^https?:\/\/[^/]+\/zanth-[^/]+\//, async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === backend.url) return route.continue();
    try {
      await route.fulfill({ response: await route.fetch({ url: backend.url + url.pathname + url.search }) });
    } catch {
      // the context was closed while the call was on its way
    }
  });
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  const urlOf = await OPENERS[how](context);
  const page = await context.newPage();
  const watch = watchPage(page);
  const before = backend.calls().length;
  await page.goto(urlOf(infoId));
  await waitForShell(page);
  return { page, watch, close: () => context.close(), calls: () => (backend.calls() as Call[]).slice(before) };
}

/** How many pixels of the canvas under `selector` are not transparent. */
function inkOf(page: Page, selector: string) {
  return page.$eval(selector, (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink += 1;
    return ink;
  });
}

const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));

/** The script files the page has loaded (script elements, and fetches for servers), read back from the build. */
async function loadedScripts(page: Page): Promise<Array<{ name: string; code: string }>> {
  const names = await page.evaluate(() => {
    const urls = [
      ...Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
      ...performance.getEntriesByType('resource').map((e) => e.name),
    ];
    return [...new Set(urls.filter((n) => /\/_next\/.*\.js(\?|$)/.test(n)))];
  });
  return names.map((name) => {
    const rel = decodeURIComponent(new URL(name).pathname).replace(/^.*?\/_next\//, '_next/');
    return { name, code: fs.readFileSync(path.join(outDir, rel), 'utf8') };
  });
}

describe.each(Object.keys(OPENERS) as Opener[])('the home tab from %s', (how) => {
  it('fills the header, card, 24-hour and 15-day forecasts and life index from the backend, with drawn curves', async () => {
    const { page, watch, close, calls } = await openTab(how, TAB_PAGES.home);
    const header = '[data-module="module232"]';
    // The emulator's current city, asked for because nothing is cached yet.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('上海'), header);
    await page.waitForSelector('[data-module="module231"] [data-curve] canvas');
    await page.waitForSelector('[data-module="module234"] [data-curve="day"] canvas');
    await expect.poll(() => inkOf(page, '[data-module="module231"] [data-curve] canvas')).toBeGreaterThan(50);
    await expect.poll(() => inkOf(page, '[data-module="module234"] [data-curve="day"] canvas')).toBeGreaterThan(50);

    expect(await page.textContent(`${header} [data-role="temperature"]`)).toMatch(/^-?\d+°C$/);
    expect(await page.textContent(`${header} [data-role="air"]`)).toMatch(/^空气.+/);
    const cardValues = await texts(page, '[data-module="module233"] [data-cell]');
    expect(cardValues).toHaveLength(4);
    expect(cardValues[1]).toMatch(/^温度-?\d+°$/);

    expect(await texts(page, '[data-module="module231"] [data-hour-label]')).toHaveLength(24);
    const days = await page.$$('[data-module="module234"] [data-day]');
    expect(days).toHaveLength(14);
    expect(await days[0].textContent()).toMatch(/^今天/);

    const statuses = await texts(page, '[data-module="module235"] [data-index] > div:first-of-type');
    expect(statuses).toHaveLength(6);
    expect(statuses).not.toContain('--');
    expect(await page.textContent('[data-module="module235"] [data-role="suitable"]')).not.toBe('--');

    // Each weather module signed its own call; the header wrote the city, so each follower asked twice.
    const weather = calls().filter((c) => c.path === WEATHER);
    expect(weather.every((c) => c.authorized)).toBe(true);
    const byCaller = (a: string) => weather.filter((c) => c.query?.a === a).map((c) => c.body?.data?.cityCode ?? null);
    expect(byCaller('1')).toEqual(['101020100']);
    for (const a of ['0', '2', '3', '4']) expect(byCaller(a).at(-1)).toBe('101020100');

    expect(watch.errors).toEqual([]);
    await close();
  });

  it('loads the parts of the chart library its curves use, and no other', async () => {
    const { page, close } = await openTab(how, TAB_PAGES.home);
    await page.waitForSelector('[data-module="module231"] [data-curve] canvas');
    const code = (await loadedScripts(page)).map((s) => s.code).join('\n');
    expect(code).toContain(ECHARTS_MARK);
    expect(code).toContain(LINE_SERIES);
    expect(UNUSED_PARTS.filter((part) => code.includes(part))).toEqual([]);
    await close();
  });

  it.each([
    ['plant museum', TAB_PAGES.museum],
    ['plant diary', TAB_PAGES.diary],
    ['mine', TAB_PAGES.mine],
  ])('leaves the chart library out of the %s page', async (_name, infoId) => {
    const { page, watch, close } = await openTab(how, infoId);
    await page.waitForSelector('[data-module]');
    await page.waitForLoadState('networkidle');
    const scripts = await loadedScripts(page);
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((s) => s.code.includes(ECHARTS_MARK)).map((s) => s.name)).toEqual([]);
    expect(watch.errors).toEqual([]);
    await close();
  });
});

describe('the home tab on a screen that changes width', () => {
  it('keeps every curve as wide as its strip, so each point stays over its column', async () => {
    const { page, watch, close } = await openTab('a loopback server', TAB_PAGES.home, 360);
    await page.waitForSelector('[data-module="module234"] [data-curve="day"] canvas');
    const widths = () =>
      page.$$eval('[data-curve]', (strips) =>
        strips.map((s) => [Math.round(s.getBoundingClientRect().width), Math.round(s.querySelector('canvas')?.getBoundingClientRect().width ?? 0)]),
      );
    const strips = await widths();
    expect(strips).toHaveLength(2);
    await page.setViewportSize({ width: 412, height: 740 });
    await expect.poll(async () => (await widths()).every(([strip, canvas]) => canvas === strip)).toBe(true);
    expect((await widths())[0][0]).toBeGreaterThan(strips[0][0]);
    expect(watch.errors).toEqual([]);
    await close();
  });
});

describe('the home tab under a city change', () => {
  it('follows a city picked on the host city page in every module', async () => {
    const { page, watch, close, calls } = await openTab('a loopback server', TAB_PAGES.home);
    await page.waitForSelector('[data-module="module231"] [data-curve] canvas');
    const before = calls().length;
    await page.evaluate(() =>
      (window as unknown as { onNotifyWebMessage: (t: string, m: string) => void }).onNotifyWebMessage(
        'returnIndex',
        JSON.stringify({ cityCode: '101280101', cityName: '广州' }),
      ),
    );
    await page.waitForFunction(() => document.querySelector('[data-module="module232"]')?.textContent?.includes('广州'));
    await expect
      .poll(() =>
        calls()
          .slice(before)
          .filter((c) => c.path === WEATHER)
          .map((c) => c.query?.a)
          .sort(),
      )
      .toEqual(['0', '1', '2', '3', '4']);
    expect(calls().slice(before).every((c) => c.body?.data?.cityCode === '101280101')).toBe(true);
    expect(watch.errors).toEqual([]);
    await close();
  });
});
