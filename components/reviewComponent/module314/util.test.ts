/*
 * Tests the diary's pure logic: today's counts, the wording of dates, plant ids and the filtering
 * of option values. The current moment is passed in as an argument, so results do not depend on
 * when the tests run. Moments are built from local calendar parts, because the day limits under
 * test are local midnights.
 */
import { operationList, type OptRecord, type PlantRecord } from './const';
import { getOptDate } from './dates';
import { buildPlantRecord, nextFreeId, safeColour, safeImageUrl, timeStamp, withTodayCounts } from './util';

// Local times; the test run's time zone decides the epoch values, as it does for the page.
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2025, 3, 15, 14, 30);

/**
 * The id doubles as the saving moment, and all counters start at 0.
 */
const plant = (id: number): PlantRecord =>
  buildPlantRecord({ avatarId: 3, name: 'n', type: 't', resuldDate: 'r', plantDate: at(2025, 1, 1), introd: 'i' }, id, id);
const entry = (plantId: number, optId: number, date: number): OptRecord => ({ id: date, optId, plantId, date });

describe('withTodayCounts', () => {
  it('counts only entries of the local calendar day, per plant and kind', () => {
    const log = [
      entry(1000, 1, at(2025, 3, 15, 23, 59, 59)),
      entry(1000, 1, at(2025, 3, 15, 0, 0, 0)),
      entry(1000, 1, at(2025, 3, 14, 23, 59, 59)),
      entry(1000, 4, at(2025, 3, 15, 9)),
      entry(2000, 2, at(2025, 3, 15, 9)),
      entry(2000, 2, at(2025, 3, 16, 0, 0, 0)),
      entry(9999, 3, at(2025, 3, 15, 9)),
    ];
    // For plant 1000 the first and last second of the 15th both count, giving 2, and the 14th does
    // not. For plant 2000 midnight of the 16th is already the next day, leaving 1. The entry of
    // 9999 has no plant and is dropped.
    const [a, b] = withTodayCounts([plant(1000), plant(2000)], log, NOW, operationList);
    expect(a).toMatchObject({ todayWaterTimes: 2, todayInsectTimes: 1 });
    // A kind without entries leaves its key off instead of storing 0.
    expect(a.todaySifeiTimes).toBeUndefined();
    expect(b).toMatchObject({ todaySifeiTimes: 1 });
    expect(b.todayCutTimes).toBeUndefined();
  });

  it('gives the same counts as checking every plant against every entry', () => {
    const plants = Array.from({ length: 20 }, (_, i) => plant((i + 1) * 1000));
    // Plant ids run from 0 to 22000 in thousands, so 0, 21000 and 22000 match no plant. The dates
    // are now, 12 hours ago and 24 hours ago: 14:30 and 02:30 today, and 14:30 yesterday.
    const log = Array.from({ length: 400 }, (_, i) => entry(((i * 7) % 23) * 1000, (i % 5) + 1, NOW - (i % 3) * 43_200_000));
    const nested = plants.map((p) => {
      const shown: Record<string, unknown> = { ...p };
      for (const op of operationList) {
        const n = log.filter((e) => e.plantId === p.id && e.optId === op.id && new Date(e.date).toDateString() === new Date(NOW).toDateString()).length;
        // Zero must stay unset here too, or toEqual would find a 0 where withTodayCounts has no
        // key.
        if (n) shown[op.todayKey] = n;
      }
      return shown;
    });
    expect(withTodayCounts(plants, log, NOW, operationList)).toEqual(nested);
  });

  it('skips log entries with a date that is no time', () => {
    // Comparisons with either date are false, so without the isTime check both entries would slip
    // past the day limits and count as 2.
    const log = [{ id: 1, optId: 1, plantId: 1000, date: 'today' }, { optId: 1, plantId: 1000 }] as unknown as OptRecord[];
    expect(withTodayCounts([plant(1000)], log, NOW, operationList)[0].todayWaterTimes).toBeUndefined();
  });
});

describe('getOptDate', () => {
  it.each([
    [at(2025, 3, 15, 9, 5), '今天09:05'],
    [at(2025, 3, 15, 0, 0), '今天00:00'],
    [at(2025, 3, 14, 23, 59), '昨天23:59'],
    [at(2025, 3, 14, 0, 0), '昨天00:00'],
    [at(2025, 3, 13, 23, 59), '03/13 23:59'],
    [at(2024, 12, 31, 8, 7), '12/31 08:07'],
    [at(2023, 3, 15, 9, 5), '03/15 09:05'],
    [0, '-'],
    [null, '-'],
  ])('shows %j as %s', (date, text) => {
    expect(getOptDate(date, NOW)).toBe(text);
  });

  // Day starts are not always 24 hours apart: in New York 9 March 2025 lasts 23 hours and 2
  // November 25, so "yesterday" has to go by the calendar.
  it.each([
    ['New Year’s Day', at(2024, 12, 31, 21, 0), at(2025, 1, 1, 8)],
    // 23 and 25-hour days where the clocks change (run under TZ=America/New_York to see them)
    ['the day after clocks go forward', at(2025, 3, 9, 21, 0), at(2025, 3, 10, 8)],
    ['the day after clocks go back', at(2025, 11, 2, 21, 0), at(2025, 11, 3, 8)],
  ])('shows the calendar day before as yesterday on %s', (_, date, now) => {
    expect(getOptDate(date, now)).toBe('昨天21:00');
  });
});

describe('plant ids', () => {
  it('drop the milliseconds', () => {
    expect(timeStamp(1_700_000_000_999)).toBe(1_700_000_000_000);
  });

  it('take the next free second when plants were saved in the same seconds', () => {
    expect(nextFreeId([plant(5000), plant(6000), plant(8000)], 5000)).toBe(7000);
    expect(nextFreeId([plant(5000)], 9000)).toBe(9000);
  });
});

describe('option values', () => {
  it.each([
    ['https://cdn.example/t.png', 'https://cdn.example/t.png'],
    ['//cdn.example/t.png', '//cdn.example/t.png'],
    ['../img/t.png', '../img/t.png'],
    ['javascript:alert(1)', ''],
    [' data:image/png;base64,AAAA', ''],
    [42, ''],
  ])('picture address %j is used as %j', (input, out) => {
    expect(safeImageUrl(input)).toBe(out);
  });

  it.each([
    ['#FFEEDD', '#FFEEDD'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['red;background:url(//x)', '#E2F8EC'],
    [null, '#E2F8EC'],
  ])('colour %j is drawn as %j', (input, out) => {
    expect(safeColour(input, '#E2F8EC')).toBe(out);
  });
});
