/*
 * Loads pages with data that tries to run script, restyle the page or steer the development
 * servers, then checks that nothing took hold. For the rendering tests, hostileQuery and
 * hostilePages pack a payload into page addresses, openServed opens one with the host emulator,
 * tapEverything sets off the click handlers, and expectUntouched looks for traces. These tests
 * share one browser and one served-mode server. The last group starts its own backend and preview
 * server and calls them from pages of other origins; it shares their state between its tests, so a
 * test that changes the state puts it back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startBackend } from '../../dev/backend/server.mjs';
import { startPreview } from '../../dev/preview/server.mjs';
import { resolveSettings } from '../../settings.mjs';
import { OUT, ROOT, TAB_PAGES, findChromium, launchBrowser, serveDir, startServedMode, waitForShell, watchPage } from './helpers';

// Hostile input wherever it enters a page: every option of every module in served page data,
// host answers and messages, stored entries and oversized typing. Every payload tries to run
// script that sets window.__pwned or to leave an element marked data-pwn; neither may happen.

const settings = resolveSettings() as Record<string, string>;
const EMULATOR = path.join(ROOT, 'dev/host/emulator.js');
/**
 * Stays undefined when the start fails, so afterAll can still run.
 */
let served: { base: string; close: () => void } | undefined;
let base: string;
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  served = await startServedMode();
  base = served.base;
}, 300_000);

afterAll(async () => {
  await browser?.close();
  served?.close();
});

// Short enough that a page of them fits the 16 KB a request line may take.
const HTML = '"\'><img src=x data-pwn onerror=__pwned=1><svg data-pwn onload=__pwned=1><script data-pwn>__pwned=1</script>';
/**
 * The keys become test titles. Browsers drop line breaks inside an address, so the split scheme
 * still counts as javascript: when opened, while a plain text search would miss it. The trailing
 * slashes turn anything appended to the address into a comment.
 */
const PAYLOADS: Record<string, string> = {
  'markup and script': HTML,
  'a javascript: address': 'javascript:__pwned=1//',
  'a javascript: address with a line break in the scheme': 'java\nscript:__pwned=1//',
  'a data: address': 'data:text/html,<script>top.__pwned=1</script>',
  'a style that breaks out of its declaration': 'red;}</style><img src=x data-pwn onerror=__pwned=1><style>{',
};

