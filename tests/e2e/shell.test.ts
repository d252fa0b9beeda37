/*
 * Opens the built tab pages straight from file URLs, with no server, in one browser shared by the
 * tests. The first group checks loading, spacer heights and root font size through openTab. The
 * second loads each page twice, first without scripts to record the stored modules and then with
 * scripts to see whether those same elements survive. The last group calls the global overlay
 * functions on a page from withClock, whose paused clock lets timeouts be checked to the
 * millisecond.
 */
import type { Browser } from 'playwright-core';
import { TAB_PAGES, fileUrl, launchBrowser, waitForShell, watchPage } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The watcher is attached before navigation so that load errors count, and the page is handed back
 * after waitForShell has finished. The caller must close it.
 */
async function openTab(infoId: string, width = 360) {
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  const watch = watchPage(page);
  await page.goto(fileUrl(infoId));
  await waitForShell(page);
  return { page, watch };
}

describe('shipped tab pages from file://', () => {
  it.each(Object.entries(TAB_PAGES))('%s page hydrates with no page error and no failed own asset', async (_tab, infoId) => {
    const { page, watch } = await openTab(infoId);
    // Lets late requests finish first, since the two lists below are read once and would miss a
    // failure that came afterwards.
    await page.waitForLoadState('networkidle');
    expect(watch.errors).toEqual([]);
    // Requests with other schemes may fail without failing the test; just the page's own files are
    // held to account.
    expect(watch.failedRequests.filter((u) => u.startsWith('file:'))).toEqual([]);
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('main')!).backgroundColor)).toBe('rgb(242, 242, 242)');
    await page.close();
  });

  it('shows the spacers at their configured heights', async () => {
    // Returns the heights in document order, so the comparisons below check the number of spacers
    // as well as their sizes.
    const heights = async (infoId: string) => {
      const { page } = await openTab(infoId);
      await page.waitForSelector('[data-module="module11"]');
      const h = await page.$$eval('[data-module="module11"]', (els) => els.map((el) => el.getBoundingClientRect().height));
      await page.close();
      return h;
    };
    expect(await heights(TAB_PAGES.museum)).toEqual([45]);
    expect(await heights(TAB_PAGES.home)).toEqual([12, 12, 12]);
  });

  // The size is the width divided by 36: 320 gives 8.889 and 412 gives 11.444. At 800 that would
  // be 22.2, but 20 is expected, so the size is capped.
  it.each([
    [320, 8.889],
    [360, 10],
    [412, 11.444],
    [800, 20],
  ])('at %i px wide the root font size is %f px, also after a resize', async (width, size) => {
    const { page } = await openTab(TAB_PAGES.mine, width);
    // Reads the inline style on the root element rather than the computed size, so it sees the
    // value set on the element itself.
    const rootSize = () => page.evaluate(() => parseFloat(document.documentElement.style.fontSize));
    expect(await rootSize()).toBeCloseTo(size, 2);
    await page.setViewportSize({ width: 360, height: 740 });
    // Waits because the new size follows the resize asynchronously. In the 360 px case the width
    // does not change and the condition already holds.
    await page.waitForFunction(() => document.documentElement.style.fontSize === '10px');
    await page.close();
  });
});

