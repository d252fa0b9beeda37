/*
 * Pins down the helpers that turn a service answer into day texts, curve values, bar geometry,
 * pages and colours, without rendering a component. Most cases are tables of input and expected
 * output, with edge values beside ordinary ones. The swipe cases share the module-level page
 * index, which is set back to 0 before each of them.
 */
import type { DailyWeather } from '@/utils/weather';
import {
  airColor,
  computeExtremes,
  formatChartData,
  formatDateLabel,
  formatDay,
  getCard5BarInfo,
  getDateBycard8,
  INITIAL_EXTREMES,
  oneDecimalDegrees,
  pageDays,
  pager,
  readDayList,
  roundWhole,
  turnPage,
  wholeDegrees,
} from './util';

/**
 * Takes unknown averages and casts the result, so that numeric strings and unreadable values can
 * be fed in as the service might send them. The default date serves cases where the date has no
 * effect.
 */
const day = (dayAvgValue: unknown, nightAvgValue: unknown, date = '2025-01-05'): DailyWeather =>
  ({ date, dayTemperature: { avg: dayAvgValue }, nightTemperature: { avg: nightAvgValue } }) as DailyWeather;

describe('day texts', () => {
  // Passed in explicitly so that the results do not depend on the day of the run. At 00:05 local
  // time, a comparison in UTC would still see the previous day in zones ahead of it.
  const now = new Date(2025, 0, 5, 0, 5); // a Sunday, just after midnight

  // Both the 5th and the 12th are Sundays, but only the 5th equals `now`, so the match is on the
  // full date. A past day gets its plain weekday.
  it.each([
    ['2025-01-05', '今天'],
    ['2025-01-06', '周一'],
    ['2025-01-11', '周六'],
    ['2025-01-12', '周日'],
    ['2025-01-04', '周六'],
    ['not a date', ''],
    [undefined, ''],
  ])('formatDay(%j) is %j', (date, label) => {
    expect(formatDay(date, now)).toBe(label);
  });

  // The last row shows that a month and day without leading zeros count as unreadable.
  it.each([
    ['2025-03-09', false, '03/09'],
    ['2025-03-09', true, '03月09日'],
    ['2025-3-9', false, ''],
  ])('formatDateLabel(%j, %j) is %j', (date, chinese, label) => {
    expect(formatDateLabel(date, chinese)).toBe(label);
  });

  // For -0.4, sign times rounded size gives -0; `toBe` tells -0 from 0, so this row depends on the
  // `+ 0` in the helper.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [-7.6, -8],
  ])('roundWhole(%d) is %d, halves away from zero', (x, whole) => {
    expect(roundWhole(x)).toBe(whole);
  });

  // Rounding comes before formatting: '18.25' becomes 182.5, then 183, then 18.3. Formatting -0.04
  // directly would read "-0.0".
  it.each([
    [25, '25.0°'],
    ['18.25', '18.3°'],
    [-0.04, '0.0°'],
    [null, '--'],
  ])('average %j in one decimal reads %s', (avg, text) => {
    expect(oneDecimalDegrees(avg)).toBe(text);
  });

  it('reads an unreadable whole temperature as dashes', () => {
    expect(wholeDegrees('hot')).toBe('--');
    expect(wholeDegrees('-1.5')).toBe('-2');
  });

  // The February dates are arbitrary: the names depend on the index alone, and only the fourth
  // entry falls back to its own date.
  it('names the first three places in the list, whatever their dates, and dates the rest', () => {
    const names = ['2025-02-01', '2025-02-02', '2025-02-03', '2025-02-04'].map((date, i) => getDateBycard8({ date }, i));
    expect(names).toEqual(['今天', '明天', '后天', '02月04日']);
  });
});

describe('day list and curves', () => {
  // An empty list and undefined mean different things to the component: undefined leaves the
  // screen untouched, while [] is processed as a failed call.
  it('drops the first day of the service list, and ignores a block without its inner list', () => {
    const list = Array.from({ length: 15 }, (_, i) => day(i, i, `2025-01-${String(4 + i).padStart(2, '0')}`));
    expect(readDayList({ forecast15DayWeathers: { forecast15DayWeathers: list } })).toEqual(list.slice(1));
    expect(readDayList({ success: false, data: null })).toEqual([]);
    expect(readDayList({ forecast15DayWeathers: {} })).toBeUndefined();
  });

  // One entry is dropped from the front, so 16 service days still fit exactly and 17 is the first
  // count to log. The huge list shows that the message comes once, not once per extra day.
  it.each([
    [15, 14, 0],
    [16, 15, 0],
    [17, 15, 1],
    [100_000, 15, 1],
  ])('of %d service days shows %d, with %d log line for the rest', (count, shown, logs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = Array.from({ length: count }, (_, i) => day(i, i));
    const days = readDayList({ forecast15DayWeathers: { forecast15DayWeathers: list } })!;
    expect(days).toHaveLength(shown);
    // Identity, not equality: the entries are passed on as the same objects, starting with the
    // service's second.
    expect(days[0]).toBe(list[1]);
    expect(log).toHaveBeenCalledTimes(logs);
    if (logs) expect(log).toHaveBeenCalledWith('15日预报超过15天，只显示前15天，条目数:', count - 1);
    log.mockRestore();
  });

  // Each value is the average minus the warmest: for '-3' and -1.2 the maximum is -1.2, giving
  // -1.8 and 0. The null keeps its place so that later points stay under their own days.
  it.each([
    [[20, 24.4, 22], [-4.4, 0, -2.4]],
    [['-3', -1.2], [-1.8, 0]],
    [[5, 'x', 7], [-2, null, 0]],
    [[], []],
  ])('curve values of %j are %j', (avgs, values) => {
    expect(formatChartData(avgs)).toEqual(values);
  });

  // The string '15' counts as a day average, while 'x' is left out of the night ones. Without the
  // fallback an empty list would give infinite extremes.
  it('takes the extremes over all days, and keeps the previous ones for an empty list', () => {
    const ext = computeExtremes([day(10, 0), day(20, 8), day('15', 'x')], INITIAL_EXTREMES);
    expect(ext).toEqual({ dayMax: 20, dayMin: 10, nightMax: 8, nightMin: 0 });
    expect(computeExtremes([], ext)).toEqual(ext);
  });
});

