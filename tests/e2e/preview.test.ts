/*
 * Runs the preview server as a child process and tests it through a browser: the device frame with
 * its tabs, host controls, ads, backend scenarios and log, and the pages it serves on their own.
 * beforeAll takes the server's address from its output and keeps it in base for all tests.
 * openPreview resets the server's state and fills the shared page, error list and request
 * counters; openAlone loads a page outside the frame and resets nothing on the server. Most checks
 * of behaviour read the preview's log: a test takes the time with mark, acts, and then waits for
 * lines logged since. The fresh start group has to run before any test posts settings.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CITY } from '../../dev/backend/weather.mjs';
import { resolveSettings } from '../../settings.mjs';
import { OUT, ROOT, TAB_PAGES, freePort, launchBrowser, stopChild, waitForShell } from './helpers';

// npm start as a user runs it, on free ports, with a build of its own (kept between runs: the next
// run reuses it when the backend port it was built for is free). One build per tree and per copy of
// out/, so that suites run side by side never build into each other's folder.
const OUT_DIR = path.join(os.tmpdir(), `preview-e2e-out-${createHash('sha256').update(`${ROOT}|${process.env.E2E_OUT || OUT}`).digest('hex').slice(0, 12)}`);
const GALLERY_DIR = path.join(ROOT, 'data/gallery');
/**
 * The name under which the log lists a weather call, method included; the filters compare it
 * exactly.
 */
const WEATHER = 'POST /zanth-flow-service/api/weather/v2/getCustomizeWeather';

/**
 * Tries the port by listening on it. The promise resolves only after the probe has closed, so the
 * port is free again when the caller hands it on.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

async function backendPort(): Promise<number> {
  const builtFor = path.join(OUT_DIR, '.api-host');
  const port = fs.existsSync(builtFor) ? Number(fs.readFileSync(builtFor, 'utf8').split(':')[1]) : NaN;
  return Number.isInteger(port) && (await portIsFree(port)) ? port : freePort();
}

let child: ChildProcess;
let base = '';
let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleErrors: string[] = [];
/**
 * started only grows during a test, while pending counts the calls still in flight; openPreview
 * sets both to zero.
 */
const weatherRequests = { started: 0, pending: 0 };

