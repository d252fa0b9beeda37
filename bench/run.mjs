// npm run bench: one run of every figure the pages are held to, printed as a table and written to
// docs/PERFORMANCE.md. Builds the shipped configuration once, with a page that lists no modules
// beside the four tabs as the reference, against the stand-in backend on loopback.
//   node bench/run.mjs [--skip-lighthouse]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { EMPTY_PAGE, ROOT, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { findChromium, launchBrowser, newHostContext } from './browser.mjs';
import { DATA_MARKS, timePage } from './pageTiming.mjs';
import { runLighthouse, serveBuilt } from './lighthouse.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE_RUNS = 5;
const EMPTY_ID = 'bench-empty-page';
// A string only the chart library's own code holds (the attribute it marks its charts with).
const ECHARTS_MARK = '_echarts_instance_';
const skipLighthouse = process.argv.includes('--skip-lighthouse');

const PAGES = [
  { key: 'home', name: 'home weather', infoId: TAB_PAGES.home, jsBudget: 1.5 },
  { key: 'museum', name: 'plant museum', infoId: TAB_PAGES.museum, jsBudget: 1.3 },
  { key: 'diary', name: 'plant diary', infoId: TAB_PAGES.diary, jsBudget: 1.3 },
  { key: 'mine', name: 'mine', infoId: TAB_PAGES.mine, jsBudget: 1.3 },
];
const FCP_BUDGET = 1.2;
const LIGHTHOUSE_BUDGET = { performance: 95, accessibility: 95 };

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;
const ratio = (value) => `${value.toFixed(2)}x`;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const outDir = path.join(work, 'out');

console.log('building the tab pages and the empty reference page ...');
const backend = await buildPages({ outDir, extraPages: { [EMPTY_ID]: EMPTY_PAGE }, logDir: path.join(work, 'logs') });

/** gzip size of a built script, by its address in the page. */
const gzipCache = new Map();
function gzipSizeOf(url) {
  const rel = decodeURIComponent(new URL(url).pathname).slice(outDir.length + 1);
  if (!gzipCache.has(rel)) gzipCache.set(rel, zlib.gzipSync(fs.readFileSync(path.join(outDir, rel)), { level: 9 }).length);
  return gzipCache.get(rel);
}
const isEcharts = (url) => fs.readFileSync(decodeURIComponent(new URL(url).pathname), 'utf8').includes(ECHARTS_MARK);

/** Scripts the page's HTML names: what loads before any module code (module code is asked for by the registry). */
function htmlScripts(infoId) {
  const file = path.join(outDir, 'indexBuildLocal', `${infoId}.html`);
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], 'file://' + file).href);
}

