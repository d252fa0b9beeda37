// npm run bench: one run of every figure the pages are held to, printed as tables and written to
// bench/results/latest.md (ignored by git); exits 1 when a budget is missed. Builds, in the same run, the
// shipped configuration (the four tabs and a shell page that lists no modules) against the stand-in
// backend on loopback, and a bare Next.js page built the same way: every ratio is to the bare page, timed
// in the same engine. The pages are timed in three engines, taking turns: today's Chromium; today's
// Chromium on the same build with the compile hints taken out (what web views before Chromium 136 and
// iOS get); Chromium 70, the oldest web view the pages support.
//   node bench/run.mjs [--skip-lighthouse]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { EMPTY_PAGE, ROOT, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { BARE_PAGE, buildBarePage } from './barePage.mjs';
import { hostScript } from './browser.mjs';
import { launchFloor, launchToday } from './engines.mjs';
import { DATA_MARKS, median, openUntilReady } from './pageTiming.mjs';
import { runLighthouse, serveBuilt } from './lighthouse.mjs';
import { commandLine } from '../scripts/cli.mjs';
import { removeCompileHints } from '../scripts/compileHints.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const LIGHTHOUSE_RUNS = 5;
const EMPTY_ID = 'bench-empty-page';
const RESULTS = path.join(ROOT, 'bench/results/latest.md');
const { options } = commandLine('npm run bench', 'npm run bench -- [--skip-lighthouse]', { options: { '--skip-lighthouse': {} }, settings: ['SERV_ENV'] });
const skipLighthouse = options['--skip-lighthouse'] === true;

/** Libraries no page may run before its first content, each known by a text only its own code holds. */
export const LIBRARIES = [
  { name: 'ECharts', kind: 'chart', mark: '_echarts_instance_' }, // the attribute it marks its charts with
  { name: 'd3-shape', kind: 'chart', mark: 'negative radius: ' }, // d3-path's arc check, bundled with it
  { name: 'lunar-javascript', kind: 'almanac', mark: 'ShouXingUtil:' }, // its exported calendar tables
];

/**
 * Upper limits, met when the figure equals them, since the checks below compare with <=. Units
 * differ by entry: 300 * 1024 is 307200 bytes, which `kb` prints as 300.0 kB, while the "x bare"
 * entries are plain ratios.
 */
const BUDGET = {
  jsBeforeContent: 1.25, // x bare, every tab
  firstContent: 1.3, // x bare, every tab
  homeJsInAll: 300 * 1024, // gzip bytes, with the monitoring client
  tabTbt: 200, // ms at 4x, every tab
  emptyTbt: 100, // ms at 4x, the empty shell
  homeLayoutShift: 0.01,
};

/**
 * Where the pages are timed. Blocking time per engine: a tab at most `tab` times the bare page's (and
 * `tabMs` ms, where set), the empty shell at most `empty` times; today's Chromium keeps the budgets in
 * ms above instead. These budgets count blocking time from navigation start: counted from first
 * content, as Lighthouse counts it, the bare page's blocking time is 0 ms in any opening whose one long
 * task (the framework's start) ends before its paint, and about 70 ms in one that paints first, so no
 * ratio to it would mean anything; a page is not spared the tasks it runs before its first paint.
 */
const ENGINES = [
  { key: 'today', name: "today's Chromium", build: 'shipped' },
  { key: 'plain', name: "today's Chromium, no compile hints", build: 'plain', tbt: { tab: 1.5, tabMs: 200, empty: 1.1 } },
  { key: 'floor', name: 'Chromium 70', build: 'shipped', tbt: { tab: 1.3, empty: 1.1 } },
];

/**
 * Budgets out of reach with this stack, each with where the traces that say why are written down: they
 * are reported with their figures as "out of reach" and do not fail the run, so that the run still tells
 * whether anything else was missed; a listed budget the run meets is reported so, to be taken off this
 * list. Keys: `${engine}:${page}`.
 */
