// Value, record, timing, page, request, device, cookie and daily-counter operations of the shared utility class.
import AdViewUitl from '@/utils/adViewUtil';
import Bridge from '@/utils/bridge';
import dsbUtils from '@/utils/dsbUtils';
import hostUtils from '@/utils/hostUtils';
import Storage from '@/utils/storage/storage';

type AnyFunction = (...args: any[]) => any;
type Heads = Record<string, string | string[] | undefined>;

// Writing this key as a plain member replaces the record's prototype instead of adding a member;
// `constructor` and `prototype` are ordinary own members of a plain record and are kept.
const PROTO_KEY = '__proto__';

/** Vertical scroll offset saved while the body is fixed. */
let stTemp = 0;

function hasOwn(record: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : String(navigator.userAgent ?? '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The lower-case kind of a value: "undefined", "null", "boolean", "number", "string", "symbol", "object", "regexp", "array", "function", ... */
export function kindOf(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase();
}

/** A key-value record: not a list, date, pattern or function. */
export function isPlainObject(value: unknown): value is Record<string, any> {
  return kindOf(value) === 'object';
}

/** 0 is a value; an empty list, false, "", NaN, "null" and "undefined" are not. */
export function isNull(value: unknown): boolean {
  if (value === 0) return false;
  if (Array.isArray(value)) return value.length === 0;
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value)) ||
    value === 'null' ||
    value === 'undefined'
  );
}

/** True for a record (of any kind but a list) with no own members. */
export function isEmptyObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0;
}

/** Same length and identical elements at each position (no deep comparison). */
export function arrayEqual(a: unknown[], b: unknown[]): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}

/** Copies dates, lists and records deeply; other values come back as they are. */
export function deepClone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T;
  const kind = kindOf(value);
  if (kind !== 'object') throw new Error("Unable to copy values! Its type isn't supported.");
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (key !== PROTO_KEY) copy[key] = deepClone((value as Record<string, unknown>)[key]);
  }
  return copy as T;
}

/** @example safeGet({ a: { b: 1 } }, 'a.b') === 1; safeGet({ a: 0 }, 'a.b') === undefined */
export function safeGet(record: unknown, path: string): any {
  let current: any = record;
  for (const segment of String(path ?? '').split('.').filter(Boolean)) {
    if (!current) return undefined;
    current = current[segment];
  }
  return current;
}

/** Fills in the members `target` lacks from `source`, recursing into records both have; returns `target`. */
export function merge<T extends Record<string, any>>(target: T, source: Record<string, any>): T {
  if (!isPlainObject(target) || !isPlainObject(source)) return target;
  const into = target as Record<string, any>;
  for (const key of Object.keys(source)) {
    if (key === PROTO_KEY) continue;
    if (!hasOwn(into, key)) {
      into[key] = source[key];
    } else if (isPlainObject(into[key]) && isPlainObject(source[key])) {
      merge(into[key], source[key]);
    }
  }
  return target;
}

/** A sorted copy, by each named member in turn; "desc" sorts that member from high to low. Ties keep their order. */
export function orderBy<T>(list: T[], names: string | string[], orders: string | string[] = []): T[] {
  const keys = Array.isArray(names) ? names : [names];
  const directions = Array.isArray(orders) ? orders : [orders];
  return [...(Array.isArray(list) ? list : [])].sort((a: any, b: any) => {
    for (let i = 0; i < keys.length; i++) {
      const sign = directions[i] === 'desc' ? -1 : 1;
      const x = a?.[keys[i]];
      const y = b?.[keys[i]];
      if (x < y) return -sign;
      if (x > y) return sign;
    }
    return 0;
  });
}

/**
 * Runs the last call of a burst `wait` ms after it; with `immediate`, runs the first call at once
 * and drops calls that come within `wait` ms of the previous one.
 */
export function debounce<F extends AnyFunction>(action: F, wait: number, immediate = false): (...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    const pending = timer !== undefined;
    if (pending) clearTimeout(timer);
    if (immediate) {
      timer = setTimeout(() => {
        timer = undefined;
      }, wait);
      if (!pending) action.apply(this, args);
    } else {
      timer = setTimeout(() => {
        timer = undefined;
        action.apply(this, args);
      }, wait);
    }
  };
}

/** Runs a call only when more than `wait` ms passed since the last run; no trailing run. */
export function throttle<F extends AnyFunction>(action: F, wait: number): (...args: Parameters<F>) => void {
  let last: number | undefined;
  return function (this: unknown, ...args: Parameters<F>) {
    const now = Date.now();
    if (last !== undefined && now - last <= wait) return;
    last = now;
    action.apply(this, args);
  };
}

/**
 * Opens what an operator text names: an address, a path on the platform host, or the JSON of
 * { type, param, way } ("double", "one", or a host command of that name).
 */
export function toNewPage(operator: string, full = true): void {
  if (typeof operator !== 'string' || operator === '') {
    console.log('toNewPage: 无法识别的跳转配置', operator);
    return;
  }
  if (operator.startsWith('http')) {
    dsbUtils.launchWebview({ htmlUrl: operator, isFullScreen: full });
    return;
  }
  if (operator.startsWith('/')) {
    dsbUtils.launchWebview({ htmlUrl: hostUtils.getCorvanHost() + operator, isFullScreen: full });
    return;
  }
  let record: any;
  try {
    record = JSON.parse(operator);
  } catch {
    // A configured link is data from outside: one bad entry must not break the tap handler.
    console.log('toNewPage: 无法识别的跳转配置', operator);
    return;
  }
  const type = record?.type;
  if (typeof type !== 'string' || type === '') {
    console.log('toNewPage: 无法识别的跳转配置', operator);
    return;
  }
  const param = record.param ?? {};
  if (record.way === 'double') dsbUtils.doubleProtocol(type, param);
  else if (record.way === 'one') dsbUtils.oneProtocol(type, param);
  else Bridge.call(type, param);
}

