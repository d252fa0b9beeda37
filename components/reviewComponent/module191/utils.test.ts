/*
 * Checks mergeSort on order, stability and unusable keys, with fixed rows and with random lists
 * compared against the built-in sort.
 */
import fc from 'fast-check';
import { mergeSort } from './utils';

describe('mergeSort', () => {
  it('orders by the key in either direction and keeps ties in input order', () => {
    const rows = [
      { n: 'a', date: 0 },
      { n: 'b', date: 300 },
      { n: 'c', date: 0 },
      { n: 'd', date: 100 },
    ];
    expect(mergeSort(rows, 'date').map((r) => r.n)).toEqual(['a', 'c', 'd', 'b']);
    // Descending is not the ascending result reversed: a and c tie at 0 and still keep their input
    // order.
    expect(mergeSort(rows, 'date', true).map((r) => r.n)).toEqual(['b', 'd', 'a', 'c']);
    expect(rows.map((r) => r.n)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('agrees with a stable built-in sort on any list', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ k: fc.integer({ min: 0, max: 5 }), i: fc.nat() })), fc.boolean(), (list, desc) => {
        // Keys run only from 0 to 5 so that ties are frequent, and i tells tied entries apart.
        const expected = list.slice().sort((x, y) => (desc ? y.k - x.k : x.k - y.k));
        expect(mergeSort(list, 'k', desc)).toEqual(expected);
      }),
    );
  });

  it('sorts a key that is not a number as 0', () => {
    const rows = [{ d: 5 }, { d: null }, { d: Number.NaN }];
    // null and NaN are compared as 0 but returned unchanged.
    expect(mergeSort(rows as { d: number }[], 'd').map((r) => r.d)).toEqual([null, Number.NaN, 5]);
  });
});
