// Number, money, date, colour and name formatting of the shared utility class.
import { formatYmd, zeroPad } from '@/utils/dateText';
import { dateFormat } from '@/utils/formatCheck';

export interface PayItem {
  unitPrice?: number | string;
  timeliness?: number | string;
}

export interface CountDownRecord {
  countDownDay: string;
  countDownHour: string;
  countDownMinute: string;
  countDownSecond: string;
  countDownMillisecond: string;
  remainingTime: number;
  isEnd?: boolean;
}

type Parts<T> = { h: T; m: T; s: T };

/**
 * n × 10^places, shifted on the decimal text of n: 0.07 × 100 in binary floating point is
 * 7.000000000000001 and 1.005 × 100 is 100.49999999999999, so rounding the product would act
 * on digits the caller never wrote.
 */
function shiftDecimal(n: number, places: number): number {
  const [mantissa, exponent = '0'] = String(n).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

function localDate(value: unknown): Date | null {
  const date = value instanceof Date ? value : new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The sum of two non-negative whole numbers written as decimal digits. */
function addDigits(a: string, b: string): string {
  let sum = '';
  let carry = 0;
  for (let i = a.length - 1, j = b.length - 1; i >= 0 || j >= 0 || carry; i--, j--) {
    const digit = (i >= 0 ? a.charCodeAt(i) - 48 : 0) + (j >= 0 ? b.charCodeAt(j) - 48 : 0) + carry;
    sum = String(digit % 10) + sum;
    carry = digit >= 10 ? 1 : 0;
  }
  return sum || '0';
}

/** The exact decimal digits of a whole, non-negative double (past 2^53 its text is rounded or exponential). */
function wholeDigits(value: number): string {
  let halvings = 0;
  // Halving is exact, and a whole double is a whole number below 2^53 times a power of two.
  while (value >= 2 ** 53) {
    value /= 2;
    halvings++;
  }
  let digits = String(value);
  for (; halvings > 0; halvings--) digits = addDigits(digits, digits);
  return digits;
}

interface ScaledDigits {
  negative: boolean;
  digits: string;
}

/**
 * n × 10^places rounded to a whole number (up, or halves up for `halfUp`), worked out on the
 * decimal text of n so that no binary rounding enters; null for text that is no plain decimal.
 */
function exactScaled(n: number, places: number, halfUp: boolean): ScaledDigits | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(n));
  if (!m) return null;
  const fraction = m[3] ?? '';
  const exponent = Number(m[4] ?? 0) - fraction.length + places;
  const written = m[2] + fraction;
  const cut = written.length + exponent;
  const whole = exponent >= 0 ? written + '0'.repeat(exponent) : written.slice(0, Math.max(cut, 0)) || '0';
  // The digits past the point, after the whole part.
  const dropped = exponent >= 0 ? '' : cut >= 0 ? written.slice(cut) : '0'.repeat(-cut) + written;
  const negative = m[1] === '-';
  const rest = dropped.slice(1);
  let up: boolean;
  if (!halfUp) up = !negative && /[1-9]/.test(dropped);
  // Halves go up, towards positive infinity: -2.5 gives -2.
  else if (negative) up = dropped[0] > '5' || (dropped[0] === '5' && /[1-9]/.test(rest));
  else up = dropped[0] >= '5';
  const digits = (up ? addDigits(whole, '1') : whole).replace(/^0+(?=\d)/, '');
  return { negative: negative && digits !== '0', digits };
}

// More decimals than any number carries; also keeps the padding bounded.
const MAX_DECIMALS = 100;

/**
 * Rounds up to `decimals` places (towards positive infinity), with halves up for 0 places, and
 * groups the whole part by three. A value or decimal count the number type cannot carry exactly
 * gives the value's plain text instead of wrong digits.
 * @example numberFormat(1234567.891) === '1,234,567.90'
 * @example numberFormat(-1234.567) === '-1,234.56'
 * @example numberFormat(1e21) === '1e+21'
 */
export function numberFormat(number: unknown, decimals: number = 2, mark = '.', separator = ','): string {
  let n = Number(String(number).replace(/[^0-9+\-Ee.]/g, ''));
  if (!Number.isFinite(n)) n = 0;
  const d = Number.isFinite(Number(decimals)) ? Math.floor(Math.abs(Number(decimals))) : 0;
  if (d > MAX_DECIMALS) return String(n);
  // Decided: correct for representation error, so 0.07 stays 0.07 instead of rising to 0.08.
  const scaled = d > 0 ? Math.ceil(shiftDecimal(n, d)) : Math.round(n);
  const exact = exactScaled(n, d, d === 0);
  // The double must hold the exact result: past 2^53 it often holds a neighbour of it.
  if (!Number.isFinite(scaled) || exact === null) return String(n);
  if (wholeDigits(Math.abs(scaled)) !== exact.digits || (exact.digits !== '0' && scaled < 0 !== exact.negative)) return String(n);
  const { negative } = exact;
  const digits = zeroPad(exact.digits, d + 1);
  // A function, so that "$" in the separator is inserted as written, not read as a pattern.
  const whole = digits.slice(0, digits.length - d).replace(/\B(?=(\d{3})+(?!\d))/g, () => separator);
  const fraction = digits.slice(digits.length - d);
  return `${negative ? '-' : ''}${whole}${d > 0 ? mark + fraction : ''}`;
}

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const FRACTION_UNITS = ['角', '分'];
const SECTION_UNITS = ['元', '万', '亿'];
const PLACE_UNITS = ['', '拾', '佰', '仟'];