beforeAll(async () => {
  // process.execPath runs the server on the same Node as the tests. With port 0 the real port is
  // not known in advance, so it has to be read from the output below.
  child = spawn(process.execPath, ['dev/preview/start.mjs', '--port', '0', '--backend-port', String(await backendPort()), '--skip-build'], {
    cwd: ROOT,
    env: { ...process.env, OUT_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output arrives in arbitrary pieces, so it is collected and searched as a whole each time.
  let output = '';
  base = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^preview\s+(http:\/\/\S+?)\/\s*$/m.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An early end fails the setup with the tail of the output. Once the address is known the
    // promise is settled, and the exit at the end of the run changes nothing.
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output.slice(-2000)}`)));
  });
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await stopChild(child);
});

async function openPreview(): Promise<void> {
  // Every test starts from the stand-ins' defaults, with storage of its own.
  await fetch(`${base}/__preview/state`, {
    method: 'POST',
    body: JSON.stringify({ adPosition: null, host: { location: true, permission: true, city: { cityCode: '101020100', cityName: '上海' }, adScenario: 'loads' } }),
  });
  // The backend's scenario is kept apart from the preview's own state, so it needs a reset of its
  // own.
  await fetch(`${base}/__preview/backend/scenario`, { method: 'POST', body: JSON.stringify({ scenario: 'normal' }) });
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  consoleErrors = [];
  // All listeners are attached before goto, so that errors and calls from the first load are
  // counted too.
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  weatherRequests.started = 0;
  weatherRequests.pending = 0;
  const isWeather = (r: { url: () => string; method: () => string }) => r.method() === 'POST' && r.url().includes('/getCustomizeWeather');
  page.on('request', (r) => {
    if (!isWeather(r)) return;
    weatherRequests.started += 1;
    weatherRequests.pending += 1;
  });
  // Serves finished and failed requests alike: a call the page gives up on must also lower
  // pending, or weatherAnswered would never see it reach 0.
  const done = (r: { url: () => string; method: () => string }) => {
    if (isWeather(r)) weatherRequests.pending -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.goto(`${base}/`);
  await page.waitForSelector('body[data-ready="true"]');
  await shownPage();
}

afterEach(async () => {
  // Unset until openPreview has run for the first time; tests that use only openAlone close their
  // own context.
  await context?.close();
});

/** The page on screen, once its shell has started. */
async function shownPage(): Promise<Frame> {
  // Tabs already visited stay in the DOM as hidden iframes, so the selector has to leave them out.
  const handle = await page.waitForSelector('#screen iframe:not([hidden])');
  const frame = (await handle.contentFrame())!;
  await frame.waitForLoadState();
  // The helper is typed for a page, so it may only use calls that a frame offers as well.
  await waitForShell(frame as unknown as Page);
  return frame;
}

interface LogLine {
  source: string;
  name: string;
  detail: string;
  /**
   * Milliseconds from the line's data-time, on the same clock as mark.
   */
  time: number;
}

/** Now, by the page's clock: log lines from here on come after it. */
const mark = () => page.evaluate(() => Date.now());

function logLines(): Promise<LogLine[]> {
  return page.$$eval('#log li', (items) =>
    items.map((li) => {
      const data = (li as HTMLElement).dataset;
      return { source: data.source!, name: data.name!, detail: li.querySelector('.args')!.textContent!.trim(), time: Number(data.time) };
    }),
  );
}

/** Waits for a log line that matches, logged at `after` or later. */
async function waitForLine(source: string, name: string | RegExp, detail: RegExp = /(?:)/, after = 0): Promise<LogLine> {
  let found: LogLine | undefined;
  await expect
    .poll(async () => {
      // By default any detail and any time match. A string name must be equal, a RegExp is tested,
      // and the first match in list order is the one returned.
      found = (await logLines()).filter((l) => l.time >= after).find((l) => l.source === source && (typeof name === 'string' ? l.name === name : name.test(l.name)) && detail.test(l.detail));
      return Boolean(found);
    }, { timeout: 20_000 })
    .toBe(true);
  return found!;
}

/** The caller codes ("?a=") of the weather calls logged at `after` or later. */
async function weatherCallers(after = 0): Promise<string[]> {
  // Takes the one-digit code out of each call's logged arguments, with '?' for a call that has
  // none. Sorting makes the result independent of arrival order, and repeated codes stay in.
  return (await logLines())
    .filter((l) => l.time >= after)
    .filter((l) => l.source === 'backend' && l.name === WEATHER)
    .map((l) => /"a":"(\d)"/.exec(l.detail)?.[1] ?? '?')
    .sort();
}

/** Waits until the weather calls in the log stop changing, and gives them. */
async function settledWeatherCallers(after = 0): Promise<string[]> {
  let last = '';
  let same = 0;
  await expect
    .poll(async () => {
      const now = JSON.stringify(await weatherCallers(after));
      // Counts equal readings in a row, and an empty list never counts. At 300 ms a reading, five
      // repeats mean about 1.5 s without a new call; one more call sets the count back to 0.
      same = now === last && now !== '[]' ? same + 1 : 0;
      last = now;
      // longer than the frame's log polling, so that a burst caught half-way is not taken for the end
      return same >= 5;
    }, { timeout: 20_000, interval: 300 })
    .toBe(true);
  return JSON.parse(last);
}

/** Waits until the page has made at least `target` weather calls in all, has their answers (or time-outs) and asks nothing more. */
async function weatherAnswered(target: number, timeout = 15_000): Promise<void> {
  let quiet = 0;
  await expect
    .poll(() => {
      // The target guards against a pass before the page has asked anything, when pending is 0 as
      // well. Three quiet readings in a row leave room for a call that an answer or a time-out
      // sets off.
      quiet = weatherRequests.started >= target && weatherRequests.pending === 0 ? quiet + 1 : 0;
      return quiet >= 3;
    }, { timeout, interval: 300 })
    .toBe(true);
}

/**
 * The last div in main has one child per module, so an index is a module's place on the page: the
 * tests read the header at 0 and the real-time card at 1.
 */
const moduleTexts = (frame: Frame) => frame.$$eval('main > div:last-child > *', (items) => items.map((m) => m.textContent ?? ''));

/** A tab or gallery page opened alone in a fresh browser, as wide as a phone, with its picture failures. */
async function openAlone(infoId: string, width: number, stored: Record<string, string> = {}) {
  const alone = await browser.newContext({ viewport: { width, height: 740 } });
  const tab = await alone.newPage();
  const failed: string[] = [];
  // An HTTP error still counts as a finished request, so bad statuses are caught here and broken
  // connections by the listener below.
  tab.on('response', (r) => {
    if (r.request().resourceType() === 'image' && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  tab.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') failed.push(`failed ${r.url()}`);
  });
  if (Object.keys(stored).length > 0) {
    // localStorage can be written only from the same origin. The icon gives that origin without
    // running the page, so the page finds the entries on its very first start.
    await tab.goto(`${base}/favicon.ico`);
    await tab.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(stored));
  }
  await tab.goto(`${base}/indexBuildLocal/${infoId}.html`);
  await waitForShell(tab);
  // Waits until requests have died down, so that failed is complete when the caller reads it.
  await tab.waitForLoadState('networkidle');
  return { tab, failed, close: () => alone.close() };
}

/** Pictures on screen that show nothing (not loaded, or loaded empty). */
const blankPictures = (tab: Page) =>
  tab.$$eval('img', (imgs) =>
    imgs
      .filter((img) => img.getBoundingClientRect().width > 0 && getComputedStyle(img).display !== 'none' && (!img.complete || img.naturalWidth === 0))
      .map((img) => img.currentSrc || img.src),
  );

const PLANT = {
  id: 1766000000000, avatarId: 4, name: '龟背竹', type: '天南星科', resuldDate: '夏季', plantDate: 1760000000000, introd: '喜温暖湿润。',
  waterTimes: 1, waterDate: 1766000000000, sifeiTimes: 0, sifeiDate: null, cutTimes: 0, cutDate: null, insectTimes: 0, insectDate: null, date: 1766000000000,
};
/**
 * Values are text already, as localStorage holds nothing else. With this plant the diary shows a
 * card and its pictures instead of the empty state.
 */
const WITH_PLANT = { module314_plantList: JSON.stringify([PLANT]), module314_optist: '[]' };

// First in the file: the host settings are still the preview's own, as in a fresh start.
describe('a fresh start', () => {
  it('every gallery page starts from the same city: the header asks the host, the others the backend by network address', async () => {
    const header = await openAlone('gallery-module232', 360);
    await expect.poll(() => header.tab.$eval('[data-module="module232"] [data-role="location"]', (el) => el.textContent), { timeout: 15_000 }).toBe(DEFAULT_CITY.cityName);
    await header.close();
    const card = await openAlone('gallery-module233', 360);
    // Makes sure the card did ask for weather, so that the look into the backend's log below is
    // not about a silent page.
    const asked = await card.tab.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('getCustomizeWeather')).length);
    expect(asked).toBeGreaterThan(0);
    await card.close();
    const log = (await (await fetch(`${base}/__preview/backend/log`)).json()).calls as { path: string; body?: { data?: { userIPLocation?: boolean; cityCode?: string } } }[];
    // without a city of its own the card asks by network address, which gives the same city
    expect(log.some((c) => c.path.includes('getCustomizeWeather') && c.body?.data?.userIPLocation === true)).toBe(true);
  });
});

describe('build records', () => {
  it('every build records the backend it was made for and where its pictures are addressed, npm run build too', () => {
    const built = process.env.E2E_OUT || OUT;
    // The same host:port form that backendPort reads.
    expect(fs.readFileSync(path.join(built, '.api-host'), 'utf8')).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(fs.readFileSync(path.join(built, '.cdn-base'), 'utf8')).toBe(`https://${(resolveSettings() as Record<string, string>).CDN_HOST}`);
    // the preview's own build, made by npm start, addresses the preview's pictures
    expect(fs.readFileSync(path.join(OUT_DIR, '.cdn-base'), 'utf8')).toBe('..');
  });
});

