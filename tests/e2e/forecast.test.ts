import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import {
  BACKEND_CALLS,
  COUNT_HANDLED_CALLS,
  forwardToBackend,
  hostScript,
  OUT,
  ROOT,
  TAB_PAGES,
  standInsForFile,
  untilCallsHandled,
  untilDrawn,
  waitForShell,
  watchPage,
} from './helpers';

// The 24-hour and 15-day cards of the home tab while the backend is slow, failing or answering
// nonsense: on first load, after a good load, and with a city picked while it fails. A failed
// refetch for the city on screen keeps what is shown; a city without data shows the empty card,
// never the weather of the city before it. Pages are served on loopback so that their backend
// calls can be intercepted.

const outDir = process.env.E2E_OUT || OUT;
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
const HOURS = '[data-module="module231"]';
const DAYS = '[data-module="module234"]';
const GUANGZHOU = { cityCode: '101280101', cityName: '广州' };

const stand = standInsForFile('forecast', outDir);

type Fault = 'slow' | 'fail' | 'notjson';

/** A weather call of the page: its caller (`a`) and the city it asked for. */
interface Call {
  a: string;
  cityCode: unknown;
}

/**
 * The home tab with every backend call sent to the stand-in; `started` lists the weather calls as
 * they leave the page, `answered` those whose answer (or failure) has reached it.
 */
async function openHome() {
  const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
  const started: Call[] = [];
  const answered: Call[] = [];
  await context.route(BACKEND_CALLS, async (route: Route) => {
    const url = new URL(route.request().url());
    const call = { a: url.searchParams.get('a') ?? '', cityCode: (route.request().postDataJSON() as { data?: { cityCode?: unknown } } | null)?.data?.cityCode };
    if (url.pathname === WEATHER) started.push(call);
    await forwardToBackend(route, stand.backend.url);
    if (url.pathname === WEATHER) answered.push(call);
  });
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
  await context.addInitScript({ content: COUNT_HANDLED_CALLS });
  const page = await context.newPage();
  // The clock runs on its own; a slow backend is met by jumping past the request time-out.
  await page.clock.install();
  const watch = watchPage(page);
  await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
  await waitForShell(page);
  return { context, page, watch, calls: { started, answered } };
}

type Calls = Awaited<ReturnType<typeof openHome>>['calls'];

/** The host's city, which the emulator gives when asked for the location. */
const SHANGHAI = '101020100';

/** Well past the cards' delay between drawing an answer and drawing its curve. */
const PAST_CURVE_DELAY_MS = 1_000;

/**
 * Waits until the 24-hour and 15-day cards have had the answers to their calls for the city (after
 * the first `since` calls), a slow backend's by the request time-out, and have drawn all they do
 * with them, their curves included: an answer that changes nothing must be seen to have come.
 */
async function afterFollowersAnswered(page: Page, calls: Calls, fault: Fault | 'normal', cityCode: string, since = 0) {
  const both = (list: Call[]) => ['0', '3'].every((a) => list.slice(since).some((c) => c.a === a && c.cityCode === cityCode));
  if (fault === 'slow') {
    // The stand-in holds the calls past the time-out: let them leave, then jump past its 10 s.
    await expect.poll(() => both(calls.started)).toBe(true);
    await page.clock.fastForward(10_001);
  } else {
    await expect.poll(() => both(calls.answered)).toBe(true);
    await untilCallsHandled(page);
  }
  await untilDrawn(page);
  await page.clock.runFor(PAST_CURVE_DELAY_MS);
  await untilDrawn(page);
}

/** What the two cards show: marked hours and days, placeholders, the drawn curves, the texts and the heights. */
function forecastView(page: Page) {
  return page.evaluate(
    ([hours, days]) => {
      const card = (sel: string) => document.querySelector(sel);
      const of = (sel: string) => {
        const el = card(sel);
        return {
          items: el?.querySelectorAll('[data-hour-label], [data-day]').length ?? 0,
          placeholders: el?.querySelectorAll('[data-placeholder]').length ?? 0,
          curve: el?.querySelector('[data-curve] [data-chart]')?.outerHTML ?? '',
          text: (el?.textContent ?? '').trim(),
          height: Math.round(el?.getBoundingClientRect().height ?? 0),
        };
      };
      return { hours: of(hours), days: of(days) };
    },
    [HOURS, DAYS],
  );
}

/** Until both cards show the backend's weather with their curves drawn. */
async function untilFilled(page: Page) {
  await expect
    .poll(async () => {
      const v = await forecastView(page);
      return [v.hours.items, v.days.items, v.hours.curve !== '', v.days.curve !== ''];
    })
    .toEqual([24, 14, true, true]);
}

const resume = (page: Page) => page.evaluate(() => (window as unknown as { __host: { resume: () => void } }).__host.resume());
const pickCity = (page: Page, city: unknown) =>
  page.evaluate((c) => (window as unknown as { __host: { pickCity: (c: unknown) => void } }).__host.pickCity(c), city);

/** The empty card: placeholders where the hours and days go, no hour, day, curve or figure of any city. */
function expectEmpty(card: Awaited<ReturnType<typeof forecastView>>['hours']) {
  expect(card.items).toBe(0);
  expect(card.placeholders).toBeGreaterThan(0);
  expect(card.curve).toBe('');
  expect(card.text.replace(/24小时预报|15日预报/, '')).not.toMatch(/\d|晴|云|阴|雨|风|今天/);
}

const FAULTS: Array<[string, Fault]> = [
  ['slower than the time-out', 'slow'],
  ['answering with failures', 'fail'],
  ['answering with a page that is not JSON', 'notjson'],
];

