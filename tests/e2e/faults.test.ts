/*
 * Opens the built tab pages in a browser with something broken around them and checks what the
 * page still shows and stores. Most tests go through `openTab`, which sends the page's backend
 * calls to a function the test supplies and returns once the shell is up; the tests that rewrite
 * or drop page files and chunks build their context themselves. A test then acts through
 * `window.__host` or by clicking, and reads the result back with helpers such as `homeView`,
 * `textOf` and `stored`. Many tests record the calls they saw and wait for them first, because a
 * page that has not asked yet can look like one whose call failed. The backend scenario is state
 * of the shared `stand`, so it has to be set before the calls it should affect.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { withPageProps } from '../../dev/preview/server.mjs';
import { BACKEND_CALLS, forwardToBackend, hostScript, OUT, TAB_PAGES, standInsForFile, waitForShell, watchPage } from './helpers';

// The built pages under faults: a backend that is down, slow, failing or answering nonsense, no
// host at all, a store that refuses writes or cannot be reached, and a module that throws. Pages
// are served on loopback so that their backend calls can be intercepted.

const outDir = process.env.E2E_OUT || OUT;
/**
 * Compared with the bare path of a request, so it carries no host and no query.
 */
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
const PLANTS = 'module314_plantList';
const LOG = 'module314_optist';
const CITY = 'module232_locationStorage';

const stand = standInsForFile('faults', outDir);

/** Sends a backend call of the page to the stand-in on its free port. */
const forward = (route: Route) => forwardToBackend(route, stand.backend.url);

/**
 * What a test gets from `openTab`. The test owns the context and closes it as its last step.
 */
interface Opened {
  context: BrowserContext;
  page: Page;
  watch: ReturnType<typeof watchPage>;
}

/**
 * Opens a tab served on loopback in a fresh context. `backendCall` answers the page's backend
 * calls (default: the stand-in); `init` runs in the page before its own scripts; `setup` adds
 * routes of its own first.
 */
async function openTab(
  infoId: string,
  {
    host = true,
    backendCall = forward,
    init,
    clock = false,
    setup,
  }: { host?: boolean; backendCall?: (route: Route) => unknown; init?: string; clock?: boolean; setup?: (context: BrowserContext) => Promise<unknown> } = {},
): Promise<Opened> {
  const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
  if (setup) await setup(context);
  await context.route(BACKEND_CALLS, (route) => backendCall(route) as Promise<void>);
  // Requests to hosts that begin with `cdn.` or `test-cdn.` fail at once, so a result does not
  // depend on the outside network.
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  if (init) await context.addInitScript({ content: init });
  if (host) await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
  const page = await context.newPage();
  // The clock has to be in place before the page loads; only then do the timers set by the page's
  // scripts run on it and obey `fastForward`.
  if (clock) await page.clock.install();
  // Watching starts before the navigation, so errors from the very first scripts are recorded too.
  const watch = watchPage(page);
  await page.goto(`${stand.site.url}/indexBuildLocal/${infoId}.html`);
  await waitForShell(page);
  return { context, page, watch };
}

/** The drawing of the curve under `selector`, to compare before and after. */
const drawing = (page: Page, selector: string) => page.$eval(selector, (strip) => strip.querySelector('[data-chart]')?.outerHTML ?? '');

/**
 * `textContent` waits for the element to appear, so a selector that matches nothing ends in a
 * time-out and not in an empty string.
 */
const textOf = async (page: Page, selector: string) => ((await page.textContent(selector)) ?? '').trim();

/** What the home tab shows of its weather, module by module. */
async function homeView(page: Page) {
  // Everything is read in one call inside the page, so the values belong to the same moment. An
  // element that is absent gives an empty string or a count of 0, never an exception, which lets
  // callers poll this while the page is still filling. `cardDigits` skips the first cell and tells
  // for each other cell whether it shows a digit: three cells without a number give `[false,
  // false, false]`.
  return page.evaluate(() => {
    const q = (sel: string) => document.querySelector(sel);
    const text = (el: Element | null) => (el?.textContent ?? '').trim();
    const header = q('[data-module="module232"]');
    return {
      temperature: text(header?.querySelector('[data-role="temperature"]') ?? null),
      air: text(header?.querySelector('[data-role="air"]') ?? null),
      condition: text(header?.querySelector('[data-role="data"] > div:nth-child(2)') ?? null),
      cardDigits: [...document.querySelectorAll('[data-module="module233"] [data-cell]')].slice(1).map((c) => /\d/.test(c.textContent ?? '')),
      hours: document.querySelectorAll('[data-module="module231"] [data-hour-label]').length,
      days: document.querySelectorAll('[data-module="module234"] [data-day]').length,
    };
  });
}