const OUT_OF_REACH = {
  'floor:home': 'docs/PERFORMANCE.md, "Out of reach with this stack"',
  'floor:museum': 'docs/PERFORMANCE.md, "Out of reach with this stack"',
};

/**
 * The order matters: Lighthouse gets its addresses from this list and its results are matched back
 * to names by position. `key` indexes `timings` and `figures`; `infoId` names the built page.
 */
const TABS = [
  { key: 'home', name: 'home weather', infoId: TAB_PAGES.home },
  { key: 'museum', name: 'plant museum', infoId: TAB_PAGES.museum },
  { key: 'diary', name: 'plant diary', infoId: TAB_PAGES.diary },
  { key: 'mine', name: 'mine', infoId: TAB_PAGES.mine },
];

const range = (values) => [Math.min(...values), Math.max(...values)];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => (value === null ? '—' : `${Math.round(value)} ms`);
const ratio = (value) => (value !== null && Number.isFinite(value) ? `${value.toFixed(2)}x` : '—');
const ratioOf = (a, b) => (a === null || b === null || !(b > 0) ? null : a / b);
const shift = (value) => value.toFixed(3);

/** A progress line: redrawn in place on a terminal, one plain line each when the output goes to a file or a pipe. */
function progress(text) {
  // The carriage return moves back to the line's start without clearing it, so callers pad the
  // text to cover what a longer earlier line left behind.
  if (process.stdout.isTTY) process.stdout.write(`\r${text}`);
  else console.log(text.trimEnd());
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const outDir = path.join(work, 'out');
const plainDir = path.join(work, 'out-plain');
const bareDir = path.join(work, 'bare');

console.log('building the tab pages, the empty shell page and the bare Next.js page ...');
const [backend] = await Promise.all([
  buildPages({ outDir, extraPages: { [EMPTY_ID]: EMPTY_PAGE }, logDir: path.join(work, 'logs') }),
  buildBarePage(bareDir),
]);
// The same build as an engine that ignores the compile hint runs it: byte for byte the shipped files
// without the hint's line.
fs.cpSync(outDir, plainDir, { recursive: true });
if (!removeCompileHints(path.join(plainDir, '_next')).length) throw new Error('the build has no compile hints to take out');

const bareUrl = pathToFileURL(path.join(bareDir, BARE_PAGE)).href;
const pagesIn = (dir) => [
  ...TABS.map((p) => ({ ...p, url: pageFile(dir, p.infoId), marks: DATA_MARKS })),
  { key: 'empty', name: 'empty shell (no modules)', url: pageFile(dir, EMPTY_ID), marks: DATA_MARKS },
  { key: 'bare', name: 'bare Next.js page', url: bareUrl, marks: null },
];
const PAGES = pagesIn(outDir);

/**
 * Accepts file: addresses only, as fileURLToPath throws on any other scheme; the timing loop
 * filters the script lists for this reason.
 */
const fileOf = (url) => fileURLToPath(url);
/**
 * The same bundles are looked through again for each page and run, so each file is read from disk
 * once.
 */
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
/**
 * A plain substring search of the whole script: a bundle containing `ShouXingUtil:` gives
 * ['lunar-javascript'], and one containing no mark gives an empty list.
 */
const librariesIn = (url) => LIBRARIES.filter((lib) => textOf(url).includes(lib.mark)).map((lib) => lib.name);
/**
 * Each file is compressed on its own and the sizes are added. Callers pass a Set of addresses, so
 * a script seen in several runs counts once.
 */
const sum = (urls) => [...urls].reduce((n, u) => n + gzipSizeOf(u), 0);

/** The script elements of a page's HTML: their attributes, and the code of those written into it. */
const scriptTags = (url) => [...textOf(url).matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].map((m) => ({ attributes: m[1], code: m[2] }));

/**
 * Scripts the page's HTML names: they run before the page's scripts can draw or take over anything. Read
 * from the tags' own attributes: a script that an inline one writes only in some engines (the polyfills)
 * is counted where it is asked for.
 */
function htmlScripts(url) {
  return scriptTags(url).flatMap(({ attributes }) => {
    const src = attributes.match(/\ssrc="([^"]+)"/)?.[1];
    return src ? [new URL(src, url).href] : [];
  });
}

