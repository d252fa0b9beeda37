/*
 * Exercises ExpiringCache against a hand-set clock, so expiry is tested without waiting. Each case
 * builds its own cache through one helper, fills it with declared byte counts, then checks what
 * can still be read and the entry and byte totals, which must fall together on expiry, eviction
 * and replacement.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringCache } from './expiringCache';

function cache(limits: Partial<{ ttlMs: number; maxEntries: number; maxBytes: number }> = {}) {
  const clock = { now: 0 };
  // The limits spread last, so a case overrides just the bounds it names.
  const kept = new ExpiringCache<string>({ ttlMs: 1000, maxEntries: 3, maxBytes: 1000, ...limits }, () => clock.now);
  return { kept, clock };
}

describe('ExpiringCache', () => {
  it('gives a value back until its time is up, then forgets it and the bytes it held', () => {
    const { kept, clock } = cache();
    kept.set('a', 'A', 40);
    kept.set('b', 'B', 60);
    clock.now = 999;
    expect(kept.get('a')).toBe('A');
    // Expiry is inclusive: set at 0 with 1000 ms to live, an entry is gone at exactly 1000.
    clock.now = 1000;
    expect([kept.get('a'), kept.get('b')]).toEqual([undefined, undefined]);
    expect(kept.size).toEqual({ entries: 0, bytes: 0 });
    // what the expired entries held is free again: the whole byte bound takes new values
    for (const key of ['c', 'd', 'e']) kept.set(key, key, 90);
    expect(kept.size).toEqual({ entries: 3, bytes: 270 });
  });

  it('holds at most its entries, the least recently used going first', () => {
    const { kept } = cache();
    for (const key of ['a', 'b', 'c']) kept.set(key, key, 1);
    // Reading moves "a" to the end, leaving "b" the oldest when "d" overflows the three entries.
    kept.get('a');
    kept.set('d', 'd', 1);
    expect(['a', 'b', 'c', 'd'].map((key) => kept.get(key))).toEqual(['a', undefined, 'c', 'd']);
    expect(kept.size).toEqual({ entries: 3, bytes: 3 });
  });

  it('holds at most its bytes, dropping the oldest until the new value fits', () => {
    // A high entry bound leaves bytes as the sole cause of eviction; 100 is exactly a tenth of
    // 1000, so still accepted.
    const { kept } = cache({ maxEntries: 100 });
    for (let i = 0; i < 10; i++) kept.set(`k${i}`, 'v', 100);
    expect(kept.size).toEqual({ entries: 10, bytes: 1000 });
    // The total reaches 1100, and dropping k0 alone restores 1000.
    kept.set('big', 'v', 100);
    expect(kept.size).toEqual({ entries: 10, bytes: 1000 });
    expect([kept.get('k0'), kept.get('k1'), kept.get('big')]).toEqual([undefined, 'v', 'v']);
  });

  it.each([
    ['a value over a tenth of the byte bound is not kept', [['a', 101]], { entries: 0, bytes: 0 }],
    ['a key set again counts once, with its new size', [['a', 50], ['a', 20]], { entries: 1, bytes: 20 }],
    ['a key set again too large drops the old value too', [['a', 50], ['a', 200]], { entries: 0, bytes: 0 }],
  ] as const)('%s', (_case, sets, size) => {
    const { kept } = cache();
    for (const [key, bytes] of sets) kept.set(key, `${key}${bytes}`, bytes);
    expect(kept.size).toEqual(size);
  });
});
