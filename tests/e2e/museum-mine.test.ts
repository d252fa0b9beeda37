import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { OUT, ROOT, TAB_PAGES, fileUrl, launchBrowser, waitForShell, watchPage } from './helpers';

const outDir = process.env.E2E_OUT ?? OUT;
/**
 * Injected as it is, with no configuration ahead of it, so the emulator runs on its own defaults.
 */
const EMULATOR = path.join(ROOT, 'dev/host/emulator.js');

// Which category screen each plant opens in.
const CATEGORY_OF: Record<string, string> = Object.fromEntries([
  ...['发财树', '苏铁', '大花马齿苋', '马鞭草', '长春花'].map((n) => [n, '高温植物']),
  ...['玉簪', '风信子', '矾根', '八宝', '落新妇'].map((n) => [n, '耐寒植物']),
  ...['龟背竹', '野天胡荽', '碗莲', '马蹄莲', '铁线蕨'].map((n) => [n, '喜雨植物']),
]);

// A one-colour silhouette standing in for every CDN picture when the test wants them to load.
const SILHOUETTE = '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="20" fill="#0a0"/></svg>';

/**
 * One browser serves the whole file. Each browser.newPage call makes its own context, so pages
 * share no storage.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens a tab page under the host emulator; CDN pictures either fail (offline) or all load. */
async function openTab(infoId: string, width: number, pictures: 'offline' | 'load' = 'offline') {
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  // Listeners, route and emulator are all in place before goto, so nothing the page does while
  // loading escapes them. Aborted pictures land in the failed requests; the tests assert on
  // uncaught errors alone, so being offline does not fail them.
  const watch = watchPage(page);
  await page.route(/^https?:\/\/cdn\./, (route) =>
    pictures === 'load' ? route.fulfill({ status: 200, contentType: 'image/svg+xml', body: SILHOUETTE }) : route.abort('internetdisconnected'),
  );
  await page.addInitScript({ path: EMULATOR });
  await page.goto(fileUrl(infoId, outDir));
  await waitForShell(page);
  return { page, watch };
}

/**
 * Reduces the emulator's log to the calls whose name begins with "launch", in the order they were
 * made.
 */
const hostCalls = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __hostLog: { kind: string; name: string; args: unknown }[] }).__hostLog ?? [])
      .filter((e) => e.kind === 'call' && /^launch/.test(e.name))
      .map((e) => ({ name: e.name, args: e.args })),
  );

/**
 * Takes the emulator's web view out of the page so that the next entry can be clicked. Does
 * nothing when an entry opened none.
 */
const closeHostWebview = (page: Page) => page.evaluate(() => document.getElementById('__host_webview')?.remove());

