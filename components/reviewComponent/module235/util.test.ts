/*
 * Checks how the life index card turns weather into six statuses, how it finds the day's almanac,
 * and how it resolves its options. The almanac has three sources, tried in the order table,
 * library, platform. The tests pick one by what they pass: NO_TABLE rules out the table, and an
 * undefined library leaves only the platform. Library answers serve as the reference for the
 * table's days.
 */
import { Solar } from 'lunar-javascript';
import type { HourlyWeather, RealTimeWeather } from '@/utils/weather';
import { buildAlmanacTable, DAYS_AFTER, DAYS_BEFORE, THINGS_LISTED } from '@/scripts/almanacTable.mjs';
import { MAX_THINGS } from './const';
import { ALMANAC_TABLE, almanacOf, buildIndexList, lunarDayName, readMeasure, resolveLifeView, tableDay, type AlmanacTable } from './util';
import { TITLE_WEIGHTS } from '@/tests/fixtures/titleWeights';

// A table that holds no day: the library's and the platform's paths.
const NO_TABLE: AlmanacTable = { first: [2000, 1, 1], words: [], days: [] };
/**
 * Runs the build script's own function for a chosen day, so these tests don't depend on when
 * almanacTable.json was written.
 */
const tableFor = (today: Date) => buildAlmanacTable(today) as unknown as AlmanacTable;

/**
 * Hour 0 is the current hour, because digestWeather takes the first 12 and 24 entries as the time
 * ahead.
 */
const hours = (count: number, at: (i: number) => Partial<HourlyWeather>) =>
  Array.from({ length: count }, (_, i) => ({ date: `${i}`, ...at(i) }));

/**
 * Keyed by the displayed name, so an expected object lists name and status pairs whatever the
 * order of the items.
 */
const statuses = (weather: RealTimeWeather, hourly: HourlyWeather[] = []) =>
  Object.fromEntries(buildIndexList(weather, hourly).map((e) => [e.name, e.status]));

describe('index rules', () => {
  // The hours decide several fields. On the hot day 25 + i % 9 runs from 25 to 33, a spread of 8.
  // In the mild case rain starts at hour 15, outside the 12-hour slice but inside the 24-hour one,
  // so washing the car is advised against while drying clothes is still fine. The sandstorm has no
  // hours, which leaves the spread undefined. The polluted case carries its air quality on the
  // first hour, which wins over the current block.
  it.each([
    [
      'a hot dry sunny day',
      { temperature: 33, weatherCustomDesc: '晴', humidity: '40%', windLevel: '2级', ultravioletDesc: '很强' },
      hours(24, (i) => ({ temperature: 25 + (i % 9), weatherCustomDesc: '晴' })),
      { 穿衣: '炎热', 紫外线: '很强', 感冒: '较易发', 洗车: '适宜', 运动: '较不宜', 晾晒: '极适宜' },
    ],
    [
      'a cool rainy day',
      { temperature: 10, weatherCustomDesc: '小雨', humidity: '92%', windLevel: '3级' },
      hours(24, () => ({ temperature: 10, weatherCustomDesc: '小雨' })),
      { 穿衣: '较冷', 紫外线: '最弱', 感冒: '较易发', 洗车: '不宜', 运动: '不宜', 晾晒: '不宜' },
    ],
    [
      'a mild cloudy day with rain late tonight',
      { temperature: '20.5', weatherCustomDesc: '多云', humidity: '55%', windLevel: '1-2级' },
      hours(24, (i) => ({ temperature: 18 + (i % 3), weatherCustomDesc: i >= 15 ? '中雨' : '多云' })),
      { 穿衣: '舒适', 紫外线: '弱', 感冒: '少发', 洗车: '不宜', 运动: '适宜', 晾晒: '适宜' },
    ],
    [
      'a freezing sandstorm',
      { temperature: -8, weatherCustomDesc: '沙尘暴', humidity: '20%', windLevel: '5-6级' },
      [],
      { 穿衣: '寒冷', 紫外线: '弱', 感冒: '易发', 洗车: '较不宜', 运动: '不宜', 晾晒: '较不宜' },
    ],
    [
      'polluted air in the warm shade',
      { temperature: 26, weatherCustomDesc: '阴', humidity: '70%' },
      hours(2, () => ({ temperature: 26, aqiDesc: '中度污染', weatherCustomDesc: '阴' })),
      { 穿衣: '热', 紫外线: '最弱', 感冒: '少发', 洗车: '适宜', 运动: '较不宜', 晾晒: '较不宜' },
    ],
  ])('reads %s', (_, weather, hourly, expected) => {
    // An exact comparison, so an item added to or dropped from the list fails here too.
    expect(statuses(weather as RealTimeWeather, hourly)).toEqual(expected);
  });

  // getIndexStatus gives NO_DATA both when no rule matches and when the matching rule yields an
  // empty status.
  it('shows "--" for every item before any weather, and after a failed call', () => {
    expect(Object.values(statuses({}, []))).toEqual(['--', '--', '--', '--', '--', '--']);
  });

  // digestWeather takes temperature and description from hourly[0] when the current block lacks
  // them, here 2 degrees and snow.
  it('falls back to the first hour when the current block is missing', () => {
    expect(statuses({}, hours(3, () => ({ temperature: 2, weatherCustomDesc: '雪' })))).toMatchObject({ 穿衣: '冷', 洗车: '不宜' });
  });

  // The highest number wins, so "3-4级" is 4. Text without digits and values that are neither
  // number nor text give undefined, not 0, which would count as a real measure.
  it.each([
    ['45%', 45],
    ['3-4级', 4],
    [12, 12],
    ['微风', undefined],
    [null, undefined],
  ])('reads the measure %j as %j', (value, n) => {
    expect(readMeasure(value)).toBe(n);
  });
});

