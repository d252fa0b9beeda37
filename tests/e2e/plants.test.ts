/*
 * Drives the diary tab of the built pages in Chromium and checks both what the screen shows and
 * what localStorage holds afterwards. One browser serves the whole run, while each test gets its
 * own page from openDiary, which empties the storage, lets the test prepare it and reloads, so
 * that the app starts on the prepared values. Small helpers then add a plant, confirm a care
 * action or read a key back. The first group starts from an empty diary or a broken list; the
 * second seeds lists with numeric text, shared ids, wrappers or cut-off JSON.
 */
import type { Browser, Page } from 'playwright-core';
import { OUT, TAB_PAGES, fileUrl, launchBrowser, waitForShell, watchPage } from './helpers';

// E2E_OUT points at a private build; the shared out/ otherwise.
const outDir = process.env.E2E_OUT || OUT;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and the
  // hook must not hide the launch error behind its own.
  await browser?.close();
});

/**
 * Loads the tab twice on purpose. localStorage belongs to the page's origin, so it can be reached
 * only after a first navigation; the reload then lets the app start on what `before` left there.
 * An init script added in `before` also takes effect from that reload on.
 */
async function openDiary(width = 360, before?: (page: Page) => Promise<void>) {
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  // Hooked up before the first navigation, so that the watch is in place for both loads.
  const watch = watchPage(page);
  await page.goto(fileUrl(TAB_PAGES.diary, outDir));
  await waitForShell(page);
  // Must come ahead of `before`: clearing later would wipe the values a test has just seeded.
  await page.evaluate(() => localStorage.clear());
  if (before) await before(page);
  await page.reload();
  await waitForShell(page);
  await page.waitForSelector('[data-module="module314"]');
  return { page, watch };
}

/**
 * Gives the raw text, or null for an absent key, so that a test can compare a backup character by
 * character instead of by its parsed value.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Records the text of every toast box the page adds, so that no check races a toast's removal. */
async function recordToasts(page: Page) {
  // An init script runs again at every later load, ahead of the page's own scripts. Call this
  // before the reload that matters; each load then starts with an empty list, so toasts of an
  // earlier load are never mixed in.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    // Observes document because the body does not exist yet when an init script runs. The class is
    // tested on the added node itself: a toast box nested inside an added wrapper would not be
    // recorded.
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('only_toast_element')) seen.push(n.textContent ?? '');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Fills the inputs by position, so a change in the order of the form's fields breaks it. It
 * returns only once the add panel has left the page, which lets callers go straight on to the
 * cards or the storage.
 */
async function addPlant(page: Page, name: string) {
  await page.click('[aria-label="添加植物"]');
  await page.waitForSelector('text=植物认证');
  const inputs = page.locator('.adm-popup-body input');
  await inputs.nth(0).fill(name);
  await inputs.nth(1).fill('天南星科');
  await inputs.nth(2).fill('夏季');
  await page.locator('.adm-popup-body textarea').fill('喜温暖湿润和半阴的环境，不耐寒，忌强光直射。');
  await page.click('button:text-is("保存")');
  await page.waitForSelector('text=植物认证', { state: 'detached' });
}

