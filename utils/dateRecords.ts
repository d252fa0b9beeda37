import { formatYmd } from '@/utils/dateText';
import { readStoreText, writeStoreText } from '@/utils/keyValueStore';
import Subscription from '@/utils/moduleData';

/** The day picked for the 15-day weather tab. */
export const MODULE237_DATE_15DAYS = 'module237_date_15days';
/** The day picked on the home page. */
export const MODULE237_DATE_INDEX = 'module237_date_index';
/** The position of the picked day in the day list, read by the 15-day tab's date header. */
export const MODULE236_TOP_INDEX = 'module237_top_index';

/**
 * Reads a "YYYY-MM-DD" text as a local calendar day. `new Date(text)` would read it as UTC
 * midnight, which is the previous day west of Greenwich.
 */
export function parseYmd(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 && date.getDate() === Number(m[3]) ? date : null;
}

function readJson(key: string): unknown {
  const text = readStoreText(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function writeJson(key: string, value: unknown): void {
  const written = writeStoreText(key, JSON.stringify(value));
  if (!written.ok) console.log('日期记录写入失败', key, written.error);
}

function notice(notify: boolean): void {
  if (notify) Subscription.init().executeEvent();
}

/** Sets both days to today and the index to 0; runs no refresh. */
export function resetModule237Date(now: Date = new Date()): void {
  const today = formatYmd(now);
  writeJson(MODULE237_DATE_15DAYS, today);
  writeJson(MODULE237_DATE_INDEX, today);
  writeJson(MODULE236_TOP_INDEX, 0);
}

export function updateModule237DateByIndex(date: string, notify = true): void {
  writeJson(MODULE237_DATE_INDEX, date);
  notice(notify);
}

export function updateModule237DateBy15Days(date: string, notify = true): void {
  writeJson(MODULE237_DATE_15DAYS, date);
  notice(notify);
}

export function updateModule236Index(index: number, notify = true): void {
  writeJson(MODULE236_TOP_INDEX, index);
  notice(notify);
}

function readDate(key: string): string {
  const value = readJson(key);
  return typeof value === 'string' ? value : formatYmd(new Date());
}

/** The day picked on the home page; today when missing or unreadable. */
export function getModule237DateByIndex(): string {
  return readDate(MODULE237_DATE_INDEX);
}

/** The day picked for the 15-day tab; today when missing or unreadable. */
export function getModule237DateBy15Days(): string {
  return readDate(MODULE237_DATE_15DAYS);
}

/** The picked day's position; 0 when missing or not a number. */
export function getModule236Index(): number {
  const value = readJson(MODULE236_TOP_INDEX);
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
