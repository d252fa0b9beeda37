/**
 * Stable merge sort on a numeric key: returns a new list, the input is left as it was.
 * Entries with equal keys keep their input order, in either direction.
 * @example mergeSort([{ d: 2 }, { d: 1 }], 'd') // [{ d: 1 }, { d: 2 }]
 */
export function mergeSort<T>(list: readonly T[], key: keyof T, descending = false): T[] {
  if (list.length <= 1) return list.slice();
  const mid = Math.floor(list.length / 2);
  const left = mergeSort(list.slice(0, mid), key, descending);
  const right = mergeSort(list.slice(mid), key, descending);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    const a = sortKey(left[i][key]);
    const b = sortKey(right[j][key]);
    // Taking from the left on a tie keeps the sort stable.
    const takeRight = descending ? b > a : b < a;
    out.push(takeRight ? right[j++] : left[i++]);
  }
  while (i < left.length) out.push(left[i++]);
  while (j < right.length) out.push(right[j++]);
  return out;
}

// A key that is not a finite number sorts as 0, beside the entries that have none.
function sortKey(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
