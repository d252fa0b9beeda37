/*
 * Drives the built pages in a headless Chromium and checks what the weather modules draw, store
 * and request. One backend, one preview and one browser start before the tests and are shared by
 * them. Each test goes through openTab, which makes a fresh context, puts the network routes and
 * error watchers in place before navigation, and returns a view of the backend log that begins at
 * that moment. The tests then read the page through its data attributes, poll where drawing waits
 * on a response, and close their context at the end. The first group runs once per way of opening
 * a page; the others use the loopback server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startBackend } from '../../dev/backend/server.mjs';
import { startPreview } from '../../dev/preview/server.mjs';
import { fileUrl, hostScript, launchBrowser, OUT, routeBackendCalls, TAB_PAGES, waitForShell, watchPage } from './helpers';

// The home tab as the app shows it: every weather module filled from the stand-in backend, with
// the host emulator answering the bridge, opened from the file system and from a loopback server.

const outDir = process.env.E2E_OUT || OUT;
/**
 * Made while the file loads, so the path exists before beforeAll needs it. It holds the backend's
 * logs and goes away in afterAll.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'home-e2e-'));
/**
 * Given both to the preview and to the init script, so the two ways of opening a page present the
 * same device.
 */
const DEVICE = 'emu-device-home';
/**
 * Compared for equality with the logged path, which carries no query; the caller number is read
 * from the call's query field instead.
 */
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';

// A string only the old chart library's code held (the attribute it marked its charts with), and
// one of the curve code's own (d3-path's), to tell which pages load what.
const ECHARTS_MARK = '_echarts_instance_';
/**
 * Both marks are text inside string literals. Minifying can shorten names but keeps such text, so
 * a plain search of the bundle finds it.
 */
const CURVE_CODE_MARK = 'negative radius';

type Backend = Awaited<ReturnType<typeof startBackend>>;
/**
 * The fields after the path are optional because a logged call need not carry them; readers below
 * use optional chaining and fall back to null.
 */
type Call = { path: string; query?: Record<string, string>; authorized?: boolean; body?: { data?: Record<string, unknown> } };

let backend: Backend;
let preview: Awaited<ReturnType<typeof startPreview>>;
let browser: Browser;

/** What the preview injects, as one init script for pages opened from file://. */

beforeAll(async () => {
  // The backend comes first because the preview needs its address. Port 0 lets the system pick a
  // free port, so parallel test files don't collide.
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
  preview = await startPreview({ outDir, backendUrl: backend.url, hostConfig: { deviceId: DEVICE } });
  browser = await launchBrowser();
});