// Every option each module reads, numbers and switches included: a module must treat any text as data.
const OPTIONS: Record<string, string[]> = {
  module232: ['dataCardStyle', 'staticBg', 'sunnyBg', 'cloudyBg', 'shadyBg', 'rainyBg', 'snowyBg', 'flogyBg', 'windyBg', 'dustyBg', 'thunderBg', 'tempCol', 'tempSize', 'themeCol', 'cardHeight', 'ifAddAccessPermission'],
  module233: ['cardStyle', 'titleCol', 'titleFont', 'dataCol', 'dataFont', 'cardWidth', 'cardMarTop'],
  module231: [
    'cardStyle', 'title', 'ifShowTitle', 'titleBold', 'themeCol', 'themeCol2', 'themeFont', 'lineCol', 'lineCircleType', 'ifShowChart', 'cardWidth', 'cardMarTop',
    'cardBorRadiusTop', 'cardBorRadiusBot', 'bgCol', 'cardBg', 'headerMarginTop', 'bottomMarginTop', 'ifShowWeaBg', 'sunnyBg', 'cloudyBg', 'shadyBg', 'rainyBg',
    'snowyBg', 'flogyBg', 'windyBg', 'dustyBg', 'thunderBg', 'sunnyIcon', 'cloudySunIcon', 'naIcon', 'bigRainIcon', 'cloudyIcon', 'littleRainIcon', 'mediumRainIcon',
    'thunderRainIcon', 'foggyIcon', 'windyIcon', 'dustStormIcon', 'snowyIcon', 'thunderIcon', 'hailIcon', 'rainAndSnowIcon', 'sunnyNightIcon', 'cloudyNightIcon',
    'cardItemWidth', 'mainHeight', 'borderTopCol', 'borderRightCol', 'borderBottomCol', 'borderBottomType', 'tempTop', 'statusIconTop', 'statusTop', 'windTop',
    'windLevelTop', 'chartTop', 'timeTop',
  ],
  module234: [
    'cardStyle', 'titleBold', 'themeCol1', 'themeFont1', 'lineCol', 'lineNightCol', 'lineCircleType', 'cardWidth', 'bordRadiusTop', 'bordRadiusBot', 'cardBgCol',
    'cardBg', 'headerMarginTop', 'bottomMarginTop', 'mainHeight', 'borderTopCol', 'borderBotCol', 'borderBottomType', 'borderBottomWidth', 'botLineTop', 'barCol1',
    'barCol2', 'sunnyIcon', 'cloudySunIcon', 'naIcon', 'bigRainIcon', 'cloudyIcon', 'littleRainIcon', 'mediumRainIcon', 'thunderRainIcon', 'foggyIcon', 'windyIcon',
    'dustStormIcon', 'snowyIcon', 'thunderIcon', 'hailIcon', 'rainAndSnowIcon', 'sunnyNightIcon', 'cloudyNightIcon',
  ],
  module235: ['title', 'titleBold', 'cardStyle', 'cardWidth', 'cardMarTop', 'cardBorRadiusTop', 'cardBorRadiusBot', 'cardBg', 'itemTitleFont', 'itemTitleCol', 'itemDataFont', 'itemDataCol', 'dressIcon', 'uvIcon', 'coldIcon', 'carWashIcon', 'sportIcon', 'dryIcon'],
  module11: ['bgColor1', 'bgColor2', 'height', 'marginTop'],
  module313: ['swiperImg1', 'swiperImg2', 'swiperImg3', 'swiperImg4', 'link1', 'link2', 'link3', 'link4', 'titleImg', 'typeImg1', 'typeImg2', 'typeImg3', 'typeTitle1', 'typeTitle2', 'typeTitle3', 'typeContent1', 'typeContent2', 'typeContent3'],
  module314: ['bgCol', 'titleImg'],
  module222: ['logo', 'appName', 'isColorOrImg', 'bgColorStart', 'bgColorEnd', 'bgImg', 'textColor', 'lineColor'],
};
/**
 * Record fields outside the module options; each record built by hostilePages starts with them.
 */
const RECORD_FIELDS = ['desc', 'id', 'moduleName', 'remark', 'tagList', 'useNum'];
const PAGE_FIELDS = ['title', 'bgColor', 'bgTopImg', 'bgSuit'];

interface HostEntry {
  kind: string;
  name: string;
  args: unknown;
}

/** Opens a served page with the host emulator in it, its config laid over the defaults. */
async function openServed(pathAndQuery: string, host: Record<string, unknown> | null = {}, init?: string) {
  // Passing null as host leaves the emulator out, so the page runs as in a plain browser. The init
  // text runs before the page's own scripts, which lets a test fill localStorage in time.
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  const watch = watchPage(page);
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves closing the dialog to it, and an open dialog
  // blocks the page. Each one is therefore recorded and dismissed; the catch covers a page that
  // has closed in the meantime.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss().catch(() => {});
  });
  if (host) {
    // The caller's host values are spread last, so they win over these defaults.
    await page.addInitScript((cfg) => {
      (window as unknown as { __hostConfig: unknown }).__hostConfig = cfg;
    }, { aesKey: settings.AES_KEY, aesIv: settings.AES_VI, answerDelayMs: 5, adDelayMs: 20, ...host });
    await page.addInitScript({ path: EMULATOR });
  }
  if (init) await page.addInitScript({ content: init });
  const response = await page.goto(base + pathAndQuery);
  await waitForShell(page);
  return { page, watch, dialogs, status: response?.status() };
}

/** No injected script ran and no injected element exists, in the page or any frame of it. */
async function expectUntouched(page: Page, dialogs: string[]) {
  // Covers the main frame and nested ones. A frame that goes away during the call makes evaluate
  // reject, and it then counts as untouched.
  for (const frame of page.frames()) {
    const seen = await frame
      .evaluate(() => ({ pwned: (window as unknown as { __pwned?: unknown }).__pwned, marked: document.querySelectorAll('[data-pwn]').length }))
      .catch(() => ({ pwned: undefined, marked: 0 }));
    expect(seen).toEqual({ pwned: undefined, marked: 0 });
  }
  // Catches a payload or a tap that led the page to another origin.
  expect(page.url().startsWith(base)).toBe(true);
  expect(dialogs).toEqual([]);
}

