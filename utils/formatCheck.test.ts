/*
 * Pins the phone check, the zero-padding and the time and date texts of the format class with
 * tables of inputs and exact results. The calls are pure, so cases share no state and may run in
 * whatever order. Padding cases come before the time cases because the time texts build their
 * parts with that same padding.
 */
import { describe, expect, it } from 'vitest';
import FormatCheck, { dateFormat } from '@/utils/formatCheck';

describe('checkPhoneFormat', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['013800138000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138 0013800', false],
    ['0013800138000', false],
    ['138001380001', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(FormatCheck.checkPhoneFormat(text)).toBe(ok);
  });

  it('refuses what is not text or a number', () => {
    expect(FormatCheck.checkPhoneFormat(null)).toBe(false);
    expect(FormatCheck.checkPhoneFormat({ toString: () => '13800138000' })).toBe(false);
  });
});

// The number goes behind "00" and the last characters are kept: 5 becomes "005", so length 4 finds
// only three characters, while 100 becomes "00100" and length 2 keeps "00".
it.each([
  [5, 2, '05'],
  [5, 4, '005'],
  [12, 2, '12'],
  [100, 2, '00'],
])('formatPrefix(%j, %j) gives %j', (n, length, text) => {
  expect(FormatCheck.formatPrefix(n, length)).toBe(text);
});

describe('formatTimes', () => {
  // Minutes are padded only when zero: 427 is 7 × 60 + 7, giving "7:07".
  it.each([
    [427, '7:07'],
    [7, '00:07'],
    [3725, '62:05'],
    [0, '00:00'],
  ])('%j seconds as minutes give %j', (t, text) => {
    expect(FormatCheck.formatTimes(t)).toBe(text);
  });

  it.each([
    [3725, '01:02:05'],
    [360000, '00:00:00'],
    [86399, '23:59:59'],
  ])('%j seconds with hours give %j', (t, text) => {
    expect(FormatCheck.formatTimes(t, true)).toBe(text);
  });

  it('splits into days with showDay, which wins over showHour', () => {
    expect(FormatCheck.formatTimes(90061, true, true)).toEqual({ d: 1, h: '01', m: '01', s: '01' });
  });
});

it('formats a local date and time with two-digit parts', () => {
  const ms = new Date(2021, 7, 11, 16, 41, 10).getTime();
  expect(FormatCheck.formateDate(ms)).toBe('2021-08-11 16:41:10');
  expect(dateFormat(new Date(2021, 0, 2, 3, 4, 5))).toBe('2021-01-02 03:04:05');
  expect(dateFormat('2021-08-11')).toBe('');
  expect(dateFormat(new Date(NaN))).toBe('');
});
