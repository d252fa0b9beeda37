/*
 * Checks a locally served site from outside, through a real browser and through plain fetch calls.
 * One browser and one server are started before the tests and shared by them, while the browser
 * tests open and close their own pages. openServed puts the host config, the emulator and the
 * request headers in place before it navigates; the tests then read the DOM and the calls logged
 * on window.__hostLog. Tests that need just the status, headers or raw HTML fetch from base
 * directly, with no emulator involved.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { resolveSettings } from '../../settings.mjs';
import { signedAuthorization } from '../fixtures/identityHeads';
import { ROOT, TAB_PAGES, launchBrowser, startServedMode, watchPage } from './helpers';

// Served mode end to end: `npm run serve` (its own build, in a private copy) answering real page
// requests, with the host emulator in the page and the stand-in backend behind the server.

const settings = resolveSettings() as Record<string, string>;
const EMULATOR = path.join(ROOT, 'dev/host/emulator.js');
/**
 * Stays undefined when startup fails, which is why the teardown reaches it through optional
 * chaining.
 */
let served: { base: string; close: () => void } | undefined;
let base: string;
let browser: Browser;

// The long timeout leaves room for the build that startServedMode runs. The browser is assigned
// first, so it can still be closed if the server fails to start.
beforeAll(async () => {
  browser = await launchBrowser();
  served = await startServedMode();
  base = served.base;
}, 240_000);

afterAll(async () => {
  await browser?.close();
  served?.close();
});

interface HostEntry {
  kind: string;
  name: string;
  args: Record<string, unknown>;
}

/**
 * Opens a served page in a web view stand-in: the host emulator in the page, and the identity
 * heads on the page request only, as the app's web view sends them.
 */
async function openServed(
  pathAndQuery: string,
  { width = 360, heads = {}, host = {} }: { width?: number; heads?: Record<string, string>; host?: Record<string, unknown> } = {},
) {
  // The 740 px height is part of the expected ad coordinates below, so changing it means reworking
  // those numbers.
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  // Attached before navigation, so that errors raised while the page loads are recorded too.
  const watch = watchPage(page);
  // Init scripts run before the page's own scripts, so the config is there when they start. The
  // host values are spread last and override the defaults, for example adDelayMs.
  await page.addInitScript((cfg) => {
    (window as unknown as { __hostConfig: unknown }).__hostConfig = cfg;
  }, { aesKey: settings.AES_KEY, aesIv: settings.AES_VI, adDelayMs: 50, ...host });
  await page.addInitScript({ path: EMULATOR });
  // The extra heads are spread last and win over the browser's own. Playwright reports header
  // names in lower case, so keys in heads must be lower case to replace an entry instead of adding
  // a second one.
  await page.route(`${base}/indexBuildLocal**`, (route) => route.continue({ headers: { ...route.request().headers(), ...heads } }));
  const response = await page.goto(base + pathAndQuery);
  // The load event alone is not enough here: this waits until window.isDebug has been set to a
  // boolean on the page.
  await page.waitForFunction(() => typeof (window as unknown as { isDebug?: unknown }).isDebug === 'boolean');
  return { page, watch, status: response?.status() };
}

/**
 * Gives the arguments of the logged calls with this name, in log order, or an empty list if there
 * is no log yet. The callback runs inside the page and cannot see outer variables, so the name is
 * passed in.
 */
const hostCalls = (page: Page, name: string) =>
  page.evaluate((n) => ((window as unknown as { __hostLog: HostEntry[] }).__hostLog ?? []).filter((e) => e.kind === 'call' && e.name === n).map((e) => e.args), name);

/**
 * The tests that use this head give the host config the same product and channel, so server and
 * host agree on the identity.
 */
const bigSlotIdentity = () => ({ authorization: signedAuthorization({ prdId: '155500', activityChannel: 1 }) });
const slotHeight = (page: Page) => page.$eval('#viewId', (el) => el.getBoundingClientRect().height);