describe.each([360, 412])('mine tab at %i px', (width) => {
  // The expected root font size: 10 px at 360 wide, about 11.44 px at 412, and no more than 20 px
  // from 720 upwards.
  const rem = Math.min(width / 360, 2) * 10;

  it('lays out the logo and hands each entry to the host', async () => {
    const { page, watch } = await openTab(TAB_PAGES.mine, width);
    await page.waitForSelector('[data-module="module222"] li');
    const block = (await page.locator('[data-module="module222"]').boundingBox())!;
    // The logo may be a labelled element or an image with alternative text, so either one is
    // accepted.
    const logo = (await page.getByLabel('Vesperin').or(page.getByAltText('Vesperin')).first().boundingBox())!;
    expect(logo.width).toBeCloseTo(7.2 * rem, 0);
    // Measured from the top of the module, not of the page: 94 px at 360 wide and about 107.6 px
    // at 412, within half a pixel.
    expect(logo.y - block.y).toBeCloseTo(9.4 * rem, 0);
    expect(logo.x + logo.width / 2).toBeCloseTo(width / 2, 0);

    // The click order matters, since the host calls are compared below as an ordered list.
    for (const title of ['意见反馈', '隐私设置', '关于我们']) {
      await page.getByText(title, { exact: true }).click();
      await closeHostWebview(page);
    }
    // Compares the full list, so a launch too many fails as well. The first two entries open web
    // addresses, while the last names a page of the app itself.
    expect(await hostCalls(page)).toEqual([
      {
        name: 'launchVitrelSdkPage',
        args: { type: 'webview', param: { htmlUrl: 'https://mall.vesperin-weather.example.com/vitrelad-frontend/user/feedback', isFullScreen: false } },
      },
      {
        name: 'launchVitrelSdkPage',
        args: {
          type: 'webview',
          param: {
            title: '隐私设置',
            htmlUrl: 'https://mall.vesperin-weather.example.com/vitrelad-frontend/entry-set?prdId=166001&channel=8&type=2',
            controlPageBack: true,
            isFullScreen: false,
          },
        },
      },
      { name: 'launchAppPage', args: { page: '/setting/AboutUsActivity' } },
    ]);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('draws the entry icons as masks when the pictures load, and stand-ins when they do not', async () => {
    for (const pictures of ['load', 'offline'] as const) {
      const { page } = await openTab(TAB_PAGES.mine, width, pictures);
      await page.waitForSelector('[data-module="module222"] li');
      // Waits until the picture requests have succeeded or failed; counting earlier could catch
      // icons that have not yet given way.
      await page.waitForLoadState('networkidle');
      const masks = await page.$$eval('[data-icon]', (els) => els.map((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage));
      const standIns = await page.locator('[data-stand-in]').count();
      if (pictures === 'load') {
        expect(masks).toHaveLength(3);
        // Checks the file name and leaves the host open, so the pictures may move to another
        // address.
        masks.forEach((m) => expect(m).toMatch(/^url\(".*module222_(opinion|privacy|about)\.png"\)$/));
        expect(standIns).toBe(0);
      } else {
        expect(masks).toHaveLength(0);
        // Offline, each of the three icons is replaced: no masked element remains and three
        // substitutes take their place.
        expect(standIns).toBe(3);
      }
      await page.screenshot({ path: `/tmp/museum-mine-e2e-mine-${pictures}-${width}.png` });
      await page.close();
    }
  });
});

describe.each([360, 412])('museum tab at %i px', (width) => {
  /** The card boxes of the open category screen, and the name on the centred one. */
  const detailState = async (page: Page) => {
    // The lookups are scoped to the detail panel because the museum screen has a swiper of its own
    // with the same class names.
    await page.waitForSelector('[data-testid="module313-detail"] .adm-swiper-slide-active [data-plant]');
    // the panel slides in and the pager centres its card: measured once both are at rest, in place
    await page.waitForFunction(
      () => {
        const panel = document.querySelector('[data-testid="module313-detail"]')!;
        const card = panel.querySelector('.adm-swiper-slide-active');
        if (!card) return false;
        const at = [panel, card].map((el) => el.getBoundingClientRect()).map((r) => `${r.left},${r.top},${r.width}`).join(' ');
        const seen = window as unknown as { __detailAt?: string };
        // At rest means the same position and width in two successive animation frames. The first
        // look has nothing to compare with and is never still.
        const still = seen.__detailAt === at;
        seen.__detailAt = at;
        // Being still is not enough: the panel must also lie within half a pixel of the left edge,
        // which rules out a pause before it slides in.
        return still && Math.abs(panel.getBoundingClientRect().left) < 0.5;
      },
      undefined,
      { polling: 'raf' },
    );
    const title = await page.locator('[data-testid="module313-detail"] [data-role="title"]').textContent();
    const active = page.locator('[data-testid="module313-detail"] .adm-swiper-slide-active');
    const name = await active.locator('[data-plant]').getAttribute('data-plant');
    const box = (await active.boundingBox())!;
    return { title, name, box };
  };

  it('shows four different plants, even offline, and a slide opens its category at that plant, centred', async () => {
    const { page, watch } = await openTab(TAB_PAGES.museum, width);
    await page.waitForSelector('[data-module="module313"] .adm-swiper-item');
    const names = await page.$$eval('[data-module="module313"] .adm-swiper-item', (els) => els.map((el) => el.textContent));
    expect(names).toHaveLength(4);
    // Four items alone could repeat a plant; the set shows that all the names differ.
    expect(new Set(names).size).toBe(4);
    names.forEach((n) => expect(CATEGORY_OF[n!]).toBeDefined());
    const rows = await page.$$eval('[data-module="module313"] [class*="typeName"][role="button"]', (els) => els.map((el) => el.textContent));
    expect(rows).toEqual(['高温植物', '耐寒植物', '喜雨植物']);

    await page.locator('[data-module="module313"] .adm-swiper-slide-active .adm-swiper-item').click();
    const state = await detailState(page);
    // Expects the slide that was clicked to be the first one, so the carousel must not have moved
    // on since the names were read.
    expect(state.name).toBe(names[0]);
    expect(state.title).toBe(CATEGORY_OF[names[0]!]);
    // a card takes 80 % of the width and sits in the middle, neighbours showing at the sides
    expect(state.box.width).toBeCloseTo(width * 0.8, 0);
    // Half of the remaining 20 % lies on each side: at 360 wide the card is 288 px and starts at
    // 36, at 412 it is 329.6 px and starts at 41.2.
    expect(state.box.x).toBeCloseTo(width * 0.1, 0);
    await page.screenshot({ path: `/tmp/museum-mine-e2e-slide-${width}.png` });
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('a category row opens at its first plant, centred too, with every picture loading', async () => {
    const { page, watch } = await openTab(TAB_PAGES.museum, width, 'load');
    await page.waitForSelector('[data-module="module313"] [role="button"]');
    await page.getByText('喜雨植物', { exact: true }).click();
    const state = await detailState(page);
    // A row names no plant, so the screen opens at the first one of its category, which is also
    // first in the list above.
    expect(state).toMatchObject({ title: '喜雨植物', name: '龟背竹' });
    expect(state.box.x).toBeCloseTo(width * 0.1, 0);
    await page.screenshot({ path: `/tmp/museum-mine-e2e-row-${width}.png` });

    // the whole box answers, at least 44 px each way: a tap near its far corner closes the screen
    const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
    expect(Math.round(Math.min(back.width, back.height))).toBeGreaterThanOrEqual(44);
    await page.mouse.click(back.x + back.width - 2, back.y + back.height - 2);
    // Waits until the screen has left the document, not merely been hidden, so the screenshot
    // shows the museum page beneath it.
    await page.waitForSelector('[data-testid="module313-detail"]', { state: 'detached' });
    await page.screenshot({ path: `/tmp/museum-mine-e2e-museum-load-${width}.png` });
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});
