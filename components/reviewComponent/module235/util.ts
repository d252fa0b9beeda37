import { mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { pxToRem, safePicture, textOf, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { safeColour } from '@/utils/safeUrl';
import {
  DefaultConfig,
  MAX_THINGS,
  NO_DATA,
  PRECIPITATION,
  STYLE_COLOURS,
  WEEKDAY_NAMES,
  indexList,
  type IndexIconOption,
  type IndexId,
  type IndexInput,
  type IndexItem,
  type Module235Options,
} from './const';
import builtTable from './almanacTable.json';

export interface LifeView {
  title: string;
  titleWeight: 500 | 600;
  listStyle: 1 | 2;
  cardWidth: string;
  cardMarTop: string;
  radiusTop: string;
  radiusBot: string;
  cardBg: string;
  itemTitleFont: string;
  itemTitleCol: string;
  itemDataFont: string;
  itemDataCol: string;
  iconCol: string;
  icons: Record<IndexIconOption, string>;
}

export function resolveLifeView(configs: ModuleConfig): LifeView {
  const opts = mergeOptions<Module235Options>(DefaultConfig, configs);
  const listStyle = toNumber(opts.cardStyle, 1) === 2 ? 2 : 1;
  const colours = STYLE_COLOURS[listStyle];
  const width = toNumber(opts.cardWidth, 100);
  const icons = {} as Record<IndexIconOption, string>;
  for (const item of indexList) icons[item.icon] = safePicture(opts[item.icon]);
  return {
    title: textOf(opts.title),
    titleWeight: toNumber(opts.titleBold, 0) === 0 ? 500 : 600,
    listStyle,
    cardWidth: `${Math.min(Math.max(width, 0), 100)}vw`,
    cardMarTop: pxToRem(opts.cardMarTop, 0),
    radiusTop: pxToRem(opts.cardBorRadiusTop, 0),
    radiusBot: pxToRem(opts.cardBorRadiusBot, 20),
    cardBg: safePicture(opts.cardBg),
    itemTitleFont: pxToRem(opts.itemTitleFont, 15),
    itemTitleCol: safeColour(opts.itemTitleCol, colours.status),
    itemDataFont: pxToRem(opts.itemDataFont, 12),
    itemDataCol: safeColour(opts.itemDataCol, colours.name),
    iconCol: colours.icon,
    icons,
  };
}

/** A non-negative measure: a number, or the highest number in a text ("45%" is 45, "3-4级" is 4). */
export function readMeasure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const numbers = value.match(/\d+(\.\d+)?/g)?.map(Number);
  return numbers && numbers.length > 0 ? Math.max(...numbers) : undefined;
}

function readTemperature(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** What the index rules read, from the current weather and the hours from now on. */
export function digestWeather(weather: RealTimeWeather, hourly: HourlyWeather[]): IndexInput {
  const descOf = (h: HourlyWeather | undefined) => textOf(h?.weatherCustomDesc);
  const wet = (hours: HourlyWeather[]) => hours.some((h) => PRECIPITATION.test(descOf(h)));
  const temperatures = hourly.map((h) => readTemperature(h.temperature)).filter((n): n is number => n !== undefined);
  const desc = textOf(weather.weatherCustomDesc) || descOf(hourly[0]);
  return {
    temperature: readTemperature(weather.temperature) ?? readTemperature(hourly[0]?.temperature),
    desc,
    humidity: readMeasure(weather.humidity),
    windLevel: readMeasure(weather.windLevel),
    uv: textOf(weather.ultravioletDesc),
    aqi: textOf(hourly[0]?.aqiDesc) || textOf(weather.aqiDesc),
    spread: temperatures.length >= 2 ? Math.max(...temperatures) - Math.min(...temperatures) : undefined,
    wetNow: PRECIPITATION.test(desc),
    wet12h: wet(hourly.slice(0, 12)),
    wet24h: wet(hourly.slice(0, 24)),
  };
}

export function getIndexStatus(item: IndexItem, input: IndexInput): string {
  const rule = item.rules.find((r) => r.when(input));
  if (!rule) return NO_DATA;
  const status = typeof rule.status === 'function' ? rule.status(input) : rule.status;
  return status || NO_DATA;
}

export interface IndexEntry {
  id: IndexId;
  name: string;
  status: string;
  icon: IndexIconOption;
}

export function buildIndexList(weather: RealTimeWeather, hourly: HourlyWeather[]): IndexEntry[] {
  const input = digestWeather(weather, hourly);
  return indexList.map((item) => ({ id: item.id, name: item.name, status: getIndexStatus(item, input), icon: item.icon }));
}

// ---------------------------------------------------------------------------------------------
// The day's almanac

export interface Almanac {
  lunarDate: string;
  dateText: string;
  suitable: string;
  unSuitable: string;
}

/** The calendar library's entry point, once it has loaded. */
export type SolarApi = typeof import('lunar-javascript').Solar;

const DAY_TENS = ['初', '十', '廿', '三'];
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** 1 is 初一, 10 初十, 20 二十, 21 廿一, 30 三十. */
export function lunarDayName(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  if (day === 10) return '初十';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  return DAY_TENS[Math.floor(day / 10)] + DIGITS[day % 10];
}

// Made once: building a Chinese-calendar formatter costs tens of milliseconds on a phone.
let chineseCalendar: Intl.DateTimeFormat | null | undefined;

function chineseCalendarFormat(): Intl.DateTimeFormat | null {
  if (chineseCalendar === undefined) {
    try {
      chineseCalendar = new Intl.DateTimeFormat('zh-CN-u-ca-chinese', { month: 'long', day: 'numeric' });
    } catch {
      chineseCalendar = null;
    }
  }
  return chineseCalendar;
}

/** The lunar month and day from the platform's Chinese calendar; '' where the platform has none. */
export function platformLunarDate(at: Date): string {
  try {
    const format = chineseCalendarFormat();
    if (!format) return '';
    const parts = format.formatToParts(at);
    const month = parts.find((p) => p.type === 'month')?.value ?? '';
    const day = lunarDayName(Number(parts.find((p) => p.type === 'day')?.value));
    return month && day ? `${month}${day}` : '';
  } catch {
    return '';
  }
}

/** A day as the calendar library gives it: the texts the card is made of. */
export interface LunarDay {
  /** "冬", "闰四" */
  month: string;
  /** "初一", "十七" */
  day: string;
  /** the year's stem-branch name and animal, "丙午马" */
  year: string;
  suitable: readonly string[];
  unSuitable: readonly string[];
}

/** The almanac table written at build time (scripts/almanacTable.mjs). */
export interface AlmanacTable {
  /** the first day's year, month (1-12) and day */
  first: readonly number[];
  words: readonly string[];
  /** per day: indices into `words` of the lunar month, the lunar day, the year, the suitable and the unsuitable things */
  days: readonly (readonly [number, number, number, readonly number[], readonly number[]])[];
}

/** The days around the build. */
export const ALMANAC_TABLE = builtTable as unknown as AlmanacTable;

const DAY_MS = 86_400_000;

/** The day `at` (its local calendar day) from the table; undefined outside the table's days. */
export function tableDay(at: Date, table: AlmanacTable = ALMANAC_TABLE): LunarDay | undefined {
  const [year, month, day] = table.first;
  const index = Math.round((Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) - Date.UTC(year, month - 1, day)) / DAY_MS);
  const entry = index >= 0 ? table.days[index] : undefined;
  if (!entry) return undefined;
  const words = (indices: readonly number[]) => indices.map((i) => table.words[i]).filter((w): w is string => typeof w === 'string');
  const [monthText, dayText, yearText] = words(entry.slice(0, 3) as number[]);
  if (!monthText || !dayText || !yearText) return undefined;
  return { month: monthText, day: dayText, year: yearText, suitable: words(entry[3]), unSuitable: words(entry[4]) };
}

/** The day `at` from the calendar library. */
function libraryDay(at: Date, solar: SolarApi): LunarDay {
  const lunar = solar.fromYmd(at.getFullYear(), at.getMonth() + 1, at.getDate()).getLunar();
  return {
    month: lunar.getMonthInChinese(),
    day: lunar.getDayInChinese(),
    year: `${lunar.getYearInGanZhi()}${lunar.getYearShengXiao()}`,
    suitable: lunar.getDayYi(),
    unSuitable: lunar.getDayJi(),
  };
}

function listThings(things: unknown): string {
  if (!Array.isArray(things)) return NO_DATA;
  const texts = things.filter((t): t is string => typeof t === 'string' && t !== '');
  return texts.length > 0 ? texts.slice(0, MAX_THINGS).join(' ') : NO_DATA;
}

/** The almanac of the frame drawn into the page file: it depends on the clock, so it is drawn in the browser only. */
export const NO_ALMANAC: Almanac = { lunarDate: NO_DATA, dateText: NO_DATA, suitable: NO_DATA, unSuitable: NO_DATA };

/** Whether the card needs the calendar library for the day `at`: the table does not hold it. */
export function needsSolar(at: Date, table: AlmanacTable = ALMANAC_TABLE): boolean {
  return tableDay(at, table) === undefined;
}

/**
 * The lunar date, the date line and the day's suitable and unsuitable things, from the table
 * written at build time, else from the calendar library. With neither (a day outside the table
 * while the library loads, or failed) the lunar date comes from the platform and the things read
 * NO_DATA.
 */
export function almanacOf(at: Date, solar?: SolarApi, table: AlmanacTable = ALMANAC_TABLE): Almanac {
  const date = `${at.getMonth() + 1}月${at.getDate()}日 ${WEEKDAY_NAMES[at.getDay()]}`;
  let day = tableDay(at, table);
  if (!day && solar) {
    try {
      day = libraryDay(at, solar);
    } catch {
      day = undefined;
    }
  }
  if (!day) return { lunarDate: platformLunarDate(at) || NO_DATA, dateText: date, suitable: NO_DATA, unSuitable: NO_DATA };
  return {
    lunarDate: `${day.month}月${day.day}`,
    dateText: `${date} ${day.year}年`,
    suitable: listThings(day.suitable),
    unSuitable: listThings(day.unSuitable),
  };
}

/** Loads the calendar library on its own, so the card is drawn before it arrives. */
export async function loadSolar(): Promise<SolarApi | undefined> {
  try {
    const lib = (await import('lunar-javascript')) as { Solar?: SolarApi; default?: { Solar?: SolarApi } };
    return lib.Solar ?? lib.default?.Solar;
  } catch {
    console.error('农历库加载失败');
    return undefined;
  }
}
