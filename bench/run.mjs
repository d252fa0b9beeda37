// npm run bench: one run of every figure the pages are held to, printed as tables and written to
// docs/PERFORMANCE.md; exits 1 when a budget is missed. Builds, in the same run, the shipped
// configuration (the four tabs and a shell page that lists no modules) against the stand-in backend on
// loopback, and a bare Next.js page built the same way: every ratio is to the bare page.
//   node bench/run.mjs [--skip-lighthouse]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { EMPTY_PAGE, ROOT, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { BARE_PAGE, buildBarePage } from './barePage.mjs';
import { findChromium, launchBrowser, newHostContext } from './browser.mjs';
import { DATA_MARKS, timePage } from './pageTiming.mjs';
import { runLighthouse, serveBuilt } from './lighthouse.mjs';
import { commandLine } from '../scripts/cli.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE_RUNS = 5;
const EMPTY_ID = 'bench-empty-page';
const { options } = commandLine('npm run bench', 'npm run bench -- [--skip-lighthouse]', { options: { '--skip-lighthouse': {} }, settings: ['SERV_ENV'] });
const skipLighthouse = options['--skip-lighthouse'] === true;

/** Libraries no page may ask for before its first content, each known by a text only its own code holds. */
export const LIBRARIES = [
  { name: 'ECharts', kind: 'chart', mark: '_echarts_instance_' }, // the attribute it marks its charts with
  { name: 'd3-shape', kind: 'chart', mark: 'negative radius: ' }, // d3-path's arc check, bundled with it
  { name: 'lunar-javascript', kind: 'almanac', mark: 'ShouXingUtil:' }, // its exported calendar tables
];

const BUDGET = {
  jsBeforeContent: 1.25, // x bare, every tab
  firstContent: 1.3, // x bare, every tab
  homeJsInAll: 300 * 1024, // gzip bytes, with the monitoring client
  tabTbt: 200, // ms at 4x, every tab
  emptyTbt: 100, // ms at 4x, the empty shell
  homeLayoutShift: 0.01,
};

const TABS = [
  { key: 'home', name: 'home weather', infoId: TAB_PAGES.home },
  { key: 'museum', name: 'plant museum', infoId: TAB_PAGES.museum },
  { key: 'diary', name: 'plant diary', infoId: TAB_PAGES.diary },
  { key: 'mine', name: 'mine', infoId: TAB_PAGES.mine },
];

/** The median; null when no run gave the figure (first content of a page with nothing to show). */
const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : null;
};
const range = (values) => [Math.min(...values), Math.max(...values)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => (value === null ? '—' : `${Math.round(value)} ms`);
const ratio = (value) => (value !== null && Number.isFinite(value) ? `${value.toFixed(2)}x` : '—');
const shift = (value) => value.toFixed(3);

/** A progress line: redrawn in place on a terminal, one plain line each when the output goes to a file or a pipe. */
function progress(text) {
  if (process.stdout.isTTY) process.stdout.write(`\r${text}`);
  else console.log(text.trimEnd());
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const outDir = path.join(work, 'out');
const bareDir = path.join(work, 'bare');

console.log('building the tab pages, the empty shell page and the bare Next.js page ...');
const [backend] = await Promise.all([
  buildPages({ outDir, extraPages: { [EMPTY_ID]: EMPTY_PAGE }, logDir: path.join(work, 'logs') }),
  buildBarePage(bareDir),
]);

const bareUrl = pathToFileURL(path.join(bareDir, BARE_PAGE)).href;
const measured = [
  ...TABS.map((p) => ({ ...p, url: pageFile(outDir, p.infoId), marks: DATA_MARKS })),
  { key: 'empty', name: 'empty shell (no modules)', url: pageFile(outDir, EMPTY_ID), marks: DATA_MARKS },
  { key: 'bare', name: 'bare Next.js page', url: bareUrl, marks: null },
];

const fileOf = (url) => fileURLToPath(url);
const textCache = new Map();
const textOf = (url) => {
  if (!textCache.has(url)) textCache.set(url, fs.readFileSync(fileOf(url), 'utf8'));
  return textCache.get(url);
};
/** gzip (level 9) size of a built script, by its address in the page. */
const gzipCache = new Map();
function gzipSizeOf(url) {
  if (!gzipCache.has(url)) gzipCache.set(url, zlib.gzipSync(fs.readFileSync(fileOf(url)), { level: 9 }).length);
  return gzipCache.get(url);
}
const librariesIn = (url) => LIBRARIES.filter((lib) => textOf(url).includes(lib.mark)).map((lib) => lib.name);
const sum = (urls) => [...urls].reduce((n, u) => n + gzipSizeOf(u), 0);

/** Scripts the page's HTML names: they run before the page's scripts can draw or take over anything. */
function htmlScripts(url) {
  const html = fs.readFileSync(fileOf(url), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], url).href);
}