/** The failure state: every weather module with its missing-data form. */
const NO_WEATHER = { temperature: '--°C', air: '空气', condition: '', cardDigits: [false, false, false], hours: 0, days: 0 };

/** A weather call as it left the page: its caller (`a`) and the city it asked for. */
interface WeatherCall {
  a: string | null;
  cityCode: unknown;
}
/**
 * Gives null for a request to another path, so recorders can drop it. A weather call without a
 * usable body still counts as a call, with `cityCode` undefined.
 */
function weatherCall(route: Route): WeatherCall | null {
  const url = new URL(route.request().url());
  if (url.pathname !== WEATHER) return null;
  const body = route.request().postDataJSON() as { data?: { cityCode?: unknown } } | null;
  return { a: url.searchParams.get('a'), cityCode: body?.data?.cityCode };
}

/** Every weather module's last call asked for the city (the host's, by default). */
function allAskedForHostCity(calls: WeatherCall[], cityCode = '101020100') {
  // Only the last call of each caller counts. If caller 0 asked first for 101010100 and then for
  // 101020100, it passes for 101020100. A caller that has not asked yet gives undefined, so the
  // result stays false until all five have asked.
  return ['0', '1', '2', '3', '4'].every((a) => calls.filter((c) => c.a === a).at(-1)?.cityCode === cityCode);
}

