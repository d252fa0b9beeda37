import { formatClock, formatYmd } from '@/utils/dateText';

export interface DayParts {
  d: number;
  h: string;
  m: string;
  s: string;
}

/** Local date and time as year-month-day hour:minute:second; empty text for anything but a valid date. */
export function dateFormat(date: unknown): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${formatYmd(date)} ${formatClock(date, true)}`;
}

/** Small format checks and conversions. */
export default class FormatCheck {
  /** An optional "0", then a mobile number: 1, a digit from 3 to 9, nine more digits. */
  static checkPhoneFormat(text: unknown): boolean {
    if (typeof text !== 'string' && typeof text !== 'number') return false;
    return /^0?1[3-9]\d{9}$/.test(String(text));
  }

  /**
   * At most two zeros are added in front, then the last `length` characters are kept.
   * @example formatPrefix(5) === '05'; formatPrefix(5, 4) === '005'; formatPrefix(100) === '00'
   */
  static formatPrefix(num: number | string, length = 2): string {
    return `00${num}`.slice(-length);
  }

  /**
   * Seconds as { d, h, m, s } (showDay), "hh:mm:ss" (showHour, hours not wrapped at a day) or
   * minutes and seconds (minutes not wrapped: 3725 gives "62:05", 7 gives "00:07").
   */
  static formatTimes(t: number, showHour?: false, showDay?: false): string;
  static formatTimes(t: number, showHour: boolean, showDay: true): DayParts;
  static formatTimes(t: number, showHour?: boolean, showDay?: boolean): string | DayParts;
  static formatTimes(t: number, showHour = false, showDay = false): string | DayParts {
    const total = Math.floor(Number(t) || 0);
    const prefix = FormatCheck.formatPrefix;
    const minutesInHour = prefix(Math.floor((total % 3600) / 60));
    const seconds = prefix(total % 60);
    if (showDay) {
      return {
        d: Math.floor(total / 86400),
        h: prefix(Math.floor((total % 86400) / 3600)),
        m: minutesInHour,
        s: seconds,
      };
    }
    if (showHour) return `${prefix(Math.floor(total / 3600))}:${minutesInHour}:${seconds}`;
    const minutes = Math.floor(total / 60);
    return `${minutes === 0 ? '00' : minutes}:${seconds}`;
  }

  /** @example formateDate(ms) === '2021-08-11 16:41:10' */
  static formateDate(ms: number): string {
    return dateFormat(new Date(ms));
  }
}