/** gzip size of the scripts written into the page's HTML (data blocks such as the page props left out). */
function inlineScriptBytes(url) {
  const html = fs.readFileSync(fileOf(url), 'utf8');
  const code = [...html.matchAll(/<script(?![^>]*\ssrc=)([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter((m) => !/type="application\/(?:json|ld\+json)"/.test(m[1]))
    .map((m) => m[2])
    .join('\n');
  return code.trim() ? zlib.gzipSync(code, { level: 9 }).length : 0;
}

const timings = Object.fromEntries(
  measured.map((p) => [p.key, { fcp: [], dataReady: [], tbt: [], layoutShift: [], longTasks: [], beforeContent: new Set(), all: new Set(), libsBeforeContent: new Set(), calls: 0 }]),
);
const browser = await launchBrowser();
try {
  // Round 0 warms the file cache and is not counted; the pages take turns so that a slow spell of
  // the machine falls on all of them alike.
  for (let run = 0; run <= RUNS; run++) {
    for (const p of measured) {
      progress(`timing ${run === 0 ? 'warm-up' : `run ${run}/${RUNS}`}: ${p.name.padEnd(26)}`);
      const context = await newHostContext(browser);
      try {
        const r = await timePage(context, p.url, backend.url, CPU_SLOWDOWN, p.marks);
        if (r.errors.length) throw new Error(`${p.name}: page errors: ${r.errors.join('; ')}`);
        if (run === 0) continue;
        const t = timings[p.key];
        t.fcp.push(r.fcp);
        t.dataReady.push(r.dataReady);
        t.tbt.push(r.tbt);
        t.layoutShift.push(r.layoutShift);
        t.longTasks.push(r.longTasks);
        t.calls = r.backendCalls;
        const initial = htmlScripts(p.url);
        const early = [...initial, ...r.scripts.filter((s) => r.fcp !== null && s.t < r.fcp).map((s) => s.src)].filter((u) => u.startsWith('file:'));
        for (const url of early) t.beforeContent.add(url);
        for (const url of [...initial, ...r.scriptsAsked]) if (url.startsWith('file:')) t.all.add(url);
        for (const url of early) for (const lib of librariesIn(url)) t.libsBeforeContent.add(lib);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
}
if (process.stdout.isTTY) process.stdout.write('\n');

const figures = Object.fromEntries(
  measured.map((p) => {
    const t = timings[p.key];
    return [
      p.key,
      {
        jsBefore: sum(t.beforeContent) + inlineScriptBytes(p.url),
        jsAll: sum(t.all),
        fcp: median(t.fcp),
        dataReady: median(t.dataReady),
        tbt: median(t.tbt),
        tbtRange: range(t.tbt),
        layoutShift: median(t.layoutShift),
        layoutShiftRange: range(t.layoutShift),
        libsBefore: [...t.libsBeforeContent],
        libsLoaded: [...new Set([...t.all].flatMap(librariesIn))],
        calls: t.calls,
      },
    ];
  }),
);

let lighthouse = null;
if (!skipLighthouse) {
  console.log(`lighthouse (mobile) on the four tab pages, ${LIGHTHOUSE_RUNS} runs each ...`);
  const server = await serveBuilt(outDir);
  try {
    lighthouse = await runLighthouse(TABS.map((p) => `${server.url}/indexBuildLocal/${p.infoId}.html`), { runs: LIGHTHOUSE_RUNS });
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
const bare = figures.bare;
const verdicts = [];
const check = (ok, text) => verdicts.push({ ok, text });
for (const p of TABS) {
  const f = figures[p.key];
  const js = f.jsBefore / bare.jsBefore;
  check(js <= BUDGET.jsBeforeContent, `${p.name}: JS before content ${kb(f.jsBefore)}, ${ratio(js)} the bare page's (budget ${BUDGET.jsBeforeContent}x)`);
  const fcp = f.fcp === null ? null : f.fcp / bare.fcp;
  check(fcp !== null && fcp <= BUDGET.firstContent, `${p.name}: first content ${ms(f.fcp)}, ${ratio(fcp)} the bare page's (budget ${BUDGET.firstContent}x)`);
}
const home = figures.home;
check(home.jsAll <= BUDGET.homeJsInAll, `home weather: JS loaded in all ${kb(home.jsAll)} (budget ${kb(BUDGET.homeJsInAll)})`);
for (const p of [...TABS, { key: 'empty', name: 'empty shell' }]) {
  const f = figures[p.key];
  const budget = p.key === 'empty' ? BUDGET.emptyTbt : BUDGET.tabTbt;
  check(f.tbt <= budget, `${p.name}: total blocking time at ${CPU_SLOWDOWN}x ${ms(f.tbt)} (runs ${f.tbtRange.map(ms).join(' to ')}; budget ${budget} ms)`);
}
check(
  home.layoutShift <= BUDGET.homeLayoutShift,
  `home weather: layout shift ${shift(home.layoutShift)} (runs ${home.layoutShiftRange.map(shift).join(' to ')}; budget ${BUDGET.homeLayoutShift})`,
);
check(home.libsBefore.length === 0, `home weather: no chart or almanac library asked for before first content in any run${home.libsBefore.length ? ` (asked for: ${home.libsBefore.join(', ')})` : ''}`);
for (const p of TABS.filter((q) => q.key !== 'home')) {
  const libs = figures[p.key].libsLoaded;
  check(libs.length === 0, `${p.name}: no chart or almanac library loaded${libs.length ? ` (loaded: ${libs.join(', ')})` : ''}`);
}

// ---- where the main-thread time goes: the long tasks of home and of the empty shell ----
const tasksOf = (key) => timings[key].longTasks.map((tasks) => tasks.filter((task) => task.start + task.duration > 0));
const homeTasks = tasksOf('home');
const emptyTasks = tasksOf('empty');
const longTaskLine = (tasks) => tasks.map((task) => `${Math.round(task.start)}+${Math.round(task.duration)}`).join(', ');

// ---- tables ----
const rows = measured.map((p) => {
  const f = figures[p.key];
  return [
    p.name,
    kb(f.jsBefore),
    ratio(f.jsBefore / bare.jsBefore),
    ms(f.fcp),
    ratio(f.fcp === null ? null : f.fcp / bare.fcp),
    kb(f.jsAll),
    ratio(f.jsAll / bare.jsAll),
    ms(f.tbt),
    bare.tbt > 0 ? ratio(f.tbt / bare.tbt) : '—',
    shift(f.layoutShift),
    ms(f.dataReady),
    ratio(f.dataReady / bare.dataReady),
    String(f.calls),
  ];
});
const head = ['page', 'JS before content', 'x bare', 'first content', 'x bare', 'JS in all', 'x bare', 'blocking time', 'x bare', 'layout shift', 'modules with data', 'x bare', 'backend calls'];
const libRows = measured
  .filter((p) => p.key !== 'bare')
  .map((p) => [p.name, figures[p.key].libsLoaded.join(', ') || '—', figures[p.key].libsBefore.join(', ') || '—']);
const libHead = ['page', 'chart and almanac libraries loaded', 'asked for before first content'];
const lhHead = ['page', 'performance', 'runs', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS', 'audits below 90'];
const lhRows = (lighthouse ?? []).map((r, i) => [
  TABS[i].name,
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
console.log('\n' + textTable(libHead, libRows));
console.log(`\nhome weather long tasks (start+duration ms, per run):\n${homeTasks.map((t) => '  ' + longTaskLine(t)).join('\n')}`);
console.log(`\nempty shell long tasks (start+duration ms, per run):\n${emptyTasks.map((t) => '  ' + longTaskLine(t)).join('\n')}`);
if (lighthouse) console.log('\n' + textTable(lhHead.slice(0, 9), lhRows.map((r) => r.slice(0, 9))));
console.log('\n' + plantReport);
console.log('\nbudgets');
for (const v of verdicts) console.log(`  ${v.ok ? 'ok  ' : 'FAIL'}  ${v.text}`);

const chromium = spawnSync(findChromium(), ['--version'], { encoding: 'utf8' }).stdout?.trim() || 'Chromium';

const markList = Object.entries(DATA_MARKS)
  .map(([name, mark]) => `\`${name}\`: \`${mark.selector}\`${mark.text === 'digit' ? ' with a digit in its text' : ''}${mark.text === 'filled' ? ' with a text other than "--"' : ''}${mark.ink ? ', drawn (a canvas with ink or an SVG path with a drawing)' : ''}`)
  .join('; ');

const doc = `# Performance

Figures of one \`npm run bench\` run (${new Date().toISOString().slice(0, 10)}, ${chromium}, Node ${process.version}, ${os.cpus().length} CPUs).
Every ratio (**x bare**) compares a page with a bare Next.js page built in the same run the same way: pages
router, static export, \`assetPrefix: '..'\`, Turbopack, the same Next.js and React from this tree, one page
one folder deep whose content is one \`<p>\`. The **empty shell** row is this project's page with page data
that lists no modules: the route, \`_app\`, \`_document\` and page shell every tab carries. The pages are
built as for a release, with a monitoring endpoint (\`SENTRY_DSN\`, on loopback's discard port so that
nothing is sent), so the monitoring client loads and starts as on users' phones. Re-run with
\`npm run bench\`; this file is rewritten by it, and the command exits 1 when a budget below is missed.

## JavaScript and timing

${mdTable(head, rows)}

- **JS before content**: gzip (level 9) size of every script the page's HTML names (the overlay scripts in
  \`js/\` and the bundles in \`_next/\`), of the scripts written into it (the page props, a data block, left
  out) and of every script asked for before first content in any opening.
- **JS in all**: the same plus every script the page asked for afterwards (module code, libraries), over
  ${RUNS} openings.
- Timing from \`file://\` in Chromium headless, ${CPU_SLOWDOWN}x CPU slow-down (\`Emulation.setCPUThrottlingRate\`), viewport
  360 px, a fresh browser context (empty storage) per opening, the host emulator injected before the page's
  scripts, the stand-in backend on loopback, pictures of the offline CDN failing at once; median of ${RUNS}
  openings per page, the pages taking turns.
- **First content**: Chromium's first contentful paint (none, "—", for a page with nothing contentful to
  show, as the empty shell may be; its blocking time then counts from the start).
- **Blocking time**: total blocking time as Lighthouse counts it, from the long tasks of the main thread
  (\`PerformanceObserver\` \`longtask\`): the part of each task beyond 50 ms, counted from first content to
  the end of the opening (every module showing its data, then one second without a backend call in flight).
- **Layout shift**: the sum of every layout shift score (\`layout-shift\` entries) of the opening.
- **Modules with data**: the first animation frame at which the page shell has hydrated, every module the
  page data lists has mounted its root (\`[data-module]\`) holding its data-bearing element, and every backend
  call the page made has been answered (resource timing \`responseEnd\`); the page is left alone until no
  backend call has been in flight for a second. The data-bearing elements: ${markList}; any other module
  (the spacer) counts once its root is mounted. For the bare page and the empty shell this is the moment
  the page has hydrated.
- **Backend calls**: calls to the stand-in backend in one opening.

## Chart and almanac libraries

${mdTable(libHead, libRows)}

A script counts as a library's when it holds a text only that library's code holds: ${LIBRARIES.map((l) => `${l.name} \`${l.mark.trim()}\``).join(', ')}.
${
  lighthouse
    ? `
## Lighthouse (reported, not a budget)

Lighthouse 12.2.3, mobile (its default form factor and simulated throttling), the system Chromium headless;
of ${LIGHTHOUSE_RUNS} runs per page (the pages taking turns), the run with the median performance score, whose
figures are all shown (**runs**: the lowest and highest performance score of the runs). Its network
simulation does not model a page opened from the app package, so it is not a budget. The built pages are
served on loopback as a web server would serve \`out/\` (text gzip-compressed, hashed bundles cached), with
the host emulator injected before the page scripts and the stand-in backend on loopback. The product-line CDN
is not reachable here, so its pictures fail (which the best-practices score counts as console errors).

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

Home weather long tasks at ${CPU_SLOWDOWN}x, per opening (start + duration, ms):

\`\`\`
${homeTasks.map(longTaskLine).join('\n')}
\`\`\`

Empty shell long tasks at ${CPU_SLOWDOWN}x, per opening (start + duration, ms):

\`\`\`
${emptyTasks.map(longTaskLine).join('\n')}
\`\`\`
${fs.existsSync(path.join(ROOT, 'bench/NOTES.md')) ? '\n' + fs.readFileSync(path.join(ROOT, 'bench/NOTES.md'), 'utf8') : ''}`;
fs.mkdirSync(path.join(ROOT, 'docs'), { recursive: true });
fs.writeFileSync(path.join(ROOT, 'docs/PERFORMANCE.md'), doc);
fs.rmSync(work, { recursive: true, force: true });
console.log('\nwritten to docs/PERFORMANCE.md');
process.exit(verdicts.every((v) => v.ok) ? 0 : 1);
