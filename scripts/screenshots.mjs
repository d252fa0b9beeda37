// npm run screenshots: PNGs at 360 px of the four tab pages and of every gallery page of
// data/gallery, into docs/screenshots/. The gallery pages are built beside the tabs through the
// same route and page shell; each page is shot from file:// once every module shows its data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, TAB_PAGES, buildPages, pageFile } from '../bench/pagesBuild.mjs';
import { launchBrowser, newHostContext } from '../bench/browser.mjs';
import { DATA_MARKS, openUntilReady } from '../bench/pageTiming.mjs';

const WIDTH = 360;
const HEIGHT = 740;
const target = path.join(ROOT, 'docs/screenshots');
const galleryDir = path.join(ROOT, 'data/gallery');

const gallery = Object.fromEntries(
  fs
    .readdirSync(galleryDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => [f.replace(/\.json$/, ''), JSON.parse(fs.readFileSync(path.join(galleryDir, f), 'utf8'))]),
);
// Gallery pages show layouts without the tab layouts' data-bearing elements: for them, every module
// mounted and every backend call answered.
const shots = [
  ['tab-home', TAB_PAGES.home, DATA_MARKS],
  ['tab-plant-museum', TAB_PAGES.museum, DATA_MARKS],
  ['tab-plant-diary', TAB_PAGES.diary, DATA_MARKS],
  ['tab-mine', TAB_PAGES.mine, DATA_MARKS],
  ...Object.keys(gallery).map((id) => [id, id, {}]),
];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'screenshots-'));
const outDir = path.join(work, 'out');
console.log(`building the tab pages and ${Object.keys(gallery).length} gallery pages ...`);
const backend = await buildPages({ outDir, extraPages: gallery, logDir: path.join(work, 'logs') });
const browser = await launchBrowser();
fs.mkdirSync(target, { recursive: true });
for (const file of fs.readdirSync(target)) if (file.endsWith('.png')) fs.rmSync(path.join(target, file));
let failed = 0;
try {
  for (const [name, infoId, marks] of shots) {
    const context = await newHostContext(browser, { width: WIDTH, height: HEIGHT, deviceScaleFactor: 2 });
    try {
      const { page, errors } = await openUntilReady(context, pageFile(outDir, infoId), backend.url, { marks });
      // Let entry transitions (sliding lists, chart animation) come to rest.
      await page.waitForTimeout(800);
      await page.screenshot({ path: path.join(target, `${name}.png`), fullPage: true });
      console.log(`  ${name}.png${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`);
    } catch (error) {
      failed += 1;
      console.error(`  ${name}: ${error.message}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await backend.close();
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`screenshots written to ${path.relative(ROOT, target)}/`);
process.exit(failed ? 1 : 0);
