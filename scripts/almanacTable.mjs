// The life index's almanac for the days around the build, computed with the calendar library, so
// that the card needs the library (about 100 kB) only for a day outside this table.
// Run on its own (`node scripts/almanacTable.mjs`) it writes the table for today.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lunar from 'lunar-javascript';
import { commandLine } from './cli.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ALMANAC_TABLE_FILE = path.join(root, 'components/reviewComponent/module235/almanacTable.json');

/** Days before the build date: a phone whose clock is behind, or a zone west of the build's. */
export const DAYS_BEFORE = 30;
/** Days after it: two years of shipped pages, and some slack. */
export const DAYS_AFTER = 760;

/** The card lists this many of a day's things (the life index's `MAX_THINGS`). */
export const THINGS_LISTED = 6;

const DAY_MS = 86_400_000;

/**
 * The table for the local calendar days from `DAYS_BEFORE` before `today` to `DAYS_AFTER` after it:
 * `first` is the first day as [year, month, day]; each entry of `days` is
 * [lunar month, lunar day, year name, suitable things, unsuitable things] (at most `THINGS_LISTED` of
 * each), every text an index into `words`.
 */
export function buildAlmanacTable(today = new Date(), before = DAYS_BEFORE, after = DAYS_AFTER) {
  const start = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - before * DAY_MS;
  const words = [];
  const indexOf = new Map();
  const word = (text) => {
    let index = indexOf.get(text);
    if (index === undefined) {
      index = words.length;
      words.push(text);
      indexOf.set(text, index);
    }
    return index;
  };
  const things = (list) => list.filter((text) => text !== '').slice(0, THINGS_LISTED).map(word);
  const days = [];
  for (let i = 0; i <= before + after; i += 1) {
    const at = new Date(start + i * DAY_MS);
    const day = lunar.Solar.fromYmd(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()).getLunar();
    days.push([
      word(day.getMonthInChinese()),
      word(day.getDayInChinese()),
      word(`${day.getYearInGanZhi()}${day.getYearShengXiao()}`),
      things(day.getDayYi()),
      things(day.getDayJi()),
    ]);
  }
  const first = new Date(start);
  return { first: [first.getUTCFullYear(), first.getUTCMonth() + 1, first.getUTCDate()], words, days };
}

/** Writes the table for `today` unless the file already holds it (a build reads it meanwhile). */
export function writeAlmanacTable(today = new Date(), file = ALMANAC_TABLE_FILE) {
  const text = `${JSON.stringify(buildAlmanacTable(today))}\n`;
  try {
    if (fs.readFileSync(file, 'utf8') === text) return;
  } catch {
    // not written yet
  }
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  commandLine('node scripts/almanacTable.mjs', 'node scripts/almanacTable.mjs   (writes the almanac table of the days around today)');
  writeAlmanacTable();
}
