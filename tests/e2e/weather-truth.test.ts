import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  BACKEND_CALLS,
  COUNT_HANDLED_CALLS,
  forwardToBackend,
  hostScript,
  OUT,
  TAB_PAGES,
  standInsForFile,
  untilCallsHandled,
  untilDrawn,
  waitForShell,
  watchPage,
} from './helpers';

// What the home tab's header and real-time card tell a user when the backend is slow, failing or
// answering something that is not JSON: never a number the backend did not give, the weather they
// had kept when a refetch for the same city fails, the empty state for a city picked meanwhile, and
// one busy message per failure.

const outDir = process.env.E2E_OUT || OUT;
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
const BUSY = '网络繁忙，请稍后再试';
const SHANGHAI = { cityCode: '101020100', cityName: '上海' };
const GUANGZHOU = { cityCode: '101280101', cityName: '广州' };

const stand = standInsForFile('weather-truth', outDir);

// Counts the busy messages the page hands to the overlay toast, whichever code calls it.
const COUNT_BUSY = `
  (() => {
    let shown;
    window.__busyToasts = 0;
    Object.defineProperty(window, 'showToast', {
      configurable: true,
      get: () => shown && ((options) => {
        if (options && String(options.text).includes(${JSON.stringify(BUSY)})) window.__busyToasts += 1;
        return shown(options);
      }),
      set: (fn) => { shown = fn; },
    });
  })();
`;

/**
 * A fault of the backend: how a weather call is answered while it lasts. `slow` holds the calls
 * until the page's own time-out has passed (the page clock is moved on by `expire`).
 */
interface Fault {
  name: string;
  answer: (route: Route) => unknown;
  slow?: boolean;
}

interface Opened {
  context: BrowserContext;
  page: Page;
  watch: ReturnType<typeof watchPage>;
  /** the temperatures the backend gave the header, per city code */
  given: Map<string, number>;
  setFault: (fault: Fault | null) => void;
  held: Route[];
}

const forward = (route: Route) => forwardToBackend(route, stand.backend.url);

async function openHome({ clock = false, width = 360, from = null }: { clock?: boolean; width?: number; from?: Fault | null } = {}): Promise<Opened> {
  const context = await stand.browser.newContext({ viewport: { width, height: 740 } });
  let fault: Fault | null = from;
  if (from && SCENARIO[from.name]) stand.backend.setScenario(SCENARIO[from.name]);
  const given = new Map<string, number>();
  const held: Route[] = [];
  await context.route(BACKEND_CALLS, async (route) => {
    if (fault) {
      if (fault.slow) held.push(route);
      return fault.answer(route);
    }
    const url = new URL(route.request().url());
    if (url.pathname !== WEATHER || url.searchParams.get('a') !== '1') return forward(route);
    const code = (route.request().postDataJSON() as { data?: { cityCode?: string } } | null)?.data?.cityCode ?? '';
    try {
      const response = await route.fetch({ url: stand.backend.url + url.pathname + url.search });
      const body = (await response.json()) as { data?: { realTimeWeather?: { temperature?: number } } };
      const t = body.data?.realTimeWeather?.temperature;
      if (typeof t === 'number') given.set(code, Math.floor(t));
      await route.fulfill({ response });
    } catch {
      // the context was closed while the call was on its way
    }
  });
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  await context.addInitScript({ content: COUNT_BUSY });
  await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
  await context.addInitScript({ content: COUNT_HANDLED_CALLS });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  const watch = watchPage(page);
  await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
  await waitForShell(page);
  return { context, page, watch, given, held, setFault: (f) => (fault = f) };
}

