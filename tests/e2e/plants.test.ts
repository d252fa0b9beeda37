import type { Browser, Page } from 'playwright-core';
import { OUT, TAB_PAGES, fileUrl, launchBrowser, waitForShell, watchPage } from './helpers';

// E2E_OUT points at a private build; the shared out/ otherwise.
const outDir = process.env.E2E_OUT || OUT;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openDiary(width = 360, before?: (page: Page) => Promise<void>) {
  const page = await browser.newPage({ viewport: { width, height: 740 } });
  const watch = watchPage(page);
  await page.goto(fileUrl(TAB_PAGES.diary, outDir));
  await waitForShell(page);
  await page.evaluate(() => localStorage.clear());
  if (before) await before(page);
  await page.reload();
  await waitForShell(page);
  await page.waitForSelector('[data-module="module314"]');
  return { page, watch };
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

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
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('module314')))).toEqual([]);
    await page.close();
  });

  it('keeps plants and today’s care counts across a reload', async () => {
    const { page, watch } = await openDiary();
    await addPlant(page, '龟背竹');
    for (let i = 0; i < 2; i++) {
      await page.click('[data-testid="plant-card"] [aria-label="浇水"]');
      await page.click('button:text-is("已确认浇水")');
      await page.waitForSelector('#CustomModal', { state: 'detached' });
    }
    await page.reload();
    await waitForShell(page);
    const water = page.locator('[data-testid="plant-card"] [aria-label="浇水"]');
    await expect.poll(() => water.innerText()).toContain('今日：2次');
    expect(await water.innerText()).toContain('累计：2次');
    expect(JSON.parse((await stored(page, 'module314_optist'))!)).toHaveLength(2);
    expect(watch.errors).toEqual([]);
    await page.close();
  });

  it('keeps an unreadable stored list under its backup key', async () => {
    const { page } = await openDiary(360, (p) => p.evaluate(() => localStorage.setItem('module314_plantList', '[{"id":1,')));
    await page.waitForSelector('text=暂无日记哦~');
    expect(await stored(page, 'module314_plantList')).toBe('[{"id":1,');
    await addPlant(page, '月季');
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