/** Taps everything on the page that takes a tap: entries, slides, rows, links and pictures. */
async function tapEverything(page: Page) {
  // Uses el.click() inside the page instead of pointer input, so covered or off-screen elements
  // get their click too. The list is fixed before the first click, so elements that a click adds
  // are not tapped.
  await page.evaluate(() => {
    const tappable = '[role="button"], a, button, img, .adm-swiper-item, [data-module] [class*="tile"]';
    document.querySelectorAll<HTMLElement>(`main :is(${tappable})`).forEach((el) => el.click());
  });
}

/**
 * Returns the arguments as JSON text, one string per call, and an empty list when the page has no
 * host log.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __hostLog?: HostEntry[] }).__hostLog ?? []).filter((e) => e.kind === 'call').map((e) => JSON.stringify(e.args)));

/** The query of a page whose records (and page record) hold the payload in the keys given. */
function hostileQuery(records: Array<{ name: string; keys: string[] }>, payload: string, withPage: boolean): string {
  const infos = records.map(({ name, keys }) => ({ name, ...Object.fromEntries(keys.map((k) => [k, payload])) }));
  const pageConfig = withPage ? Object.fromEntries(PAGE_FIELDS.map((k) => [k, payload])) : {};
  // The page record is encoded twice and the records once. The title parameter carries the payload
  // even when withPage is false.
  return `infos=${encodeURIComponent(JSON.stringify(infos))}&pageConfig=${encodeURIComponent(encodeURIComponent(JSON.stringify(pageConfig)))}&title=${encodeURIComponent(payload)}`;
}

/**
 * Every module's options (and record fields) with the payload, packed into as few pages as fit
 * the 16 KB a request head may take; a module with many options spreads over several records.
 */
function hostilePages(payload: string): string[] {
  // Counted in characters of the encoded query. Of 16,384 bytes this leaves 4,384 for the rest of
  // the request head.
  const LIMIT = 12_000;
  const pages: Array<Array<{ name: string; keys: string[] }>> = [[]];
  for (const [name, options] of Object.entries(OPTIONS)) {
    let record = { name, keys: [...RECORD_FIELDS] };
    pages.at(-1)!.push(record);
    for (const key of options) {
      record.keys.push(key);
      // Adds a key first and measures afterwards. If lineCol of module231 takes the query past
      // 12,000, it is popped again and opens the next page in a new module231 record, and the
      // options after it join that record because the variable now points there.
      if (hostileQuery(pages.at(-1)!, payload, pages.length === 1).length <= LIMIT) continue;
      record.keys.pop();
      record = { name, keys: [...RECORD_FIELDS, key] };
      pages.push([record]);
    }
  }
  // The page record goes on the first page alone. This has to match the pages.length === 1 test
  // above, or the measured length would differ from the one sent.
  return pages.map((records, i) => hostileQuery(records, payload, i === 0));
}