/** What the header and the real-time card show. */
async function shown(page: Page) {
  return page.evaluate(() => {
    const text = (sel: string) => (document.querySelector(sel)?.textContent ?? '').trim();
    const cells = [...document.querySelectorAll('[data-module="module233"] [data-cell]')].map((c) => [...c.querySelectorAll('div')].map((d) => d.textContent));
    return {
      city: text('[data-module="module232"] [data-role="location"]'),
      temperature: text('[data-module="module232"] [data-role="temperature"]'),
      condition: text('[data-module="module232"] [data-role="data"] > div:nth-child(2)'),
      air: text('[data-module="module232"] [data-role="air"]'),
      update: text('[data-module="module232"] [data-role="update"]'),
      // temperature, wind and ultraviolet cells, label and value
      card: cells.slice(1),
    };
  });
}

const EMPTY = {
  temperature: '--°C',
  condition: '',
  air: '空气',
  update: '更新于:--',
  card: [
    ['温度', '--'],
    ['风力', ''],
    ['紫外线', ''],
  ],
};

const busyToasts = (page: Page) => page.evaluate(() => (window as unknown as { __busyToasts: number }).__busyToasts);
const busyOnScreen = (page: Page) =>
  page.evaluate((busy) => [...document.querySelectorAll('.only_toast_element')].filter((el) => el.textContent?.includes(busy)).length, BUSY);
const pickCity = (page: Page, city: object) =>
  page.evaluate((c) => (window as unknown as { __host: { pickCity: (c: unknown) => void } }).__host.pickCity(c), city);
const resume = (page: Page) => page.evaluate(() => (window as unknown as { __host: { resume: () => void } }).__host.resume());

const FAULTS: Fault[] = [
  { name: 'down', answer: (route) => route.abort('connectionrefused') },
  { name: 'failing', answer: forward },
  { name: 'answering a page that is not JSON', answer: forward },
  // held past the page's time-out; the late answers never come
  { name: 'slower than the time-out', answer: () => {}, slow: true },
];
const SCENARIO: Record<string, string> = { failing: 'fail', 'answering a page that is not JSON': 'notjson' };

/** Lets every call issued under the fault end as the page sees it, and the page draw what it does with them. */
async function settle(opened: Opened, fault: Fault, heldBefore = 0) {
  if (fault.slow) {
    await expect.poll(() => opened.held.length).toBeGreaterThan(heldBefore);
    // the page's time-outs fire, and its handling of them runs, before this returns
    await opened.page.clock.fastForward(10_001);
  } else {
    await opened.page.waitForLoadState('networkidle');
    await untilCallsHandled(opened.page);
  }
  await untilDrawn(opened.page);
}

/** Starts the fault, runs `act` and lets its calls end. */
async function underFault(opened: Opened, fault: Fault, act: () => Promise<unknown>) {
  if (SCENARIO[fault.name]) stand.backend.setScenario(SCENARIO[fault.name]);
  opened.setFault(fault);
  const heldBefore = opened.held.length;
  await act();
  await settle(opened, fault, heldBefore);
}

async function goodLoad(opened: Opened) {
  await expect.poll(async () => (await shown(opened.page)).temperature).toMatch(/^-?\d+°C$/);
  await expect.poll(async () => (await shown(opened.page)).card[0][1]).toMatch(/^-?\d+°$/);
  const view = await shown(opened.page);
  expect(view.temperature).toBe(`${opened.given.get(SHANGHAI.cityCode)}°C`);
  return view;
}