/**
 * An amount in Chinese financial capitals; digits past the hundredths are dropped. Amounts
 * must stay below 10^12.
 * @example digitUppercase(1000001) === '壹佰万零壹元整'
 */
export function digitUppercase(amount: unknown): string {
  let n = Number(amount);
  if (!Number.isFinite(n)) n = 0;
  const head = n < 0 ? '欠' : '';
  n = Math.abs(n);
  let text = '';
  FRACTION_UNITS.forEach((unit, i) => {
    const digit = Math.floor(shiftDecimal(n, i + 1)) % 10;
    if (digit !== 0) text += DIGITS[digit] + unit;
  });
  text = text || '整';
  let whole = Math.floor(n);
  for (let i = 0; i < SECTION_UNITS.length && whole > 0; i++) {
    let group = '';
    for (let j = 0; j < PLACE_UNITS.length && whole > 0; j++) {
      group = DIGITS[whole % 10] + PLACE_UNITS[j] + group;
      whole = Math.floor(whole / 10);
    }
    text = (group.replace(/(零.)*零$/, '') || '零') + SECTION_UNITS[i] + text;
  }
  return (
    head +
    text
      .replace(/(零.)*零元/, '元')
      .replace(/(零.)+/g, '零')
      .replace(/^整$/, '零元整')
  );
}

/**
 * Ten thousand and more in units of 万 (or the unit given, the empty text included), two
 * decimals at most; smaller values come back unchanged.
 * @example millionFormat(123456) === '12.35万'
 */
export function millionFormat(value: number, unit?: string | null): number | string {
  const n = Number(value);
  if (!(n >= 10000)) return value;
  const rounded = Math.round(shiftDecimal(n / 10000, 2)) / 100;
  return `${rounded}${unit === undefined || unit === null ? '万' : unit}`;
}

/** @example exchangeLiuLiang(1536) → { value: '1.50', unit: 'KB' } */
export function exchangeLiuLiang(bytes: number = 0): { value: string; unit: string } {
  const n = Number(bytes) || 0;
  const units: [number, string][] = [
    [1024 ** 3, 'GB'],
    [1024 ** 2, 'MB'],
    [1024, 'KB'],
  ];
  for (const [size, unit] of units) {
    if (n >= size) return { value: (n / size).toFixed(2), unit };
  }
  return { value: n.toFixed(2), unit: 'B' };
}

const PAY_PERIODS: Record<number, string> = { 30: '元/月', 90: '元/季', 180: '元/半年', 365: '元/年', 9999: '元/永久' };

/** The price with its period: 30 days a month, 14 days 2 weeks, 210 days 30 weeks. */
export function getRealPayPrice(item: PayItem = {}): string {
  const price = item?.unitPrice;
  const days = Number(item?.timeliness);
  if (!days) return `${price}元/永久`;
  if (PAY_PERIODS[days]) return `${price}${PAY_PERIODS[days]}`;
  if (days % 7 === 0) return `${price}元/${days / 7}周`;
  if (days % 30 === 0) return `${price}元/${days / 30}月`;
  if (days % 365 === 0) return `${price}元/${days / 365}年`;
  return `${price}元/${days}天`;
}

/** @example getStandardDate(new Date(2021, 7, 1)) === '2021-08-01'; empty text for no valid date */
export function getStandardDate(value: unknown, separator = '-'): string {
  const date = localDate(value);
  if (!date) return '';
  return formatYmd(date, separator);
}

/** @example formateDate(ms) === '2021-08-11 16:41:10'; empty text for no valid time */
export function formateDate(ms: unknown): string {
  return dateFormat(localDate(ms));
}

function padParts(parts: Parts<number>, pad: boolean): Parts<number> | Parts<string> {
  if (!pad) return parts;
  return { h: zeroPad(parts.h), m: zeroPad(parts.m), s: zeroPad(parts.s) };
}

/** Hours within the day, minutes and seconds of a duration in ms. */
export function formatTmp(ms: number, pad = true): Parts<number> | Parts<string> {
  const n = Number(ms) || 0;
  return padParts(
    { h: Math.floor((n % 86_400_000) / 3_600_000), m: Math.floor((n % 3_600_000) / 60_000), s: Math.floor((n % 60_000) / 1000) },
    pad,
  );
}