// If beforeAll fails half way, the later members are still unset, hence the optional calls. The
// folder goes last, once the backend that logs into it has closed.
afterAll(async () => {
  await browser?.close();
  await preview?.close();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Each opener works in two steps: the outer function prepares the context before a page exists,
 * and the function it returns turns a page id into an address.
 */
const OPENERS = {
  'file://': async (context: BrowserContext) => {
    await context.addInitScript({ content: hostScript({ deviceId: DEVICE }) });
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
  // The default width of 360 px gives a root font size of 10 px, the base the resize test scales
  // from.
  const context = await browser.newContext({ viewport: { width, height: 740 }, hasTouch: true });
  await routeBackendCalls(context, backend.url);
  // Playwright tries the route registered last first, so an address matching both patterns is
  // aborted and not forwarded.
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  const urlOf = await OPENERS[how](context);
  const page = await context.newPage();
  // Attached before navigation; errors raised while the page loads would otherwise be missed.
  const watch = watchPage(page);
  // The backend's log grows across all tests. Remembering its length here lets calls() cut off
  // what earlier tests sent, and since calls() reads the log anew each time, it can be polled.
  const before = backend.calls().length;
  await page.goto(urlOf(infoId));
  await waitForShell(page);
  return { page, watch, close: () => context.close(), calls: () => (backend.calls() as Call[]).slice(before) };
}

/** How many points the curve under `selector` has drawn, and whether its line has a shape. */
function drawnCurve(page: Page, selector: string) {
  // A strip with nothing drawn gives 0 points and false. The line must start at a plain numeric
  // point and go straight into a cubic curve: "M7.5,20C" passes, while "MNaN,20C" and a straight
  // "M7.5,20L" fail.
  return page.$eval(selector, (strip) => ({
    points: strip.querySelectorAll('[data-chart] circle').length,
    line: /^M[\d.]+,[\d.]+C/.test(strip.querySelector('[data-chart] path[data-line]')?.getAttribute('d') ?? ''),
  }));
}

/**
 * Returns the texts in document order; an element without text gives an empty string, so positions
 * still match the elements.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((el) => (el.textContent ?? '').trim()));

/** The script files the page has loaded (script elements, and fetches for servers), read back from the build. */
async function loadedScripts(page: Page): Promise<Array<{ name: string; code: string }>> {
  const names = await page.evaluate(() => {
    const urls = [
      ...Array.from(document.querySelectorAll('script[src]'), (s) => (s as HTMLScriptElement).src),
      ...performance.getEntriesByType('resource').map((e) => e.name),
    ];
    // One file can turn up both as an element and as a resource entry, so the set keeps it once.
    // The pattern admits only build chunks, with or without a query after .js.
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
    // Polled because the points appear only after the forecast has arrived and been drawn: 24
    // hours here, 14 days below.
    await expect.poll(() => drawnCurve(page, '[data-module="module231"] [data-curve]')).toEqual({ points: 24, line: true });
    await expect.poll(() => drawnCurve(page, '[data-module="module234"] [data-curve="day"]')).toEqual({ points: 14, line: true });

    // At least one digit is required, so a placeholder such as "--" fails.
    expect(await page.textContent(`${header} [data-role="temperature"]`)).toMatch(/^-?\d+°C$/);
    expect(await page.textContent(`${header} [data-role="air"]`)).toMatch(/^空气.+/);
    const cardValues = await texts(page, '[data-module="module233"] [data-cell]');
    expect(cardValues).toHaveLength(4);
    expect(cardValues[1]).toMatch(/^温度-?\d+°$/);

    expect(await texts(page, '[data-module="module231"] [data-hour-label]')).toHaveLength(24);
    const days = await page.$$('[data-module="module234"] [data-day]');
    expect(days).toHaveLength(14);
    expect(await days[0].textContent()).toMatch(/^今天/);

    // Takes only the first div of each entry, which holds its status; the entry's other text would
    // hide a leftover "--" from the check below.
    const statuses = await texts(page, '[data-module="module235"] [data-index] > div:first-of-type');
    expect(statuses).toHaveLength(6);
    expect(statuses).not.toContain('--');
    expect(await page.textContent('[data-module="module235"] [data-role="suitable"]')).not.toBe('--');

    // Each weather module signed its own call; the header wrote the city, so each follower asked twice.
    const weather = calls().filter((c) => c.path === WEATHER);
    // This would also pass on an empty list; the exact match for caller 1 below is what proves
    // that calls were made.
    expect(weather.every((c) => c.authorized)).toBe(true);
    // Lists the city codes one caller sent, in order of arrival, with null for a call that named
    // no city.
    const byCaller = (a: string) => weather.filter((c) => c.query?.a === a).map((c) => c.body?.data?.cityCode ?? null);
    expect(byCaller('1')).toEqual(['101020100']);
    // Only the last call of each follower is pinned. An earlier one may have gone out before the
    // city was known.
    for (const a of ['0', '2', '3', '4']) expect(byCaller(a).at(-1)).toBe('101020100');

    expect(watch.errors).toEqual([]);
    await close();
  });

  it('draws its curves with no chart library: the curve code comes with the forecast modules', async () => {
    const { page, close } = await openTab(how, TAB_PAGES.home);
    // A drawn circle means the curve code has already run, so its chunk is among the loaded
    // scripts by the time they are read.
    await page.waitForSelector('[data-module="module231"] [data-curve] circle');
    const code = (await loadedScripts(page)).map((s) => s.code).join('\n');
    expect(code).not.toContain(ECHARTS_MARK);
    // Finding the mark here also gives the tests of the other pages their value: it shows that the
    // search can succeed when the code is present.
    expect(code).toContain(CURVE_CODE_MARK);
    await close();
  });

  it.each([
    ['plant museum', TAB_PAGES.museum],
    ['plant diary', TAB_PAGES.diary],
    ['mine', TAB_PAGES.mine],
  ])('leaves the curve code out of the %s page', async (_name, infoId) => {
    const { page, watch, close } = await openTab(how, infoId);
    await page.waitForSelector('[data-module]');
    // Chunks may still be loading when the first module appears; reading the list at once could
    // miss a late one.
    await page.waitForLoadState('networkidle');
    const scripts = await loadedScripts(page);
    // With no scripts found, the filter below would be empty and the test would pass without
    // having looked at anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Compares file names and not a boolean, so a failure says which chunk carries the code.
    expect(scripts.filter((s) => s.code.includes(CURVE_CODE_MARK) || s.code.includes(ECHARTS_MARK)).map((s) => s.name)).toEqual([]);
    expect(watch.errors).toEqual([]);
    await close();
  });
});

describe('the home tab on a screen that changes width', () => {
  /** Each curve's strip and drawing widths, and how far each point stands from the middle of its column. */
  const measure = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-curve]'), (strip) => {
        const card = strip.closest('[data-module]')!;
        // In the hourly card the column is two levels above its label; in the daily card the day
        // element is itself the column.
        const columns =
          card.getAttribute('data-module') === 'module231'
            ? Array.from(card.querySelectorAll('[data-hour-label]'), (label) => label.parentElement!.parentElement!)
            : Array.from(card.querySelectorAll('[data-day]'));
        const centre = (r: DOMRect) => r.left + r.width / 2;
        // Circle and column rectangles are both relative to the viewport, so their difference does
        // not depend on scrolling. Point i is paired with column i, which needs at least as many
        // columns as points.
        const points = Array.from(strip.querySelectorAll('circle'), (c) => centre(c.getBoundingClientRect()));
        return {
          strip: strip.getBoundingClientRect().width,
          drawing: strip.querySelector('svg')!.getBoundingClientRect().width,
          points: points.length,
          offsets: points.map((x, i) => Math.abs(x - centre(columns[i].getBoundingClientRect()))),
        };
      }),
    );

  it('keeps every curve as wide as its strip, so each point stays over its column', async () => {
    const { page, watch, close } = await openTab('a loopback server', TAB_PAGES.home, 360);
    await page.waitForSelector('[data-module="module231"] [data-curve] circle');
    await page.waitForSelector('[data-module="module234"] [data-curve="day"] circle');
    const before = await measure(page);
    expect(before.map((c) => c.points)).toEqual([24, 14]);
    // Going from 360 to 412 px should take the root length from 10 px to about 11.44 px, and the
    // strips should grow by the same factor.
    await page.setViewportSize({ width: 412, height: 740 });
    // The resize has landed once the root length follows the new width (10 px for every 36 px).
    await page.waitForFunction(() => Math.abs(parseFloat(document.documentElement.style.fontSize) - (10 * 412) / 360) < 0.001);
    const after = await measure(page);
    for (const [i, curve] of after.entries()) {
      // Precision 0 allows a difference under 0.5 px. A strip 720 px wide before, for example,
      // should now be 824 px.
      expect(curve.strip).toBeCloseTo((before[i].strip * 412) / 360, 0);
      // The strip can follow the root length by style alone, but a drawing left at its old width
      // would not; this comparison tells the two apart.
      expect(Math.abs(curve.drawing - curve.strip)).toBeLessThan(0.5);
      expect(curve.points).toBe(before[i].points);
      expect(Math.max(...curve.offsets)).toBeLessThan(1);
    }
    expect(watch.errors).toEqual([]);
    await close();
  });
});