describe.each(FAULTS)('the 24-hour and 15-day cards with the backend %s', (_name, fault) => {
  it('after a good load keep their hours, days and curves on a refresh, and take the next good answer', async () => {
    const { context, page, watch, calls } = await openHome();
    await untilFilled(page);
    const good = await forecastView(page);

    stand.backend.setScenario(fault);
    const since = calls.started.length;
    await resume(page);
    await afterFollowersAnswered(page, calls, fault, SHANGHAI, since);
    expect(await forecastView(page)).toEqual(good);

    stand.backend.setScenario('normal');
    await resume(page);
    await untilFilled(page);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('on first load show their empty cards at the height the data fills, and fill when the backend recovers', async () => {
    stand.backend.setScenario(fault);
    const { context, page, watch, calls } = await openHome();
    await afterFollowersAnswered(page, calls, fault, SHANGHAI);
    const empty = await forecastView(page);
    expectEmpty(empty.hours);
    expectEmpty(empty.days);

    stand.backend.setScenario('normal');
    await resume(page);
    await untilFilled(page);
    const filled = await forecastView(page);
    // Nothing below the cards moves when their data comes.
    expect([filled.hours.height, filled.days.height]).toEqual([empty.hours.height, empty.days.height]);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('with a city picked while it fails show their empty cards, not the weather of the city before', async () => {
    const { context, page, watch, calls } = await openHome();
    await untilFilled(page);
    const good = await forecastView(page);

    stand.backend.setScenario(fault);
    const since = calls.started.length;
    await pickCity(page, GUANGZHOU);
    await afterFollowersAnswered(page, calls, fault, GUANGZHOU.cityCode, since);
    await expect
      .poll(async () => {
        const v = await forecastView(page);
        return [v.hours.items, v.days.items, v.hours.curve, v.days.curve];
      })
      .toEqual([0, 0, '', '']);
    const view = await forecastView(page);
    expectEmpty(view.hours);
    expectEmpty(view.days);
    expect([view.hours.height, view.days.height]).toEqual([good.hours.height, good.days.height]);

    // The city's weather, once the backend answers again.
    stand.backend.setScenario('normal');
    await resume(page);
    await untilFilled(page);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('the 24-hour and 15-day cards when their data comes', () => {
  it.each([360, 412])('move nothing of theirs on a %d px screen: no layout shift inside them', async (width) => {
    const context = await stand.browser.newContext({ viewport: { width, height: 740 } });
    await context.route(BACKEND_CALLS, (route) => forwardToBackend(route, stand.backend.url));
    await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    await context.addInitScript(() => {
      const moved: string[] = [];
      const note = (entries: Array<PerformanceEntry & { sources?: Array<{ node?: Node }> }>) => {
        for (const entry of entries) {
          for (const source of entry.sources ?? []) {
            const el = source.node instanceof Element ? source.node : source.node?.parentElement;
            const card = el?.closest('[data-module="module231"], [data-module="module234"]');
            if (card) moved.push(`${card.getAttribute('data-module')}: ${el!.outerHTML.slice(0, 80)}`);
          }
        }
      };
      const observer = new PerformanceObserver((list) => note(list.getEntries()));
      observer.observe({ type: 'layout-shift', buffered: true });
      // the shifts found so far, those not yet handed to the observer included
      (window as unknown as { __moved: () => string[] }).__moved = () => {
        note(observer.takeRecords());
        return moved;
      };
    });
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
    await waitForShell(page);
    await untilFilled(page);
    await untilDrawn(page);
    // A frame lays out and paints what was committed before it, and records its shifts; the next
    // frame begins once it is done.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.evaluate(() => (window as unknown as { __moved: () => string[] }).__moved())).toEqual([]);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('the 24-hour and 15-day cards while their first answer is on its way', () => {
  it('hold the height their data fills, so that nothing below them moves when it comes', async () => {
    const context = await stand.browser.newContext({ viewport: { width: 412, height: 740 } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(BACKEND_CALLS, async (route) => {
      const a = new URL(route.request().url()).searchParams.get('a');
      if (a === '0' || a === '3') await held;
      await forwardToBackend(route, stand.backend.url);
    });
    await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.home}.html`);
    await waitForShell(page);
    await page.waitForSelector(`${DAYS} [data-placeholder]`);
    const first = await forecastView(page);
    expect([first.hours.items, first.days.items]).toEqual([0, 0]);
    release();
    await untilFilled(page);
    const filled = await forecastView(page);
    expect([filled.hours.height, filled.days.height]).toEqual([first.hours.height, first.days.height]);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('the page files', () => {
  // The modules drawn into a page file: the leading run of those the registry marks so.
  const registry = fs.readFileSync(path.join(ROOT, 'components/pageShell/DynamicComponents.tsx'), 'utf8');
  const marked = /PRERENDERED_MODULES[^=]*= new Set\(\[([^\]]*)\]/.exec(registry)![1];
  const prerendered = new Set(Array.from(marked.matchAll(/'(module\d+)'/g), (m) => m[1]));

  it.each(Object.entries(TAB_PAGES))('of the %s tab hold every leading drawn module, the forecasts with their placeholders', (_tab, infoId) => {
    const { configs } = JSON.parse(fs.readFileSync(path.join(ROOT, 'data/pages', `${infoId}.json`), 'utf8')) as { configs: Array<{ name?: string }> };
    const leading: string[] = [];
    for (const { name } of configs) {
      if (!name || !prerendered.has(name)) break;
      leading.push(name);
    }
    const html = fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.html`), 'utf8');
    expect(Array.from(html.matchAll(/data-module="(module\d+)"/g), (m) => m[1])).toEqual(leading);
    for (const name of leading.filter((n) => n === 'module231' || n === 'module234')) {
      const at = html.indexOf(`data-module="${name}"`);
      expect(html.slice(at, at + 20_000)).toContain('data-placeholder');
    }
  });
});