describe('the home tab when the backend fails', () => {
  // Each row holds the name, the backend scenario to set (null for none), the function that
  // answers the calls, and the text expected on the console (null if none is checked). The first
  // row needs no scenario because its calls are aborted before they reach the backend.
  const faults: Array<[string, string | null, (route: Route) => unknown, string | null]> = [
    ['is down', null, (route) => route.abort('connectionrefused'), '网络繁忙，请稍后再试'],
    ['answers with failures', 'fail', forward, null],
    ['answers with a page that is not JSON', 'notjson', forward, '网络繁忙，请稍后再试'],
  ];

  it.each(faults)('that %s: every weather module shows its missing-data form, no page error', async (_name, scenario, answer, busy) => {
    if (scenario) stand.backend.setScenario(scenario);
    const seen: WeatherCall[] = [];
    // The route handler looks this up on each call, so the test can change from the failure to a
    // working backend later without registering a new route.
    let current = answer;
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      backendCall: (route) => {
        const call = weatherCall(route);
        if (call) seen.push(call);
        return current(route);
      },
    });
    // The missing-data form also fits a page that has not asked for anything, so the test first
    // makes sure that every module has sent its call, then lets the answers finish before looking.
    await expect.poll(() => allAskedForHostCity(seen)).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await homeView(page)).toEqual(NO_WEATHER);
    // The header still names the host's city; no answer has brought weather, so there is no update time.
    expect(await textOf(page, '[data-module="module232"] [data-role="location"]')).toBe('上海');
    expect(await textOf(page, '[data-module="module232"] [data-role="data"]')).toMatch(/更新于:--$/);
    if (busy) expect(watch.consoleErrors.some((t) => t.includes(busy))).toBe(true);
    expect(watch.errors).toEqual([]);

    // The next refresh asks again, and a recovered backend fills the followers.
    stand.backend.setScenario('normal');
    current = forward;
    // `__host` is put into the page by the host script. Resuming makes the modules ask again, this
    // time through `forward`.
    await page.evaluate(() => (window as unknown as { __host: { resume: () => void } }).__host.resume());
    // Only the hour and day lists are checked for recovery, since the header does not take part in
    // a refresh. The daily card shows 14 entries when it is filled.
    await expect.poll(async () => (await homeView(page)).hours).toBe(24);
    await expect.poll(async () => (await homeView(page)).days).toBe(14);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('after a good load, that fails on a refresh: the 24-hour and 15-day cards keep their weather and curve, the header and the real-time card keep their weather', async () => {
    // Switches the handler below from forwarding to refusing while the page stays open; calls
    // refused after the switch are collected.
    let failing = false;
    const refused: WeatherCall[] = [];
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      backendCall: (route) => {
        if (!failing) return forward(route);
        const call = weatherCall(route);
        if (call) refused.push(call);
        return route.abort('connectionrefused');
      },
    });
    await expect.poll(async () => (await homeView(page)).hours).toBe(24);
    await expect.poll(async () => (await homeView(page)).days).toBe(14);
    const curve = '[data-module="module231"] [data-curve]';
    // The curve can come later than the labels. Waiting for a circle makes sure that the markup
    // saved for the comparison is that of a finished curve and not an empty string.
    await expect.poll(() => drawing(page, curve)).toContain('circle');
    const drawn = await drawing(page, curve);
    const header = await textOf(page, '[data-module="module232"] [data-role="data"]');
    const card = await textOf(page, '[data-module="module233"]');

    failing = true;
    await page.evaluate(() => (window as unknown as { __host: { resume: () => void } }).__host.resume());
    // Proves that the refresh went out and was refused for callers 0 and 3. Without this wait the
    // comparisons below would hold simply because nothing had happened yet.
    await expect.poll(() => ['0', '3'].every((a) => refused.some((c) => c.a === a))).toBe(true);
    await page.waitForLoadState('networkidle');
    const view = await homeView(page);
    expect([view.hours, view.days]).toEqual([24, 14]);
    expect(await textOf(page, '[data-module="module233"]')).toBe(card);
    // The header does not follow refreshes, so it keeps what it showed.
    expect(await textOf(page, '[data-module="module232"] [data-role="data"]')).toBe(header);
    expect(await drawing(page, curve)).toBe(drawn);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('that answers in the result-and-status form: the modules take its data as from the usual form', async () => {
    // Set before the tab opens, because the modules send their calls while the page loads.
    stand.backend.setScenario('formA');
    const { context, page, watch } = await openTab(TAB_PAGES.home);
    await expect.poll(async () => (await homeView(page)).hours).toBe(24);
    await expect.poll(async () => (await homeView(page)).days).toBe(14);
    expect(await textOf(page, '[data-module="module232"] [data-role="temperature"]')).toMatch(/^-?\d+°C$/);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  // Each row gives the `data` of a successful answer and the part of the home view it must lead
  // to. The match is partial: the second row fixes only the temperature and the condition, and the
  // empty object in the third fixes nothing, leaving the module count and the error checks. The
  // extreme values are finite in JSON but can overflow in arithmetic: -1e308 minus 1e308 is
  // -Infinity, while 499 times 1e300 is still finite.
  it.each([
    ['blocks of the wrong type', { realTimeWeather: 'x', forecast24HourWeather: 5, forecast15DayWeathers: 'y' }, NO_WEATHER],
    [
      'entries of the wrong type',
      {
        realTimeWeather: { temperature: 'abc', weatherCustomDesc: { a: 1 } },
        forecast24HourWeather: { forecast24HourWeathers: [null, 5, { temperature: 'abc', weatherCustomDesc: { a: 1 }, time: {} }] },
        forecast15DayWeathers: { forecast15DayWeathers: [null, 'x', { maxTemperature: {}, minTemperature: 'q', date: {} }] },
      },
      { temperature: '--°C', condition: '' },
    ],
    [
      'oversized lists and extreme numbers',
      {
        realTimeWeather: { temperature: 1e308 },
        forecast24HourWeather: { forecast24HourWeathers: Array.from({ length: 500 }, (_, i) => ({ temperature: i * 1e300, time: 'zz' })) },
        forecast15DayWeathers: { forecast15DayWeathers: Array.from({ length: 300 }, () => ({ maxTemperature: -1e308, minTemperature: 1e308 })) },
      },
      {},
    ],
  ])('that answers success with %s: every module stays on the page with no page error', async (_name, data, shown) => {
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      // The answer is made here without asking the backend. The allow-origin header lets the
      // page's script read it even though the backend's origin is not the page's own.
      backendCall: (route) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify({ success: true, code: 0, data }) }),
    });
    await page.waitForLoadState('networkidle');
    expect(await page.$$eval('main [data-module]', (els) => els.length)).toBe(8);
    // The 重试 button belongs to the error page, which replaces the modules when one of them throws
    // while rendering. None may appear here.
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(await homeView(page)).toMatchObject(shown);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('that is slower than the time-out: the calls fail at 10 s and their late answers are ignored', async () => {
    const held: Array<{ route: Route; call: WeatherCall | null }> = [];
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      clock: true,
      // The handler only stores the route. Until it is fulfilled or aborted the request stays
      // pending, which to the page is a backend that never answers.
      backendCall: (route) => held.push({ route, call: weatherCall(route) }),
    });
    // The calls must be out before the clock moves, since a time-out can only run from the moment
    // its call was sent. The polling itself runs on real time in the test process and is not held
    // up by the page's clock.
    await expect.poll(() => allAskedForHostCity(held.flatMap((h) => (h.call ? [h.call] : [])))).toBe(true);
    // One millisecond past the limit, so timers due at exactly 10,000 ms have fired.
    await page.clock.fastForward(10_001);
    await expect.poll(async () => (await homeView(page)).temperature).toBe('--°C');
    expect(await homeView(page)).toEqual(NO_WEATHER);

    // The answers arrive after all; the page keeps what the time-out left.
    await Promise.all(held.map((h) => forward(h.route)));
    await page.waitForLoadState('networkidle');
    // The page's clock is moved once more so that timers started by the late answers also get
    // their turn before the view is compared again.
    await page.clock.fastForward(1_000);
    expect(await homeView(page)).toEqual(NO_WEATHER);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('with answers out of order: the header never shows one city\'s weather under another city\'s name', async () => {
    const [first, second] = [
      { cityCode: '101010100', cityName: '北京' },
      { cityCode: '101280101', cityName: '广州' },
    ];
    // The promise's executor runs at once, so `release` is the real resolve function before any
    // route can wait on it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (release = resolve));
    // Keeps, by city code, the temperature the header should show for that city. It doubles as a
    // sign that the header's call for the city has been answered by the backend.
    const answered: Record<string, number> = {};
    let lateDelivered = false;
    // The stored city is encoded twice in the init script: the inner `JSON.stringify` makes the
    // text kept in the store, the outer one turns that text into a string literal of the script.
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      init: `localStorage.setItem(${JSON.stringify(CITY)}, ${JSON.stringify(JSON.stringify(first))})`,
      // Every call is fetched from the backend straight away; only the header's answer for the
      // first city is held back. The other modules and the second city are served without delay,
      // which produces the reversed order.
      backendCall: async (route) => {
        const url = new URL(route.request().url());
        const code = (route.request().postDataJSON() as { data?: { cityCode?: string } } | null)?.data?.cityCode ?? '';
        const response = await route.fetch({ url: stand.backend.url + url.pathname + url.search });
        const header = url.searchParams.get('a') === '1';
        // Rounded down to match the whole degrees on the page: a temperature of 21.7 is expected
        // as 21°C.
        if (header) answered[code] = Math.floor(((await response.json()) as { data: { realTimeWeather: { temperature: number } } }).data.realTimeWeather.temperature);
        if (header && code === first.cityCode) await firstHeld;
        // The page may have given up this request by the time the held answer is released, and
        // fulfilling it can then fail. Catching that keeps the handler from rejecting, and
        // `lateDelivered` is set in either case.
        await route.fulfill({ response }).catch(() => {});
        if (header && code === first.cityCode) lateDelivered = true;
      },
    });
    const temperature = () => textOf(page, '[data-module="module232"] [data-role="temperature"]');
    // The second city is picked only once the header's request for the first is known to be under
    // way; otherwise there would be no late answer to ignore.
    await expect.poll(() => answered[first.cityCode]).toBeDefined();
    await page.evaluate((city) => (window as unknown as { __host: { pickCity: (c: unknown) => void } }).__host.pickCity(city), second);
    await expect.poll(() => answered[second.cityCode]).toBeDefined();
    // The two cities must differ for the order to show.
    expect(answered[first.cityCode]).not.toBe(answered[second.cityCode]);
    await expect.poll(temperature).toBe(`${answered[second.cityCode]}°C`);

    // The first city's answer completes last; the header stays with the city it names.
    release();
    // Without this wait the checks below could run before the held answer had reached the page,
    // and would pass without testing anything.
    await expect.poll(() => lateDelivered).toBe(true);
    await page.waitForLoadState('networkidle');
    expect(await temperature()).toBe(`${answered[second.cityCode]}°C`);
    expect(await textOf(page, '[data-module="module232"] [data-role="location"]')).toBe(second.cityName);
    // The stored city must be the second one as well. The match is partial, so further fields in
    // the stored entry are allowed.
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), CITY))!)).toMatchObject(second);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('tab pages without a host', () => {
  it.each(Object.entries(TAB_PAGES))('the %s page renders its modules with no page error', async (_tab, infoId) => {
    const { context, page, watch } = await openTab(infoId, { host: false });
    await page.waitForLoadState('networkidle');
    const names = await page.$$eval('main [data-module]', (els) => els.map((el) => el.getAttribute('data-module')));
    // The expected names come from the JSON built next to the page, so the comparison covers the
    // order and any repeated module, not just the presence of each name.
    const listed = (JSON.parse(fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.json`), 'utf8')) as { configs: Array<{ name: string }> }).configs.map(
      (c) => c.name,
    );
    expect(names).toEqual(listed);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('the home header, with no location to ask for, keeps its placeholder and writes no city', async () => {
    const { context, page } = await openTab(TAB_PAGES.home, { host: false });
    await page.waitForLoadState('networkidle');
    expect(await textOf(page, '[data-module="module232"] [data-role="temperature"]')).toBe('--°C');
    // A new context starts with an empty store, so null means that nothing was written under the
    // key, not even an empty value.
    expect(await page.evaluate((k) => localStorage.getItem(k), CITY)).toBeNull();
    await context.close();
  });
});

describe('tab pages whose host bridge throws', () => {
  // Each script installs one kind of bridge that fails when used. The tests open the tab with
  // `host: false`, so the host emulator is not injected beside it.
  const BROKEN: Record<string, string> = {
    'an interface without call': 'window._dsbridge = {};',
    'a call that throws': 'window._dsbridge = { call() { throw new TypeError("bridge failed"); } };',
    'a function channel that throws': 'window._dsbridge = function () { throw new Error("bridge failed"); };',
    'a prompt channel that throws': 'window._dswk = "_dsbridge="; window.prompt = function () { throw new Error("bridge failed"); };',
  };
  // The diary asks nothing of the host.
  const tabs = Object.entries(TAB_PAGES).filter(([tab]) => tab !== 'diary');
  // Every broken channel is combined with every tab that talks to the host: 4 channels and 3 tabs
  // make 12 cases. The script goes last because the test title uses only the first two values.
  const cases = Object.entries(BROKEN).flatMap(([channel, init]) => tabs.map(([tab, infoId]) => [channel, tab, infoId, init] as const));

  it.each(cases)('with %s, the %s page renders its modules and takes taps with no page error', async (_channel, _tab, infoId, init) => {
    const { context, page, watch } = await openTab(infoId, { host: false, init });
    await page.waitForLoadState('networkidle');
    const listed = (JSON.parse(fs.readFileSync(path.join(outDir, 'indexBuildLocal', `${infoId}.json`), 'utf8')) as { configs: Array<{ name: string }> }).configs.map(
      (c) => c.name,
    );
    expect(await page.$$eval('main [data-module]', (els) => els.map((el) => el.getAttribute('data-module')))).toEqual(listed);
    // The clicks are dispatched by script, so slides and buttons that are out of view get theirs
    // too. The list is fixed before the first click; elements that appear as a result are not
    // clicked.
    await page.evaluate(() => document.querySelectorAll<HTMLElement>('main [role="button"], main .adm-swiper-item').forEach((el) => el.click()));
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('button', { name: '重试' }).count()).toBe(0);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

// A plant with a watering logged yesterday, as the diary stores them.
const DAY = 86_400_000;
/**
 * The numbers have to agree with each other and with the log entry: `id` and `date` are three days
 * back and the log refers to that `id`, while `waterDate` equals the date of the log entry. One
 * watering dated yesterday gives the card a total of 1 and a count of 0 for today, which the tests
 * read.
 */
const seedPlant = (now: number) => ({
  id: now - 3 * DAY,
  avatarId: 3,
  name: '龟背竹',
  type: '天南星科',
  resuldDate: '夏季',
  plantDate: now - 30 * DAY,
  introd: '喜温暖湿润和半阴的环境。',
  waterTimes: 1,
  waterDate: now - DAY,
  sifeiTimes: 0,
  sifeiDate: null,
  cutTimes: 0,
  cutDate: null,
  insectTimes: 0,
  insectDate: null,
  date: now - 3 * DAY,
});
/**
 * Cut to the whole second, so 1700000000123 becomes 1700000000000. It is taken once when the file
 * loads, so the seed and the later comparisons use the same numbers.
 */
const SEED_NOW = Math.floor(Date.now() / 1000) * 1000;
/**
 * Kept as text, because the tests compare the stored strings exactly; even a rewrite with the same
 * content in another key order would be noticed.
 */
const SEED_PLANTS = JSON.stringify([seedPlant(SEED_NOW)]);
const SEED_LOG = JSON.stringify([{ id: SEED_NOW - DAY, optId: 1, plantId: SEED_NOW - 3 * DAY, date: SEED_NOW - DAY }]);

/** Seeds the diary once per context, then makes the store refuse writes (every key, or the keys given). */
const refusingStore = (keys: string[] | null) => `
  if (localStorage.getItem(${JSON.stringify(PLANTS)}) === null) {
    localStorage.setItem(${JSON.stringify(PLANTS)}, ${JSON.stringify(SEED_PLANTS)});
    localStorage.setItem(${JSON.stringify(LOG)}, ${JSON.stringify(SEED_LOG)});
  }
  const refused = ${JSON.stringify(keys)};
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (refused === null || refused.includes(String(key))) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
`;

/**
 * Here merely reading `window.localStorage` throws, so the page can neither read nor write. With
 * `refusingStore` reading still works and only `setItem` fails.
 */
const UNAVAILABLE_STORE = `
  Object.defineProperty(window, 'localStorage', { configurable: true, get() { throw new DOMException('The operation is insecure.', 'SecurityError'); } });
`;

/**
 * Returns the raw texts of the plant list and the care log, with null for a key that is absent.
 * The keys are passed as an argument because the function runs in the page, where the constants of
 * this file do not exist.
 */
const stored = (page: Page) =>
  page.evaluate(([p, l]) => [localStorage.getItem(p), localStorage.getItem(l)], [PLANTS, LOG]);

/**
 * An earlier toast may still be in the page when the next one appears, so the last one is read.
 */
const toastText = (page: Page) => page.locator('.only_toast_element').last().innerText();

/**
 * Opens the add screen, fills it and presses save, then returns without waiting for the outcome;
 * the caller polls for the toast. The inputs are found by position, so their order on the screen
 * matters: name, type, season.
 */
async function fillNewPlant(page: Page, name: string) {
  await page.click('[aria-label="添加植物"]');
  await page.waitForSelector('text=植物认证');
  const inputs = page.locator('.adm-popup-body input');
  await inputs.nth(0).fill(name);
  await inputs.nth(1).fill('景天科');
  await inputs.nth(2).fill('春季');
  await page.locator('.adm-popup-body textarea').fill('耐旱，喜阳光。');
  await page.click('button:text-is("保存")');
}

describe('the plant diary when the store refuses writes', () => {
  // In the second row the care log can still be written while the plant list cannot. A watering
  // touches both, so the test also shows that the log does not keep an entry for an operation that
  // failed on the list.
  it.each([
    ['every write (store full)', null],
    ['only the plant list (full half-way through a care operation)', [PLANTS]],
  ])('refusing %s: every action shows its failure toast and no plant or care entry is lost', async (_name, keys) => {
    const { context, page, watch } = await openTab(TAB_PAGES.diary, { init: refusingStore(keys) });
    await page.waitForSelector('[data-testid="plant-card"]');
    const water = page.locator('[data-testid="plant-card"] [aria-label="浇水"]');
    expect(await water.innerText()).toContain('累计：1次');

    await page.click('[data-testid="plant-card"] [aria-label="浇水"]');
    await page.click('button:text-is("已确认浇水")');
    await expect.poll(() => toastText(page)).toBe('操作失败，请稍后再试');
    expect(await stored(page)).toEqual([SEED_PLANTS, SEED_LOG]);
    // The dialog has to be gone from the page before the next step, or it could cover the button
    // that step clicks.
    await page.waitForSelector('#CustomModal', { state: 'detached' });
    expect(await water.innerText()).toContain('今日：0次');
    expect(await water.innerText()).toContain('累计：1次');

    await fillNewPlant(page, '多肉');
    await expect.poll(() => toastText(page)).toBe('保存失败，请稍后再试');
    // The add screen stays open with what was typed.
    expect(await page.locator('.adm-popup-body input').nth(0).inputValue()).toBe('多肉');
    expect(await stored(page)).toEqual([SEED_PLANTS, SEED_LOG]);
    // The add screen stays open after the failed save, so it is closed by hand before the plant
    // card beneath it can be used.
    await page.locator('.adm-popup-body [aria-label="返回"]').first().click();
    await page.waitForSelector('text=植物认证', { state: 'hidden' });

    await page.click('[data-testid="plant-card"] >> text=龟背竹');
    await page.click('button:text-is("删除该植物")');
    await expect.poll(() => toastText(page)).toBe('删除失败，请稍后再试');
    expect(await stored(page)).toEqual([SEED_PLANTS, SEED_LOG]);

    // The init script runs again on reload but seeds only when the list key is absent, so the page
    // shows the list as the failed actions left it.
    await page.reload();
    await waitForShell(page);
    await page.waitForSelector('[data-testid="plant-card"] >> text=龟背竹');
    expect(await page.locator('[data-testid="plant-card"]').count()).toBe(1);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('an unreadable plant list when its backup cannot be written', () => {
  it('is never overwritten: adding a plant fails with the toast and the text stays', async () => {
    // The JSON breaks off after a comma, so parsing it throws.
    const unreadable = '[{"id":1,"name":"龟背竹",';
    // Only keys that start with the backup prefix are refused. The list key itself stays writable,
    // so if the text survives, it is because the page held back and not because the store blocked
    // the write.
    const init = `
      if (localStorage.getItem(${JSON.stringify(PLANTS)}) === null) localStorage.setItem(${JSON.stringify(PLANTS)}, ${JSON.stringify(unreadable)});
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (String(key).startsWith(${JSON.stringify(PLANTS + '_backup')})) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    `;
    const { context, page, watch } = await openTab(TAB_PAGES.diary, { init });
    await page.waitForSelector('text=暂无日记哦~');
    await fillNewPlant(page, '多肉');
    await expect.poll(() => toastText(page)).toBe('保存失败，请稍后再试');
    expect(await page.evaluate((k) => localStorage.getItem(k), PLANTS)).toBe(unreadable);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('tab pages whose store cannot be reached', () => {
  it.each(Object.entries(TAB_PAGES))('the %s page renders its modules with no page error', async (_tab, infoId) => {
    // The host emulator and the backend work as usual here; the store is the only thing that
    // fails.
    const { context, page, watch } = await openTab(infoId, { init: UNAVAILABLE_STORE });
    await page.waitForLoadState('networkidle');
    expect(await page.$$eval('main [data-module]', (els) => els.length)).toBeGreaterThan(0);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  // With no store to read a city from, the name shown can only come from the host.
  it('the home tab still follows the host city and fills from the backend', async () => {
    const { context, page } = await openTab(TAB_PAGES.home, { init: UNAVAILABLE_STORE });
    await expect.poll(async () => (await homeView(page)).hours).toBe(24);
    expect(await textOf(page, '[data-module="module232"] [data-role="location"]')).toBe('上海');
    expect(await textOf(page, '[data-module="module232"] [data-role="temperature"]')).toMatch(/^-?\d+°C$/);
    await context.close();
  });

  // Neither store can keep the picked city, so the page has to remember it by itself for the
  // refresh that follows. In the first case reading still works, in the second the store throws on
  // any access.
  it.each([
    ['refuses every write', refusingStore(null)],
    ['cannot be reached', UNAVAILABLE_STORE],
  ])('when the store %s, every weather module follows a city picked on the host', async (_name, init) => {
    const seen: WeatherCall[] = [];
    const { context, page, watch } = await openTab(TAB_PAGES.home, {
      init,
      backendCall: (route) => {
        const call = weatherCall(route);
        if (call) seen.push(call);
        return forward(route);
      },
    });
    await expect.poll(() => allAskedForHostCity(seen)).toBe(true);
    await page.evaluate(() => (window as unknown as { __host: { pickCity: (c: unknown) => void } }).__host.pickCity({ cityCode: '101010100', cityName: '北京' }));
    await expect.poll(() => allAskedForHostCity(seen, '101010100')).toBe(true);
    // A refresh from the host asks for the picked city again, not for the one before it.
    const before = seen.length;
    await page.evaluate(() => (window as unknown as { __host: { resume: () => void } }).__host.resume());
    // New calls must have gone out before they are judged. An empty slice would satisfy `every`
    // and prove nothing.
    await expect.poll(() => seen.length).toBeGreaterThan(before);
    await page.waitForLoadState('networkidle');
    // Looks only at the calls made after the host resumed; the earlier ones rightly include the
    // city before the pick.
    expect(seen.slice(before).every((c) => c.cityCode === '101010100')).toBe(true);
    expect(await textOf(page, '[data-module="module232"] [data-role="location"]')).toBe('北京');
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it('the diary shows its empty state and refuses a new plant with the failure toast', async () => {
    const { context, page, watch } = await openTab(TAB_PAGES.diary, { init: UNAVAILABLE_STORE });
    await page.waitForSelector('text=暂无日记哦~');
    await fillNewPlant(page, '多肉');
    await expect.poll(() => toastText(page)).toBe('保存失败，请稍后再试');
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('page data naming a module the registry lacks', () => {
  it('leaves the modules before and after it in their order and reports the name', async () => {
    // Mixes known modules with a name the registry does not have and an entry with no name at all.
    // `module11` appears twice, so the result also shows that repeated modules are kept and stay
    // in place.
    const configs = [{ name: 'module11', height: 30 }, { name: 'module999' }, { desc: 'no name' }, { name: 'module222' }, { name: 'module11', height: 10 }];
    const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    // Fetches the real page file from the site and changes only its embedded page data, so the
    // scripts and the rest of the markup are the built ones.
    await context.route(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.mine}.html`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, body: withPageProps(await response.text(), { patch: { configs } }) });
    });
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES.mine}.html`);
    await waitForShell(page);
    await page.waitForSelector('[data-module="module222"]');
    expect(await page.$$eval('main [data-module]', (els) => els.map((el) => el.getAttribute('data-module')))).toEqual(['module11', 'module222', 'module11']);
    expect(watch.consoleErrors).toContain('配置了没有的模块【module999】，请检查!!!');
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});

describe('a module that throws while rendering', () => {
  // The module to break on each tab. The key type ties this to `TAB_PAGES`: a tab added there
  // fails type checking until it has an entry here.
  const firstModule: Record<keyof typeof TAB_PAGES, string> = { home: 'module232', museum: 'module11', diary: 'module314', mine: 'module222' };

  /** Opens a tab whose first module throws while rendering, with the diary seeded. */
  async function openBroken(tab: keyof typeof TAB_PAGES, report: (route: Route) => unknown = (route) => route.abort('connectionrefused')) {
    // The text by which the module's code is recognised in a built chunk. It relies on the module
    // name being written there as a literal next to its attribute.
    const marker = `"data-module":"${firstModule[tab]}"`;
    const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
    // With an empty list of keys no write is refused; the script is used only to seed the diary.
    await context.addInitScript({ content: refusingStore([]) });
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    await context.route(BACKEND_CALLS, forward);
    await context.route('**/api/pushErrorMessage?*', (route) => report(route) as Promise<void>);
    // An object and not a plain boolean, because the route handler sets it later and the caller
    // must see the change through the value returned.
    const rewritten = { done: false };
    await context.route('**/_next/static/chunks/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (!body.includes(marker)) return route.fulfill({ response, body });
      rewritten.done = true;
      // The attribute's value becomes a function call that throws. The chunk still parses and
      // loads, and the error comes only when the module builds that element.
      return route.fulfill({ response, body: body.replace(marker, '"data-module":(()=>{throw new Error("module render fault")})()') });
    });
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES[tab]}.html`);
    // Returning only after the retry button is there means that callers start from a finished
    // error page.
    await page.getByRole('button', { name: '重试' }).waitFor();
    return { context, page, watch, rewritten };
  }

  it.each(Object.keys(TAB_PAGES) as Array<keyof typeof TAB_PAGES>)('on the %s page gives the error page and leaves the stored diary as it was', async (tab) => {
    const { context, page, watch, rewritten } = await openBroken(tab);
    // Confirms that a chunk was really changed. Otherwise the error page would have some other
    // cause and the test would say nothing about a throwing module.
    expect(rewritten.done).toBe(true);
    expect(await page.locator('main').count()).toBe(0);
    expect(await page.locator('pre').textContent()).toBe('出了一个小问题\n我们正在努力修复');
    expect(await stored(page)).toEqual([SEED_PLANTS, SEED_LOG]);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it.each(Object.keys(TAB_PAGES) as Array<keyof typeof TAB_PAGES>)('on the %s page, when that module\'s code cannot be fetched, gives the error page too', async (tab) => {
    const chunks = path.join(outDir, '_next/static/chunks');
    const marker = `"data-module":"${firstModule[tab]}"`;
    // Finds the chunks to withhold by reading the build on disk; their hashed names differ between
    // builds. The check below stops the test if nothing matches, since it would then drop no file.
    const lost = fs.readdirSync(chunks).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(chunks, f), 'utf8').includes(marker));
    expect(lost.length).toBeGreaterThan(0);
    // The slash before the name makes the whole file name match, not just the end of a longer one.
    const isLost = (url: string) => lost.some((c) => url.endsWith('/' + c));
    const context = await stand.browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript({ content: hostScript({ answerDelayMs: 5 }) });
    await context.route(BACKEND_CALLS, forward);
    await context.route('**/api/pushErrorMessage?*', (route) => route.abort('connectionrefused'));
    await context.route('**/_next/static/chunks/*.js', (route) => (isLost(route.request().url()) ? route.abort('connectionrefused') : route.continue()));
    const page = await context.newPage();
    const watch = watchPage(page);
    await page.goto(`${stand.site.url}/indexBuildLocal/${TAB_PAGES[tab]}.html`);
    // The frame drawn into the page file is not left standing without its scripts.
    await page.getByRole('button', { name: '重试' }).waitFor();
    expect(await page.locator('main').count()).toBe(0);
    // Shows that the page did ask for a withheld chunk, so the error page follows from that
    // failure.
    expect(watch.failedRequests.some(isLost)).toBe(true);
    expect(watch.errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
    ['answers with a page that is not JSON', (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })],
  ])('when the error report %s, no report marker is kept and the next retry sends the report again', async (_name, report) => {
    // Counts the error reports the page sends. The handler adds one before it lets the report
    // fail, so failed reports count too.
    let sent = 0;
    const { context, page, watch } = await openBroken('museum', (route) => {
      sent += 1;
      return report(route);
    });
    // A mark on the window object lasts only as long as the document. If a tap reloaded the page,
    // it would be gone at the final check.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
    // The first tap must bring the count to 1 and the second to 2. After each failed report the
    // `PullError` key must still be absent from the store.
    for (const expected of [1, 2]) {
      await page.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => sent).toBe(expected);
      await page.waitForLoadState('networkidle');
      expect(await page.evaluate(() => localStorage.getItem('PullError'))).toBeNull();
    }
    // Neither tap reloaded the page.
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(watch.errors).toEqual([]);
    await context.close();
  });
});