/** Whole hours (not wrapped at a day), minutes and seconds of a duration in seconds. */
export function formatTmpSeconds(secs: number, pad = true): Parts<number> | Parts<string> {
  const n = Number(secs) || 0;
  return padParts({ h: Math.floor(n / 3600), m: Math.floor((n % 3600) / 60), s: Math.floor(n % 60) }, pad);
}

/** @example formatTimes(3725) === '62:05'; formatTimes(3725, true) === '01:02:05' */
export function formatTimes(secs: number, showHour = false): string {
  const n = Number(secs) || 0;
  const seconds = zeroPad(Math.floor(n % 60));
  if (showHour) return `${zeroPad(Math.floor(n / 3600))}:${zeroPad(Math.floor((n % 3600) / 60))}:${seconds}`;
  return `${zeroPad(Math.floor(n / 60))}:${seconds}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** @example getZHMonth('Aug') === 8; getZHMonth('August') === 0; getZHMonth('08') === '08' */
export function getZHMonth<T>(month: T): number | T {
  if (typeof month === 'string' && /^[A-Za-z]+$/.test(month)) return MONTHS.indexOf(month) + 1;
  return month;
}

function countDownRecord(remaining: number): CountDownRecord {
  const part = (n: number) => zeroPad(Math.trunc(n));
  return {
    countDownDay: part(remaining / 86_400_000),
    countDownHour: part((remaining % 86_400_000) / 3_600_000),
    countDownMinute: part((remaining % 3_600_000) / 60_000),
    countDownSecond: part((remaining % 60_000) / 1000),
    countDownMillisecond: part((remaining % 1000) / 10),
    remainingTime: remaining,
  };
}

/**
 * Counts down from `remaining` ms, calling the handler on every tick and once more at the end
 * (`isEnd`) or at the end threshold. Returns the timer, for stopping it early.
 */
export function singleCountDown(
  remaining: number,
  handler: (record: CountDownRecord) => void,
  endThreshold?: number | null,
  period?: number,
): ReturnType<typeof setInterval> {
  const tick = Number(period) > 0 ? Number(period) : 1000;
  const notify = (record: CountDownRecord) => {
    if (typeof handler === 'function') handler(record);
  };
  let left = Number(remaining) || 0;
  const timer = setInterval(() => {
    // Decided: each tick takes off its own period, so a shorter period counts the hundredths.
    left -= tick;
    const record = countDownRecord(left);
    notify(record);
    if (left < 0) {
      clearInterval(timer);
      notify({
        countDownDay: '00',
        countDownHour: '00',
        countDownMinute: '00',
        countDownSecond: '00',
        countDownMillisecond: '00',
        isEnd: true,
        remainingTime: left,
      });
    } else if (typeof endThreshold === 'number' && Number.isFinite(endThreshold) && left <= endThreshold) {
      clearInterval(timer);
      notify(record);
    }
  }, tick);
  return timer;
}

function rgba(color: unknown, opacity: unknown): string {
  const text = String(color).toLowerCase();
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(text);
  if (!match) return text;
  const hex = match[1].length === 3 ? match[1].replace(/./g, '$&$&') : match[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

/** @example colorRgb('#abc') === 'rgba(170,187,204,1)'; colorRgb('red') === 'red' */
export function colorRgb(color: string, opacity: number | string = 1): string {
  return rgba(color, opacity);
}

/** As `colorRgb`, at 0.2 opacity by default. */
export function getRgbaColor(color: string, opacity: number | string = 0.2): string {
  return rgba(color, opacity);
}

/**
 * An rgb() or rgba() colour laid over white, as #rrggbb. Text that holds no three channel
 * numbers comes back unchanged.
 * @example colorHex('rgba(255,0,0,0.5)') === '#ff7f7f'
 */
export function colorHex(text: string): string {
  const parts = String(text).replace(/rgba?\(/, '').replace(')', '').replace(/[\s+]/g, '').split(',');
  const [r, g, b] = parts.slice(0, 3).map(Number);
  const alpha = parts[3] === undefined ? 1 : Number(parts[3]);
  if (parts.length < 3 || [r, g, b, alpha].some((n) => !Number.isFinite(n))) return text;
  const channel = (c: number) => {
    const value = Math.min(255, Math.max(0, Math.floor(alpha * c + (1 - alpha) * 255)));
    return zeroPad(value.toString(16));
  };
  return `#${channel(r)}${channel(g)}${channel(b)}`;
}

/** @example camelize('hello-world') === 'helloWorld' */
export function camelize(text: string): string {
  return String(text).replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
}

/** @example capitalize('HelloWorld') === 'hello-world' */
export function capitalize(text: string): string {
  // \B before a capital means it follows a letter, digit or underscore (no lookbehind: older iOS web views lack it).
  return String(text).replace(/\B([A-Z])/g, '-$1').toLowerCase();
}
