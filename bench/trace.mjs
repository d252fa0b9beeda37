// Each long task of one tab and what ran in it: builds the shipped pages with source maps, opens a
// tab from file:// at 4x CPU slow-down (as the bench does) under a Chromium trace with the sampling
// profiler, and prints, for every main-thread task over 50 ms, when it started, how long it took,
// the trace events it began with, the modules whose code ran in it and the source files or packages
// that took its time, and how much of it V8 spent compiling.
//   node bench/trace.mjs [home|museum|diary|mine|empty] [openings] [today|plain|floor]
// (plain: today's Chromium on the build with the compile hints taken out; floor: Chromium 70)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMPTY_PAGE, TAB_PAGES, buildPages, pageFile } from './pagesBuild.mjs';
import { hostScript } from './browser.mjs';
import { ENGINE_NAMES, launchEngine } from './engines.mjs';
import { openUntilReady } from './pageTiming.mjs';
import { consumerFor, owner } from './sourceOwners.mjs';
import { removeCompileHints } from '../scripts/compileHints.mjs';
import { VALUES, commandLine } from '../scripts/cli.mjs';

const PAGES = { ...TAB_PAGES, empty: 'bench-empty-page' };
const { args } = commandLine('node bench/trace.mjs', `node bench/trace.mjs [home|museum|diary|mine|empty] [openings] [${ENGINE_NAMES.join('|')}]   (defaults home, 3, today)`, {
  args: [
    { name: 'tab', accepts: 'home, museum, diary, mine or empty', valid: (text) => Object.hasOwn(PAGES, text) },
    { name: 'openings', ...VALUES.count },
    { name: 'engine', accepts: ENGINE_NAMES.join(', '), valid: (text) => ENGINE_NAMES.includes(text) },
  ],
});
const tab = args[0] ?? 'home';
const openings = Number(args[1] ?? 3);
const engineName = args[2] ?? 'today';
const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,v8,v8.execute,disabled-by-default-v8.compile,disabled-by-default-v8.cpu_profiler,blink.user_timing,toplevel';
// A main-thread task, by the name each engine gives it (Chromium 70 had no RunTask yet).
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadControllerImpl::DoWork', 'MessageLoop::RunTask']);
// V8's parsing and compiling, at any nesting: a function the first time it runs, and whole scripts.
const COMPILES = new Set(['V8.CompileLazy', 'V8.CompileCode', 'V8.CompileScript', 'v8.compile', 'V8.ParseFunction', 'V8.ParseProgram', 'V8.PreParse', 'V8.CompileIgnition']);
// The trace events that say what a task was started for.
const STARTERS = new Set(['TimerFire', 'FunctionCall', 'EvaluateScript', 'ParseHTML', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks']);

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-trace-'));
const outDir = path.join(work, 'out');
process.env.SOURCE_MAPS = '1';
console.log('building with source maps ...');
const backend = await buildPages({ outDir, extraPages: { [PAGES.empty]: EMPTY_PAGE }, logDir: path.join(work, 'logs') });
if (engineName === 'plain') removeCompileHints(path.join(outDir, '_next'));

const owners = new Map();
function ownerOf(frame) {
  const key = `${frame.url}:${frame.lineNumber}:${frame.columnNumber}:${frame.functionName}`;
  if (!owners.has(key)) {
    let name;
    if (!frame.url) name = `(${frame.functionName || 'program'})`;
    else {
      const pos = consumerFor(frame.url)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
      name = pos?.source ? owner(pos.source) : frame.url.split('/').pop();
    }
    owners.set(key, name);
  }
  return owners.get(key);
}

/** Events of one kind that no other of them holds (the engines nest their task events). */
function outermost(events) {
  const out = [];
  let until = -1;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ts < until) continue;
    out.push(e);
    until = e.ts + (e.dur ?? 0);
  }
  return out;
}

/** The renderer main thread: the one with the most task time. */
function mainThread(events) {
  let best = null;
  for (const t of events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')) {
    const busy = outermost(events.filter((e) => e.pid === t.pid && e.tid === t.tid && TASKS.has(e.name))).reduce((a, e) => a + (e.dur ?? 0), 0);
    if (!best || busy > best.busy) best = { pid: t.pid, tid: t.tid, busy };
  }
  return best;
}