describe('getCard5BarInfo', () => {
  const ext = { dayMax: 20, dayMin: 10, nightMax: 8, nightMin: 0 };

  // Each half of the 98-pixel track is 49. For 15 / 4 both averages lie halfway, so each part is
  // 24.5: top 49 - 24.5 = 24.5, height 49. For 13 / 3 the parts are 14.7 and 30.625, and their sum
  // 45.325 is cut to 45.
  it.each([
    [20, 0, { top: 0, height: 98 }],
    [15, 4, { top: 24.5, height: 49 }],
    [10, 8, { top: 49, height: 0 }],
    [10, 0, { top: 49, height: 49 }],
    [13, 3, { top: 34.3, height: 45 }],
    // averages that are not whole: the length is rounded down, the top is not rounded
    [19, 1, { top: 4.9, height: 86 }],
    [12.3, 6.1, { top: 37.73, height: 22 }],
    [18.6, 0.7, { top: 6.86, height: 86 }],
    [11.1, 7.3, { top: 43.61, height: 9 }],
  ])('day %d / night %d gives %j', (d, n, bar) => {
    const info = getCard5BarInfo(day(d, n), ext)!;
    expect(info.top).toBeCloseTo(bar.top, 6);
    expect(info.height).toBe(bar.height);
  });

  // Each row makes one range zero, which would otherwise be a divisor.
  it.each([
    ['the same day average on every day', { ...ext, dayMin: 20 }],
    ['the same night average on every night', { ...ext, nightMax: 0 }],
  ])('keeps the default bar with %s', (_, flat) => {
    expect(getCard5BarInfo(day(20, 0), flat)).toBeNull();
  });

  it('keeps the default bar for a day without readable averages', () => {
    expect(getCard5BarInfo({ date: '2025-01-05' }, ext)).toBeNull();
  });
});

describe('swipe pager', () => {
  // The index outlives a single test, so without this a case would start on the page where the
  // previous one stopped.
  beforeEach(() => {
    pager.card2CurIndexSaver = 0;
  });

  // The vertical limit is exclusive: -80 sideways would turn the page if the 35 did not rule it
  // out.
  it.each([
    ['exactly 35 down', -80, 35],
    ['exactly 35 up', -80, -35],
    ['no sideways movement', 0, 0],
  ])('%s changes nothing', (_, dx, dy) => {
    expect(turnPage(dx, dy)).toBeNull();
    expect(pager.card2CurIndexSaver).toBe(0);
  });

  // Returns 0 rather than null: the swipe counted, but there is no page before the first.
  it('holds page 0 on a rightward swipe', () => {
    expect(turnPage(80, 0)).toBe(0);
    expect(pager.card2CurIndexSaver).toBe(0);
  });

  // The calls build on one another, moving the index 0, 1, 2, 2, 1, so their order matters.
  it('turns forward on a leftward swipe within 34 px vertically, stops at page 2 and turns back on a rightward one', () => {
    expect(turnPage(-50, 34)).toBe(1);
    expect(turnPage(-50, -34)).toBe(2);
    expect(turnPage(-50, 0)).toBe(2);
    expect(turnPage(50, 0)).toBe(1);
    expect(pager.card2CurIndexSaver).toBe(1);
  });

  // Fourteen is what remains of fifteen service days; the last slice runs past the end and is
  // simply shorter.
  it('pages a 14-day list as days 0-4, 5-9 and 10-13', () => {
    const days = Array.from({ length: 14 }, (_, i) => i);
    expect([0, 1, 2].map((p) => pageDays(days, p))).toEqual([
      [0, 1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [10, 11, 12, 13],
    ]);
  });
});

describe('air-quality bar', () => {
  // Levels must match exactly, so a fragment such as '污染' gets the fallback colour. 'toString'
  // exists on every plain object by inheritance, and only the own-property check keeps it from
  // being taken for a level.
  it.each([
    ['优', '#5ccf8a'],
    ['良', '#f5c342'],
    ['轻度污染', '#ff9a3c'],
    ['中度污染', '#f0554a'],
    ['重度污染', '#a0469b'],
    ['严重污染', '#7e2234'],
    ['', '#d9dee3'],
    ['污染', '#d9dee3'],
    ['toString', '#d9dee3'],
    [undefined, '#d9dee3'],
  ])('level %j is coloured %s', (level, colour) => {
    expect(airColor(level)).toBe(colour);
  });
});
