// A change against the tree it was made on, in one engine, in one run: builds this working tree and the
// commit `ref` (default HEAD: the uncommitted change against the last commit) the same way the bench
// does, with the bare page, and opens them by turns at 4x; prints per page the medians of blocking time
// (from first content, and from navigation start), first content and long-task time from navigation
// start, and each as a ratio to the other build.
//   node bench/compare.mjs [ref] [floor|today|plain] [openings] [pages, comma-separated]
// (plain: today's Chromium with the compile hints taken out of both builds; default floor, 7 openings,
// home,empty)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { EMPTY_PAGE, ROOT, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { BARE_PAGE, buildBarePage } from './barePage.mjs';
import { hostScript } from './browser.mjs';
import { ENGINE_NAMES, launchEngine } from './engines.mjs';
import { DATA_MARKS, median, openUntilReady } from './pageTiming.mjs';
import { removeCompileHints } from '../scripts/compileHints.mjs';
import { VALUES, commandLine } from '../scripts/cli.mjs';

const PAGES = { ...TAB_PAGES, empty: 'bench-empty-page' };
const { args } = commandLine('node bench/compare.mjs', `node bench/compare.mjs [ref] [${ENGINE_NAMES.join('|')}] [openings] [pages, comma-separated]   (defaults HEAD, floor, 7, home,empty)`, {
  args: [
    { name: 'ref', accepts: 'a commit, branch or tag', valid: (text) => /^[\w./~^@{}-]+$/.test(text) && !text.startsWith('-') },
    { name: 'engine', accepts: ENGINE_NAMES.join(', '), valid: (text) => ENGINE_NAMES.includes(text) },
    { name: 'openings', ...VALUES.count },
    { name: 'pages', accepts: `some of ${Object.keys(PAGES).join(', ')}, comma-separated`, valid: (text) => text.split(',').every((key) => Object.hasOwn(PAGES, key)) },
  ],
});
const [ref = 'HEAD', engineName = 'floor', openingsArg = '7', pageArg = 'home,empty'] = args;
const openings = Number(openingsArg);
const pageKeys = pageArg.split(',');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-compare-'));
const before = path.join(work, 'before-tree');
fs.mkdirSync(before);
// the ref goes to git as an argument of its own, never through a shell
const tarball = spawnSync('git', ['-C', ROOT, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
const archive = tarball.status === 0 ? spawnSync('tar', ['-x', '-C', before], { input: tarball.stdout, stdio: ['pipe', 'inherit', 'inherit'] }) : tarball;
if (archive.status !== 0) throw new Error(`could not export ${ref}`);
if (spawnSync('cp', ['-al', path.join(ROOT, 'node_modules'), path.join(before, 'node_modules')]).status !== 0) throw new Error('could not link node_modules');

console.log(`building ${ref} and this working tree ...`);
const extraPages = { [PAGES.empty]: EMPTY_PAGE };
const builds = [
  { name: ref, outDir: path.join(work, 'before'), root: before },
  { name: 'this tree', outDir: path.join(work, 'after'), root: ROOT },
];
const backends = await Promise.all([
  ...builds.map((b) => buildPages({ outDir: b.outDir, extraPages, logDir: path.join(work, `logs-${path.basename(b.outDir)}`), root: b.root })),
  buildBarePage(path.join(work, 'bare')).then(() => null),
]);
builds.forEach((b, i) => {
  b.backend = backends[i];
  if (engineName === 'plain') removeCompileHints(path.join(b.outDir, '_next'));
});

const METRICS = ['tbt', 'blockingFromStart', 'fcp', 'longTaskTime'];
const engine = await launchEngine(engineName);
const host = hostScript();
const targets = [
  ...pageKeys.flatMap((key) => builds.map((b) => ({ key, build: b.name, url: pageFile(b.outDir, PAGES[key]), backend: b.backend.url, marks: DATA_MARKS }))),
  { key: 'bare', build: 'bare', url: pathToFileURL(path.join(work, 'bare', BARE_PAGE)).href, backend: 'http://127.0.0.1:9', marks: null },
];
const results = new Map(targets.map((t) => [t, { tbt: [], blockingFromStart: [], fcp: [], longTaskTime: [] }]));
try {
  for (let run = 0; run <= openings; run++) {
    for (const t of targets) {
      console.log(`${run === 0 ? 'warm-up' : `opening ${run}/${openings}`}: ${t.key} (${t.build})`);
      const tab = await engine.newTab();
      try {
        const r = await openUntilReady(tab, t.url, t.backend, { cpuSlowdown: 4, marks: t.marks, initScripts: [host] });
        if (r.errors.length) throw new Error(`${t.key} (${t.build}): page errors: ${r.errors.join('; ')}`);
        if (run === 0) continue;
        for (const k of METRICS) results.get(t)[k].push(r[k]);
      } finally {
        await tab.close();
      }
    }
  }
} finally {
  await engine.close();
  await Promise.all(builds.map((b) => b.backend.close()));
}

const run = (v) => (v === null ? '—' : String(Math.round(v)));
const fmt = (v) => (v === null ? '—' : `${Math.round(v)} ms`);
const x = (a, b) => (a === null || b === null || !(b > 0) ? '—' : `${(a / b).toFixed(2)}x`);
const bare = results.get(targets.at(-1));
console.log(`\n${engine.version}${engineName === 'plain' ? ', compile hints taken out' : ''}, 4x, median of ${openings}, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' / ')}`);
console.log(`bare page: blocking ${fmt(median(bare.tbt))}, from start ${fmt(median(bare.blockingFromStart))}, first content ${fmt(median(bare.fcp))}, long tasks ${fmt(median(bare.longTaskTime))}`);
for (const key of pageKeys) {
  const [a, b] = builds.map((build) => results.get(targets.find((t) => t.key === key && t.build === build.name)));
  for (const k of METRICS) {
    const [ma, mb] = [median(a[k]), median(b[k])];
    console.log(
      `${key.padEnd(7)} ${k.padEnd(17)} ${ref}: ${fmt(ma)} (${x(ma, median(bare[k]))} bare)  this tree: ${fmt(mb)} (${x(mb, median(bare[k]))} bare)  this tree / ${ref}: ${x(mb, ma)}   runs ${a[k].map(run).join(' ')} | ${b[k].map(run).join(' ')}`,
    );
  }
}
fs.rmSync(work, { recursive: true, force: true });