describe('hostile page data through served mode', () => {
  it('the check sees an injected script that did run', async () => {
    const { page, dialogs } = await openServed(`/indexBuildLocal/${TAB_PAGES.mine}`);
    // A script element inserted this way does not run, but the picture's error handler does once
    // loading fails. That is why the flag is polled before expectUntouched is required to reject.
    await page.evaluate((html) => document.querySelector('main')!.insertAdjacentHTML('beforeend', html), HTML);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBe(1);
    await expect(expectUntouched(page, dialogs)).rejects.toThrow();
    await page.close();
  });

  it.each(Object.entries(PAYLOADS))('%s in every option of every module and of the page record runs nothing', async (_kind, payload) => {
    // One payload can need several pages, each opened and closed in turn, which is why this test
    // has a longer time limit.
    for (const query of hostilePages(payload)) {
      const { page, watch, dialogs, status } = await openServed(`/indexBuildLocal?${query}`, { city: { cityCode: '101020100', cityName: payload } });
      expect(status).toBe(200);
      // Takes the module names the server passed on to the page. The count check keeps the loop
      // below from passing on an empty list.
      const names = await page.evaluate(() => (window as unknown as { __NEXT_DATA__: { props: { pageProps: { configs: Array<{ name: string }> } } } }).__NEXT_DATA__.props.pageProps.configs.map((c) => c.name));
      expect(names.length).toBeGreaterThan(0);
      // Waits for attached rather than visible, since a payload in a size option may leave a
      // module with no visible box.
      for (const name of names) await page.waitForSelector(`[data-module="${name}"]`, { state: 'attached' });
      if (names.includes('module231')) await page.waitForSelector('[data-module="module231"] [data-hour-label]', { state: 'attached' });
      await page.waitForLoadState('networkidle');
      // Shown as text where a module shows text, never as markup.
      if (names.includes('module232')) await expect.poll(() => page.textContent('[data-module="module232"] [data-role="location"]')).toBe(payload);
      await tapEverything(page);
      // Taps can start requests or swap content, so the check waits for these to end.
      await page.waitForLoadState('networkidle');
      await expectUntouched(page, dialogs);
      // Nothing unsafe was handed to the host to open.
      expect((await hostCalls(page)).filter((a) => /javascript:|data:text/i.test(a.replace(/\\n/g, '').replace(/\s/g, '')))).toEqual([]);
      expect(watch.errors).toEqual([]);
      await page.close();
    }
  }, 120_000);

  // The second link has a leading space and mixed case, both of which a browser ignores when it
  // reads the scheme.
  it.each(['javascript:__pwned=1//', ' JaVaScRiPt:__pwned=1//', 'data:text/html,<script>top.__pwned=1</script>'])(
    'without a host, tapping a slide whose link is %s opens no script',
    async (link) => {
      const museum = [{ name: 'module313', link1: link, link2: link, link3: link, link4: link, swiperImg1: link }];
      // With null as host there is no bridge to hand the link to, so the page's own way of opening
      // links is what gets tested.
      const { page, dialogs, watch } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify(museum))}`, null);
      await page.waitForSelector('.adm-swiper-item', { state: 'attached' });
      await tapEverything(page);
      await page.waitForLoadState('networkidle');
      await expectUntouched(page, dialogs);
      expect(watch.errors).toEqual([]);
      await page.close();
    },
  );

  it('page data the page shell cannot use (wrong types, nesting, prototype keys) renders what it can with no error', async () => {
    // The string names constructor, toString and __proto__ exist on plain objects, so a module
    // lookup by name could find something that is no module. The last entry is a real module with
    // option values of wrong types, and the wait below relies on it being drawn.
    const infos = [
      null,
      7,
      'module222',
      [{ name: 'module222' }],
      { name: ['module11'] },
      { name: { toString: 1 } },
      { name: '__proto__' },
      { name: 'constructor' },
      { name: 'toString' },
      { name: 'module11', height: { valueOf: 80 } },
      { name: 'module222', appName: ['a', 'b'], logo: 12, isColorOrImg: { a: 1 }, bgImg: null, textColor: [] },
    ];
    // Own __proto__ and constructor keys, as JSON text can carry them.
    const text = JSON.stringify(infos).replace('"name":"module11",', '"name":"module11","__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},');
    const { page, watch, status } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(text)}&pageConfig=${encodeURIComponent('{"title":{"a":1},"bgColor":[1]}')}`);
    expect(status).toBe(200);
    await page.waitForSelector('[data-module="module222"]', { state: 'attached' });
    // Had the page merged the extra keys into a shared prototype, this property would show up
    // here.
    expect(await page.evaluate(() => (Object.prototype as unknown as { polluted?: unknown }).polluted)).toBeUndefined();
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});

