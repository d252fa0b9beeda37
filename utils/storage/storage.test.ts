/*
 * Runs the expiring key-value store against the test DOM's localStorage, with a fake clock pinned
 * to one local morning so that expected times are plain sums. Cases write through `Storage.set`,
 * or put raw text into localStorage in the place of another component, then look at the result
 * through `Storage` or at the raw record. Expiry happens only on a read, so tests move the clock
 * first and read afterwards. The last group swaps platform access or `setItem` for throwing
 * versions to see how failures reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Storage from '@/utils/storage/storage';

/**
 * Built from local parts (month index 2 is March), because the day-end forms are computed in local
 * time too; the expectations therefore hold in any time zone.
 */
const TEN_AM = new Date(2024, 2, 5, 10, 0, 0, 0);
/**
 * Reads the raw record, since `Storage.get` would purge or reset an expired entry while looking at
 * it.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) as string);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(TEN_AM);
});

afterEach(() => {
  vi.useRealTimers();
  // A `setItem` spy left in place would make the writes of later tests fail.
  vi.restoreAllMocks();
});

describe('expiry forms', () => {
  // Text without a unit counts days, so '1' gives 86,400,000 ms, while the number 1500 is taken as
  // milliseconds.
  it.each([
    ['1m', 60_000],
    ['3h', 3 * 3_600_000],
    ['5s', 5_000],
    ['7d', 7 * 86_400_000],
    ['1', 86_400_000],
    [1500, 1500],
  ])('%j expires %d ms after the write', (expires, ms) => {
    expect(Storage.set('k', 5, { expires })).toBe(true);
    // `operateTime` and `expires` come from two separate clock reads; they differ by exactly `ms`
    // only because the clock stands still.
    expect(stored('k')).toEqual({ operateTime: TEN_AM.getTime(), expires: TEN_AM.getTime() + ms, data: 5 });
  });

  // In '1n3h' the 'n' is tested first and `parseFloat` yields 1, so the '3h' has no effect. Dates
  // contain hyphens, fail the `\w+` test and go to the date parser, where only missing time parts
  // become 23:59:59. Past dates are accepted.
  it.each([
    ['0n', new Date(2024, 2, 5, 23, 59, 59, 0)],
    ['2n', new Date(2024, 2, 7, 23, 59, 59, 0)],
    ['1n3h', new Date(2024, 2, 6, 23, 59, 59, 0)],
    ['2019-1-14 21:38:00', new Date(2019, 0, 14, 21, 38, 0)],
    ['2019-1-14', new Date(2019, 0, 14, 23, 59, 59)],
    ['2019-1-14 00:00:00', new Date(2019, 0, 14, 0, 0, 0)],
  ])('%j is the fixed local time %s', (expires, at) => {
    expect(Storage.formatExpires(expires)).toBe(at.getTime());
  });

  // All of these are truthy, '0' included, so `set` tries to parse them and gets 0. '2019-1' fails
  // because a date needs at least three number parts.
  it.each([[-1], ['0'], ['0d'], ['abc'], ['2019-1'], [Infinity], [{}]])('%j writes nothing', (expires) => {
    localStorage.setItem('k', 'before');
    expect(Storage.set('k', 5, { expires })).toBe(false);
    // The refusal comes before the write, so the earlier value survives.
    expect(localStorage.getItem('k')).toBe('before');
  });

  // Falsy expiries skip parsing altogether, and the reset value is dropped with them because it is
  // stored only beside an expiry.
  it.each([[0], [''], [null], [false]])('an expiry of %j means none', (expires) => {
    expect(Storage.set('k', 5, { expires, resetData: 9 })).toBe(true);
    expect(stored('k')).toEqual({ operateTime: TEN_AM.getTime(), data: 5 });
    vi.setSystemTime(new Date(2030, 0, 1));
    expect(Storage.get('k')).toBe(5);
  });
});

describe('reading back', () => {
  it('keeps "0n" to the last whole second of the day, then drops the key', () => {
    Storage.set('k', 5, { expires: '0n' });
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 0));
    expect(Storage.get('k')).toBe(5);
    // The comparison is strictly greater, so the entry still reads at 23:59:59.000 and is gone one
    // millisecond later.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 1));
    expect(Storage.get('k')).toBeUndefined();
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('replaces an expired value by its reset value, which then no longer expires', () => {
    Storage.set('k', 'value', { expires: '1m', resetData: { r: 1 } });
    expect(stored('k').resetData).toEqual({ r: 1 });
    vi.advanceTimersByTime(60_000);
    expect(Storage.get('k')).toBe('value');
    vi.advanceTimersByTime(1);
    expect(Storage.get('k')).toEqual({ r: 1 });
    // The reset is written by a plain `set` without options: the time of writing is that of the
    // read, 60,001 ms after the start, and neither `expires` nor `resetData` remains.
    expect(stored('k')).toEqual({ operateTime: TEN_AM.getTime() + 60_001, data: { r: 1 } });
    vi.setSystemTime(new Date(2030, 0, 1));
    expect(Storage.get('k')).toEqual({ r: 1 });
  });

  // The reset value is tested for truthiness, so these entries are removed on expiry like ones
  // given no reset value.
  it.each([[0], [''], [false]])('stores no reset value of %j', (resetData) => {
    Storage.set('k', 1, { expires: '1m', resetData });
    expect(stored('k')).not.toHaveProperty('resetData');
  });

  // The record case parses well but has no `operateTime`, which is what marks an entry as written
  // by `Storage`.
  it.each([
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
    ['a record not written here', '{"cityCode":"101"}'],
    ['text that is not JSON', '{broken'],
  ])('returns %s written by another component as its raw text', (_, text) => {
    localStorage.setItem('foreign', text);
    expect(Storage.get('foreign')).toBe(text);
    expect(Storage.getOperateTime('foreign')).toBe(0);
  });

  it('gives the time of writing in seconds with the fraction kept', () => {
    vi.setSystemTime(1_700_000_000_123);
    Storage.set('k', 1);
    expect(Storage.getOperateTime('k')).toBe(1_700_000_000.123);
    expect(Storage.getOperateTime('missing')).toBe(0);
  });

  // A number is not turned into text: 123 is refused, not stored as '123'.
  it.each([[123], [''], [undefined]])('refuses the key %j', (key) => {
    expect(Storage.set(key, 1)).toBe(false);
    expect(localStorage.length).toBe(0);
    expect(Storage.get(key)).toBeUndefined();
  });

  // `JSON.stringify` throws on a cycle; `set` catches that before anything reaches the store.
  it('refuses a value that has no JSON text, with a diagnostic', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(Storage.set('k', cyclic)).toBe(false);
    expect(localStorage.getItem('k')).toBeNull();
    expect(log).toHaveBeenCalled();
  });
});

describe('whole store', () => {
  it('lists keys and values, purging expired entries on the way', () => {
    expect(Storage.getkeys()).toEqual([]);
    Storage.set('a', 1);
    Storage.set('b', 2, { expires: '1m' });
    Storage.set('c', 3, { expires: '1m', resetData: 'r' });
    localStorage.setItem('plain', '[1]');
    vi.advanceTimersByTime(60_001);
    // 'b' is still listed because the keys are collected before the reads begin; its own read then
    // removes it, as the next key list shows.
    expect(Storage.getAll()).toEqual([
      { key: 'a', data: 1 },
      { key: 'b', data: undefined },
      { key: 'c', data: 'r' },
      { key: 'plain', data: '[1]' },
    ]);
    expect(Storage.getkeys()).toEqual(['a', 'c', 'plain']);
  });

  it('clear(true) drops only expired entries; clear() empties everything', () => {
    Storage.set('keep', 1, { expires: '1h' });
    Storage.set('gone', 2, { expires: '1m' });
    localStorage.setItem('plain', 'x');
    vi.advanceTimersByTime(60_001);
    // This just reads every key, so 'gone' is removed by its own expiry and foreign text is left
    // alone.
    Storage.clear(true);
    expect(Storage.getkeys().sort()).toEqual(['keep', 'plain']);
    Storage.clear();
    expect(localStorage.length).toBe(0);
  });

  it('acts as an absent store when the platform refuses access', () => {
    // The getter itself throws, so even touching `localStorage` fails, not just a call on it.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(Storage.isEnabled()).toBe(false);
    expect(Storage.set('k', 1)).toBe(false);
    expect(Storage.get('k')).toBeUndefined();
    expect(Storage.getOperateTime('k')).toBe(0);
    expect(Storage.getkeys()).toEqual([]);
    expect(() => {
      Storage.remove('k');
      Storage.clear();
    }).not.toThrow();
  });

  it('reports a write the store refuses to its caller instead of throwing', () => {
    // The time of writing must be a non-zero number; with 0 the record would come back as raw text
    // instead of 'old'.
    localStorage.setItem('k', JSON.stringify({ operateTime: 1, data: 'old' }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `window.Storage` is the platform class; the bare name means the imported one here.
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(Storage.set('k', 'new')).toBe(false);
    expect(Storage.get('k')).toBe('old');
    expect(error).toHaveBeenCalledWith('Storage.set: 存储拒绝写入', 'k', expect.any(DOMException));
  });

  it('isEnabled checks the key only when asked to', () => {
    expect(Storage.isEnabled()).toBe(true);
    expect(Storage.isEnabled('', true)).toBe(false);
    expect(Storage.isEnabled('k', true)).toBe(true);
  });
});