const measured = [...PAGES, { key: 'empty', name: 'empty page (reference)', infoId: EMPTY_ID }];
const timings = Object.fromEntries(measured.map((p) => [p.key, { fcp: [], dataReady: [], echartsAfterFcp: [], scripts: new Set(), calls: 0 }]));
const browser = await launchBrowser();
try {
  // Round 0 warms the file cache and is not counted; the pages take turns so that a slow spell of
  // the machine falls on all of them alike.
  for (let run = 0; run <= RUNS; run++) {
    for (const p of measured) {
      process.stdout.write(`\rtiming ${run === 0 ? 'warm-up' : `run ${run}/${RUNS}`}: ${p.name.padEnd(24)}`);
      const context = await newHostContext(browser);
      try {
        const r = await timePage(context, pageFile(outDir, p.infoId), backend.url, CPU_SLOWDOWN);
        if (r.errors.length) throw new Error(`${p.name}: page errors: ${r.errors.join('; ')}`);
        if (run === 0) continue;
        const t = timings[p.key];
        t.fcp.push(r.fcp);
        t.dataReady.push(r.dataReady);
        t.calls = r.backendCalls;
        for (const url of r.scriptsAsked) t.scripts.add(url);
        const charts = r.scripts.filter((s) => s.src.startsWith('file:') && isEcharts(s.src));
        if (charts.length) t.echartsAfterFcp.push(charts.every((s) => s.t > r.fcp));
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
}
process.stdout.write('\n');

const js = {};
for (const p of measured) {
  const initial = htmlScripts(p.infoId);
  const all = [...new Set([...initial, ...timings[p.key].scripts])].filter((u) => u.startsWith('file:'));
  const onDemand = all.filter((u) => !initial.includes(u));
  const sum = (urls) => urls.reduce((n, u) => n + gzipSizeOf(u), 0);
  js[p.key] = {
    initial: sum(initial),
    total: sum(all),
    onDemand: onDemand.length,
    echartsInitial: initial.some(isEcharts),
    echartsLoaded: all.some(isEcharts),
  };
}

let lighthouse = null;
if (!skipLighthouse) {
  console.log(`lighthouse (mobile) on the four tab pages, ${LIGHTHOUSE_RUNS} runs each ...`);
  const server = await serveBuilt(outDir);
  try {
    lighthouse = await runLighthouse(PAGES.map((p) => `${server.url}/indexBuildLocal/${p.infoId}.html`), { runs: LIGHTHOUSE_RUNS });
  } finally {
    await server.close();
  }
}
await backend.close();

console.log('plant diary loadData on large stored lists ...');
const plant = spawnSync(process.execPath, [path.join(ROOT, 'bench/plantLoadData.mjs')], { encoding: 'utf8' });
if (plant.status !== 0) throw new Error(`bench/plantLoadData.mjs failed: ${plant.stderr}`);
const plantReport = plant.stdout.trim();

// ---- verdicts ----
const empty = js.empty;
const emptyFcp = median(timings.empty.fcp);
const emptyReady = median(timings.empty.dataReady);
const verdicts = [];
const check = (ok, text) => verdicts.push({ ok, text });
for (const p of PAGES) {
  const r = js[p.key].initial / empty.initial;
  check(r <= p.jsBudget, `${p.name}: JavaScript before module code ${ratio(r)} of the empty page's (budget ${p.jsBudget}x)`);
  const f = median(timings[p.key].fcp) / emptyFcp;
  check(f <= FCP_BUDGET, `${p.name}: first content ${ratio(f)} of the empty page's (budget ${FCP_BUDGET}x)`);
}
const homeCharts = timings.home.echartsAfterFcp;
check(!js.home.echartsInitial && homeCharts.length === RUNS && homeCharts.every(Boolean), 'home weather: ECharts asked for after first content in every run, never in the initial scripts');
for (const p of PAGES.filter((q) => q.key !== 'home')) check(!js[p.key].echartsLoaded, `${p.name}: ECharts never loaded`);
if (lighthouse) {
  lighthouse.forEach((result, i) => {
    for (const [category, budget] of Object.entries(LIGHTHOUSE_BUDGET)) {
      check(result.scores[category] >= budget, `${PAGES[i].name}: Lighthouse ${category} ${result.scores[category]} (budget ${budget})`);
    }
  });
}

// ---- table ----
const rows = measured.map((p) => {
  const t = timings[p.key];
  return [
    p.name,
    kb(js[p.key].initial),
    ratio(js[p.key].initial / empty.initial),
    kb(js[p.key].total),
    ms(median(t.fcp)),
    ratio(median(t.fcp) / emptyFcp),
    ms(median(t.dataReady)),
    ratio(median(t.dataReady) / emptyReady),
    String(t.calls),
  ];
});
const head = ['page', 'JS before modules', 'ratio', 'JS in all', 'first content', 'ratio', 'modules with data', 'ratio', 'backend calls'];
const lhHead = ['page', 'performance', 'runs', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS', 'audits below 90'];
const lhRows = (lighthouse ?? []).map((r, i) => [
  PAGES[i].name,
  String(r.scores.performance),
  r.performanceRange.join('-'),
  String(r.scores.accessibility),
  String(r.scores['best-practices']),
  r.metrics['first-contentful-paint'],
  r.metrics['largest-contentful-paint'],
  r.metrics['total-blocking-time'],
  r.metrics['cumulative-layout-shift'],
  Object.values(r.failed).flat().join(', ') || '—',
]);

function textTable(header, body) {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
const mdTable = (header, body) => [header, header.map(() => '---'), ...body].map((r) => `| ${r.join(' | ')} |`).join('\n');

console.log('\n' + textTable(head, rows));
if (lighthouse) console.log('\n' + textTable(lhHead.slice(0, 9), lhRows.map((r) => r.slice(0, 9))));
console.log('\n' + plantReport);
console.log('\nbudgets');
for (const v of verdicts) console.log(`  ${v.ok ? 'ok  ' : 'FAIL'}  ${v.text}`);

const chromium = spawnSync(findChromium(), ['--version'], { encoding: 'utf8' }).stdout?.trim() || 'Chromium';

const markList = Object.entries(DATA_MARKS)
  .map(([name, mark]) => `\`${name}\`: \`${mark.selector}\`${mark.text === 'digit' ? ' with a digit in its text' : ''}${mark.text === 'filled' ? ' with a text other than "--"' : ''}${mark.ink ? ', drawn (non-transparent pixels)' : ''}`)
  .join('; ');

const doc = `# Performance

Figures of one \`npm run bench\` run (${new Date().toISOString().slice(0, 10)}, ${chromium}, Node ${process.version}, ${os.cpus().length} CPUs).
Every ratio compares a tab page with an empty page built in the same build: the same route, \`_app\`,
\`_document\`, page shell and settings, with page data that lists no modules. Re-run with \`npm run bench\`;
this file is rewritten by it.

## JavaScript and timing

${mdTable(head, rows)}

- **JS before modules**: gzip (level 9) size of every script the page's HTML names (the overlay scripts in
  \`js/\` and the bundles in \`_next/\`); nothing else runs before the page shell creates its modules.
- **JS in all**: the same plus every script the page asked for afterwards (module code, chart library),
  over ${RUNS} openings (not held to a budget: it is what the page's modules need).
- Timing from \`file://\` in Chromium headless, ${CPU_SLOWDOWN}x CPU slow-down (\`Emulation.setCPUThrottlingRate\`), viewport
  360 px, a fresh browser context (empty storage) per opening, the host emulator injected before the page's
  scripts, the stand-in backend on loopback, pictures of the offline CDN failing at once; median of ${RUNS}
  openings per page.
- **First content**: Chromium's first contentful paint.
- **Modules with data**: the first animation frame at which the page shell has hydrated, every module the
  page data lists has mounted its root (\`[data-module]\`) holding its data-bearing element, and every backend
  call the page made has been answered (resource timing \`responseEnd\`); the page is left alone until no
  backend call has been in flight for a second. The data-bearing elements: ${markList}; any other module
  (the spacer) counts once its root is mounted. For the empty page this is the moment the shell has hydrated.
- **Backend calls**: calls to the stand-in backend in one opening.
${
  lighthouse
    ? `
## Lighthouse

Lighthouse 12.2.3, mobile (its default form factor and simulated throttling), the system Chromium headless;
of ${LIGHTHOUSE_RUNS} runs per page (the pages taking turns), the run with the median performance score, whose
figures are all shown (**runs**: the lowest and highest performance score of the runs; total blocking time
spreads the most). The built pages are served on loopback as a web server would serve \`out/\` (text gzip-compressed, hashed bundles
cached), with the host emulator injected before the page scripts and the stand-in backend on loopback. The
product-line CDN is not reachable here, so its pictures fail (which the best-practices score counts as
console errors).

${mdTable(lhHead, lhRows)}
`
    : ''
}
## Plant diary list loading

\`bench/plantLoadData.mjs\`: today's care counts on large stored lists, one pass grouped by plant against the
plain loop over every plant and every log entry.

\`\`\`
${plantReport}
\`\`\`

## Budgets

${verdicts.map((v) => `- ${v.ok ? 'met' : '**not met**'}: ${v.text}`).join('\n')}

## Reading the figures

- The JavaScript before module code is the same on every page: the route, \`_app\`, \`_document\` and the
  page shell are shared, and every module (with the chart library and the lunar calendar it needs) is its
  own chunk. The spacer, museum, diary and mine modules, whose first frame depends only on their options,
  are drawn into the page file when it is built; the page's scripts load their chunks through the module
  registry before taking that frame over (the HTML does not name them, so a chunk that cannot be fetched
  ends in the error page, not in a page that never starts); the weather modules (stored city, host location, clock) draw in the
  browser only, asked for after the shell has shown its first frame. A page stores only its leading run of
  such modules, so that nothing drawn later pushes stored content down.
- First content from \`file://\` is the stored frame on the museum, diary and mine pages, painted before
  any script has run: well under the empty page's, whose first content waits for its scripts.
- Lighthouse accessibility counts two audits that the pages fail by design: \`meta-viewport\` (the web
  view's viewport turns pinch zoom off: "user-scalable=no, maximum-scale=1.0") and \`document-title\` (the
  tab pages have no title; the app draws its own title bar). They weigh 17 of the 118 to 132 weights that
  apply on these pages, so a tab page scores at most 85 to 87 while both stand, and 95 is out of reach. On
  the home page \`color-contrast\` also fails on the weather modules' option default grey "#A4ADB1" (labels,
  hour and index names); page data can choose another colour.
- Lighthouse performance: where the modules are stored in the page file, largest contentful paint is the
  first paint in the trace, but the simulation still charges every script the page names before it (about
  2.4-2.6 s of simulated mobile network); total blocking time is the framework's start (the Turbopack runtime
  evaluating the bundles, then hydration, 100-400 ms with a wide run-to-run spread). On the diary the
  largest content is the list or the empty diary, drawn once the store has been read in the browser. On the
  home page the weather modules draw in the browser and their data arrives late, and total blocking time
  adds the chart library and the lunar calendar, each evaluated as one long task.
- Preloading a page's module chunks from its HTML (\`<link rel="preload">\` for exactly the modules its
  page data lists, written by a post-build step from the loadable manifest) was measured and left out: in
  paired Lighthouse runs it moved largest contentful paint by -0.3 s to +0.2 s and the scores by no more
  than the run-to-run spread; at high priority it also delayed first content by 0.2-0.4 s.
`;
fs.mkdirSync(path.join(ROOT, 'docs'), { recursive: true });
fs.writeFileSync(path.join(ROOT, 'docs/PERFORMANCE.md'), doc);
fs.rmSync(work, { recursive: true, force: true });
console.log('\nwritten to docs/PERFORMANCE.md');
process.exit(verdicts.every((v) => v.ok) ? 0 : 1);
