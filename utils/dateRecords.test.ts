/*
 * Checks the three day records kept in localStorage: what text each write stores, what a damaged
 * record reads back as, and when a write runs the subscription bus. The clock is frozen and
 * storage and bus are reset before each test, so "today" is a known day and `runs` counts only the
 * refreshes of the test at hand. A second group checks the parser for day texts.
 */
import Subscription from '@/utils/moduleData';
import { formatYmd } from '@/utils/dateText';
import {
  getModule236Index,
  getModule237DateBy15Days,
  getModule237DateByIndex,
  parseYmd,
  resetModule237Date,
  updateModule236Index,
  updateModule237DateBy15Days,
  updateModule237DateByIndex,
} from './dateRecords';

describe('shared 15-day date records', () => {
  let runs: number;

  beforeEach(() => {
    vi.useFakeTimers();
    // Half an hour before local midnight: in a zone west of Greenwich such as UTC-5 it is already
    // 6 January in UTC, so a date taken from UTC would fail there.
    vi.setSystemTime(new Date(2025, 0, 5, 23, 30));
    localStorage.clear();
    Subscription.resetForTest();
    runs = 0;
    Subscription.init().addEvent(() => runs++);
  });

  afterEach(() => vi.useRealTimers());

  it('resets to the local date of today and index 0, as JSON texts, without a refresh', () => {
    // A leftover position, to show that the reset overwrites it with 0.
    localStorage.setItem('module237_top_index', '7');
    resetModule237Date();
    expect(localStorage.getItem('module237_date_15days')).toBe('"2025-01-05"');
    expect(localStorage.getItem('module237_date_index')).toBe('"2025-01-05"');
    expect(localStorage.getItem('module237_top_index')).toBe('0');
    expect(runs).toBe(0);
  });

  it.each([
    ['updateModule237DateByIndex', () => updateModule237DateByIndex('2025-01-08'), 'module237_date_index', '"2025-01-08"'],
    ['updateModule237DateBy15Days', () => updateModule237DateBy15Days('2025-01-09'), 'module237_date_15days', '"2025-01-09"'],
    ['updateModule236Index', () => updateModule236Index(3), 'module237_top_index', '3'],
  ])('%s writes its record only and runs the bus once', (_, write, key, stored) => {
    // Fills all three records first, so `before` has an old value for whichever key is written.
    resetModule237Date();
    const before = { ...localStorage };
    write();
    expect(localStorage.getItem(key)).toBe(stored);
    // Puts the old value back for the written key; if the result equals the earlier storage, no
    // other key was touched.
    expect({ ...localStorage, [key]: before[key] }).toEqual(before);
    expect(runs).toBe(1);
  });

  it('writes without a refresh when told not to notify', () => {
    updateModule237DateByIndex('2025-01-08', false);
    updateModule237DateBy15Days('2025-01-08', false);
    updateModule236Index(2, false);
    expect(runs).toBe(0);
    expect(getModule236Index()).toBe(2);
  });

  it.each([
    ['missing', null],
    ['not JSON', '2025-01-07'],
    ['JSON of the wrong kind', '{"a":1}'],
  ])('reads a %s record as its default', (_, text) => {
    // The bare date is no JSON because its quotes are missing, and the record `{"a":1}` parses but
    // is neither a text nor a number. Both fall back to the frozen day and 0.
    for (const key of ['module237_date_15days', 'module237_date_index', 'module237_top_index']) {
      if (text === null) localStorage.removeItem(key);
      else localStorage.setItem(key, text);
    }
    expect(getModule237DateByIndex()).toBe('2025-01-05');
    expect(getModule237DateBy15Days()).toBe('2025-01-05');
    expect(getModule236Index()).toBe(0);
  });

  it('reads back what was written', () => {
    updateModule237DateByIndex('2025-01-10');
    updateModule237DateBy15Days('2025-01-11');
    updateModule236Index(4);
    expect([getModule237DateByIndex(), getModule237DateBy15Days(), getModule236Index()]).toEqual(['2025-01-10', '2025-01-11', 4]);
  });
});

describe('local day texts', () => {
  it.each([
    ['2025-03-09', '2025-03-09'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['09/03/2025', null],
    [20250309, null],
  ])('parseYmd(%j) reads the local calendar day', (text, back) => {
    const date = parseYmd(text);
    // 29 February 2025 would roll over to 1 March; the parser sees the changed month and gives
    // null.
    expect(date === null ? null : formatYmd(date)).toBe(back);
    // Hour 0 in local time shows that the text was not read as UTC midnight.
    if (date) expect(date.getHours()).toBe(0);
  });
});