describe('plant diary in Chromium from file://', () => {
  it('starts empty without errors and writes nothing until the first action', async () => {
    const { page, watch } = await openDiary();
    await page.waitForSelector('text=暂无日记哦~');
    expect(watch.errors).toEqual([]);
    // Read after the empty text is on screen, so the app has had its chance to write. The prefix
    // covers the list, the log and their backup keys alike.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('module314')))).toEqual([]);
    await page.close();
  });

  it('keeps plants and today’s care counts across a reload', async () => {
    const { page, watch } = await openDiary();
    await addPlant(page, '龟背竹');
    for (let i = 0; i < 2; i++) {
      await page.click('[data-testid="plant-card"] [aria-label="浇水"]');
      await page.click('button:text-is("已确认浇水")');
      // The dialog has to be gone before the next round, or the second tap on the cell could meet
      // the closing dialog instead.
      await page.waitForSelector('#CustomModal', { state: 'detached' });
    }
    await page.reload();
    await waitForShell(page);
    const water = page.locator('[data-testid="plant-card"] [aria-label="浇水"]');
    // Polled because the counts may be drawn some time after the shell is ready. Two confirmed
    // waterings must give 2 for today, 2 in total and two log entries.
    await expect.poll(() => water.innerText()).toContain('今日：2次');
    expect(await water.innerText()).toContain('累计：2次');
    expect(JSON.parse((await stored(page, 'module314_optist'))!)).toHaveLength(2);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('the back control of the add and detail screens answers on its whole box, at least 44 px, on the narrowest phone', async () => {
    const { page, watch } = await openDiary(320);
    /** Taps near the far corner of the screen's back box, once its panel has slid in. */
    const backAtCorner = async (title: string) => {
      await page.waitForSelector(`text=${title}`);
      // A box measured while the panel still slides would give coordinates that are out of date by
      // the time of the click, so the left edge must first reach 0.
      await expect.poll(() => page.locator('.adm-popup-body').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
      const back = (await page.locator('.adm-popup-body').getByRole('button', { name: '返回' }).boundingBox())!;
      // The smaller side decides, and rounding forgives fractions of a pixel: 43.6 passes as 44,
      // 43.4 does not.
      expect(Math.round(Math.min(back.width, back.height))).toBeGreaterThanOrEqual(44);
      // Two pixels inside the bottom right corner: a 44 by 44 box at 0,0 is clicked at 42,42. If
      // only the icon in its middle answered, the panel would stay and the wait below would time
      // out.
      await page.mouse.click(back.x + back.width - 2, back.y + back.height - 2);
      await page.waitForSelector(`text=${title}`, { state: 'detached' });
    };
    await page.click('[aria-label="添加植物"]');
    await backAtCorner('植物认证');
    await addPlant(page, '龟背竹');
    await page.click('[data-testid="plant-card"] >> text=龟背竹');
    await backAtCorner('植物信息');
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('keeps an unreadable stored list under its backup key and tells the user once', async () => {
    const { page } = await openDiary(360, async (p) => {
      await recordToasts(p);
      await p.evaluate(() => localStorage.setItem('module314_plantList', '[{"id":1,'));
    });
    await page.waitForSelector('text=暂无日记哦~');
    await expect.poll(() => toasts(page)).toEqual(['植物记录读取失败，已为你备份']);
    // Reading alone must not replace the broken text: the key and its backup hold the same
    // characters until a plant is saved.
    expect(await stored(page, 'module314_plantList')).toBe('[{"id":1,');
    expect(await stored(page, 'module314_plantList_backup')).toBe('[{"id":1,');
    // The key still holds the broken text, so this load meets it again. The recorder has started a
    // new list, so a repeated warning would stand before the save's toast and fail the check
    // below.
    await page.reload();
    await waitForShell(page);
    await page.waitForSelector('text=暂无日记哦~');
    await addPlant(page, '月季');
    // the save's toast comes after whatever the list told on its first showing: nothing
    await expect.poll(() => toasts(page)).toEqual(['保存成功']);
    expect(await stored(page, 'module314_plantList_backup')).toBe('[{"id":1,');
    expect(JSON.parse((await stored(page, 'module314_plantList'))!)[0].name).toBe('月季');
    await page.close();
  });

  it.each([360, 412])('at %i px the cards fit the width and the panels cover the screen', async (width) => {
    const { page } = await openDiary(width);
    await addPlant(page, '多肉植物大集合');
    const layout = await page.evaluate(() => {
      const card = document.querySelector('[data-testid="plant-card"]')!.getBoundingClientRect();
      const cells = [...document.querySelectorAll('[data-testid="plant-card"] [role="button"]')].map((c) => c.getBoundingClientRect().top);
      // Counts the different top edges of the cells: 1 means they all sit in one row, and a single
      // wrapped cell makes it 2. An overflow of 0 means that the page does not scroll sideways.
      return { overflow: document.documentElement.scrollWidth - window.innerWidth, right: card.right, cellRows: new Set(cells).size };
    });
    expect(layout.overflow).toBe(0);
    expect(layout.right).toBeLessThanOrEqual(width);
    expect(layout.cellRows).toBe(1);

    await page.click('[data-testid="plant-card"] >> text=多肉植物大集合');
    await page.waitForSelector('text=植物信息');
    const body = page.locator('.adm-popup-body');
    await expect.poll(async () => (await body.boundingBox())?.x).toBe(0);
    expect((await body.boundingBox())?.width).toBe(width);
    await page.close();
  });
});

/**
 * The ids are unknown because seeded data may hold them as text or as numbers, and the tests check
 * which of the two comes back.
 */
type Plant = Record<string, unknown> & { id: unknown; name: string };
type Entry = { id: unknown; optId: unknown; plantId: unknown; date: unknown };

/**
 * The numeric-text test spells this same value out as '1700000000000' for its ids, so the two must
 * change together.
 */
const T = 1_700_000_000_000;
/**
 * `extra` is spread last, so it can override any default, the zero counts included.
 */
const storedPlant = (id: unknown, name: string, extra: Record<string, unknown> = {}): Plant => ({
  id, avatarId: 1, name, type: '观叶', resuldDate: '全年', plantDate: T, introd: `${name}的简介，喜阴，耐旱。`,
  waterTimes: 0, waterDate: null, sifeiTimes: 0, sifeiDate: null, cutTimes: 0, cutDate: null,
  insectTimes: 0, insectDate: null, date: T, ...extra,
});

/**
 * An absent key comes back as null instead of failing in JSON.parse. V is only the caller's word
 * for the shape; nothing checks it at run time.
 */
const storedList = async <V>(page: Page, key: string): Promise<V> => JSON.parse((await stored(page, key)) ?? 'null');
/**
 * hasText matches any part of a card's text, so within one test no plant's name may occur in
 * another plant's card; a click would then find two cards and fail.
 */
const card = (page: Page, name: string) => page.locator('[data-testid="plant-card"]', { hasText: name });
const cellText = (page: Page, name: string, op: string) => card(page, name).locator(`[aria-label="${op}"]`).innerText();

/**
 * The question is read before confirming, since the dialog is gone afterwards. Returning it lets a
 * test check that the dialog named the plant that was tapped.
 */
async function confirmOp(page: Page, name: string, op: string): Promise<string> {
  await card(page, name).locator(`[aria-label="${op}"]`).click();
  const question = await page.locator('#CustomModal').innerText();
  await page.click(`button:text-is("已确认${op}")`);
  await page.waitForSelector('#CustomModal', { state: 'detached' });
  return question;
}

/**
 * Returns a function of the shape openDiary takes as `before`. A string is stored exactly as
 * given, which is how broken or wrapped lists get in; anything else is turned into JSON first.
 * Without a log that key stays unset.
 */
function seed(plants: unknown, log?: unknown) {
  return (page: Page) =>
    page.evaluate(
      ([p, l]) => {
        localStorage.setItem('module314_plantList', p as string);
        if (l !== undefined) localStorage.setItem('module314_optist', l as string);
      },
      [typeof plants === 'string' ? plants : JSON.stringify(plants), log === undefined ? undefined : JSON.stringify(log)],
    );
}

/** A screenshot for looking at the diary by eye, taken only when SHOTS_DIR names a folder. */
async function shoot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return;
  // Waits for the pictures to finish loading, so that the screenshot does not catch half-drawn
  // avatars.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` });
}

describe('plant diary with lists older versions or other code stored', () => {
  it.each([360, 412])('at %i px counts on from numeric text and keeps it with its plant', async (width) => {
    // Mixes text that reads as a number with text that does not. '3' must count on to 4 and be
    // stored as a number, while 'abc' shows as a dash and must stay in storage untouched, even
    // after a pruning.
    const plants = [{ ...storedPlant('1700000000000', '龟背竹'), avatarId: '3', waterTimes: '3', waterDate: String(T), cutTimes: 'abc' }];
    const log = [{ id: String(T), optId: '1', plantId: '1700000000000', date: String(T) }];
    const { page, watch } = await openDiary(width, seed(plants, log));
    expect(await cellText(page, '龟背竹', '浇水')).toContain('累计：3次');
    expect(await cellText(page, '龟背竹', '修剪')).toContain('累计：-次');
    expect(await card(page, '龟背竹').locator('img[src$="module314_ava3.png"]').count()).toBe(1);
    await shoot(page, `numeric-${width}`);

    expect(await confirmOp(page, '龟背竹', '浇水')).toContain('“龟背竹”浇水');
    expect(await cellText(page, '龟背竹', '浇水')).toContain('累计：4次');
    let [plant] = await storedList<Plant[]>(page, 'module314_plantList');
    expect(plant).toMatchObject({ id: T, waterTimes: 4, cutTimes: 'abc', name: '龟背竹' });
    let entries = await storedList<Entry[]>(page, 'module314_optist');
    // Both the old entry, seeded as text, and the new one must now carry numbers, or the log would
    // no longer match the plant's numeric id.
    expect(entries.map((e) => [e.optId, e.plantId])).toEqual([[1, T], [1, T]]);

    await confirmOp(page, '龟背竹', '修剪');
    [plant] = await storedList<Plant[]>(page, 'module314_plantList');
    expect(plant.cutTimes).toBe('abc');
    entries = await storedList<Entry[]>(page, 'module314_optist');
    // The newest entry stands first: pruning, 3, goes ahead of the two waterings. Today's count
    // can thus be 1 while the total remains a dash.
    expect(entries.map((e) => [e.optId, e.plantId])).toEqual([[3, T], [1, T], [1, T]]);
    expect(await cellText(page, '龟背竹', '修剪')).toMatch(/今日：1次[\s\S]*累计：-次/);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it.each([360, 412])('at %i px gives plants sharing an id their own, and every tap acts on one', async (width) => {
    const plants = [
      storedPlant(T, '甲', { waterTimes: 1, waterDate: T + 5000 }),
      storedPlant(T, '乙', { waterTimes: 1, waterDate: T + 9000 }),
    ];
    // Both entries name the same plant id, so only the dates tell them apart: T + 9000 equals the
    // waterDate of 乙 and T + 5000 that of 甲. Hence the order [b, a] expected below.
    const log = [
      { id: T + 9000, optId: 1, plantId: T, date: T + 9000 },
      { id: T + 5000, optId: 1, plantId: T, date: T + 5000 },
    ];
    const { page, watch } = await openDiary(width, seed(plants, log));
    await card(page, '乙').waitFor();
    let list = await storedList<Plant[]>(page, 'module314_plantList');
    const [a, b] = list.map((p) => p.id);
    expect(a).toBe(T);
    expect(b).not.toBe(T);
    // The backups must hold both lists as seeded, with the shared id still in them, since the main
    // keys have been rewritten with a new id for the second plant.
    expect(await storedList<Plant[]>(page, 'module314_plantList_backup')).toEqual(plants);
    expect(await storedList<Entry[]>(page, 'module314_optist_backup')).toEqual(log);
    expect((await storedList<Entry[]>(page, 'module314_optist')).map((e) => e.plantId)).toEqual([b, a]);
    await shoot(page, `duplicates-${width}`);

    expect(await confirmOp(page, '乙', '施肥')).toContain('“乙”施肥');
    list = await storedList<Plant[]>(page, 'module314_plantList');
    expect(list.map((p) => [p.name, p.sifeiTimes, p.waterTimes])).toEqual([['甲', 0, 1], ['乙', 1, 1]]);
    expect((await storedList<Entry[]>(page, 'module314_optist')).map((e) => e.plantId)).toEqual([b, b, a]);
    expect(await cellText(page, '甲', '施肥')).toContain('累计：0次');
    expect(await cellText(page, '乙', '施肥')).toContain('累计：1次');

    // The text selector matches any element containing the character, and Playwright refuses to
    // click when several match, hence first().
    await card(page, '甲').locator('text=甲').first().click();
    await page.waitForSelector('text=植物信息');
    await page.click('button:text-is("删除该植物")');
    await page.waitForSelector('text=植物信息', { state: 'detached' });
    list = await storedList<Plant[]>(page, 'module314_plantList');
    expect(list.map((p) => [p.id, p.name])).toEqual([[b, '乙']]);
    // Deleting 甲 takes away its card and its list item but not its log entry: a is still there at
    // the end.
    expect((await storedList<Entry[]>(page, 'module314_optist')).map((e) => e.plantId)).toEqual([b, b, a]);
    expect(await page.locator('[data-testid="plant-card"]').count()).toBe(1);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['an expiring-storage entry', { operateTime: T, expires: T + 1000, data: [storedPlant(T, '文竹')] }],
    ['the JSON text of the list', JSON.stringify([storedPlant(T, '文竹')])],
  ])('shows %s as the list and keeps it when a plant is added', async (_, value) => {
    // A value that is already JSON text gets encoded a second time here, so one parse of the
    // stored key yields a string and not yet a list. The entry case has an `expires` long past,
    // and its plant must show all the same.
    const { page, watch } = await openDiary(360, seed(JSON.stringify(value)));
    await card(page, '文竹').waitFor();
    await shoot(page, `wrapped-${typeof value === 'string' ? 'text' : 'entry'}`);
    await addPlant(page, '月季');
    const list = await storedList<Plant[]>(page, 'module314_plantList');
    expect(list.map((p) => p.name)).toEqual(['月季', '文竹']);
    // Compared field by field: adding 月季 in front must leave the older plant exactly as it was
    // seeded.
    expect(list[1]).toEqual(storedPlant(T, '文竹'));
    expect(new Set(list.map((p) => p.id)).size).toBe(2);
    expect(await stored(page, 'module314_plantList_backup')).toBe(JSON.stringify(value));
    await confirmOp(page, '文竹', '除虫');
    expect((await storedList<Plant[]>(page, 'module314_plantList'))[1]).toMatchObject({ name: '文竹', insectTimes: 1 });
    expect((await storedList<Entry[]>(page, 'module314_optist')).map((e) => e.plantId)).toEqual([T]);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it.each([360, 412])('at %i px shows the notice over the empty diary for a list that cannot be read', async (width) => {
    const { page, watch } = await openDiary(width, async (p) => {
      await recordToasts(p);
      // seed passes the string through unchanged, so the app meets JSON that breaks off in the
      // middle.
      await seed('{"plants": [1, 2')(p);
    });
    await expect.poll(() => toasts(page)).toEqual(['植物记录读取失败，已为你备份']);
    await shoot(page, `unreadable-${width}`);
    await addPlant(page, '吊兰');
    expect((await storedList<Plant[]>(page, 'module314_plantList')).map((p) => p.name)).toEqual(['吊兰']);
    expect(await stored(page, 'module314_plantList_backup')).toBe('{"plants": [1, 2');
    expect(watch.errors).toEqual([]);
    await page.close();
  });
});
