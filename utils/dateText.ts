// Date and number texts that several pages write in the same form.

/** @example zeroPad(5) === '05'; zeroPad(12) === '12'; zeroPad(7, 4) === '0007' */
export function zeroPad(n: number | string, width = 2): string {
  return String(n).padStart(width, '0');
}

/** A local date as four-digit year, two-digit month and day, joined by the separator. */
export function formatYmd(date: Date, separator = '-'): string {
  return [zeroPad(date.getFullYear(), 4), zeroPad(date.getMonth() + 1), zeroPad(date.getDate())].join(separator);
}

/** Local time of day as "HH:mm", or "HH:mm:ss" with seconds. */
export function formatClock(date: Date, withSeconds = false): string {
  const parts = [date.getHours(), date.getMinutes(), ...(withSeconds ? [date.getSeconds()] : [])];
  return parts.map((n) => zeroPad(n)).join(':');
}