describe('the stored frame of each tab page', () => {
  // The modules drawn into the page file stand in it in the order of the page data, each where it is
  // shown: none held back in a hidden part of the file for a script to move into place later (which
  // would show the page without them first, then push what follows down), and the page's scripts
  // take over the very elements the file drew rather than drawing them again.
  it.each(Object.entries(TAB_PAGES))('%s page keeps its stored modules in place, and the scripts take them over', async (_tab, infoId) => {
    // With scripts disabled the page shows just what the file contains, which gives the baseline
    // for the second load.
    const frameOnly = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } });
    const file = await frameOnly.newPage();
    await file.goto(fileUrl(infoId));
    const stored = await file.evaluate(() =>
      Array.from(document.querySelectorAll('[data-module]'), (el) => ({
        name: el.getAttribute('data-module'),
        inPlace: el.closest('[data-modules]') !== null && el.closest('[hidden]') === null,
      })),
    );
    // The contents of a template element live in a separate fragment that querySelectorAll does
    // not enter, so modules held there would be missed above. Hence templates are counted on their
    // own.
    const held = await file.locator('template').count();
    await frameOnly.close();
    // Without this check, a file with no modules at all would pass the next one, as filtering an
    // empty list gives an empty list.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((m) => !m.inPlace)).toEqual([]);
    expect(held).toBe(0);

    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    const watch = watchPage(page);
    // Must be registered before goto, so that the observer is already running when the parser adds
    // the first elements.
    await page.addInitScript(() => {
      // what the parser puts into the page, before any script could draw
      const parsed: Element[] = [];
      // The page global and the observer share this one array, so later pushes can be read from
      // outside.
      (window as unknown as { __parsedModules: Element[] }).__parsedModules = parsed;
      new MutationObserver((records) => {
        // Changes delivered after parsing has ended are ignored, because they may come from
        // scripts.
        if (document.readyState !== 'loading') return;
        // An added node can be a module itself or bring modules inside it, so both are collected.
        // One module may be recorded twice, through its parent and through its own record.
        for (const record of records)
          for (const node of record.addedNodes) if (node instanceof Element) parsed.push(...(node.matches('[data-module]') ? [node] : []), ...node.querySelectorAll('[data-module]'));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(fileUrl(infoId));
    await waitForShell(page);
    await page.waitForLoadState('networkidle');
    const takenOver = await page.evaluate(() => {
      // The Set drops those repeats and keeps the order of first appearance, which the comparison
      // with the stored list relies on.
      const parsed = [...new Set((window as unknown as { __parsedModules: Element[] }).__parsedModules)];
      const shown = Array.from(document.querySelectorAll('[data-module]'));
      // An element that scripts replaced with an identical copy is no longer connected, so same
      // becomes false even though the page looks unchanged.
      return parsed.map((el) => ({ name: el.getAttribute('data-module'), same: el.isConnected && shown.includes(el) }));
    });
    expect(takenOver).toEqual(stored.map(({ name }) => ({ name, same: true })));
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});

describe('overlay scripts in a real page', () => {
  async function withClock() {
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    // Installed before navigation so that timers started by the page's scripts use the controlled
    // clock. It runs on from 0 while the page loads.
    await page.clock.install({ time: 0 });
    await page.goto(fileUrl(TAB_PAGES.mine));
    // Stop the clock so that only runFor moves it.
    await page.clock.pauseAt(60_000);
    return page;
  }
  const count = (page: import('playwright-core').Page, sel: string) => page.$$eval(sel, (els) => els.length);
  // A string is evaluated in the page's global scope, so the overlay functions must be reachable
  // as globals.
  const call = (page: import('playwright-core').Page, src: string) => page.evaluate(src);

  it('showToast shows one box per call with a line per text, then removes it after 3000 ms', async () => {
    const page = await withClock();
    await call(page, "showToast({ text: ['a', 'b'] })");
    expect(await page.$$eval('.only_toast_element', (els) => els.map((el) => Array.from(el.children).map((l) => l.textContent)))).toEqual([['a', 'b']]);
    // Stops 1 ms short of the default duration, so the two checks pin the removal to exactly 3000
    // ms.
    await page.clock.runFor(2999);
    expect(await count(page, '.only_toast_element')).toBe(1);
    await page.clock.runFor(1);
    expect(await count(page, '.only_toast_element')).toBe(0);
    await page.close();
  });

  it('covers, keeps with coverToast false, and gives every box its own full duration', async () => {
    const page = await withClock();
    await call(page, "showToast({ text: 'one' })");
    await page.clock.runFor(1000);
    await call(page, "showBigToast({ text: 'big' })");
    expect(await page.$$eval('.only_toast_element', (els) => els.map((el) => el.textContent))).toEqual(['big']);
    // The first toast's timer would have fired 2000 ms into this step. The big box must outlive it
    // and go at its own 3000 ms, which is 4000 ms after the first call.
    await page.clock.runFor(2999);
    expect(await count(page, '.only_toast_element')).toBe(1);
    await page.clock.runFor(1);
    expect(await count(page, '.only_toast_element')).toBe(0);

    await call(page, "showToast({ text: 'x', duration: 1000 })");
    await call(page, "showToast({ text: 'y', coverToast: false })");
    expect(await count(page, '.only_toast_element')).toBe(2);
    // At 1000 ms x expires and y remains; another 2000 ms completes y's default 3000 ms.
    await page.clock.runFor(1000);
    expect(await page.$$eval('.only_toast_element', (els) => els.map((el) => el.textContent))).toEqual(['y']);
    await page.clock.runFor(2000);
    expect(await count(page, '.only_toast_element')).toBe(0);
    await page.close();
  });

  it('never parses a toast text as markup', async () => {
    const page = await withClock();
    // If parsed as markup, the first text would create an image whose failed load runs the handler
    // and sets the global. The second covers the big toast, kept beside the first by coverToast
    // false.
    await call(page, 'showToast({ text: \'<img src=x onerror="window.__pwned=1">\' }); showBigToast({ text: "<b>bold</b>", coverToast: false })');
    expect(await count(page, '.only_toast_element img, .only_toast_element b')).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.close();
  });

  it('shows one loading overlay that takes every touch, in both looks, until hideLoading', async () => {
    const page = await withClock();
    // Starts from a hidden state, then shows twice: the second call must not add a second overlay.
    await call(page, "hideLoading(); showLoading({ type: 'default' }); showLoading({ type: 'default' })");
    expect(await count(page, '#only_loading_element')).toBe(1);
    expect(await count(page, '#only_loading_element img')).toBe(0);
    // The hit test returns the topmost element at that point, which is the one a touch there would
    // reach.
    const topmost = await page.evaluate(() => document.elementFromPoint(180, 100)?.id);
    expect(topmost).toBe('only_loading_element');
    await call(page, 'hideLoading()');
    expect(await count(page, '#only_loading_element, #only_loading_style_element')).toBe(0);
    await call(page, "showLoading({ type: 'icon', isShowModal: true, text: 'wait' })");
    expect(await count(page, '#only_loading_element img')).toBe(1);
    expect(await page.textContent('#only_loading_element p')).toBe('wait');
    await page.close();
  });

  it('animates the packet HUD dots every 300 ms and removes it after 3000 ms', async () => {
    const page = await withClock();
    await call(page, 'PacketHud.hide(); PacketHud.loading({ anim: 1 })');
    const text = () => page.textContent('#rs-custom-hud .hud-text');
    expect(await text()).toBe('加载中...');
    const seen: (string | null)[] = [];
    // Four steps are enough to see the cycle wrap: the text starts with three dots, then shows
    // one, two, three and one again.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(300);
      seen.push(await text());
    }
    expect(seen).toEqual(['加载中.', '加载中..', '加载中...', '加载中.']);
    // The four steps used 1200 ms, so another 1800 ms reaches the 3000 ms limit.
    await page.clock.runFor(1800);
    expect(await count(page, '#rs-custom-hud')).toBe(0);
    await page.close();
  });
});