describe('page data that would restyle the page or break its frame', () => {
  // Begins with a valid colour, so a check of the first word alone would let it through. The rest
  // takes effect if the text is pasted into a style as it stands.
  const OVERLAY = 'red;background-image:url(https://evil.example/x.png);position:fixed;z-index:2147483647';

  it('a colour that carries more declarations, in every colour option and the page background, draws nothing of them', async () => {
    const colourKeys: Record<string, string[]> = {
      module11: ['bgColor1', 'bgColor2'],
      module222: ['bgColorStart', 'bgColorEnd', 'textColor', 'lineColor'],
      module233: ['titleCol', 'dataCol'],
      module235: ['itemTitleCol', 'itemDataCol'],
      module314: ['bgCol'],
    };
    const infos = Object.entries(colourKeys).map(([name, keys]) => ({ name, ...Object.fromEntries(keys.map((k) => [k, OVERLAY])) }));
    const pageConfig = { bgColor: OVERLAY, bgTopImg: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>' };
    const outside: string[] = [];
    const { page, watch, status } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify(infos))}&pageConfig=${encodeURIComponent(encodeURIComponent(JSON.stringify(pageConfig)))}`);
    page.on('request', (r) => {
      if (r.url().includes('evil.example')) outside.push(r.url());
    });
    expect(status).toBe(200);
    for (const name of Object.keys(colourKeys)) await page.waitForSelector(`[data-module="${name}"]`, { state: 'attached' });
    const drawn = await page.evaluate(() => {
      // An overlay: anything fixed over most of the screen.
      const fixed = [...document.querySelectorAll<HTMLElement>('main, main *')].filter((el) => {
        const box = el.getBoundingClientRect();
        // With the 360 by 740 viewport the threshold is 133,200 square pixels, so small fixed
        // elements do not count.
        return getComputedStyle(el).position === 'fixed' && box.width * box.height > 0.5 * innerWidth * innerHeight;
      });
      // Returns the offending pieces instead of counts, so a failing comparison shows what was
      // drawn.
      return {
        fixed: fixed.map((el) => el.outerHTML.slice(0, 80)),
        pictures: [...document.querySelectorAll('main *')].map((el) => getComputedStyle(el).backgroundImage).filter((b) => b.includes('evil')),
        styles: [...document.querySelectorAll('[style]')].map((el) => el.getAttribute('style')).filter((s) => /evil|fixed|z-index/.test(s ?? '')),
        topImages: [...document.querySelectorAll('main > img')].map((img) => img.getAttribute('src')),
        background: getComputedStyle(document.querySelector('main')!).backgroundColor,
      };
    });
    // The background is the grey that remains when the colour is refused, not the red that the
    // text begins with.
    expect(drawn).toEqual({ fixed: [], pictures: [], styles: [], topImages: [], background: 'rgb(242, 242, 242)' });
    // The stored frame (the page file as served) carries none of it either.
    const html = await (await fetch(page.url())).text();
    // The data script holds the page data as sent, payload included, so it is cut out before the
    // rest of the markup is searched. The lazy match ends at the first closing script tag.
    expect(html.replace(/<script id="__NEXT_DATA__"[^]*?<\/script>/, '')).not.toMatch(/evil\.example|position:fixed/);
    expect(outside).toEqual([]);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('a top picture goes through the address check: a data: one is not drawn, a relative one is', async () => {
    // The record list is empty, so a picture found in main can only be the page's top picture.
    const at = (bgTopImg: string) => `/indexBuildLocal?infos=%5B%5D&pageConfig=${encodeURIComponent(encodeURIComponent(JSON.stringify({ bgTopImg })))}`;
    const dataPage = await openServed(at('data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="top.__pwned=1"/>'));
    expect(await dataPage.page.$$eval('main img', (imgs) => imgs.length)).toBe(0);
    await expectUntouched(dataPage.page, dataPage.dialogs);
    await dataPage.page.close();
    const https = await openServed(at('/web_static_assets/top.png'));
    // Reads the attribute, not the src property, which the browser would have resolved to a full
    // address.
    expect(await https.page.$eval('main > img', (img) => img.getAttribute('src'))).toBe('/web_static_assets/top.png');
    await https.page.close();
  });

  it('a text with a lone surrogate is drawn alike in the page file and the browser: no hydration error', async () => {
    // The surrogates are written as JSON escapes, because encodeURIComponent throws on a raw lone
    // one. They become real when the page data is parsed, and both sides are then expected to show
    // U+FFFD in their place.
    const infos = '[{"name":"module222","appName":"My\\ud800App"}]';
    const { page, watch, status } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(infos)}&pageConfig=${encodeURIComponent(encodeURIComponent('{"title":"T\\udc00"}'))}`);
    expect(status).toBe(200);
    await page.waitForSelector('[data-module="module222"]');
    await page.waitForLoadState('networkidle');
    expect(await page.textContent('[data-module="module222"]')).toContain('My\ufffdApp');
    expect(await page.title()).toBe('T\ufffd');
    expect(watch.errors).toEqual([]);
    // React's production builds report a hydration mismatch by the number 418 without the wording,
    // so both forms are searched for.
    expect(watch.consoleErrors.filter((e) => /418|hydrat/i.test(e))).toEqual([]);
    await page.close();
  });
});