describe('the home tab under a city change', () => {
  it('follows a city picked on the host city page in every module', async () => {
    const { page, watch, close, calls } = await openTab('a loopback server', TAB_PAGES.home);
    await page.waitForSelector('[data-module="module231"] [data-curve] circle');
    // Taken once the page has drawn its curve, so the slices below leave out the calls that filled
    // it the first time.
    const before = calls().length;
    // Plays the host's part: the page receives the picked city through its global callback, as a
    // type and a JSON text.
    await page.evaluate(() =>
      (window as unknown as { onNotifyWebMessage: (t: string, m: string) => void }).onNotifyWebMessage(
        'returnIndex',
        JSON.stringify({ cityCode: '101280101', cityName: '广州' }),
      ),
    );
    await page.waitForFunction(() => document.querySelector('[data-module="module232"]')?.textContent?.includes('广州'));
    // Expects one call from each of the five callers. They are sorted because the order in which
    // the modules' requests arrive is not fixed.
    await expect
      .poll(() =>
        calls()
          .slice(before)
          .filter((c) => c.path === WEATHER)
          .map((c) => c.query?.a)
          .sort(),
      )
      .toEqual(['0', '1', '2', '3', '4']);
    // Covers every backend call since the change, not just those on the weather path, so none may
    // still carry the old city.
    expect(calls().slice(before).every((c) => c.body?.data?.cityCode === '101280101')).toBe(true);
    expect(watch.errors).toEqual([]);
    await close();
  });
});