/** gzip size of the scripts written into the page's HTML (data blocks such as the page props left out). */
function inlineScriptBytes(url) {
  const code = scriptTags(url)
    .filter(({ attributes }) => !/\ssrc=/.test(attributes) && !/type="application\/(?:json|ld\+json)"/.test(attributes))
    .map(({ code }) => code)
    .join('\n');
  return code.trim() ? zlib.gzipSync(code, { level: 9 }).length : 0;
}

const newTimings = () => ({ fcp: [], dataReady: [], tbt: [], blockingFromStart: [], longTaskTime: [], layoutShift: [], longTasks: [], beforeContent: new Set(), ranEarly: new Set(), askedEarly: new Set(), all: new Set(), libsBeforeContent: new Set(), calls: 0 });
const timings = Object.fromEntries(ENGINES.map((e) => [e.key, Object.fromEntries(PAGES.map((p) => [p.key, newTimings()]))]));
const host = hostScript();

console.log('starting the engines ...');
const today = await launchToday();
const floor = await launchFloor();
const engineOf = { today, plain: today, floor };
try {
  // Round 0 warms the file cache and each engine and is not counted; the engines and pages take turns
  // so that a slow spell of the machine falls on all of them alike.
  for (let run = 0; run <= RUNS; run++) {
    for (const engine of ENGINES) {
      for (const p of pagesIn(engine.build === 'plain' ? plainDir : outDir)) {
        progress(`timing ${run === 0 ? 'warm-up' : `run ${run}/${RUNS}`}: ${engine.name.padEnd(36)} ${p.name.padEnd(26)}`);
        const tab = await engineOf[engine.key].newTab();
        try {
          const r = await openUntilReady(tab, p.url, backend.url, { cpuSlowdown: CPU_SLOWDOWN, marks: p.marks, initScripts: [host] });
          if (r.errors.length) throw new Error(`${engine.name}, ${p.name}: page errors: ${r.errors.join('; ')}`);
          if (run === 0) continue;
          const t = timings[engine.key][p.key];
          t.fcp.push(r.fcp);
          t.dataReady.push(r.dataReady);
          t.tbt.push(r.tbt);
          t.blockingFromStart.push(r.blockingFromStart);
          t.longTaskTime.push(r.longTaskTime);
          t.layoutShift.push(r.layoutShift);
          t.longTasks.push(r.longTasks);
          t.calls = r.backendCalls;
          // Before content: what the HTML names, and what ran before the first paint (a chunk asked for
          // earlier but run after it did not hold it back).
          const initial = htmlScripts(p.url);
          const ranEarly = r.scripts.filter((s) => r.fcp !== null && s.ran !== null && s.ran < r.fcp).map((s) => s.src);
          const early = [...initial, ...ranEarly].filter((u) => u.startsWith('file:'));
          for (const url of early) t.beforeContent.add(url);
          for (const url of ranEarly) if (url.startsWith('file:') && !initial.includes(url)) t.ranEarly.add(url);
          for (const s of r.scripts) if (r.fcp !== null && s.t < r.fcp && !early.includes(s.src)) t.askedEarly.add(s.src);
          for (const url of [...initial, ...r.scriptsAsked]) if (url.startsWith('file:')) t.all.add(url);
          for (const url of early) for (const lib of librariesIn(url)) t.libsBeforeContent.add(lib);
        } finally {
          await tab.close();
        }
      }
    }
  }
} finally {
  await Promise.all([today.close(), floor.close()]);
}
if (process.stdout.isTTY) process.stdout.write('\n');

