// Date texts of the diary's screens, in local time.
import { formatClock, formatYmd } from '@/utils/dateText';
import { isTime, startOfLocalDay } from './util';

const DAY_MS = 86_400_000;

/** "YYYY/MM/DD"; "-" for a value that is no time. */
export function formatDay(ms: unknown): string {
  return isTime(ms) ? formatYmd(new Date(ms), '/') : '-';
}

/** Last-time text of a care operation: "-", "今天HH:mm", "昨天HH:mm" or "MM/DD HH:mm". */
export function getOptDate(date: unknown, now: number = Date.now()): string {
  if (!isTime(date) || date === 0) return '-';
  const d = new Date(date);
  const day = startOfLocalDay(date);
  const today = startOfLocalDay(now);
  if (day === today) return '今天' + formatClock(d);
  // The calendar day before, rather than today's midnight less 24 hours, which misses on a
  // daylight-saving change.
  if (day === startOfLocalDay(today - DAY_MS / 2)) return '昨天' + formatClock(d);
  return `${formatYmd(d, '/').slice(5)} ${formatClock(d)}`;
}
