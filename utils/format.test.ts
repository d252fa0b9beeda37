/*
 * Pins the exact results of the formatting helpers on `utils`: numbers and money, dates and
 * durations, a repeating countdown, and colour and name conversion. Most cases are table rows of
 * arguments and expected output, so a row is the place to look up or add an edge case. The
 * countdown cases instead run on vitest's fake clock and read the recorded handler calls in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import utils from '@/utils/utils';

// Runs after failing tests too, so a fake clock installed by a countdown case can't leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('numbers and money', () => {
  // Surplus decimals round towards positive infinity: 0.001 becomes 0.01, while -1234.567 becomes
  // -1,234.56. The 0.07 row guards against float noise, since 0.07 * 100 is slightly above 7 and a
  // bare ceiling would give 0.08. The `$$` and `$&$'` separators must come out literally, though
  // `String.replace` treats them as patterns in a replacement string.
  it.each([
    [[1234567.891], '1,234,567.90'],
    [[1234.5], '1,234.50'],
    [[-1234.567], '-1,234.56'],
    [[1234.5, 0], '1,235'],
    [[-2.5, 0], '-2'],
    [['1,234.5'], '1,234.50'],
    [[1234.5, 2, '.', ''], '1234.50'],
    [[1234.5, 2, ',', '.'], '1.234,50'],
    [[0.07], '0.07'],
    [[1.005, 2], '1.01'],
    [[0.001], '0.01'],
    [[-0.001], '0.00'],
    [[12, -1], '12.0'],
    [['abc'], '0.00'],
    [[1e21, 0], '1,000,000,000,000,000,000,000'],
    [[1234567.5, 2, '.', '$$'], '1$$234$$567.50'],
    [[1234.5, 2, '.', "$&$'"], "1$&$'234.50"],
    [[1e20], '100,000,000,000,000,000,000.00'],
    [[1e21], '1e+21'],
    [[-1e21], '-1e+21'],
    [[1234.5, 400], '1234.5'],
    [[1234.5, 30], '1234.5'],
    [[1e-7], '0.01'],
  ])('numberFormat(%j) gives %j', (args, text) => {
    // The cast only satisfies the compiler; at run time the whole row is spread, including
    // precision and separators.
    expect(utils.numberFormat(...(args as [number]))).toBe(text);
  });

  // Digits beyond the second decimal are cut, not rounded (1.999 keeps 玖角玖分). 0.29 * 100 falls
  // just below 29 in floating point, so plain flooring would lose one 分.
  it.each([
    [0, '零元整'],
    [1, '壹元整'],
    [10.5, '壹拾元伍角'],
    [0.5, '伍角'],
    [-0.5, '欠伍角'],
    [0.05, '伍分'],
    [0.29, '贰角玖分'],
    [20.07, '贰拾元柒分'],
    [1.999, '壹元玖角玖分'],
    [101, '壹佰零壹元整'],
    [10010, '壹万零壹拾元整'],
    [100000, '壹拾万元整'],
    [1000001, '壹佰万零壹元整'],
    [100000000, '壹亿元整'],
    [123456789012, '壹仟贰佰叁拾肆亿伍仟陆佰柒拾捌万玖仟零壹拾贰元整'],
  ])('digitUppercase(%j) gives %s', (n, text) => {
    expect(utils.digitUppercase(n)).toBe(text);
  });

  // Below 10000 the number itself comes back, not text. An empty suffix counts as given and
  // doesn't fall back to 万.
  it.each([
    [[9999], 9999],
    [[10000], '1万'],
    [[123456], '12.35万'],
    [[10050], '1.01万'],
    [[15000, ''], '1.5'],
    [[15000, 'w'], '1.5w'],
  ])('millionFormat(%j) gives %j', (args, out) => {
    expect(utils.millionFormat(...(args as [number]))).toBe(out);
  });

  it.each([
    [1536, { value: '1.50', unit: 'KB' }],
    [1023, { value: '1023.00', unit: 'B' }],
    [0, { value: '0.00', unit: 'B' }],
    [1024 ** 2 * 3, { value: '3.00', unit: 'MB' }],
    [1024 ** 3 * 1.25, { value: '1.25', unit: 'GB' }],
  ])('exchangeLiuLiang(%j) gives %j', (bytes, out) => {
    expect(utils.exchangeLiuLiang(bytes)).toEqual(out);
  });

  // 210 divides by both 7 and 30 and reads as 30周, so weeks take precedence over months; 60 isn't
  // a multiple of 7 and becomes 2月. A missing or zero period means permanent.
  it.each([
    [30, '9.9元/月'],
    [90, '9.9元/季'],
    [180, '9.9元/半年'],
    [365, '9.9元/年'],
    [9999, '9.9元/永久'],
    [14, '9.9元/2周'],
    [210, '9.9元/30周'],
    [60, '9.9元/2月'],
    [730, '9.9元/2年'],
    [45, '9.9元/45天'],
    [undefined, '9.9元/永久'],
    [0, '9.9元/永久'],
  ])('getRealPayPrice with %j days gives %s', (timeliness, text) => {
    expect(utils.getRealPayPrice({ unitPrice: 9.9, timeliness })).toBe(text);
  });
});

describe('dates and times', () => {
  it('formats local dates', () => {
    // Month index 7 is August. Building the date from local parts keeps the expectations
    // independent of the machine's time zone.
    const at = new Date(2021, 7, 1, 6, 4, 9);
    expect(utils.getStandardDate(at)).toBe('2021-08-01');
    expect(utils.getStandardDate(at, '/')).toBe('2021/08/01');
    expect(utils.formateDate(at.getTime())).toBe('2021-08-01 06:04:09');
    expect(utils.getStandardDate('not a date')).toBe('');
    expect(utils.formateDate(NaN)).toBe('');
  });

  // `formatTmp` leaves whole days out of its hours (03), whereas `formatTmpSeconds` folds them in:
  // 2 * 24 + 3 = 51.
  it('splits durations, padded or not', () => {
    const ms = 2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5_000;
    expect(utils.formatTmp(ms)).toEqual({ h: '03', m: '04', s: '05' });
    expect(utils.formatTmp(ms, false)).toEqual({ h: 3, m: 4, s: 5 });
    expect(utils.formatTmpSeconds(ms / 1000)).toEqual({ h: '51', m: '04', s: '05' });
    expect(utils.formatTmpSeconds(3725, false)).toEqual({ h: 1, m: 2, s: 5 });
  });

  // Without the flag, minutes run past 59: 3725 seconds is 62:05.
  it.each([
    [[3725], '62:05'],
    [[3725, true], '01:02:05'],
    [[7], '00:07'],
    [[427], '07:07'],
    [[360000, true], '100:00:00'],
  ])('formatTimes(%j) gives %s', (args, text) => {
    expect(utils.formatTimes(...(args as [number]))).toBe(text);
  });

  // Abbreviations match case-sensitively and unknown words give 0, but numeric input returns with
  // its type unchanged.
  it.each([
    ['Jan', 1],
    ['Dec', 12],
    ['jan', 0],
    ['August', 0],
    ['08', '08'],
    [8, 8],
  ])('getZHMonth(%j) gives %j', (month, out) => {
    expect(utils.getZHMonth(month)).toBe(out);
  });
});

describe('singleCountDown', () => {
  const end = {
    countDownDay: '00',
    countDownHour: '00',
    countDownMinute: '00',
    countDownSecond: '00',
    countDownMillisecond: '00',
    isEnd: true,
  };

  it('ticks every second and ends once below zero', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    utils.singleCountDown(3000, handler);
    vi.advanceTimersByTime(1000);
    expect(handler).toHaveBeenLastCalledWith({
      countDownDay: '00',
      countDownHour: '00',
      countDownMinute: '00',
      countDownSecond: '02',
      countDownMillisecond: '00',
      remainingTime: 2000,
    });
    vi.advanceTimersByTime(3000);
    // The fourth tick calls the handler twice: first with the ordinary record at -1000, then with
    // the zeroed one carrying `isEnd`. Reaching exactly 0 doesn't end the countdown.
    expect(handler.mock.calls.map(([r]) => r.remainingTime)).toEqual([2000, 1000, 0, -1000, -1000]);
    expect(handler.mock.calls[3][0]).not.toHaveProperty('isEnd');
    expect(handler.mock.calls[4][0]).toEqual({ ...end, remainingTime: -1000 });
    vi.advanceTimersByTime(10_000);
    expect(handler).toHaveBeenCalledTimes(5);
  });

  it('splits days, hours, minutes, seconds and hundredths', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    // The first tick takes off 1000, leaving 90,061,120 ms: one day, hour, minute and second plus
    // 120 ms, or 12 hundredths.
    utils.singleCountDown(90_061_000 + 1000 + 120, handler);
    vi.advanceTimersByTime(1000);
    expect(handler.mock.calls[0][0]).toMatchObject({
      countDownDay: '01',
      countDownHour: '01',
      countDownMinute: '01',
      countDownSecond: '01',
      countDownMillisecond: '12',
    });
  });

  it('stops at the end threshold, repeating the last record', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    utils.singleCountDown(5000, handler, 2000);
    vi.advanceTimersByTime(10_000);
    // Reaching the threshold exactly is enough to stop, unlike the default end, which needs a
    // value below zero.
    expect(handler.mock.calls.map(([r]) => r.remainingTime)).toEqual([4000, 3000, 2000, 2000]);
    expect(handler.mock.calls[3][0]).toEqual(handler.mock.calls[2][0]);
  });

  it('takes each tick\'s own period off a shorter period, and can be stopped by the caller', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    const timer = utils.singleCountDown(1000, handler, null, 100);
    vi.advanceTimersByTime(300);
    expect(handler.mock.calls.map(([r]) => [r.remainingTime, r.countDownMillisecond])).toEqual([
      [900, '90'],
      [800, '80'],
      [700, '70'],
    ]);
    clearInterval(timer);
    vi.advanceTimersByTime(5000);
    expect(handler).toHaveBeenCalledTimes(3);
  });
});

describe('colours and names', () => {
  it.each([
    [['#abc'], 'rgba(170,187,204,1)'],
    [['#AABBCC', 0.5], 'rgba(170,187,204,0.5)'],
    [['red'], 'red'],
    [['RED'], 'red'],
    [['#abcd'], '#abcd'],
  ])('colorRgb(%j) gives %s', (args, text) => {
    expect(utils.colorRgb(...(args as [string]))).toBe(text);
  });

  it('getRgbaColor defaults to 0.2 opacity', () => {
    expect(utils.getRgbaColor('#000')).toBe('rgba(0,0,0,0.2)');
    expect(utils.getRgbaColor('#000', 1)).toBe('rgba(0,0,0,1)');
  });

  // Alpha is blended over white and truncated: half-transparent red has green 127.5, hence 7f. An
  // oversized channel such as 300 ends up as ff.
  it.each([
    ['rgba(255,0,0,0.5)', '#ff7f7f'],
    ['rgb(0,0,0)', '#000000'],
    ['rgb( 18, 52, 86 )', '#123456'],
    ['rgba(0,0,0,0)', '#ffffff'],
    ['rgb(300,0,0)', '#ff0000'],
    ['transparent', 'transparent'],
  ])('colorHex(%j) gives %s', (text, hex) => {
    expect(utils.colorHex(text)).toBe(hex);
  });

  it.each([
    ['hello-world', 'helloWorld'],
    ['a-b-c', 'aBC'],
    ['x-1y', 'x1y'],
  ])('camelize(%j) gives %s', (text, out) => {
    expect(utils.camelize(text)).toBe(out);
  });

  // A leading capital gets no hyphen, nor does one after a space.
  it.each([
    ['HelloWorld', 'hello-world'],
    ['helloWorld', 'hello-world'],
    ['ABC', 'a-b-c'],
    ['a Big', 'a big'],
  ])('capitalize(%j) gives %s', (text, out) => {
    expect(utils.capitalize(text)).toBe(out);
  });
});