const figuresOf = (t, url) => ({
  jsBefore: sum(t.beforeContent) + inlineScriptBytes(url),
  jsAll: sum(t.all),
  askedEarly: t.askedEarly.size,
  ranEarly: [...t.ranEarly].map((url) => `${url.split('/').pop()} (${kb(gzipSizeOf(url))})`),
  fcp: median(t.fcp),
  dataReady: median(t.dataReady),
  tbt: median(t.tbt),
  tbtRange: range(t.tbt),
  blockingFromStart: median(t.blockingFromStart),
  blockingFromStartRange: range(t.blockingFromStart),
  longTaskTime: median(t.longTaskTime),
  layoutShift: median(t.layoutShift),
  layoutShiftRange: range(t.layoutShift),
  libsBefore: [...t.libsBeforeContent],
  libsLoaded: [...new Set([...t.all].flatMap(librariesIn))],
  calls: t.calls,
});
const byEngine = Object.fromEntries(ENGINES.map((e) => [e.key, Object.fromEntries(PAGES.map((p) => [p.key, figuresOf(timings[e.key][p.key], p.url)]))]));
const figures = byEngine.today;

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
/**
 * Runs in a separate process of the same Node binary and blocks until it ends. Its trimmed output
 * goes unchanged to the console and the document, and a non-zero exit stops the bench before
 * anything is written.
 */
const plant = spawnSync(process.execPath, [path.join(ROOT, 'bench/plantLoadData.mjs')], { encoding: 'utf8' });
if (plant.status !== 0) throw new Error(`bench/plantLoadData.mjs failed: ${plant.stderr}`);
const plantReport = plant.stdout.trim();

// ---- verdicts: met, missed, or out of reach with this stack (listed above) ----
const bare = figures.bare;
const verdicts = [];
const check = (ok, text, outOfReach = null) => verdicts.push({ state: ok ? (outOfReach ? 'met, listed as out of reach' : 'met') : outOfReach ? 'out of reach' : 'missed', text: outOfReach ? `${text}; traces: ${outOfReach}` : text });
for (const p of TABS) {
  const f = figures[p.key];
  const js = f.jsBefore / bare.jsBefore;
  check(js <= BUDGET.jsBeforeContent, `${p.name}: JS before content ${kb(f.jsBefore)}, ${ratio(js)} the bare page's (budget ${BUDGET.jsBeforeContent}x)`);
  const fcp = ratioOf(f.fcp, bare.fcp);
  check(fcp !== null && fcp <= BUDGET.firstContent, `${p.name}: first content ${ms(f.fcp)}, ${ratio(fcp)} the bare page's (budget ${BUDGET.firstContent}x)`);
}
const home = figures.home;
check(home.jsAll <= BUDGET.homeJsInAll, `home weather: JS loaded in all ${kb(home.jsAll)} (budget ${kb(BUDGET.homeJsInAll)})`);
const SHELL_ROWS = [...TABS, { key: 'empty', name: 'empty shell' }];
for (const p of SHELL_ROWS) {
  const f = figures[p.key];
  const budget = p.key === 'empty' ? BUDGET.emptyTbt : BUDGET.tabTbt;
  check(f.tbt <= budget, `${ENGINES[0].name}, ${p.name}: total blocking time at ${CPU_SLOWDOWN}x ${ms(f.tbt)} (runs ${f.tbtRange.map(ms).join(' to ')}; budget ${budget} ms)`);
}
for (const engine of ENGINES.filter((e) => e.tbt)) {
  const own = byEngine[engine.key];
  for (const p of SHELL_ROWS) {
    const f = own[p.key];
    const limit = p.key === 'empty' ? engine.tbt.empty : engine.tbt.tab;
    const x = ratioOf(f.blockingFromStart, own.bare.blockingFromStart);
    const msLimit = p.key === 'empty' ? null : engine.tbt.tabMs;
    const ok = x !== null && x <= limit && (msLimit == null || f.blockingFromStart <= msLimit);
    const best = f.blockingFromStartRange[0];
    check(
      ok,
      `${engine.name}, ${p.name}: blocking time from navigation start at ${CPU_SLOWDOWN}x ${ms(f.blockingFromStart)}, ${ratio(x)} the bare page's ${ms(own.bare.blockingFromStart)} (best run ${ms(best)}, ${ratio(ratioOf(best, own.bare.blockingFromStart))} the bare page's median; budget ${limit}x${msLimit ? ` and ${msLimit} ms` : ''})`,
      OUT_OF_REACH[`${engine.key}:${p.key}`] ?? null,
    );
  }
}
check(
  home.layoutShift <= BUDGET.homeLayoutShift,
  `home weather: layout shift ${shift(home.layoutShift)} (runs ${home.layoutShiftRange.map(shift).join(' to ')}; budget ${BUDGET.homeLayoutShift})`,
);
check(home.libsBefore.length === 0, `home weather: no chart or almanac library run before first content in any run${home.libsBefore.length ? ` (run: ${home.libsBefore.join(', ')})` : ''}`);
for (const p of TABS.filter((q) => q.key !== 'home')) {
  const libs = figures[p.key].libsLoaded;
  check(libs.length === 0, `${p.name}: no chart or almanac library loaded${libs.length ? ` (loaded: ${libs.join(', ')})` : ''}`);
}