describe('almanac', () => {
  // 10, 20 and 30 are the special cases: tens plus digit would give 十, 廿 and 三 for them. Day 21
  // follows the general path, 廿 from 21 / 10 and 一 from 21 % 10.
  it.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
    [31, ''],
  ])('names the lunar day %i %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });

  it('gives the lunar date, the year and the day\'s things from the calendar library', () => {
    // Month 4 is May in a Date, while the library counts from 1. The 无 comes from the library's
    // own list; an empty list would read "--".
    expect(almanacOf(new Date(2025, 4, 7, 8), Solar, NO_TABLE)).toEqual({
      lunarDate: '四月初十',
      dateText: '5月7日 周三 乙巳蛇年',
      suitable: '嫁娶 祭祀 祈福 求嗣 开光 出行',
      unSuitable: '无',
    });
    // A leap month carries its 闰 in the library's month text, and almanacOf only adds 月 and the
    // day.
    expect(almanacOf(new Date(2025, 6, 25), Solar, NO_TABLE).lunarDate).toBe('闰六月初一');
  });

  it('takes the lunar date from the platform until the library is there', () => {
    // The platform supplies only the lunar month and day, so the date line ends at the weekday.
    expect(almanacOf(new Date(2025, 4, 7, 8), undefined, NO_TABLE)).toEqual({
      lunarDate: '四月初十',
      dateText: '5月7日 周三',
      suitable: '--',
      unSuitable: '--',
    });
  });

  it('builds the platform\'s Chinese-calendar formatter once for every drawing', () => {
    // Makes sure the shared formatter exists before the spy is set, so the spy counts later
    // constructions only.
    almanacOf(new Date(2025, 4, 7), undefined, NO_TABLE);
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    const dates = [new Date(2025, 4, 8), new Date(2025, 0, 29), new Date(2024, 1, 10)];
    // The last two dates are both a lunar New Year's Day, in different years, so equal answers are
    // right here.
    expect(dates.map((d) => almanacOf(d, undefined, NO_TABLE).lunarDate)).toEqual(['四月十一', '正月初一', '正月初一']);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });

  // In any zone but UTC's one of these local moments lies on another UTC day.
  it.each([
    [0, 30],
    [7, 59],
    [23, 30],
  ])('at %i:%i gives the local calendar day, from the table, the library and the platform alike', (hour, minute) => {
    // Read as UTC, 00:30 on 7 May in a UTC+8 zone would be 16:30 on 6 May and give the lunar day
    // before. tableDay avoids this by passing the local year, month and day to Date.UTC.
    const at = new Date(2025, 4, 7, hour, minute);
    const day = { lunarDate: '四月初十', dateText: '5月7日 周三 乙巳蛇年' };
    expect(almanacOf(at, undefined, tableFor(new Date(2025, 4, 1)))).toMatchObject(day);
    expect(almanacOf(at, Solar, NO_TABLE)).toMatchObject(day);
    expect(almanacOf(at, undefined, NO_TABLE)).toEqual({ lunarDate: day.lunarDate, dateText: '5月7日 周三', suitable: '--', unSuitable: '--' });
  });

  it('falls back when the library fails', () => {
    // The error is thrown inside libraryDay; almanacOf catches it and goes on to the platform as
    // if no library had loaded.
    const broken = { fromYmd: () => { throw new Error('out of range'); } } as unknown as typeof Solar;
    expect(almanacOf(new Date(2025, 4, 7), broken, NO_TABLE).suitable).toBe('--');
  });
});