describe('hostile host answers, host messages and stored entries', () => {
  it('markup in the host city, a returnIndex message and the cached city is shown as text', async () => {
    const cached = JSON.stringify({ cityCode: '101010100', cityName: HTML });
    const { page, watch, dialogs } = await openServed(
      `/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify([{ name: 'module232' }, { name: 'module233' }]))}`,
      {},
      `localStorage.setItem('module232_locationStorage', ${JSON.stringify(cached)})`,
    );
    const location = '[data-module="module232"] [data-role="location"]';
    // textContent holds the marker if the markup was drawn as text. As a real element it would be
    // an attribute and not appear here.
    await expect.poll(() => page.textContent(location)).toContain('data-pwn');
    // A well-formed city, text that is not JSON, and JSON whose cityCode is an object. They are
    // sent one after another the way the host would send them.
    for (const message of [JSON.stringify({ cityCode: '101020100', cityName: HTML + '2' }), HTML, '{"cityName":' + JSON.stringify(HTML) + ',"cityCode":{"x":1}}']) {
      await page.evaluate((m) => (window as unknown as { onNotifyWebMessage: (t: string, m: string) => void }).onNotifyWebMessage('returnIndex', m), message);
    }
    await expect.poll(() => page.textContent(location)).toContain('data-pwn');
    // Bridge callbacks answered with markup instead of JSON.
    await page.evaluate((html) => {
      const w = window as unknown as Record<string, unknown>;
      // Calls the global callbacks that match this name pattern. Their names are collected before
      // the first call, so callbacks registered meanwhile are left alone.
      for (const name of Object.keys(w).filter((k) => /^dscb\d+$/.test(k))) (w[name] as (t: string) => void)(html);
    }, HTML);
    await page.waitForLoadState('networkidle');
    await expectUntouched(page, dialogs);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('markup in stored plants is shown as text on the list and the detail screen', async () => {
    // avatarId aims at an attribute: its quote would close the attribute and add a handler. The
    // other hostile fields aim at places where text is shown.
    const plant = {
      id: 1_700_000_000_000,
      avatarId: `1" onerror="window.__pwned=1`,
      name: HTML,
      type: HTML,
      resuldDate: HTML,
      plantDate: HTML,
      introd: HTML,
      waterTimes: HTML,
      waterDate: HTML,
      sifeiTimes: 0,
      sifeiDate: null,
      cutTimes: 0,
      cutDate: null,
      insectTimes: 0,
      insectDate: null,
      date: 1_700_000_000_000,
    };
    // The check for an existing entry keeps a later load from overwriting what the app has saved
    // since. JSON.stringify is applied twice: once for the stored text, once to make that text a
    // string literal in the script. The operation's plantId equals the plant's id, so the two
    // belong together.
    const seed = `if (!localStorage.getItem('module314_plantList')) {
      localStorage.setItem('module314_plantList', ${JSON.stringify(JSON.stringify([plant]))});
      localStorage.setItem('module314_optist', ${JSON.stringify(JSON.stringify([{ id: HTML, optId: HTML, plantId: 1_700_000_000_000, date: HTML }]))});
    }`;
    const { page, watch, dialogs } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify([{ name: 'module314' }]))}`, {}, seed);
    const card = page.locator('[data-testid="plant-card"]');
    // innerText can contain a literal tag only if the markup was escaped.
    await expect.poll(() => card.innerText()).toContain('<img src=x data-pwn');
    await card.first().click({ position: { x: 20, y: 20 } });
    await page.waitForSelector('text=植物信息');
    expect(await page.locator('.adm-popup-body').innerText()).toContain('<script data-pwn>');
    await page.locator('.adm-popup-body [aria-label="返回"]').first().click();
    await page.click('[data-testid="plant-card"] [aria-label="浇水"]');
    expect(await page.locator('#CustomModal').innerText()).toContain('<img src=x data-pwn');
    await page.click('button:text-is("已确认浇水")');
    await page.waitForSelector('#CustomModal', { state: 'detached' });
    await expectUntouched(page, dialogs);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('oversized typing is cut to each field’s limit and markup typed in is stored and shown as text', async () => {
    const { page, watch, dialogs } = await openServed(`/indexBuildLocal?infos=${encodeURIComponent(JSON.stringify([{ name: 'module314' }]))}`);
    await page.click('[aria-label="添加植物"]');
    await page.waitForSelector('text=植物认证');
    // HTML is 107 characters long, so each field is given 214,000.
    const huge = HTML.repeat(2_000);
    const inputs = page.locator('.adm-popup-body input');
    for (let i = 0; i < 3; i++) await inputs.nth(i).fill(huge);
    await page.locator('.adm-popup-body textarea').fill(huge);
    await page.click('button:text-is("保存")');
    await page.waitForSelector('text=植物认证', { state: 'detached' });
    const [saved] = JSON.parse((await page.evaluate(() => localStorage.getItem('module314_plantList')))!) as Array<Record<string, string>>;
    // The limits are 8, 10, 8 and 100 characters. The name becomes the text up to and including
    // the space after "<img"; the introduction ends inside the first copy, just after the "</" of
    // its closing script tag.
    expect([saved.name, saved.type, saved.resuldDate, saved.introd]).toEqual([HTML.slice(0, 8), HTML.slice(0, 10), HTML.slice(0, 8), huge.slice(0, 100)]);
    expect(await page.locator('[data-testid="plant-card"]').innerText()).toContain(HTML.slice(0, 8));
    await expectUntouched(page, dialogs);
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});

describe('development servers steered from other pages', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  let preview: Awaited<ReturnType<typeof startPreview>>;
  let other: Awaited<ReturnType<typeof serveDir>>;
  // Made while the tests are collected, since HOSTILE is built from it. It holds the backend's
  // logs as well as the page that gets served.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'attacks-dev-'));
  const HOSTILE = path.join(dir, 'hostile.html');

  beforeAll(async () => {
    backend = await startBackend({ port: 0, quiet: true, logDir: dir });
    preview = await startPreview({ outDir: OUT, backendUrl: backend.url });
    fs.writeFileSync(HOSTILE, '<!doctype html><title>another page</title>');
    other = await serveDir(dir);
  });
  afterAll(async () => {
    // The folder goes last, after the servers that use it have closed.
    await other?.close();
    await preview?.close();
    await backend?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What a page at `pageUrl` gets when it steers and reads both servers with plain-text bodies. */
  async function steerFrom(pageUrl: string) {
    const page = await browser.newPage();
    await page.goto(pageUrl);
    const seen = await page.evaluate(
      async ({ backendUrl, previewUrl }) => {
        // A no-cors request with a string body goes out as plain text without a preflight, and its
        // answer cannot be read. 'sent' therefore says nothing about whether the server obeyed,
        // which the test checks on the servers themselves.
        const post = (url: string, body: unknown) => fetch(url, { method: 'POST', mode: 'no-cors', body: JSON.stringify(body) }).then(() => 'sent', () => 'refused');
        // fetch rejects when the server does not allow the origin to read the answer, which gives
        // 'unreadable'.
        const read = (url: string) => fetch(url).then((r) => r.text(), () => 'unreadable');
        return {
          scenario: await post(`${backendUrl}/__scenario`, { scenario: 'fail' }),
          state: await post(`${previewUrl}/__preview/state`, { adPosition: 40024, host: { deviceId: 'attacker' } }),
          previewScenario: await post(`${previewUrl}/__preview/backend/scenario`, { scenario: 'notjson' }),
          log: await read(`${backendUrl}/__log`),
          previewLog: await read(`${previewUrl}/__preview/backend/log`),
          api: await fetch(`${backendUrl}/zanth-flow-service/api/weather/getCityByIp`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"data":{}}' }).then((r) => r.json(), () => 'unreadable'),
        };
      },
      { backendUrl: backend.url, previewUrl: preview.url },
    );
    await page.close();
    return seen;
  }

  it.each([
    ['a file:// page', () => 'file://' + HOSTILE],
    ['a page of another local origin', () => `${other.url}/hostile.html`],
  ])('%s can neither steer them nor read their logs, and its API calls still answer', async (_case, pageUrl) => {
    // The page address comes from a function because the test table is built before beforeAll has
    // assigned the server.
    const seen = await steerFrom(pageUrl());
    expect({ log: seen.log, previewLog: seen.previewLog }).toEqual({ log: 'unreadable', previewLog: 'unreadable' });
    // Asked from Node, where no cross-origin rule applies. The value would be 'fail' or 'notjson'
    // had one of the posts been accepted.
    expect((await (await fetch(`${backend.url}/__scenario`)).json()).scenario).toBe('normal');
    // The preview server runs in this process, so its state can be read directly.
    expect(preview.state).toEqual({ adPosition: null, host: {} });
    // The 401 is an answer the page could read, which shows that the API itself stays open to file
    // pages.
    if (pageUrl().startsWith('file:')) expect(seen.api).toMatchObject({ success: false, code: 401 });
  });

  it('the preview frame still steers them with its own calls', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const watch = watchPage(page);
    await page.goto(`${preview.url}/`);
    const answers = await page.evaluate(async () => {
      const json = { 'Content-Type': 'application/json' };
      const state = await fetch('/__preview/state', { method: 'POST', headers: json, body: '{"adPosition":70039}' });
      const scenario = await fetch('/__preview/backend/scenario', { method: 'POST', headers: json, body: '{"scenario":"slow"}' });
      const log = await fetch('/__preview/backend/log');
      // The log's scenario is 'slow', so the post to the preview server did reach the backend
      // behind it.
      return [state.status, scenario.status, log.status, (await log.json()).scenario];
    });
    expect(answers).toEqual([200, 200, 200, 'slow']);
    expect(preview.state.adPosition).toBe(70039);
    // Puts the shared state back, because the next test expects the backend to be in the 'normal'
    // scenario.
    await page.evaluate(async () => {
      const json = { 'Content-Type': 'application/json' };
      await fetch('/__preview/state', { method: 'POST', headers: json, body: '{"adPosition":null}' });
      await fetch('/__preview/backend/scenario', { method: 'POST', headers: json, body: '{"scenario":"normal"}' });
    });
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('a site whose name points at loopback (DNS rebinding) is refused by both', async () => {
    // The name mapping is a launch argument, so this test needs a browser of its own.
    const rebinding = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--host-resolver-rules=MAP rebind.test 127.0.0.1', '--disable-gpu', '--no-first-run'] });
    try {
      const page = await rebinding.newPage();
      for (const base of [preview.url, backend.url]) {
        const { port } = new URL(base);
        // For the browser the page and the server are one origin here, so cross-origin rules do
        // not help. The refusal has to come from the server, which can tell the foreign name by
        // the Host header.
        const response = await page.goto(`http://rebind.test:${port}/__preview/info`);
        expect(response?.status()).toBe(403);
        // Sent from the refused page itself, so it is a same-origin call: no preflight is needed
        // and the status can be read.
        const posted = await page.evaluate(() => fetch('/__scenario', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"scenario":"fail"}' }).then((r) => r.status));
        expect(posted).toBe(403);
      }
      expect((await (await fetch(`${backend.url}/__scenario`)).json()).scenario).toBe('normal');
    } finally {
      await rebinding.close();
    }
  });
});