describe.each(FAULTS)('the backend $name', (fault) => {
  it('on first load: header and card show their empty state, no invented number, one busy message for all the calls', async () => {
    const opened = await openHome({ clock: fault.slow, from: fault });
    const { page, watch } = opened;
    // the header's city, then every module's call for it
    await expect.poll(async () => (await shown(page)).city).toBe(SHANGHAI.cityName);
    await settle(opened, fault);
    const view = await shown(page);
    expect(view).toEqual({ city: SHANGHAI.cityName, ...EMPTY });
    expect(await busyToasts(page)).toBe(1);
    expect(await busyOnScreen(page)).toBe(1);
    expect(watch.errors).toEqual([]);
    await context(opened);
  });

  it('after a good load: a refetch for the shown city keeps what header and card show, with its update time, and tells the user once', async () => {
    const opened = await openHome({ clock: fault.slow });
    const { page, watch } = opened;
    const before = await goodLoad(opened);
    expect(before.update).toMatch(/^更新于:\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    const toastsBefore = await busyToasts(page);
    // the host hands back the city shown: the header and, through the bus, every module refetch
    await underFault(opened, fault, () => pickCity(page, SHANGHAI));
    expect(await shown(page)).toEqual(before);
    expect((await busyToasts(page)) - toastsBefore).toBe(1);
    expect(await busyOnScreen(page)).toBe(1);

    // a host resume refetches the card, not the header; the card keeps its values too
    await underFault(opened, fault, () => resume(page));
    expect((await shown(page)).card).toEqual(before.card);
    expect(watch.errors).toEqual([]);
    await context(opened);
  });

  it('a city picked during the failure: the new name over the empty state, never the old city\'s weather', async () => {
    const opened = await openHome({ clock: fault.slow });
    const { page, watch } = opened;
    await goodLoad(opened);
    const toastsBefore = await busyToasts(page);
    await underFault(opened, fault, () => pickCity(page, GUANGZHOU));
    await expect.poll(() => shown(page)).toEqual({ city: GUANGZHOU.cityName, ...EMPTY });
    expect((await busyToasts(page)) - toastsBefore).toBe(1);

    // back online, the next pick shows the new city's own weather
    opened.setFault(null);
    stand.backend.setScenario('normal');
    await pickCity(page, GUANGZHOU);
    await expect.poll(async () => (await shown(page)).temperature).toMatch(/^-?\d+°C$/);
    expect((await shown(page)).temperature).toBe(`${opened.given.get(GUANGZHOU.cityCode)}°C`);
    expect(watch.errors).toEqual([]);
    await context(opened);
  });
});

async function context(opened: Opened) {
  await opened.context.close();
}

describe('the stored first frame of the home tab', () => {
  it.each([360, 412])('at %i px: the weather modules drawn into the page file hold "--" and keep their place and height when the data arrives', async (width) => {
    const html = fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${TAB_PAGES.home}.html`), 'utf8');
    for (const name of ['module232', 'module233']) expect(html).toContain(`data-module="${name}"`);

    // The frame as the web view paints it before the page's scripts have run (the screen scaling
    // script has: it sets the rem).
    const still = await stand.browser.newContext({ viewport: { width, height: 740 } });
    await still.route(/\/_next\/static\/.*\.js(\?.*)?$/, (route) => route.abort('blockedbyclient'));
    const bare = await still.newPage();
    await bare.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
    const boxes = (page: Page) =>
      page.$$eval('main [data-modules] > [data-module]', (els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { name: el.getAttribute('data-module'), top: Math.round(r.top), height: Math.round(r.height) };
        }),
      );
    const stored = await boxes(bare);
    const storedText = await bare.textContent('[data-module="module232"]');
    expect(storedText).not.toMatch(/\d/);
    expect(await bare.textContent('[data-module="module232"] [data-role="temperature"]')).toBe('--°C');
    await still.close();

    const opened = await openHome({ width });
    await goodLoad(opened);
    await opened.page.waitForLoadState('networkidle');
    const live = await boxes(opened.page);
    // every stored module is where it was, as high as it was
    expect(live.slice(0, stored.length)).toEqual(stored);
    expect(opened.watch.errors).toEqual([]);
    expect(opened.watch.consoleErrors.filter((t) => /hydrat|did not match|Minified React error/i.test(t))).toEqual([]);
    await opened.context.close();
  });
});

describe('the home tab\'s rhythm', () => {
  it.each([360, 412])('at %i px the forecast and life index cards open with the same space above their titles', async (width) => {
    const opened = await openHome({ width });
    await goodLoad(opened);
    await expect.poll(() => opened.page.locator('[data-module="module234"] [data-day]').count()).toBeGreaterThan(0);
    const gaps = await opened.page.evaluate(() =>
      [
        ['module231', '24小时预报'],
        ['module234', '15日预报'],
        ['module235', '生活指数'],
      ].map(([name, title]) => {
        const card = document.querySelector(`[data-module="${name}"]`)!;
        const label = [...card.querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent?.trim() === title)!;
        return Math.round(label.getBoundingClientRect().top - card.getBoundingClientRect().top);
      }),
    );
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(2);
    expect(gaps[0]).toBeLessThan(30);
    await opened.context.close();
  });
});

describe('the life index and its calendar library', () => {
  // The calendar library's chunk: the one holding its own utility tables.
  const chunks = path.join(outDir, '_next/static/chunks');
  const almanac = () => fs.readdirSync(chunks).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(chunks, f), 'utf8').includes('LunarUtil'));

  // The almanac of the days around the build is in the table the build wrote; the card needs the
  // library for a day outside it only.
  const almanacTable = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../components/reviewComponent/module235/almanacTable.json'), 'utf8'));
  const OUTSIDE_TABLE = new Date(almanacTable.first[0] + 10, 2, 3, 10, 0);

  it("is never asked for on a day the build's table holds: the card shows that day's almanac at once", async () => {
    const library = almanac();
    const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.route(BACKEND_CALLS, forward);
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    const page = await context.newPage();
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().endsWith(library[0])) asked += 1;
    });
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
    await waitForShell(page);
    const card = page.locator('[data-module="module235"]');
    await card.scrollIntoViewIfNeeded();
    await expect.poll(() => card.locator('[data-index]').first().textContent()).not.toMatch(/^--/);
    await expect.poll(() => card.locator('[data-role="suitable"]').textContent()).not.toBe('--');
    await expect.poll(() => card.locator('[data-role="date"]').textContent()).toMatch(/年$/);
    await page.waitForLoadState('networkidle');
    expect(asked).toBe(0);
    await context.close();
  });

  it('is fetched after the page has painted on a day outside the table, and the card keeps its height when it arrives or fails', async () => {
    const library = almanac();
    expect(library).toHaveLength(1);
    const heights: number[] = [];
    for (const reachable of [false, true]) {
      const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
      await context.route(BACKEND_CALLS, forward);
      if (!reachable) await context.route(`**/${library[0]}`, (route) => route.abort('connectionrefused'));
      await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
      // the page's own timeline, before the fake clock stands in for it
      await context.addInitScript({ content: 'window.__timeline = performance;' });
      const page = await context.newPage();
      // the backend refuses a signature this far from its own clock: the weather calls fail, as offline
      await page.clock.setFixedTime(OUTSIDE_TABLE);
      const asked: number[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(library[0])) asked.push(Date.now());
      });
      // one per import of the library that failed: the card's own asks, whatever the network saw
      const failed: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && m.text().includes('农历库加载失败')) failed.push(m.text());
      });
      await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
      await waitForShell(page);
      const card = page.locator('[data-module="module235"]');
      if (reachable) {
        await expect.poll(() => asked.length).toBe(1);
        await expect.poll(() => card.locator('[data-role="suitable"]').textContent()).not.toBe('--');
      } else {
        await expect.poll(() => failed.length).toBe(1);
      }
      await page.waitForLoadState('networkidle');
      // The card asks once. The bundler runtime itself fetches a chunk that failed on the network once
      // more, a few hundred ms later, before the import fails: a refused library is requested twice.
      expect(failed).toHaveLength(reachable ? 0 : 1);
      expect(asked).toHaveLength(reachable ? 1 : 2);
      const [paint, fetched] = await page.evaluate(
        (name) => {
          const timeline = (window as unknown as { __timeline: Performance }).__timeline;
          return [
            timeline.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
            timeline.getEntriesByType('resource').find((e) => e.name.endsWith(name))?.startTime ?? -1,
          ];
        },
        library[0],
      );
      expect(paint).toBeGreaterThan(0);
      expect(fetched).toBeGreaterThan(paint);
      heights.push(Math.round((await card.boundingBox())!.height));
      await context.close();
    }
    expect(heights[1]).toBe(heights[0]);
  });
});
