// npm run screenshots: a tour of the preview as `npm start` serves it, into docs/screenshots/:
// every tab at 360 and 412 px, the diary's add screen, portrait chooser and detail screen, the
// museum's category screen, each bottom ad slot (home and diary scrolled to the end), the mine
// page's three entries, and every page of the module gallery at 360 px.
//   npm run screenshots                       starts its own preview (a private build, free ports)
//   npm run screenshots -- --preview <url>    tours a preview that is already running
//   npm run screenshots -- --only tab-home-360,museum-category-360 --into /some/dir
// The pages see a fixed clock and seeded chance, and the preview started here a clock that starts at
// the same moment (the weather and the almanac of that day), so that a rerun writes the same files.
// Every shot is checked as it is taken: a picture that did not load (a blank box), a failed picture
// request, or content left under the ad slot is reported, and the run exits 1.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { TAB_PAGES, listGallery } from '../dev/preview/server.mjs';
import { launchBrowser } from '../bench/browser.mjs';
import { commandLine } from './cli.mjs';

const { options } = commandLine('npm run screenshots', 'npm run screenshots -- [--preview <url of a running preview>] [--only <shot,shot,...>] [--into <folder>]', {
  options: { '--preview': { value: 'url' }, '--only': { value: 'text', accepts: 'shot names separated by commas, such as tab-home-360,museum-category-360' }, '--into': { value: 'text', accepts: 'a folder' } },
  settings: ['SERV_ENV'],
});

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.resolve(options['--into'] ?? path.join(ROOT, 'docs/screenshots'));
const only = options['--only'] ? new Set(options['--only'].split(',')) : null;
// The moment every shot shows, in the app's time zone.
const CLOCK = '2026-12-23T10:00:00+08:00';
const TIME_ZONE = 'Asia/Shanghai';
const CHANCE_SEED = 20261223;
const [HOME, MUSEUM, DIARY, MINE] = TAB_PAGES.map(([, id]) => id);
const TAB_NAMES = { [HOME]: 'home', [MUSEUM]: 'plant-museum', [DIARY]: 'plant-diary', [MINE]: 'mine' };
const WIDTHS = [360, 412];
const HEIGHT = 740;