describe('the almanac table written at build time', () => {
  // Noon keeps a daylight-saving shift from moving the result to another date, and Date carries a
  // day past the month's end into the next month.
  const dayAfter = ([year, month, day]: readonly number[], offset: number) => new Date(year, month - 1, day + offset, 12);

  it('holds, for every one of its days, what the calendar library gives', () => {
    const { days, first } = ALMANAC_TABLE;
    // Without this, an empty table would pass, as the loop below would have nothing to compare.
    expect(days.length).toBeGreaterThanOrEqual(2 * 366);
    for (let i = 0; i < days.length; i += 1) {
      const at = dayAfter(first, i);
      // The left side gets no library, so a day missing from the table shows "--" and fails
      // instead of being filled in. The second argument names the failing day.
      expect(almanacOf(at, undefined, ALMANAC_TABLE), at.toDateString()).toEqual(almanacOf(at, Solar, NO_TABLE));
    }
  });

  // Late in the evening west of UTC and early in the morning east of it, the UTC day is not the local one.
  it.each([
    [23, 30],
    [0, 30],
  ])('written at %i:%i reaches two years past that local day and some days before it', (hour, minute) => {
    const table = tableFor(new Date(2026, 11, 25, hour, minute));
    const fromTable = (at: Date) => almanacOf(at, undefined, table);
    const fromLibrary = (at: Date) => almanacOf(at, Solar, NO_TABLE);
    // The first day is tried just after midnight and the last just before it, so the whole of both
    // edge days must be covered.
    const firstDay = new Date(2026, 11, 25 - DAYS_BEFORE, 0, 5);
    const lastDay = new Date(2026, 11, 25 + DAYS_AFTER, 23, 55);
    expect([fromTable(firstDay), fromTable(lastDay)]).toEqual([fromLibrary(firstDay), fromLibrary(lastDay)]);
    expect(DAYS_AFTER).toBeGreaterThanOrEqual(2 * 366);
    // One day before the first gives index -1, and one day past the last gives an index beyond the
    // array; both must be undefined, so that almanacOf turns to its other sources.
    expect(tableDay(new Date(2026, 11, 24 - DAYS_BEFORE, 23, 55), table)).toBeUndefined();
    expect(tableDay(new Date(2026, 11, 26 + DAYS_AFTER, 0, 5), table)).toBeUndefined();
    // listThings cuts every list at MAX_THINGS, so the table and the library show lists of the
    // same length only while these two agree.
    expect(THINGS_LISTED).toBe(MAX_THINGS);
  });

  it('answers without the library or the platform calendar inside its days, and leaves the rest to them', () => {
    const made = vi.spyOn(Intl, 'DateTimeFormat');
    const table = tableFor(new Date(2025, 4, 1));
    // With no library passed, the year and the things can only have come from the table.
    expect(almanacOf(new Date(2025, 4, 7, 8), undefined, table)).toEqual({
      lunarDate: '四月初十',
      dateText: '5月7日 周三 乙巳蛇年',
      suitable: '嫁娶 祭祀 祈福 求嗣 开光 出行',
      unSuitable: '无',
    });
    expect(made).not.toHaveBeenCalled();
    // 1 January 2031 still belongs to the lunar year that began in 2030, hence 庚戌狗.
    expect(almanacOf(new Date(2031, 0, 1), Solar, table).dateText).toBe('1月1日 周三 庚戌狗年');
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});

describe('options', () => {
  it('has a default for every presentation parameter', () => {
    expect(resolveLifeView({})).toMatchObject({
      title: '生活指数',
      titleWeight: 500,
      listStyle: 1,
      cardWidth: '100vw',
      radiusTop: '0rem',
      radiusBot: '2rem',
      itemTitleFont: '1.5rem',
      itemTitleCol: '#1F3C55',
      itemDataFont: '1.2rem',
      itemDataCol: '#A4ADB1',
    });
  });

  // There are two weights only: a titleBold that reads as 0 gives 500, any other number 600.
  it.each(TITLE_WEIGHTS)('titleBold %j gives the title weight %i', (titleBold, weight) => {
    expect(resolveLifeView({ titleBold }).titleWeight).toBe(weight);
  });

  it('reads numeric text, keeps the tile colours for style 2 and refuses unsafe values', () => {
    // Numeric text is read as a number: "16" px becomes 1.6rem and "94" becomes 94vw. Each refused
    // value falls back on its own: "big" to 15 px, the colour to that of tile style 2, the
    // background and the object title to nothing.
    const view = resolveLifeView({
      cardStyle: '2',
      titleBold: '1',
      cardWidth: '94',
      cardBorRadiusTop: '16',
      itemTitleFont: 'big',
      itemDataCol: 'url(x)',
      cardBg: 'javascript:alert(1)',
      dressIcon: 'https://img.example/dress.png',
      title: { html: '<b>x</b>' },
    });
    expect(view).toMatchObject({
      listStyle: 2,
      titleWeight: 600,
      cardWidth: '94vw',
      radiusTop: '1.6rem',
      itemTitleFont: '1.5rem',
      itemTitleCol: '#FFFFFF',
      itemDataCol: 'rgba(255, 255, 255, 0.8)',
      cardBg: '',
      title: '',
    });
    expect(view.icons.dressIcon).toBe('https://img.example/dress.png');
    // A style other than 2 becomes 1, so the colour lookup always gets a key it knows.
    expect(resolveLifeView({ cardStyle: 7 }).listStyle).toBe(1);
  });
});
