/*
 * Checks the shared date and number texts, and that the older formatting functions in two other
 * modules give the same result for the same date.
 */
import { formatClock, formatYmd, zeroPad } from './dateText';
import { getStandardDate, formateDate } from './format';
import { dateFormat } from './formatCheck';

describe('date texts', () => {
  it.each([
    [5, 2, '05'],
    [12, 2, '12'],
    [123, 2, '123'],
    [7, 4, '0007'],
    ['3', 2, '03'],
  ])('zeroPad(%j, %j) is %j', (n, width, text) => {
    expect(zeroPad(n, width)).toBe(text);
  });

  // The dates cover one-digit parts, the last second of a year, and a three-digit year, where 999
  // must be padded to "0999".
  it.each([
    [new Date(2021, 7, 1, 9, 5, 7), '-', '2021-08-01', '09:05', '09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59), '/', '2024/12/31', '23:59', '23:59:59'],
    [new Date(999, 0, 2, 0, 0, 0), '-', '0999-01-02', '00:00', '00:00:00'],
  ])('%s gives %j %j %j', (date, sep, ymd, hm, hms) => {
    expect(formatYmd(date, sep)).toBe(ymd);
    expect(formatClock(date)).toBe(hm);
    expect(formatClock(date, true)).toBe(hms);
    // every year-month-day text of the pages is this one
    expect(getStandardDate(date, sep)).toBe(ymd);
    expect(dateFormat(date)).toBe(`${formatYmd(date)} ${hms}`);
    expect(formateDate(date.getTime())).toBe(`${formatYmd(date)} ${hms}`);
  });
});