/** The preview's address: the one given, or a preview started here with a build of its own. */
async function startPreview() {
  if (options['--preview']) return { base: options['--preview'].replace(/\/$/, ''), stop: () => {} };
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'screenshots-out-'));
  const child = spawn(process.execPath, [path.join(ROOT, 'dev/preview/start.mjs'), '--port', '0', '--backend-port', '0'], {
    cwd: ROOT,
    env: {
      ...process.env,
      OUT_DIR: outDir,
      TZ: TIME_ZONE,
      FIXED_CLOCK: CLOCK,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(path.join(ROOT, 'scripts/fixedClock.mjs'))}`.trim(),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /^preview\s+(http:\/\/\S+?)\/\s*$/m.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`npm start ended with ${code}`)));
  }).catch((error) => {
    console.error(`npm run screenshots: no preview to tour: ${error.message}`);
    fs.rmSync(outDir, { recursive: true, force: true });
    process.exit(1);
  });
  return {
    base,
    stop: () => {
      child.kill('SIGTERM');
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const preview = await startPreview();
const base = preview.base;
const post = (route, body) => fetch(base + route, { method: 'POST', body: JSON.stringify(body) });
const browser = await launchBrowser();
fs.mkdirSync(target, { recursive: true });
if (!only) for (const file of fs.readdirSync(target)) if (file.endsWith('.png')) fs.rmSync(path.join(target, file));

const problems = [];
const shots = [];
/** With --only, the pages of no shot asked for are not opened. */
const wanted = (...names) => !only || names.some((name) => only.has(name));

/** A fresh phone-sized browser on a page of the preview, once its modules show their data. */
async function open(infoId, width, { adPosition = null, storage = null } = {}) {
  await post('/__preview/state', { adPosition });
  const context = await browser.newContext({ viewport: { width, height: HEIGHT }, deviceScaleFactor: 2, timezoneId: TIME_ZONE });
  await context.clock.setFixedTime(new Date(CLOCK));
  await context.addInitScript((seed) => {
    // mulberry32: the same "random" choices (the museum's slides) in every run
    let state = seed;
    Math.random = () => {
      state = (state + 0x6d2b79f5) | 0;
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, CHANCE_SEED);
  const page = await context.newPage();
  const failed = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'image' && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (r.resourceType() === 'image') failed.push(`failed ${r.url()}`);
  });
  if (storage) {
    await page.goto(`${base}/favicon.ico`);
    await page.evaluate((entries) => entries.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(storage));
  }
  await page.goto(`${base}/indexBuildLocal/${infoId}.html`);
  await page.waitForFunction(() => typeof window.isDebug === 'boolean');
  await page.waitForLoadState('networkidle');
  // entry transitions (sliding lists, chart animation) come to rest
  await page.waitForTimeout(900);
  return { context, page, failed };
}

/**
 * Waits until every panel shown (the slide-in screens, the chooser) and its mask have come all the way
 * in, so that a rerun shoots the same frame: the spring that moves them slows to a crawl long before it
 * ends, half a pixel short of its place.
 */
function panelsInPlace(page) {
  return page.waitForFunction(() => {
    const shown = (selector) => [...document.querySelectorAll(selector)].filter((el) => el.getBoundingClientRect().width > 0);
    const still = (transform) => transform === '' || transform === 'none' || /^translate\(0(%|px)?, 0(%|px)?\)$/.test(transform);
    return shown('.adm-popup-body').every((el) => still(el.style.transform)) && shown('.adm-mask').every((el) => getComputedStyle(el).opacity === '1');
  });
}

/** Pictures on screen that show nothing: not loaded, or loaded empty. */
function blankPictures(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => {
        const box = img.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && getComputedStyle(img).visibility !== 'hidden' && getComputedStyle(img).display !== 'none';
        return shown && (!img.complete || img.naturalWidth === 0);
      })
      .map((img) => img.currentSrc || img.src),
  );
}

/** With the page scrolled to its end: elements of the page that lie under the bottom ad slot or the device-id label. */
function underTheAd(page) {
  return page.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const slot = document.getElementById('viewId');
    if (!slot) return ['no ad slot on the page'];
    // the host's view lies over the slot, the device-id label just above: the highest of their tops
    const view = document.querySelector('[data-ad-position]');
    const label = document.querySelector('[data-role="device-id"]');
    const top = Math.min(...[slot, view, label].filter(Boolean).map((el) => el.getBoundingClientRect().top));
    const modules = [...document.querySelectorAll('[data-module]')].map((m) => [m.getAttribute('data-module'), m.getBoundingClientRect().bottom]);
    const last = modules.at(-1);
    const plus = document.querySelector('[aria-label="添加植物"]');
    const out = [];
    // a module that fills the screen (the diary) keeps its own end clear instead
    if (last && last[1] > top + 1 && !plus) out.push(`${last[0]} ends at ${Math.round(last[1])}, the slot starts at ${Math.round(top)}`);
    if (plus && plus.getBoundingClientRect().bottom > top + 1) out.push(`the + button ends at ${Math.round(plus.getBoundingClientRect().bottom)}, the slot starts at ${Math.round(top)}`);
    return out;
  });
}

async function shoot(name, title, page, failed, { fullPage = true, adCheck = false } = {}) {
  const file = `${name}.png`;
  if (only && !only.has(name)) return;
  await panelsInPlace(page);
  const found = [...(await blankPictures(page)).map((src) => `blank picture ${src}`), ...failed.map((f) => `picture request ${f}`)];
  if (adCheck) found.push(...(await underTheAd(page)));
  await page.screenshot({ path: path.join(target, file), fullPage, animations: 'disabled' });
  for (const problem of new Set(found)) problems.push(`${file}: ${problem}`);
  shots.push({ file, title });
  console.log(`  ${file}${found.length ? `  (${found.length} problems)` : ''}`);
}

const PLANT = {
  id: 1766000000000,
  avatarId: 4,
  name: '龟背竹',
  type: '天南星科',
  resuldDate: '夏季',
  plantDate: 1760000000000,
  introd: '喜温暖湿润和半阴的环境，叶片有孔裂。',
  waterTimes: 3,
  waterDate: Date.parse(CLOCK) - 3_600_000,
  sifeiTimes: 1,
  sifeiDate: Date.parse(CLOCK) - 90_000_000,
  cutTimes: 0,
  cutDate: null,
  insectTimes: 0,
  insectDate: null,
  date: 1766000000000,
};
const DIARY_STORE = { module314_plantList: JSON.stringify([PLANT]), module314_optist: '[]' };

try {
  console.log(`touring the preview at ${base}/`);
  for (const width of WIDTHS) {
    for (const [name, infoId] of TAB_PAGES) {
      if (!wanted(`tab-${TAB_NAMES[infoId]}-${width}`)) continue;
      const { context, page, failed } = await open(infoId, width);
      await shoot(`tab-${TAB_NAMES[infoId]}-${width}`, `${name}, ${width} px`, page, failed);
      await context.close();
    }
  }

  for (const width of WIDTHS) {
    if (!wanted(...['list', 'add', 'chooser', 'add-portrait', 'detail'].map((shot) => `diary-${shot}-${width}`), `museum-category-${width}`)) continue;
    // the diary with a plant, then its add screen, the portrait chooser with portrait 4, the detail screen
    let { context, page, failed } = await open(DIARY, width, { storage: DIARY_STORE });
    await shoot(`diary-list-${width}`, `养护日记 with a plant, ${width} px`, page, failed);
    await page.click('[aria-label="添加植物"]');
    await page.waitForSelector('text=植物认证');
    await page.waitForTimeout(500);
    await shoot(`diary-add-${width}`, `植物认证 (add screen), ${width} px`, page, failed, { fullPage: false });
    await page.click('text=点击选择植物肖像');
    await page.click('[aria-label="肖像4"]');
    await page.waitForTimeout(400);
    await shoot(`diary-chooser-${width}`, `选择照片 (portrait chooser), portrait 4 marked, ${width} px`, page, failed, { fullPage: false });
    await page.click('button:text-is("确定")');
    await page.waitForTimeout(300);
    await shoot(`diary-add-portrait-${width}`, `植物认证 with portrait 4 chosen, ${width} px`, page, failed, { fullPage: false });
    await context.close();
    ({ context, page, failed } = await open(DIARY, width, { storage: DIARY_STORE }));
    await page.locator('[data-testid="plant-card"]').getByText(PLANT.name, { exact: true }).click();
    await page.waitForSelector('text=植物信息');
    await page.waitForTimeout(500);
    await shoot(`diary-detail-${width}`, `植物信息 (detail screen), ${width} px`, page, failed, { fullPage: false });
    await context.close();

    ({ context, page, failed } = await open(MUSEUM, width));
    await page.getByText('喜雨植物', { exact: true }).click();
    await page.waitForSelector('.adm-popup-body');
    await page.waitForTimeout(600);
    await shoot(`museum-category-${width}`, `植物馆 category screen (喜雨植物), ${width} px`, page, failed, { fullPage: false });
    await context.close();
  }

  for (const adPosition of [70039, 40024]) {
    for (const width of WIDTHS) {
      for (const [infoId, label] of [[HOME, 'home'], [DIARY, 'diary']]) {
        if (!wanted(`ad-${adPosition}-${label}-${width}`)) continue;
        const { context, page, failed } = await open(infoId, width, { adPosition, storage: infoId === DIARY ? DIARY_STORE : null });
        await page.waitForSelector('#viewId');
        // the host's ad view over the slot
        await page.waitForTimeout(1500);
        await shoot(`ad-${adPosition}-${label}-${width}`, `${label}, ad slot ${adPosition}, scrolled to the end, ${width} px`, page, failed, { fullPage: false, adCheck: true });
        await context.close();
      }
    }
  }
  await post('/__preview/state', { adPosition: null });

  for (const entry of ['意见反馈', '隐私设置', '关于我们']) {
    if (!wanted(`mine-${{ 意见反馈: 'feedback', 隐私设置: 'privacy', 关于我们: 'about' }[entry]}-360`)) continue;
    const { context, page, failed } = await open(MINE, 360);
    await page.getByText(entry, { exact: true }).click();
    await page.waitForTimeout(1000);
    await shoot(`mine-${{ 意见反馈: 'feedback', 隐私设置: 'privacy', 关于我们: 'about' }[entry]}-360`, `我的 → ${entry}, 360 px`, page, failed, { fullPage: false });
    await context.close();
  }

  if (wanted('preview-360')) {
    // the device frame itself in a narrow window: the controls under the frame
    const context = await browser.newContext({ viewport: { width: 360, height: HEIGHT }, deviceScaleFactor: 2, timezoneId: TIME_ZONE });
    await context.clock.setFixedTime(new Date(CLOCK));
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.frameLocator('#screen iframe').locator('[data-module]').first().waitFor();
    await page.waitForLoadState('networkidle');
    const file = 'preview-360.png';
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    if (overflow > 0) problems.push(`${file}: the preview is ${overflow} px wider than the window`);
    // the address and the log hold ports and times of this run
    await page.screenshot({ path: path.join(target, file), fullPage: true, animations: 'disabled', mask: [page.locator('#where'), page.locator('.log')] });
    shots.push({ file, title: 'the preview in a window 360 px wide' });
    console.log(`  ${file}`);
    await context.close();
  }

  for (const { infoId, title } of listGallery()) {
    if (!wanted(infoId)) continue;
    const { context, page, failed } = await open(infoId, 360);
    await shoot(infoId, `${title} (gallery), 360 px`, page, failed);
    await context.close();
  }
} finally {
  await browser.close();
  preview.stop();
}

const index = ['# Screenshots', '', 'Written by `npm run screenshots` (a tour of `npm start`). Each shot is checked for pictures that did not load and for content under the bottom ad slot.', ''];
for (const { file, title } of shots) index.push(`- [${title}](${file})`);
if (!only) fs.writeFileSync(path.join(target, 'README.md'), index.join('\n') + '\n');
for (const name of only ?? []) if (!shots.some(({ file }) => file === `${name}.png`)) problems.push(`--only names no shot "${name}" (see docs/screenshots/README.md)`);
for (const problem of problems) console.error(`  ${problem}`);
console.log(`${shots.length} screenshots written to ${path.relative(ROOT, target)}/${problems.length ? `, ${problems.length} problems` : ', no problems'}`);
process.exit(problems.length ? 1 : 0);
