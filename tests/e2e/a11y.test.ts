import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { startBackend } from '../../dev/backend/server.mjs';
import { fileUrl, hostScript, launchBrowser, OUT, routeBackendCalls, TAB_PAGES, waitForShell, watchPage } from './helpers';

// Every tab page and every dialog, checked with axe-core as the app shows them: from file://, the
// host emulator answering the bridge, the weather from the stand-in backend, CDN pictures offline.
// Serious and critical findings fail: unnamed buttons and tappable rows, pictures without alt
// text, unreadable contrast, broken list and dialog structure.

const outDir = process.env.E2E_OUT || OUT;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'a11y-e2e-'));

// Two page-level rules are the web view's by design: its viewport is fixed (no pinch zoom; screen
// scaling sets the rem size), and the tab pages carry no title (the app draws its own title bar).
const DISABLED_RULES = ['meta-viewport', 'document-title'];

/** Text colours that page data chooses; the option defaults of the weather modules are this grey. */
const PAGE_DATA_COLOURS = ['#a4adb1'];

/**
 * The museum's category rows are tappable as a whole and hold a description box that scrolls;
 * making the box focusable would nest a control inside the row's button, so it stays as it is.
 */
const SCROLL_INSIDE_ROW = /typeIntrod/;

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/** The nodes of a finding that count, with the exceptions above taken out. */
function countedNodes(v: Violation) {
  return v.nodes.filter((n) => {
    if (v.id === 'color-contrast') {
      const fg = (n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor;
      return !PAGE_DATA_COLOURS.includes(String(fg).toLowerCase());
    }
    if (v.id === 'scrollable-region-focusable') return !SCROLL_INSIDE_ROW.test(n.target.join(' '));
    return true;
  });
}

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
let browser: Browser;


beforeAll(async () => {
  backend = await startBackend({ port: 0, logDir: path.join(work, 'logs'), quiet: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

async function openTab(infoId: string) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  await context.addInitScript({ content: hostScript() });
  // Backend calls, to whatever API host the build was made for, reach the stand-in on its port.
  await routeBackendCalls(context, backend.url);
  await context.route(/^https?:\/\/(test-)?cdn\./, (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const watch = watchPage(page);
  await page.goto(fileUrl(infoId, outDir));
  await waitForShell(page);
  return { page, watch, close: () => context.close() };
}

async function addPlant(page: Page) {
  await page.click('[aria-label="添加植物"]');
  await page.waitForSelector('text=植物认证');
  const inputs = page.locator('.adm-popup-body input');
  await inputs.nth(0).fill('龟背竹');
  await inputs.nth(1).fill('天南星科');
  await inputs.nth(2).fill('夏季');
  await page.locator('.adm-popup-body textarea').fill('喜温暖湿润和半阴的环境，不耐寒。');
  await page.click('button:text-is("保存")');
  await page.waitForSelector('text=植物认证', { state: 'detached' });
}

/** Waits for a panel that slides or fades in to come to rest, so that contrast is read on its final colours. */
async function settled(page: Page, selector: string) {
  await page.waitForSelector(selector);
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return !!el && el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  }, selector);
}

interface Screen {
  name: string;
  infoId: string;
  /** Brings the screen up once the page has loaded; resolves to the part axe checks (a dialog: itself). */
  show: (page: Page) => Promise<string>;
}

const SCREENS: Screen[] = [
  {
    name: 'home weather tab',
    infoId: TAB_PAGES.home,
    show: async (page) => {
      await page.waitForSelector('[data-module="module231"] [data-curve] circle');
      await page.waitForSelector('[data-module="module234"] [data-day]');
      await page.waitForFunction(() => document.querySelector('[data-module="module232"]')?.textContent?.includes('上海'));
      return 'html';
    },
  },
  {
    name: 'plant museum tab',
    infoId: TAB_PAGES.museum,
    show: async (page) => {
      await page.waitForSelector('[data-module="module313"] [role="button"]');
      return 'html';
    },
  },
  {
    name: 'plant museum category dialog',
    infoId: TAB_PAGES.museum,
    show: async (page) => {
      await page.waitForSelector('[data-module="module313"] [role="button"]');
      await page.getByText('喜雨植物', { exact: true }).click();
      await page.waitForSelector('[data-testid="module313-detail"] .adm-swiper-slide-active [data-plant]');
      await settled(page, '[data-testid="module313-detail"]');
      return '[data-testid="module313-detail"]';
    },
  },
  {
    name: 'plant diary tab, empty',
    infoId: TAB_PAGES.diary,
    show: async (page) => {
      await page.waitForSelector('text=暂无日记哦~');
      return 'html';
    },
  },
  {
    name: 'plant diary tab with a plant',
    infoId: TAB_PAGES.diary,
    show: async (page) => {
      await addPlant(page);
      await page.waitForSelector('[data-testid="plant-card"]');
      return 'html';
    },
  },
  {
    name: 'plant diary add dialog',
    infoId: TAB_PAGES.diary,
    show: async (page) => {
      await page.click('[aria-label="添加植物"]');
      await settled(page, '.adm-popup-body');
      return '.adm-popup-body';
    },
  },
  {
    name: 'plant diary detail dialog',
    infoId: TAB_PAGES.diary,
    show: async (page) => {
      await addPlant(page);
      await page.click('[data-testid="plant-card"] >> text=龟背竹');
      await page.waitForSelector('text=植物信息');
      await settled(page, '.adm-popup-body');
      return '.adm-popup-body';
    },
  },
  {
    name: 'plant diary care confirmation',
    infoId: TAB_PAGES.diary,
    show: async (page) => {
      await addPlant(page);
      await page.click('[data-testid="plant-card"] [aria-label="浇水"]');
      await settled(page, '#CustomModal');
      return '#CustomModal';
    },
  },
  {
    name: 'mine tab',
    infoId: TAB_PAGES.mine,
    show: async (page) => {
      await page.waitForSelector('[data-module="module222"] li');
      return 'html';
    },
  },
];

describe('accessibility of the tab pages and their dialogs', () => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s has no serious or critical axe finding', async (_name, screen) => {
    const { page, watch, close } = await openTab(screen.infoId);
    try {
      const scope = await screen.show(page);
      const results = await new AxeBuilder({ page }).include(scope).disableRules(DISABLED_RULES).analyze();
      const findings = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ v, nodes: countedNodes(v) }))
        .filter(({ nodes }) => nodes.length > 0)
        .map(({ v, nodes }) => `${v.id} (${v.impact}): ${v.help} at ${nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(findings).toEqual([]);
      expect(watch.errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