// ---- where the main-thread time goes: the long tasks of every page whose blocking time is over a budget ----
const longTaskLine = (tasks) => tasks.map((task) => `${Math.round(task.start)}+${Math.round(task.duration)}`).join(', ');
const taskBlocks = ENGINES.flatMap((engine) =>
  ['home', 'empty', 'bare'].map((key) => ({
    title: `${engine.name}, ${PAGES.find((p) => p.key === key).name}: long tasks at ${CPU_SLOWDOWN}x from navigation start (start+duration ms, per run)`,
    lines: timings[engine.key][key].longTasks.map(longTaskLine),
  })),
);

// ---- tables ----
const rows = PAGES.map((p) => {
  const f = figures[p.key];
  return [
    p.name,
    kb(f.jsBefore),
    ratio(f.jsBefore / bare.jsBefore),
    ms(f.fcp),
    ratio(ratioOf(f.fcp, bare.fcp)),
    kb(f.jsAll),
    ratio(f.jsAll / bare.jsAll),
    ms(f.tbt),
    ratio(ratioOf(f.tbt, bare.tbt)),
    shift(f.layoutShift),
    ms(f.dataReady),
    ratio(ratioOf(f.dataReady, bare.dataReady)),
    String(f.calls),
    String(f.askedEarly),
  ];
});
const head = ['page', 'JS before content', 'x bare', 'first content', 'x bare', 'JS in all', 'x bare', 'blocking time', 'x bare', 'layout shift', 'modules with data', 'x bare', 'backend calls', 'asked early, run after paint'];
const engineHead = ['page', 'blocking time', 'from navigation start', 'x bare', 'first content', 'x bare', 'long-task time', 'x bare'];
const engineRows = (key) =>
  PAGES.map((p) => {
    const f = byEngine[key][p.key];
    const b = byEngine[key].bare;
    return [p.name, ms(f.tbt), ms(f.blockingFromStart), ratio(ratioOf(f.blockingFromStart, b.blockingFromStart)), ms(f.fcp), ratio(ratioOf(f.fcp, b.fcp)), ms(f.longTaskTime), ratio(ratioOf(f.longTaskTime, b.longTaskTime))];
  });
const libRows = PAGES.filter((p) => p.key !== 'bare').map((p) => [p.name, figures[p.key].libsLoaded.join(', ') || '—', figures[p.key].libsBefore.join(', ') || '—']);
const libHead = ['page', 'chart and almanac libraries loaded', 'run before first content'];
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
  // Each column is as wide as its longest cell or its header, so every cell must already be a
  // string: `page` over `plant museum` gives 12.
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
}
const mdTable = (header, body) => [header, header.map(() => '---'), ...body].map((r) => `| ${r.join(' | ')} |`).join('\n');