/** Loads the ad of a position and shows it over the element once loaded. */
export function openAdView(position: string | number, elementId: string, scale = false): void {
  const ads = AdViewUitl.getIns();
  ads.loadAd({
    position,
    // The pages are designed 375 wide; the host gets the width in screen pixels.
    width: 375,
    successTimeOutCallback: () => ads.showAd(position, elementId, scale),
  });
}

/** Fixes the body in place (for an open dialog); with `restore` the view keeps its scroll position. */
export function disableBodyScroll(restore = false): void {
  if (typeof document === 'undefined') return;
  stTemp = window.scrollY || document.documentElement.scrollTop || document.body.scrollTop || 0;
  const style = document.body.style;
  style.overflow = 'hidden';
  style.position = 'fixed';
  style.width = '100%';
  style.height = '100%';
  if (restore) style.top = `${-stTemp}px`;
}

export function enableBodyScroll(restore = false): void {
  if (typeof document === 'undefined') return;
  const style = document.body.style;
  style.overflow = '';
  style.position = 'static';
  style.width = '100%';
  style.height = '100%';
  if (restore) {
    style.top = '';
    window.scrollTo(0, stTemp);
  }
}

export function setViewZindexWithId(id: string, order: number | string): void {
  if (!id || typeof document === 'undefined') return;
  const element = document.getElementById(id);
  if (!element) {
    console.log('setViewZindexWithId: 没有找到元素', id);
    return;
  }
  element.style.zIndex = String(order);
}

/** Whether the request's Accept head lists WebP. */
export function isSuportWebp(heads: Heads = {}): boolean {
  const accept = heads?.accept ?? heads?.Accept;
  const text = Array.isArray(accept) ? accept.join(',') : String(accept ?? '');
  return text.includes('image/webp');
}

export function imageUrlFormatWebp(supported: boolean, url: string): string {
  if (!url) return '';
  return supported ? `${url}?imageMogr2/format/webp` : url;
}

/** The base body of the older post calls; here `ispage`, `shandle` and `handle` are numbers. */
export function getBasePostData(head: Record<string, unknown> = {}): string {
  return '{"data":' + '{"phead":' + JSON.stringify(head ?? {}) + ', "ispage": 1}' + ', "shandle": 0, "handle": 0}';
}

export function isLogin(head: Record<string, unknown> = {}): boolean {
  return Boolean(head?.wx_access_token || head?.access_token);
}

/**
 * The raw (not decoded) value of a query parameter of an address; false when it has no query.
 * @example getPathParam('p?a=1&b=2', 'b') === '2'
 */
export function getPathParam(url: string, name: string): string | false | undefined {
  if (typeof url !== 'string' || url === '') return false;
  const at = url.indexOf('?');
  if (at < 0 || at === url.length - 1) return false;
  for (const piece of url.slice(at + 1).split('&')) {
    const [key, value] = piece.split('=');
    if (key === name) return value;
  }
  return undefined;
}

/** A parameter of the current page's query; "+" is a blank, escapes of reserved characters stay. */
export function getUrlDecodeParam(name: string): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const match = new RegExp(`[?&]${escapeRegExp(String(name))}=([^&#]*)`).exec(String(window.location?.search ?? ''));
  if (!match) return undefined;
  const value = match[1].replace(/\+/g, ' ');
  try {
    return decodeURI(value);
  } catch {
    return value;
  }
}

export function isAndroid(): boolean {
  const ua = userAgent();
  return ua.includes('Android') || ua.includes('Adr');
}

export function isIOS(): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent());
}

export function judgeIsIPhoneX(): boolean {
  if (!/iphone/i.test(userAgent()) || typeof window === 'undefined' || !window.screen) return false;
  const { width, height } = window.screen;
  return (width === 375 && height === 812) || (width === 414 && height === 896);
}

export function getCookie(name: string): string {
  if (typeof document === 'undefined') return '';
  for (const entry of document.cookie.replace(/\s/g, '').split(';')) {
    const [key, value = ''] = entry.split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return '';
}

/**
 * Writes the value as it is (not encoded), expiring `days` days from now; without `days` it is a
 * session cookie. A name holding "=" or white space would write some other cookie (the store
 * splits the pair at the first "="), and ";" or a line break would smuggle attributes in: such
 * names and values are refused.
 */
export function setCookie(name: string, value: string | number, days?: number): void {
  if (typeof document === 'undefined') return;
  const key = String(name);
  const text = String(value);
  if (key === '' || /[=;\s]/.test(key) || /[;\r\n]/.test(text)) {
    console.log('setCookie: 拒绝写入含分号或换行的 cookie', name);
    return;
  }
  const span = Number(days);
  if (days === undefined || days === null || !Number.isFinite(span)) {
    document.cookie = `${key}=${text}`;
    return;
  }
  document.cookie = `${key}=${text};expires=${new Date(Date.now() + span * 86_400_000).toUTCString()}`;
}

export function removeCookie(name: string): void {
  setCookie(name, '1', -1);
}

/** Today's count under the key; every expired entry of the store is purged first. */
export function getStorageTimes(key: string): number {
  Storage.clear(true);
  return Number(Storage.get(key)) || 0;
}

/** Counts one more for today; the count starts again each local day. */
export function setStorageTimes(key: string): void {
  Storage.set(key, getStorageTimes(key) + 1, { expires: '0n' });
}