/** The profiler's samples of that renderer, each with its time and its stack's leaf node. */
function samplesOf(events, pid) {
  const nodes = new Map();
  const samples = [];
  let ts = 0;
  for (const e of events.filter((x) => x.pid === pid && (x.name === 'Profile' || x.name === 'ProfileChunk')).sort((a, b) => a.ts - b.ts)) {
    if (e.name === 'Profile') {
      ts = e.args.data.startTime;
      continue;
    }
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const n of cpuProfile.nodes ?? []) nodes.set(n.id, n);
    (cpuProfile.samples ?? []).forEach((id, k) => {
      ts += timeDeltas[k] ?? 0;
      samples.push({ id, ts });
    });
  }
  return { nodes, samples };
}

const top = (table, n) =>
  Object.entries(table)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    .join(', ');

const engine = await launchEngine(engineName);
console.log(`${engine.version}${engineName === 'plain' ? ', compile hints taken out' : ''}`);
/** The first `event` of the session. */
const next = (cdp, event) => new Promise((resolve) => cdp.on(event, resolve));
try {
  for (let i = 0; i < openings; i++) {
    const pageTab = await engine.newTab();
    const events = [];
    const { fcp, tbt } = await openUntilReady(pageTab, pageFile(outDir, PAGES[tab]), backend.url, {
      cpuSlowdown: 4,
      initScripts: [hostScript()],
      beforeOpening: async (cdp) => {
        cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
        await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      },
    });
    const complete = next(pageTab.cdp, 'Tracing.tracingComplete');
    await pageTab.cdp.send('Tracing.end');
    await complete;
    const main = mainThread(events);
    const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
    const origin = events.find((e) => e.name === 'navigationStart')?.ts ?? onMain[0]?.ts ?? 0;
    const { nodes, samples } = samplesOf(events, main.pid);
    console.log(`\nopening ${i + 1}: first content ${Math.round(fcp)} ms, blocking time ${Math.round(tbt)} ms`);
    for (const task of outermost(onMain.filter((e) => TASKS.has(e.name))).filter((e) => e.dur > 50_000)) {
      const end = task.ts + task.dur;
      const started = onMain
        .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && STARTERS.has(e.name))
        .slice(0, 3)
        .map((e) => `${e.name}${e.args?.data?.url ? `(${e.args.data.url.split('/').pop()})` : ''}`);
      const within = (names) => outermost(onMain.filter((e) => names.has(e.name) && e.ts >= task.ts && e.ts < end)).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
      const compiled = within(COMPILES) * 1000;
      // The engine's own work in the task: the trace events it held, each kind's outermost ones summed.
      const held = {};
      for (const e of onMain) if (e !== task && !TASKS.has(e.name) && !COMPILES.has(e.name) && e.ts >= task.ts && e.ts < end) (held[e.name] ??= []).push(e);
      const engineWork = Object.fromEntries(Object.entries(held).map(([name, list]) => [name, outermost(list).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000]));
      const self = {};
      const modules = {};
      let previous = null;
      for (const s of samples) {
        if (s.ts < task.ts || s.ts > end) continue;
        const ms = previous === null ? 0 : Math.min(s.ts - previous, 1000) / 1000;
        previous = s.ts;
        let node = nodes.get(s.id);
        if (!node) continue;
        const leaf = ownerOf(node.callFrame);
        self[leaf] = (self[leaf] ?? 0) + ms;
        const seen = new Set();
        for (; node; node = nodes.get(node.parent)) seen.add(ownerOf(node.callFrame).match(/reviewComponent\/(module\d+)/)?.[1]);
        for (const m of seen) if (m) modules[m] = (modules[m] ?? 0) + ms;
      }
      console.log(`  at ${((task.ts - origin) / 1000).toFixed(0)} ms, ${(task.dur / 1000).toFixed(0)} ms (compiling ${(compiled / 1000).toFixed(0)} ms): ${started.join(' > ')}`);
      console.log(`      trace events: ${top(engineWork, 6)}`);
      if (Object.keys(modules).length) console.log(`      modules: ${top(modules, 9)}`);
      console.log(`      time: ${top(self, 8)}`);
    }
    await pageTab.close();
  }
} finally {
  await engine.close();
  await backend.close();
}
fs.rmSync(work, { recursive: true, force: true });