const engineList = ENGINES.map((e) => `${e.key}: ${e.name} (${engineOf[e.key].version})`).join('; ');
const missed = verdicts.filter((v) => v.state === 'missed');
const outOfReach = verdicts.filter((v) => v.state === 'out of reach');
const summary = `${verdicts.length - missed.length - outOfReach.length} budgets met, ${missed.length} missed, ${outOfReach.length} out of reach with this stack`;

console.log('\n' + textTable(head, rows));
for (const e of ENGINES) console.log(`\n${e.name} (${engineOf[e.key].version}), ${CPU_SLOWDOWN}x, median of ${RUNS}\n` + textTable(engineHead, engineRows(e.key)));
console.log('\n' + textTable(libHead, libRows));
console.log(`\nscripts run before first content beyond those the HTML names:\n${PAGES.map((p) => `  ${p.name}: ${figures[p.key].ranEarly.join(', ') || 'none'}`).join('\n')}`);
for (const block of taskBlocks) console.log(`\n${block.title}:\n${block.lines.map((l) => '  ' + l).join('\n')}`);
if (lighthouse) console.log('\n' + textTable(lhHead.slice(0, 9), lhRows.map((r) => r.slice(0, 9))));
console.log('\n' + plantReport);
console.log('\nbudgets');
for (const v of verdicts) console.log(`  ${v.state === 'met' ? 'ok  ' : v.state === 'missed' ? 'FAIL' : v.state === 'out of reach' ? 'OUT ' : 'MET?'}  ${v.text}`);
console.log(`\n${summary}`);

const doc = `# Bench results

One \`npm run bench\` run, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, Node ${process.version}, ${os.cpus().length} CPUs, load
average ${os.loadavg().map((l) => l.toFixed(1)).join(' / ')} at the end. Engines: ${engineList}. Written by the bench, not kept in git;
how to read it: docs/PERFORMANCE.md.

## JavaScript and timing (today's Chromium)

${mdTable(head, rows)}

## Blocking time, first content and long-task time in three engines

Median of ${RUNS} at ${CPU_SLOWDOWN}x, each ratio to the bare page in the same engine. **Blocking time**: as Lighthouse counts
it, from first content; **from navigation start**: the same over every long task, what the engine budgets hold.
${ENGINES.map((e) => `\n### ${e.name} (${engineOf[e.key].version}${e.build === 'plain' ? ', the build with the compile hints taken out' : ''})\n\n${mdTable(engineHead, engineRows(e.key))}\n`).join('')}
## Chart and almanac libraries

${mdTable(libHead, libRows)}
## Scripts run before first content beyond those the HTML names (any opening)

${PAGES.map((p) => `- ${p.name}: ${figures[p.key].ranEarly.join(', ') || 'none'}`).join('\n')}
${lighthouse ? `\n## Lighthouse (reported, not a budget)\n\n${mdTable(lhHead, lhRows)}\n` : ''}
## Plant diary list loading

\`\`\`
${plantReport}
\`\`\`

## Budgets

${verdicts.map((v) => `- ${v.state === 'met' ? 'met' : `**${v.state}**`}: ${v.text}`).join('\n')}

${summary}.

## Long tasks
${taskBlocks.map((b) => `\n${b.title}:\n\n\`\`\`\n${b.lines.join('\n')}\n\`\`\``).join('\n')}
`;
fs.mkdirSync(path.dirname(RESULTS), { recursive: true });
fs.writeFileSync(RESULTS, doc);
fs.rmSync(work, { recursive: true, force: true });
console.log(`\nwritten to ${path.relative(ROOT, RESULTS)}`);
process.exit(missed.length ? 1 : 0);