describe('pictures', () => {
  it.each([360, 412])('every tab at %i px shows every picture it names: no failed picture request, no blank box', async (width) => {
    for (const infoId of Object.values(TAB_PAGES)) {
      // An empty diary would show no card and leave the card's pictures unchecked.
      const opened = await openAlone(infoId, width, infoId === TAB_PAGES.diary ? WITH_PLANT : {});
      // The second argument names the page in the failure message, since one test goes through
      // them all.
      expect(opened.failed, infoId).toEqual([]);
      expect(await blankPictures(opened.tab), infoId).toEqual([]);
      await opened.close();
    }
  });

  it('the diary add screen shows the camera, then the chosen portrait; the chooser shows all five', async () => {
    const { tab, failed, close } = await openAlone(TAB_PAGES.diary, 360);
    await tab.click('[aria-label="添加植物"]');
    await tab.waitForSelector('text=植物认证');
    await tab.click('text=点击选择植物肖像');
    await tab.click('[aria-label="肖像4"]');
    await tab.waitForLoadState('networkidle');
    // naturalWidth is 0 for a picture that did not load, so five times true means that all five
    // portraits have content.
    expect(await tab.$$eval('[aria-label^="肖像"] img', (imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true, true]);
    await tab.click('button:text-is("确定")');
    await expect.poll(() => tab.$eval('img[alt="植物肖像"]', (img) => (img as HTMLImageElement).currentSrc), { timeout: 10_000 }).toMatch(/module314_ava4\.png$/);
    // The address changes before the new picture has arrived, so its size is waited for
    // separately.
    await expect.poll(() => tab.$eval('img[alt="植物肖像"]', (img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    expect(await blankPictures(tab)).toEqual([]);
    await close();
  });
});

describe('device frame', () => {
  it('switches tabs like the app: each tab stays alive, the hidden one is paused and a shown one resumed', async () => {
    await openPreview();
    const src = () => page.$eval('#screen iframe:not([hidden])', (f) => (f as HTMLIFrameElement).getAttribute('src'));
    expect(await src()).toBe(`/indexBuildLocal/${TAB_PAGES.home}.html`);

    for (const [i, id] of [TAB_PAGES.museum, TAB_PAGES.diary, TAB_PAGES.mine, TAB_PAGES.home].entries()) {
      // Starts at the second button and ends at the first: i = 0, 1, 2 give 2, 3, 4, and i = 3
      // gives (4 % 4) + 1 = 1, back at home.
      await page.click(`#tabbar button:nth-child(${((i + 1) % 4) + 1})`);
      expect(await src()).toBe(`/indexBuildLocal/${id}.html`);
      expect(await page.$eval('#tabbar button[aria-current="page"]', (b) => (b as HTMLElement).dataset.key)).toBe(id);
      expect(await page.getAttribute('#open-page', 'href')).toBe(`/indexBuildLocal/${id}.html`);
      await shownPage();
    }
    // One iframe for each tab, although home was opened twice: coming back reuses the old one.
    expect(await page.$$eval('#screen iframe', (frames) => frames.length)).toBe(4);
    const home = await shownPage();
    const callbacks = () => home.evaluate(() => (window as unknown as { __hostLog: { kind: string; name: string }[] }).__hostLog.filter((e) => e.kind === 'callback' && /^on(Pause|Resume)$/.test(e.name)).map((e) => e.name));
    // Leaving home pauses it once and the return resumes it once. Had the page been reloaded on
    // return, its own log would have lost the onPause.
    await expect.poll(callbacks, { timeout: 10_000 }).toEqual(['onPause', 'onResume']);
    await waitForLine('host', '↩ onResume', /^\[首页天气\]/);
  });

  it.each([320, 412, 360])('shows the page %i px wide', async (width) => {
    await openPreview();
    await page.check(`input[name="width"][value="${width}"]`);
    const frame = await shownPage();
    // screen.width would normally speak of the display around the 1280 px window, so the preview
    // has to supply it. An equal clientWidth shows that no scrollbar takes space from the page.
    await expect.poll(() => frame.evaluate(() => [window.innerWidth, document.documentElement.clientWidth, screen.width]), { timeout: 10_000 }).toEqual([width, width, width]);
    const box = (await page.$('#screen iframe:not([hidden])'))!;
    expect((await box.boundingBox())!.width).toBe(width);
  });

  it('reloads the page, and clears its storage when asked', async () => {
    await openPreview();
    let frame = await shownPage();
    await frame.evaluate(() => {
      // A property on window ends with the document, whereas localStorage outlives it; together
      // they tell a reload from a clearing.
      (window as unknown as { marker: number }).marker = 1;
      localStorage.setItem('preview-test', 'kept');
    });
    await page.click('#reload');
    // The frame is looked up anew on every try, because the reload replaces the document being
    // asked.
    await expect.poll(async () => (await shownPage()).evaluate(() => (window as unknown as { marker?: number }).marker ?? null), { timeout: 15_000 }).toBeNull();
    frame = await shownPage();
    expect(await frame.evaluate(() => localStorage.getItem('preview-test'))).toBe('kept');
    await page.click('#clear-storage');
    await expect.poll(async () => (await shownPage()).evaluate(() => localStorage.getItem('preview-test')), { timeout: 15_000 }).toBeNull();
  });
});

describe('host controls', () => {
  it.each(['onResume', 'onRefresh'])('%s makes every weather module but the header fetch again, as the log shows', async (callback) => {
    await openPreview();
    // Waits for the opening calls to end, so that none of them falls after mark and is taken for
    // an effect of the callback.
    const first = await settledWeatherCallers();
    // The header ("a" 1) follows only its start and returnIndex.
    expect(first).toContain('1');
    const from = await mark();
    await page.click(`#${callback === 'onResume' ? 'resume' : 'refresh'}`);
    await waitForLine('host', `↩ ${callback}`, /(?:)/, from);
    // The start may ask more than once for a module, the callback exactly once: a first list of 0,
    // 1, 2, 2, 3 must become 0, 2, 3. Both sides are sorted, so they can be compared as arrays.
    expect(await settledWeatherCallers(from)).toEqual([...new Set(first)].filter((a) => a !== '1'));
  });

  it('picking a city sends returnIndex, and the header and the modules follow the city', async () => {
    await openPreview();
    await settledWeatherCallers();
    const from = await mark();
    // The option's value is JSON text, so key order and spacing here must equal the option's.
    await page.selectOption('#pick-city', JSON.stringify({ cityCode: '101280101', cityName: '广州' }));
    await page.click('#pick');
    // The time limit keeps an earlier message from passing for this one.
    await waitForLine('host', '↩ onNotifyWebMessage', /"returnIndex".*101280101/, from);
    await waitForLine('backend', WEATHER, /"cityCode":"101280101"/, from);
    const frame = await shownPage();
    await expect.poll(async () => (await moduleTexts(frame))[0], { timeout: 15_000 }).toContain('广州');
  });

  it.each([
    ['location off', async () => page.uncheck('#location'), /^getLocation .*→ \{"cityName":""\}/, /"access":false/],
    [
      'a record without cityCode',
      async () => {
        await page.selectOption('#location-city', JSON.stringify({ cityCode: '101270101', cityName: '成都' }));
        await page.check('#no-code');
      },
      /^getLocation .*→ \{"cityName":"成都"\}$/,
      /"access":true/,
    ],
  ])('with %s the host answers a page without a cached city so, and the modules ask by network address', async (_, change, location, permission) => {
    await openPreview();
    await settledWeatherCallers();
    // The change works on the shared page variable, so it can run only after openPreview has set
    // it.
    await change();
    // The page asks the host only when it has no city stored.
    const from = await mark();
    await page.click('#clear-storage');
    const answer = await waitForLine('host', 'getLocation', /(?:)/, from);
    expect(`getLocation ${answer.detail}`).toMatch(location);
    expect((await waitForLine('host', 'ifAccessPermission', /(?:)/, from)).detail).toMatch(permission);
    await waitForLine('backend', WEATHER, /"userIPLocation":true/, from);
    // Codes 0, 2 and 3 leave out the header, which has code 1.
    const asked = (await logLines()).filter((l) => l.time >= from).filter((l) => l.name === WEATHER && /"a":"[023]"/.test(l.detail));
    // Without this the loop below would pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    for (const line of asked) expect(line.detail).not.toMatch(/"cityCode":"\d/);
  });
});

describe('ads', () => {
  // null means that the page has no slot at all, as opposed to a slot of height 0.
  const slotOf = (frame: Frame) => frame.evaluate(() => document.getElementById('viewId')?.getBoundingClientRect().height ?? null);
  const adBox = (frame: Frame) =>
    frame.evaluate(() => {
      // Measured inside the iframe, so the edges are compared with the page's own width and not
      // with the preview window.
      const box = document.querySelector('[data-ad-position]')?.getBoundingClientRect();
      return box ? { left: box.left, right: box.right, width: window.innerWidth } : null;
    });

  it.each([
    ['40024', /_bigSlot$/],
    ['70039', /_slot$/],
  ])('gives the page the slot %s it chose, without hydration errors, and the ad loads over it inside the screen', async (position, slotClass) => {
    await openPreview();
    const from = await mark();
    await page.selectOption('#ad-slot', position);
    await waitForLine('host', 'showAdView', new RegExp(`"position":"${position}"`), from);
    const frame = await shownPage();
    // The two endings exclude each other: a class ending in _bigSlot does not end in _slot.
    expect(await frame.$eval('#viewId', (slot) => slot.className)).toMatch(slotClass);
    const box = (await adBox(frame))!;
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(box.width);
    // A production build of React reports hydration errors by number only, hence the codes beside
    // the word.
    expect(consoleErrors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
  });

  it.each([
    ['fails', 2],
    ['hides', 6],
  ])('with the host scenario %s the page reports status %i and gives its slot up', async (scenario, status) => {
    await openPreview();
    await page.selectOption('#ad-slot', '70039');
    // The ad has to be asked for first, so that the failure or hiding meets a page that already
    // holds a slot.
    await waitForLine('host', 'showAdView');
    const from = await mark();
    await page.check(`input[name="ad"][value="${scenario}"]`);
    // The status sits in JSON text inside JSON, so its quotes are logged with backslashes, as in
    // \"status\":2. The word boundary keeps 2 from matching 20.
    await waitForLine('host', '↩ adViewListener', new RegExp(`\\\\"status\\\\":${status}\\b`), from);
    const frame = await shownPage();
    await expect.poll(() => slotOf(frame), { timeout: 15_000 }).toBeNull();
    expect(await adBox(frame)).toBeNull();
  });
});

describe('room for the ad', () => {
  afterEach(async () => {
    // The slot choice lives on the server and outlasts the browser context; left in place, it
    // would put an ad on pages opened by later tests.
    await fetch(`${base}/__preview/state`, { method: 'POST', body: JSON.stringify({ adPosition: null }) });
  });

  /** With the page scrolled to its end: how far the last module, and the diary's + button, reach below the top of the ad. */
  const overlap = (tab: Page) =>
    tab.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      const view = document.querySelector('[data-ad-position]')!.getBoundingClientRect();
      const slot = document.getElementById('viewId')!.getBoundingClientRect();
      // The higher of the two edges counts, as ad and slot need not start at the same height. A
      // module ending at 600 over an edge at 620 gives -20, and a positive number means that it is
      // covered.
      const top = Math.min(view.top, slot.top);
      const modules = [...document.querySelectorAll('[data-module]')];
      const plus = document.querySelector('[aria-label="添加植物"]');
      return {
        last: modules.at(-1)!.getBoundingClientRect().bottom - top,
        plus: plus ? plus.getBoundingClientRect().bottom - top : null,
      };
    });

  it.each([
    [70039, 360],
    [70039, 412],
    [40024, 360],
    [40024, 412],
  ])('with slot %i at %i px every module scrolls into view above the ad, and the diary can still add a plant', async (position, width) => {
    // openAlone leaves the server's state alone, so the slot and the loading ad are set here
    // before the page starts.
    await fetch(`${base}/__preview/state`, { method: 'POST', body: JSON.stringify({ adPosition: position, host: { adScenario: 'loads' } }) });
    const home = await openAlone(TAB_PAGES.home, width);
    await home.tab.waitForSelector('[data-ad-position]');
    // Half a pixel of tolerance for fractional layout positions.
    expect((await overlap(home.tab)).last).toBeLessThanOrEqual(0.5);
    await home.close();

    const diary = await openAlone(TAB_PAGES.diary, width, WITH_PLANT);
    await diary.tab.waitForSelector('[data-ad-position]');
    expect((await overlap(diary.tab)).plus).toBeLessThanOrEqual(0.5);
    // a tap at the button's place reaches the button, not the ad over it
    await diary.tab.click('[aria-label="添加植物"]');
    await diary.tab.waitForSelector('text=植物认证');
    await diary.close();
  });
});

describe('backend scenarios', () => {
  it.each([
    ['fail', 15_000],
    // held past the page's time-out, and the calls that the time-outs set off as well
    ['slow', 40_000],
    ['notjson', 15_000],
  ])('%s: the weather modules show their empty state, and normal brings the data back', async (scenario, timeout) => {
    await openPreview();
    let frame = await shownPage();
    // Real readings must be on screen first, otherwise the empty state further down could be one
    // that was there all along.
    await expect.poll(async () => (await moduleTexts(frame))[3] ?? '', { timeout: 15_000 }).toMatch(/°/);
    await page.check(`input[name="backend"][value="${scenario}"]`);
    // The choice has to reach the backend before the page reloads, or the first calls would still
    // get normal answers.
    await expect.poll(async () => (await (await fetch(`${base}/__preview/backend/scenario`)).json()).scenario, { timeout: 10_000 }).toBe(scenario);
    const before = weatherRequests.started;
    await page.click('#clear-storage');
    frame = await shownPage();
    // The counter goes on across the reload, so the target is the old total plus four new calls.
    await weatherAnswered(before + 4, timeout);
    const texts = await moduleTexts(frame);
    // 24-hour and 15-day cards keep their titles over placeholders only; the real-time card shows dashes.
    expect(texts.filter((t) => /^(24小时预报|15日预报)(--)*$/.test(t))).toHaveLength(2);
    expect(texts[1]).toContain('--');
    await page.check('input[name="backend"][value="normal"]');
    await expect.poll(async () => (await (await fetch(`${base}/__preview/backend/scenario`)).json()).scenario, { timeout: 10_000 }).toBe('normal');
    // Refreshes without a reload, so frame stays valid and the modules must recover from their
    // empty state by themselves.
    await page.click('#refresh');
    await expect.poll(async () => (await moduleTexts(frame))[3] ?? '', { timeout: 15_000 }).toMatch(/°/);
  });
});

describe('log', () => {
  it('shows host commands and backend calls with their arguments, filters them and clears', async () => {
    await openPreview();
    const phead = await waitForLine('host', 'getPheadString');
    // Lines of host commands give the page's title, the arguments and, after the arrow, the
    // answer.
    expect(phead.detail).toMatch(/^\[首页天气\] \{.*\}  → \{.*"prdId":"166001"/);
    const weather = await waitForLine('backend', WEATHER);
    expect(weather.detail).toMatch(/"configType":"/);
    // Filtered lines stay in the list, and only display tells them apart: offsetParent is null for
    // an element that is not displayed.
    const visible = (source: string) => page.$$eval(`#log li[data-source="${source}"]`, (items) => items.filter((li) => (li as HTMLElement).offsetParent !== null).length);
    await page.uncheck('#show-host');
    expect(await visible('host')).toBe(0);
    expect(await visible('backend')).toBeGreaterThan(0);
    await page.check('#show-host');
    await page.uncheck('#show-backend');
    expect(await visible('backend')).toBe(0);
    expect(await visible('host')).toBeGreaterThan(0);
    await page.click('#clear-log');
    expect(await logLines()).toEqual([]);
    await page.click('#refresh');
    // Shows that the log goes on recording after it was cleared.
    await waitForLine('host', '↩ onRefresh');
  });
});

describe('module gallery', () => {
  // Read while the tests are being collected, since it.each needs its table before any hook has
  // run.
  const galleries = fs
    .readdirSync(GALLERY_DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => {
      const data = JSON.parse(fs.readFileSync(path.join(GALLERY_DIR, f), 'utf8'));
      // Cuts off '.json', so 'gallery-module232.json' gives the page id 'gallery-module232'.
      return [f.slice(0, -5), data.pageInfo.title as string, data.configs.length as number] as const;
    });

  it('lists every module of the registry', () => {
    const registry = fs.readFileSync(path.join(ROOT, 'components/pageShell/DynamicComponents.tsx'), 'utf8');
    // Takes the module names from the source text, one for each indented line that begins with a
    // name and a colon; an entry written in another form would be missed.
    const modules = [...registry.matchAll(/^\s+(module\d+):/gm)].map((m) => m[1]).sort();
    const shown = new Set(galleries.flatMap(([id]) => JSON.parse(fs.readFileSync(path.join(GALLERY_DIR, `${id}.json`), 'utf8')).configs.map((c: { name: string }) => c.name)));
    expect(modules.filter((m) => !shown.has(m))).toEqual([]);
  });

  it.each(galleries)('%s (%s) renders all %i records from the preview, its pictures included', async (id, title, records) => {
    await openPreview();
    const failed: string[] = [];
    // Watches only the gallery's own pictures and the static assets, by their path.
    const onResponse = (r: { url: () => string; status: () => number }) => {
      if (/\/(__gallery|web_static_assets)\//.test(r.url()) && r.status() >= 400) failed.push(r.url());
    };
    page.on('response', onResponse);
    page.on('requestfailed', (r) => {
      if (/\/(__gallery|web_static_assets)\//.test(r.url())) failed.push(r.url());
    });
    // Errors from opening the home page come before this point and are left out of the check
    // below.
    const errorsBefore = consoleErrors.length;
    await page.click(`#gallery a:text-is("${title}")`);
    const frame = await shownPage();
    expect(frame.url()).toBe(`${base}/indexBuildLocal/${id}.html`);
    // One child for each record, so a module that renders nothing or an extra element makes the
    // number differ.
    await expect.poll(() => frame.$$eval('main > div:last-child > *', (items) => items.length), { timeout: 15_000 }).toBe(records);
    expect(await frame.title()).toBe(title);
    await frame.waitForLoadState('networkidle');
    page.off('response', onResponse);
    expect(failed).toEqual([]);
    // no picture preloaded for a module the page does not show (the browser warns of it after 3 s)
    const listed = new Set((JSON.parse(fs.readFileSync(path.join(GALLERY_DIR, `${id}.json`), 'utf8')).configs as { name: string }[]).map((c) => c.name));
    const preloads = await frame.$$eval('link[rel="preload"][as="image"]', (links) => links.map((l) => (l as HTMLLinkElement).href));
    // A preload counts as wrong when its address names any module that is not among the page's
    // records.
    expect(preloads.filter((href) => [...href.matchAll(/\/(module\d+)/g)].some((m) => !listed.has(m[1])))).toEqual([]);
    // Plain resource load errors are passed over, as pictures are checked through failed. Any
    // other console error counts, and so does one that names a missing module or hydration.
    expect(consoleErrors.slice(errorsBefore).filter((e) => /配置了没有的模块|hydrat|#418|#423|#425/i.test(e) || !/Failed to load resource/.test(e))).toEqual([]);
    expect(await page.$eval('#tabbar', (bar) => bar.querySelector('[aria-current]'))).toBeNull();
  });
});
