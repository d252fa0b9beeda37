// Plant diary list loading on large stored lists: the one-pass count of today's care operations
// against the plain loop over every plant and every log entry.
// Run: node bench/plantLoadData.mjs [plants] [entries]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import ts from 'typescript';
import { VALUES, commandLine } from '../scripts/cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { args } = commandLine('node bench/plantLoadData.mjs', 'node bench/plantLoadData.mjs [plants] [entries]   (defaults 1000, 50000)', {
  args: [
    { name: 'plants', ...VALUES.count },
    { name: 'entries', ...VALUES.count },
  ],
});
const PLANTS = Number(args[0] ?? 1000);
const ENTRIES = Number(args[1] ?? 50_000);
/**
 * An odd count, so that sorting leaves one middle time to take as the median: index 3 of 7.
 */
const RUNS = 7;

// util.ts has type imports only, so a plain transpile is enough to run it in Node.
async function loadUtil() {
  const source = fs.readFileSync(path.join(root, 'components/reviewComponent/module314/util.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  // A directory of its own keeps runs at the same time apart, and the .mjs name makes Node load
  // the text as an ES module.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plant-bench-'));
  const file = path.join(dir, 'util.mjs');
  fs.writeFileSync(file, outputText);
  try {
    // The await matters: a bare return of the promise would let the finally block delete the file
    // while the import may still be reading it.
    return await import(pathToFileURL(file).href);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const OPERATIONS = [
  { id: 1, todayKey: 'todayWaterTimes' },
  { id: 2, todayKey: 'todaySifeiTimes' },
  { id: 3, todayKey: 'todayCutTimes' },
  { id: 4, todayKey: 'todayInsectTimes' },
];

/**
 * The parameters shadow the constants of the same names, so the doubled call at the end builds its
 * own sizes.
 */
function fixture(now, PLANTS, ENTRIES) {
  // Plant ids step down from here by 1000 each, so no two plants share one.
  const base = Math.floor(now / 1000) * 1000;
  const plants = Array.from({ length: PLANTS }, (_, i) => ({
    id: base - (i + 1) * 1000,
    avatarId: (i % 5) + 1,
    name: `植物${i}`,
    type: '观叶',
    resuldDate: '全年',
    plantDate: base - 86_400_000 * 30,
    introd: '喜阴，耐旱，适合室内养护。',
    waterTimes: 3,
    waterDate: base,
    sifeiTimes: 1,
    sifeiDate: null,
    cutTimes: 0,
    cutDate: null,
    insectTimes: 0,
    insectDate: null,
    date: base - (i + 1) * 1000,
  }));
  // Entries spread over the last ten days, newest first, about a tenth of them today.
  const log = Array.from({ length: ENTRIES }, (_, i) => {
    // With 50,000 entries the step is 864,000,000 / 50,000 = 17,280 ms: entry 0 is at base, entry
    // 5,000 exactly one day earlier.
    const date = base - Math.floor((i / ENTRIES) * 10 * 86_400_000);
    // The stride scatters neighbouring entries over the plants: with 1000 plants, entries 0, 1 and
    // 2 go to plants 0, 919 and 838.
    return { id: date, optId: (i % 4) + 1, plantId: plants[(i * 7919) % PLANTS].id, date };
  });
  // Returned as text so that every timed call parses its own fresh objects, and no call sees
  // counts another one added.
  return { plantsText: JSON.stringify(plants), logText: JSON.stringify(log) };
}

function nestedLoad(plantsText, logText, now, startOfLocalDay) {
  const plants = JSON.parse(plantsText);
  const log = JSON.parse(logText);
  const today = startOfLocalDay(now);
  return plants.map((plant) => {
    const shown = { ...plant };
    for (const entry of log) {
      // The id test comes first, so the day is worked out only for a plant's own entries, not for
      // every pair.
      if (entry.plantId === plant.id && startOfLocalDay(entry.date) === today) {
        const key = OPERATIONS.find((op) => op.id === entry.optId)?.todayKey;
        // A count key appears only once an entry of today needs it, in the order the log brings
        // them up; a plant without any keeps no such key.
        if (key) shown[key] = (shown[key] ?? 0) + 1;
      }
    }
    return shown;
  });
}

function onePassLoad(plantsText, logText, now, withTodayCounts) {
  return withTodayCounts(JSON.parse(plantsText), JSON.parse(logText), now, OPERATIONS);
}

function median(fn) {
  const times = [];
  let result = fn(); // warm-up, not timed
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    result = fn();
    times.push(performance.now() - t);
  }
  // Without the comparator the times would sort as text, putting 10.2 before 9.1.
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], result };
}

const util = await loadUtil();
/**
 * One clock reading serves the fixture and both ways, so a run that crosses midnight still counts
 * the same day.
 */
const now = Date.now();
const { plantsText, logText } = fixture(now, PLANTS, ENTRIES);

/**
 * Both ways include this parsing, so it is the share of their times that no counting method can
 * reduce.
 */
const parseOnly = median(() => [JSON.parse(plantsText), JSON.parse(logText)]);
const onePass = median(() => onePassLoad(plantsText, logText, now, util.withTodayCounts));
const nested = median(() => nestedLoad(plantsText, logText, now, util.startOfLocalDay));

// Comparing as text also holds both ways to the same order of plants and keys, not just equal
// counts.
if (JSON.stringify(onePass.result) !== JSON.stringify(nested.result)) {
  // bench/run.mjs puts this stderr text into its error when the exit status is not 0.
  console.error('the two ways disagree on the counts');
  process.exit(1);
}

// Twice as many plants and entries: linear work takes about twice as long, the nested loop four times.
const doubled = fixture(now, PLANTS * 2, ENTRIES * 2);
const onePass2 = median(() => onePassLoad(doubled.plantsText, doubled.logText, now, util.withTodayCounts));

const fmt = (ms) => `${ms.toFixed(1)} ms`;
// bench/run.mjs copies everything printed here into its own report.
console.log(`plant diary loadData, ${PLANTS} plants, ${ENTRIES} log entries (median of ${RUNS})`);
console.log(`  reading both lists (JSON)    ${fmt(parseOnly.ms)}`);
console.log(`  one pass, grouped by plant   ${fmt(onePass.ms)}`);
console.log(`  plants x entries             ${fmt(nested.ms)}`);
console.log(`  ratio nested / one pass      ${(nested.ms / onePass.ms).toFixed(1)}x`);
console.log(`  one pass at twice the size   ${fmt(onePass2.ms)} (${(onePass2.ms / onePass.ms).toFixed(1)}x)`);