describe('served pages', () => {
  it.each([360, 412])('product 155500 on channel 1 gets the big slot and loads its ad at the screen width (%i px)', async (width) => {
    const { page, watch } = await openServed(`/indexBuildLocal/${TAB_PAGES.mine}`, {
      width,
      heads: bigSlotIdentity(),
      host: { prdId: '155500', activityChannel: '1', adScenario: 'silent' },
    });
    // The rem is read from the page because it changes with the width, which lets one expression
    // serve both cases: at 10 px per rem the slot is 278 px tall.
    const rem = await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    expect(await slotHeight(page)).toBeCloseTo(27.8 * rem, 1);
    await page.waitForFunction(() => (window as unknown as { __hostLog: HostEntry[] }).__hostLog.some((e) => e.name === 'loadAdView'));
    // Comparing the whole list also proves that the ad was requested once. The factor 375 / 375 is
    // 1, so the expected widths are 360 and 412.
    expect(await hostCalls(page, 'loadAdView')).toEqual([{ position: '40024', width: Math.floor((375 / 375) * width) }]);
    await page.waitForSelector('[data-module="module222"]');
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('shows the loaded ad over the slot; a failed load removes the slot and keeps the device-id label', async () => {
    const loads = await openServed(`/indexBuildLocal/${TAB_PAGES.mine}`, { heads: bigSlotIdentity(), host: { prdId: '155500', activityChannel: '1', adHeight: 220 } });
    const box = await loads.page.waitForSelector('[data-ad-position="40024"]');
    // toJSON turns the rectangle into a plain object, whose values survive the trip out of the
    // page.
    const drawn = await box.evaluate((el) => el.getBoundingClientRect().toJSON());
    // Centred on the big slot as it was measured: 27.8 rem tall, 0.2 rem above the bottom (rem = 10 px).
    expect(drawn.y + drawn.height / 2).toBeCloseTo(740 - 2 - 278 / 2, 0);
    expect(drawn.x + drawn.width / 2).toBeCloseTo(180, 0);
    // The 278 px slot starts at 740 - 2 - 278 = 460. The ad is 58 px shorter, so it moves down by
    // 29 to y = 489 and ends at 709, which keeps the centre at 599.
    expect(await hostCalls(loads.page, 'showAdView')).toEqual([
      { position: '40024', width: 360, scale: false, height: 220, x: 0, y: Math.trunc(740 - 2 - 278 - (220 - 278) / 2) },
    ]);
    // The slot takes the height the host reported.
    expect(await slotHeight(loads.page)).toBe(220);
    await loads.page.screenshot({ path: '/tmp/served-ad-loaded.png' });
    await loads.page.close();

    const fails = await openServed(`/indexBuildLocal/${TAB_PAGES.mine}`, {
      heads: bigSlotIdentity(),
      host: { prdId: '155500', activityChannel: '1', adScenario: 'fails', deviceId: 'emu-device-12345678' },
    });
    // Waiting for the slot to detach means the label is read after the failure was handled. The
    // expected label is the last eight characters of the device id.
    await fails.page.waitForSelector('#viewId', { state: 'detached' });
    expect(await fails.page.textContent('[data-role="device-id"]')).toBe('12345678');
    await fails.page.close();
  });

  it.each([
    ['not JSON', '{"prdId":155500,'],
    ['JSON null', 'null'],
  ])('an authorization head that is %s renders the page without a slot', async (_kind, value) => {
    const { page, status, watch } = await openServed(`/indexBuildLocal/${TAB_PAGES.mine}`, { heads: { authorization: value } });
    expect(status).toBe(200);
    // Once this module is there the page has rendered, so a missing slot on the next line is a
    // result and not a matter of timing.
    await page.waitForSelector('[data-module="module222"]');
    expect(await page.$('#viewId')).toBeNull();
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('renders the modules and page record of the query without infoId, and ignores them with infoId', async () => {
    const infos = encodeURIComponent(JSON.stringify([{ name: 'module11', height: 80 }, { name: 'module11', height: 20 }]));
    // Encoded twice: query parsing takes off one layer, and the value is still percent-encoded
    // when the page config is read.
    const pageConfig = encodeURIComponent(encodeURIComponent(JSON.stringify({ title: '预览页', bgColor: '#123456' })));
    // The separate title=x is a decoy, since the title expected below is the one inside
    // pageConfig.
    const query = `infos=${infos}&pageConfig=${pageConfig}&title=x`;

    const own = await openServed(`/indexBuildLocal?${query}`);
    await own.page.waitForSelector('[data-module="module11"]');
    // Two modules share a name but differ in height, so this also shows that duplicates are kept
    // and stay in query order.
    expect(await own.page.$$eval('[data-module="module11"]', (els) => els.map((el) => el.getBoundingClientRect().height))).toEqual([80, 20]);
    expect(await own.page.title()).toBe('预览页');
    // #123456 in decimal is 18, 52, 86.
    expect(await own.page.$eval('main', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(18, 52, 86)');
    await own.page.close();

    // The infoId is given once in the path and once in the query; in both forms the stored page
    // must win over infos and pageConfig.
    for (const route of [`/indexBuildLocal/${TAB_PAGES.mine}?${query}`, `/indexBuildLocal?${query}&infoId=${TAB_PAGES.mine}`]) {
      const looked = await openServed(route);
      await looked.page.waitForSelector('[data-module="module222"]');
      expect(await looked.page.$('[data-module="module11"]')).toBeNull();
      expect(await looked.page.$eval('main', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 242, 242)');
      await looked.page.close();
    }
  });

  it('an infoId the service does not know gives the empty page, not an error page', async () => {
    const { page, status } = await openServed('/indexBuildLocal/unknown-info-id');
    expect(status).toBe(200);
    expect(await page.$$eval('main [data-module]', (els) => els.length)).toBe(0);
    expect(await page.$eval('main', (el) => getComputedStyle(el).backgroundColor)).toBe('rgb(242, 242, 242)');
    await page.close();
  });

  it.each([
    ['a mistyped infoId', '/indexBuildLocal/f660795b84e94b20bdf48978f32d14bX', 'missing'],
    ['the shipped file name', `/indexBuildLocal/${TAB_PAGES.mine}.html`, 'missing'],
    ['an infoId in the query', `/indexBuildLocal?infoId=${TAB_PAGES.mine}`, 'found'],
    ['a tab page', `/indexBuildLocal/${TAB_PAGES.mine}`, 'found'],
  ])('%s answers 200 and says how the lookup went in X-Page-Config', async (_case, route, outcome) => {
    const answer = await fetch(base + route);
    expect([answer.status, answer.headers.get('x-page-config')]).toEqual([200, outcome]);
    // Tests both directions: a missed lookup must have an empty configs list, and a found one must
    // not.
    expect(/"configs":\[\]/.test(await answer.text())).toBe(outcome !== 'found');
  });

  it('sends a page rendered for the same address and page data from its cache, never to another identity', async () => {
    // The timestamp makes the address new for each run, so the first request cannot meet an entry
    // cached earlier.
    const route = `${base}/indexBuildLocal/${TAB_PAGES.home}?cacheProbe=${Date.now()}`;
    const people = [
      { authorization: signedAuthorization({ prdId: '155500', activityChannel: 1 }), position: '40024' },
      { authorization: signedAuthorization({ prdId: '128001', activityChannel: 1 }), position: '80033' },
    ];
    const seen = [];
    // The order is A, B, A, B. The second request has the same address as the first but another
    // identity, so it must miss; the third and fourth repeat known pairs and must hit.
    for (const who of [...people, ...people]) {
      const answer = await fetch(route, { headers: { authorization: who.authorization } });
      const html = await answer.text();
      // Checks the content as well as the cache header: if B were sent A's page, the position
      // would read 40024 instead of 80033 and the second value would be false.
      seen.push([answer.headers.get('x-page-cache'), /"position":(null|\d+)/.exec(html)?.[1] === who.position, /"configs":\[\{/.test(html)]);
    }
    expect(seen).toEqual([
      ['miss', true, true],
      ['miss', true, true],
      ['hit', true, true],
      ['hit', true, true],
    ]);
  });

  it('a page of the query has no lookup to report', async () => {
    const answer = await fetch(`${base}/indexBuildLocal?infos=${encodeURIComponent('[{"name":"module11"}]')}`);
    expect([answer.status, answer.headers.get('x-page-config')]).toEqual([200, null]);
  });

  // deep(3) gives [[[]]], so the text is twice as long as the depth and stays valid JSON.
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  it.each([
    // brackets need no escaping in a query: 10 KB of them
    ['infos nested 5000 deep (10 KB)', `/indexBuildLocal?infos=[{%22name%22:%22module11%22,%22x%22:${deep(5000)}}]`, {}],
    ['pageConfig nested 5000 deep', `/indexBuildLocal?pageConfig=%7B%22a%22:${deep(5000)}%7D&infos=[]`, {}],
    ['an authorization head nested 3000 deep', `/indexBuildLocal/${TAB_PAGES.mine}`, { authorization: `{"prdId":"155500","activityChannel":1,"x":${deep(3000)}}` }],
    ['an authorization head of 12 KB', `/indexBuildLocal/${TAB_PAGES.mine}`, { authorization: JSON.stringify({ prdId: '155500', activityChannel: 1, pad: 'x'.repeat(12_000) }) }],
  ])('%s is read as absent: 200, never a 5xx', async (_case, route, heads) => {
    const answer = await fetch(base + route, { headers: heads });
    expect(answer.status).toBe(200);
    const html = await answer.text();
    // Position 40024 belongs to product 155500 on channel 1, so finding it would mean that the
    // identity in the oversized or deeply nested head had been used.
    expect(html).not.toContain('"position":40024');
    if (route.includes('infos=')) expect(html).toMatch(/"configs":\[\]/);
  });
});

