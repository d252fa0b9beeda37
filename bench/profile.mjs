// Where a page's main-thread time goes: builds the shipped pages with source maps, opens one page from
// file:// at 4x CPU slow-down (as the bench does) under the V8 sampling profiler until its modules show
// their data and the page has settled, and prints the CPU time of each source file or package.
//   node bench/profile.mjs [home|museum|diary|mine|empty] [openings]
// (empty: the shell with page data that lists no modules, as the bench's empty shell row)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_PAGE, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { hostScript } from './browser.mjs';
import { launchToday } from './engines.mjs';
import { openUntilReady } from './pageTiming.mjs';
import { consumerFor, owner } from './sourceOwners.mjs';
import { VALUES, commandLine } from '../scripts/cli.mjs';

const { args } = commandLine('node bench/profile.mjs', 'node bench/profile.mjs [home|museum|diary|mine|empty] [openings]   (defaults home, 3)', {
  args: [
    { name: 'tab', accepts: 'home, museum, diary, mine or empty', valid: (text) => ['home', 'museum', 'diary', 'mine', 'empty'].includes(text) },
    { name: 'openings', ...VALUES.count },
  ],
});
const tab = args[0] ?? 'home';
const openings = Number(args[1] ?? 3);
const PAGES = { ...TAB_PAGES, empty: 'bench-empty-page' };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
const outDir = path.join(work, 'out');
process.env.SOURCE_MAPS = '1';
console.log('building with source maps ...');
const backend = await buildPages({ outDir, extraPages: { [PAGES.empty]: EMPTY_PAGE }, logDir: path.join(work, 'logs') });

function ownerOf(frame) {
  if (!frame.url) return `(${frame.functionName || 'program'})`;
  const consumer = consumerFor(frame.url);
  const pos = consumer?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return pos?.source ? owner(pos.source) : frame.url.split('/').pop();
}

const total = {};
const engine = await launchToday();
try {
  for (let i = 0; i < openings; i++) {
    const pageTab = await engine.newTab();
    const { longTasks, fcp, dataReady } = await openUntilReady(pageTab, pageFile(outDir, PAGES[tab]), backend.url, {
      cpuSlowdown: 4,
      initScripts: [hostScript()],
      beforeOpening: async (cdp) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await cdp.send('Profiler.start');
      },
    });
    const { profile } = await pageTab.cdp.send('Profiler.stop');
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, k) => {
      const key = ownerOf(nodes.get(id).callFrame);
      total[key] = (total[key] ?? 0) + (profile.timeDeltas[k + 1] ?? 0) / 1000;
    });
    console.log(`opening ${i + 1}: first content ${Math.round(fcp)} ms, data ${Math.round(dataReady)} ms, long tasks (ms) ${longTasks.map((x) => Math.round(x.duration)).join(', ')}`);
    await pageTab.close();
  }
} finally {
  await engine.close();
  await backend.close();
}
console.log(`\nCPU time per source at 4x, mean of ${openings} openings (ms, idle left out)`);
for (const [key, ms] of Object.entries(total).filter(([k]) => k !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 30)) {
  console.log(`  ${(ms / openings).toFixed(0).padStart(6)}  ${key}`);
}
fs.rmSync(work, { recursive: true, force: true });