describe('the layout galleries, rendered by the preview from the configuration service', () => {
  /** The first card of a layout: a gallery may show a layout more than once. */
  const card = (page: Page, module: string, n: number) => page.locator(`[data-module="${module}"][data-card-style="${n}"]`).first();

  /** A finger moved by (dx, dy) over the element, as the web view reports it. */
  const swipe = (target: Locator, dx: number, dy: number) =>
    target.evaluate(
      (el, [dx, dy]) => {
        const at = (x: number, y: number) => new Touch({ identifier: 1, target: el, pageX: x, pageY: y, clientX: x, clientY: y });
        // The events bubble so that a listener on an ancestor also receives them. The gesture is
        // just a start at (200, 300) and an end; no move is sent between.
        el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [at(200, 300)], touches: [at(200, 300)] }));
        // At touchend the finger has left the screen, so touches is empty and the end position is
        // found only in changedTouches.
        el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [at(200 + dx, 300 + dy)], touches: [] }));
      },
      [dx, dy],
    );

  it('turns the paged lists with one page-wide index, expands the list and records picked days', async () => {
    const { page, watch, close } = await openTab('a loopback server', 'gallery-module234');
    const days = (n: number) => card(page, 'module234', n).locator('[data-day]');
    await expect.poll(() => days(2).count()).toBe(5);
    const first = await days(2).allTextContents();
    expect(first[0]).toMatch(/^今天/);

    const list2 = card(page, 'module234', 2).locator('[data-paged-list]');
    // This swipe and the next pin the limit on sideways drift: over 80 px of travel, 35 px down
    // leaves the page as it was and 34 px turns it.
    await swipe(list2, -80, 35);
    expect(await days(2).allTextContents()).toEqual(first);
    await swipe(list2, -80, 34);
    // Fourteen days in pages of five come out as 5, 5 and 4, so the second page is full too.
    expect(await days(2).count()).toBe(5);
    expect(await days(2).allTextContents()).not.toContain(first[0]);
    // the next list counts on from the page the first one reached
    await swipe(card(page, 'module234', 4).locator('[data-paged-list]'), -80, 0);
    // The index stood at the second page after layout 2 was swiped, so one swipe here reaches the
    // third, with 14 - 10 = 4 days. An index of its own would have led to a page of 5.
    expect(await days(4).count()).toBe(4);

    const toggle = card(page, 'module234', 3).locator('[data-toggle]');
    await toggle.click();
    expect(await days(3).count()).toBe(14);
    expect(await toggle.textContent()).toBe('点击收起');
    await toggle.click();
    // Closing brings back five days although the shared index now stands on the four-day page, so
    // this list does not follow it.
    expect(await days(3).count()).toBe(5);

    // Reads the three keys together. A key never written gives null, and what was written comes
    // back as a string.
    const stored = () =>
      page.evaluate(() => Object.fromEntries(['module237_date_index', 'module237_date_15days', 'module237_top_index'].map((k) => [k, localStorage.getItem(k)])));
    // The value before any tile is picked, the reference for the comparisons below.
    const today = (await stored()).module237_date_15days;
    // nth counts from 0, so this is the fourth tile and the stored index is "3". A pick here
    // changes module237_date_index but leaves module237_date_15days alone.
    await card(page, 'module234', 6).locator('[data-tile]').nth(3).click();
    const afterStrip = await stored();
    expect(afterStrip.module237_top_index).toBe('3');
    expect(afterStrip.module237_date_15days).toBe(today);
    expect(afterStrip.module237_date_index).not.toBe(today);

    // A pick in this layout does change module237_date_15days, unlike the one before.
    await card(page, 'module234', 8).locator('[data-tile]').nth(1).click();
    const afterGrid = await stored();
    expect(afterGrid.module237_top_index).toBe('1');
    expect(afterGrid.module237_date_15days).not.toBe(today);
    const jumps = await page.evaluate(() =>
      (window as unknown as { __hostLog: Array<{ name: string; args: unknown }> }).__hostLog.filter((e) => e.name === 'appJumpTab').map((e) => e.args),
    );
    // The log is read after both picks, so a count of one means that just one of them asked the
    // host to change tab.
    expect(jumps).toHaveLength(1);
    expect(JSON.stringify(jumps[0])).toContain('15日天气');
    expect(watch.errors).toEqual([]);
    await close();
  });

  it('draws the 24-hour curve in the column and chart-panel layouts only', async () => {
    const { page, watch, close } = await openTab('a loopback server', 'gallery-module231');
    for (const n of [1, 2]) {
      await expect.poll(() => drawnCurve(page, `[data-module="module231"][data-card-style="${n}"] [data-curve]`)).toEqual({ points: 24, line: true });
    }
    const layouts = await page.$$eval('[data-module="module231"]', (cards) =>
      cards.map((c) => [c.getAttribute('data-card-style'), c.querySelector('[data-curve]') !== null]),
    );
    // Guards the loop below, which would pass on an empty list.
    expect(layouts.length).toBeGreaterThanOrEqual(5);
    // The style stands on both sides so that a failure names the layout: for style 3 the expected
    // pair is ['3', false].
    for (const [style, hasCurve] of layouts) expect([style, hasCurve]).toEqual([style, style === '1' || style === '2']);
    // A layout without the curve still lists all 24 hours.
    expect(await card(page, 'module231', 3).locator('[data-hour-label]').count()).toBe(24);
    expect(watch.errors).toEqual([]);
    await close();
  });

  it('stands each axis label of the chart panel at the height its temperature has on the curve', async () => {
    const { page, watch, close } = await openTab('a loopback server', 'gallery-module231');
    const panel = card(page, 'module231', 2);
    await expect.poll(() => panel.locator('[data-curve] circle').count()).toBe(24);
    // Everything is measured in one call inside the page, so all positions belong to the same
    // layout.
    const { labels, points, temps } = await panel.evaluate((el) => {
      const middle = (r: DOMRect) => r.top + r.height / 2;
      return {
        labels: Array.from(el.querySelectorAll('[data-axis-label]'), (l) => [Number(l.textContent), middle(l.getBoundingClientRect())]),
        points: Array.from(el.querySelectorAll('[data-curve] circle'), (c) => middle(c.getBoundingClientRect())),
        // the pill shows the current hour's temperature, rounded down
        temps: Number(el.querySelector('[data-now] span:last-child')!.textContent!.replace('°', '')),
      };
    });
    // Relies on the labels standing in the document from top to bottom: high, base, low.
    const [[high, yHigh], [base, yBase], [low, yLow]] = labels;
    expect(base - low).toBe(high - base);
    // one scale: the labels are evenly spaced by height as by temperature
    expect(Math.abs(yHigh - yBase - (yBase - yLow))).toBeLessThan(1);
    // Screen y grows downward, so a warmer reading gets a smaller y. With base 20 at y 200 and
    // high 30 at y 150, 25 degrees gives 200 - 0.5 * 50 = 175.
    const heightOf = (t: number) => yBase - ((t - base) / (high - base)) * (yBase - yHigh);
    // every hour lies between the base and the top label, the current one within a degree below its reading
    for (const y of points) expect(y <= yBase + 1 && y >= yHigh - 1).toBe(true);
    // A pill showing 23 stands for a reading from 23 up to 24, so the first point must lie between
    // the heights of those two, with 1 px to spare on each side.
    expect(points[0]).toBeLessThanOrEqual(heightOf(temps) + 1);
    expect(points[0]).toBeGreaterThanOrEqual(heightOf(temps + 1) - 1);
    // The greatest y belongs to the coolest hour. It must lie less than a degree above the base,
    // give or take 1 px, so the base label can't sit far under the curve.
    expect(Math.max(...points)).toBeGreaterThan(heightOf(base + 1) - 1);
    expect(watch.errors).toEqual([]);
    await close();
  });

  it('draws the 15-day bottom line along the shown days, and keeps the icons of the date list in one column', async () => {
    const { page, watch, close } = await openTab('a loopback server', 'gallery-module234');
    const columns = card(page, 'module234', 1);
    await expect.poll(() => columns.locator('[data-day]').count()).toBe(14);
    const { line, days } = await columns.evaluate((el) => {
      const line = el.querySelector('[data-bottom-line]')!.getBoundingClientRect();
      const all = Array.from(el.querySelectorAll('[data-day]'), (d) => d.getBoundingClientRect());
      return { line: [line.left, line.right], days: [all[0].left, all.at(-1)!.right] };
    });
    // Compared in whole pixels, from the left edge of the first day to the right edge of the last.
    expect(line.map(Math.round)).toEqual(days.map(Math.round));

    const list = card(page, 'module234', 4);
    await expect.poll(() => list.locator('[data-day]').count()).toBe(5);
    // An icon may be an img or an element with the img role. Five results for five days shows one
    // per day, and a single distinct left edge shows they line up.
    const icons = await list.evaluate((el) => Array.from(el.querySelectorAll('[data-day] [role="img"], [data-day] img'), (i) => Math.round(i.getBoundingClientRect().left)));
    expect(icons).toHaveLength(5);
    expect(new Set(icons).size).toBe(1);
    expect(watch.errors).toEqual([]);
    await close();
  });
});
