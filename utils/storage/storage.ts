import { clearStore, keyValueStore, readStoreText, removeStoreEntry, storeKeys, writeStoreText } from '@/utils/keyValueStore';

export interface StorageOptions {
  expires?: unknown;
  resetData?: unknown;
}

export interface StorageEntry {
  operateTime: number;
  expires?: number;
  data?: unknown;
  resetData?: unknown;
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1_000;
const DAY = 86_400_000;

function usableKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number field of a stored entry; a field of another type (a record, a list) reads as none. */
function numberField(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

function parseEntry(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function endOfDay(daysAhead: number): number {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysAhead, 23, 59, 59, 0).getTime();
}

function dateTimeExpiry(text: string): number {
  const parts = text.split(/\D+/).filter((part) => part !== '');
  if (parts.length < 3) return 0;
  const [year, month, day, hour, minute, second] = parts.map(Number);
  // A zero written in the text means zero (00:00:00 is midnight); only missing parts mean 23:59:59.
  const at = new Date(year, month - 1, day, hour ?? 23, minute ?? 59, second ?? 59).getTime();
  return Number.isFinite(at) ? at : 0;
}

/** Small values in the shared key-value store, each with its time of writing and an optional expiry. */
export default class Storage {
  static isEnabled(key?: unknown, needKey = false): boolean {
    if (!keyValueStore()) return false;
    return !needKey || usableKey(key);
  }

  /**
   * The expiry time in ms since the epoch, or 0 when the form is not valid.
   * @example formatExpires('0n') // 23:59:59.000 today
   * @example formatExpires('3h') // now + 3 hours; '1m' minutes, '5s' seconds, '7d' or '7' days
   * @example formatExpires('2019-1-14 21:38:00') // that local time
   */
  static formatExpires(expires: unknown): number {
    const now = Date.now();
    if (typeof expires === 'string') {
      const number = parseFloat(expires);
      if (expires.includes('n') && number >= 0) return endOfDay(Math.floor(number));
      if (/^\w+$/.test(expires) && number > 0) {
        if (expires.includes('h')) return now + number * HOUR;
        if (expires.includes('m')) return now + number * MINUTE;
        if (expires.includes('s')) return now + number * SECOND;
        return now + number * DAY;
      }
      return dateTimeExpiry(expires);
    }
    // Infinity is refused: it would be stored as null and never expire.
    if (typeof expires === 'number' && expires > 0 && Number.isFinite(expires)) return now + expires;
    return 0;
  }

  /** Writes the value under the key, replacing what it held; true when written. */
  static set(key: unknown, value: unknown, options?: unknown): boolean {
    if (!keyValueStore() || !usableKey(key)) return false;
    const opts: StorageOptions = isRecord(options) ? options : {};
    const entry: StorageEntry = { operateTime: Date.now() };
    if (opts.expires) {
      const expires = Storage.formatExpires(opts.expires);
      if (!expires) return false;
      entry.expires = expires;
    }
    entry.data = value;
    if (opts.expires && opts.resetData) entry.resetData = opts.resetData;
    let text: string;
    try {
      text = JSON.stringify(entry);
    } catch (error) {
      console.error('Storage.set: 无法写入的值', key, error);
      return false;
    }
    const written = writeStoreText(key, text);
    if (!written.ok) console.error('Storage.set: 存储拒绝写入', key, written.error);
    return written.ok;
  }

  /** The entry's time of writing in seconds (fraction kept), or 0. */
  static getOperateTime(key: unknown): number {
    if (!usableKey(key)) return 0;
    const text = readStoreText(key);
    if (text === null) return 0;
    const entry = parseEntry(text);
    if (!isRecord(entry)) return 0;
    const ms = numberField(entry.operateTime);
    return Number.isFinite(ms) ? ms / 1000 : 0;
  }

  /**
   * The stored value; after its expiry the reset value (which then stays, without expiry) or no
   * value (the key is removed). Entries not written here come back as their raw text.
   */
  static get(key: unknown): any {
    if (!usableKey(key)) return undefined;
    const text = readStoreText(key);
    if (text === null) return undefined;
    const entry = parseEntry(text);
    // Only entries written here carry a time of writing; a record another component wrote is
    // never expired or removed on its behalf.
    if (isRecord(entry) && numberField(entry.operateTime)) {
      const expires = numberField(entry.expires);
      if (expires && Date.now() > expires) {
        if (entry.resetData !== undefined && entry.resetData !== null) {
          Storage.set(key, entry.resetData);
          return entry.resetData;
        }
        removeStoreEntry(key);
        return undefined;
      }
      return entry.data;
    }
    return text;
  }

  /** Every key with what `get` gives for it; expired entries are purged or reset on the way. */
  static getAll(): { key: string; data: unknown }[] {
    return Storage.getkeys().map((key) => ({ key, data: Storage.get(key) }));
  }

  static getkeys(): string[] {
    return storeKeys();
  }

  static remove(key: unknown): void {
    if (usableKey(key)) removeStoreEntry(key);
  }

  /** Empties the whole store, or with `isExpires` only applies the expiries. */
  static clear(isExpires = false): void {
    if (isExpires) Storage.getkeys().forEach((key) => Storage.get(key));
    else clearStore();
  }
}
