import { formatYmd, zeroPad } from '@/utils/dateText';
import { parseYmd } from '@/utils/dateRecords';
import { isOn, mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { isRecord, readDaily, safePicture, type DailyWeather } from '@/utils/weather';
import {
  AIR_LEVEL_COLORS,
  AIR_UNKNOWN_COLOR,
  BAR_TRACK,
  CARD8_NAMES,
  DAYS_SHOWN,
  DefaultConfig,
  LAST_PAGE,
  PAGE_SIZE,
  SWIPE_MAX_DY,
  TODAY,
  TOO_MANY_DAYS_LOG,
  WEEKDAYS,
  type Module234Options,
} from './const';
import { safeColour } from '@/utils/safeUrl';

export type Options234 = Module234Options & ModuleConfig;

export function resolveOptions(configs: ModuleConfig): Options234 {
  return mergeOptions(DefaultConfig, configs);
}

export function readNumber(value: unknown): number | null {
  const n = toNumber(value, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// Day texts

/** "今天" for today's local date, else the weekday of the date; '' for a date that cannot be read. */
export function formatDay(date: unknown, now: Date = new Date()): string {
  const day = parseYmd(date);
  if (!day) return '';
  return formatYmd(day) === formatYmd(now) ? TODAY : WEEKDAYS[day.getDay()];
}


/** "MM/DD", or with `chinese` "MM月DD日"; '' for a date that cannot be read. */
export function formatDateLabel(date: unknown, chinese = false): string {
  const day = parseYmd(date);
  if (!day) return '';
  const mm = zeroPad(day.getMonth() + 1);
  const dd = zeroPad(day.getDate());
  return chinese ? `${mm}月${dd}日` : `${mm}/${dd}`;
}

/** Nearest whole number, halves away from zero (Math.round would send -2.5 to -2). */
export function roundWhole(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Whole degrees, "--" when unreadable; the caller adds the unit it shows. */
export function wholeDegrees(value: unknown): string {
  const n = readNumber(value);
  return n === null ? '--' : String(roundWhole(n));
}

/** One decimal with "°": 25 shows as "25.0°". */
export function oneDecimalDegrees(value: unknown): string {
  const n = readNumber(value);
  return n === null ? '--' : `${(Math.round(n * 10) / 10 + 0).toFixed(1)}°`;
}

/** Layout 8 names days by their place in the list, whatever their dates. */
export function getDateBycard8(day: DailyWeather, index: number): string {
  return CARD8_NAMES[index] ?? formatDateLabel(day.date, true);
}

// ---------------------------------------------------------------------------------------------
// Data

/**
 * The days from today on: the service's list starts with yesterday. undefined when the answer has
 * the 15-day block without its inner list, which leaves what is shown as it is.
 */
export function readDayList(answer: unknown): DailyWeather[] | undefined {
  const list = readDaily(answer);
  if (list === undefined) return undefined;
  if (list.length > DAYS_SHOWN + 1) console.log(TOO_MANY_DAYS_LOG, list.length - 1);
  return list.slice(1, DAYS_SHOWN + 1);
}

/** Whether an answer brings the day list at all (a failure brings none). */
export function carriesDaily(answer: unknown): boolean {
  const block = isRecord(answer) ? answer.forecast15DayWeathers : undefined;
  return isRecord(block) && Array.isArray(block.forecast15DayWeathers);
}

/** The colour of the air-quality bar for the day's level. */
export function airColor(level: unknown): string {
  return (typeof level === 'string' && Object.prototype.hasOwnProperty.call(AIR_LEVEL_COLORS, level) && AIR_LEVEL_COLORS[level]) || AIR_UNKNOWN_COLOR;
}

export const dayAvg = (day: DailyWeather) => readNumber(day.dayTemperature?.avg);
export const nightAvg = (day: DailyWeather) => readNumber(day.nightTemperature?.avg);

export interface Extremes {
  dayMax: number;
  dayMin: number;
  nightMax: number;
  nightMin: number;
}

export const INITIAL_EXTREMES: Extremes = { dayMax: 0, dayMin: 0, nightMax: 0, nightMin: 0 };

/** Highest and lowest day and night averages; an empty list (or no readable average) keeps the previous ones. */
export function computeExtremes(days: DailyWeather[], previous: Extremes): Extremes {
  const d = days.map(dayAvg).filter((v): v is number => v !== null);
  const n = days.map(nightAvg).filter((v): v is number => v !== null);
  return {
    dayMax: d.length ? Math.max(...d) : previous.dayMax,
    dayMin: d.length ? Math.min(...d) : previous.dayMin,
    nightMax: n.length ? Math.max(...n) : previous.nightMax,
    nightMin: n.length ? Math.min(...n) : previous.nightMin,
  };
}

/**
 * Curve values under the warmest day: every value is 0 or less. An unreadable average leaves a gap.
 * @example formatChartData([20, 24.4, 22]) gives [-4.4, 0, -2.4]
 */
export function formatChartData(averages: unknown[]): Array<number | null> {
  const values = averages.map(readNumber);
  const known = values.filter((v): v is number => v !== null);
  if (known.length === 0) return values.map(() => null);
  const max = Math.max(...known);
  // Absurdly far-apart values overflow; such a point is left a gap rather than drawn at infinity.
  const point = (v: number | null) => {
    const d = v === null ? NaN : Math.round((v - max) * 10) / 10 + 0;
    return Number.isFinite(d) ? d : null;
  };
  return values.map(point);
}

export interface BarInfo {
  /** pixels from the top of the track */
  top: number;
  height: number;
}

/**
 * The day-night bar of layout 5: its upper end places the day average among the days (warmest at
 * the top edge, coolest at the middle), its lower end the night average (coldest at the bottom
 * edge, mildest at the middle). null when a range is zero or the day's averages are unreadable:
 * the bar then keeps its default length.
 */
export function getCard5BarInfo(day: DailyWeather, ext: Extremes): BarInfo | null {
  const d = dayAvg(day);
  const n = nightAvg(day);
  const dayRange = ext.dayMax - ext.dayMin;
  const nightRange = ext.nightMax - ext.nightMin;
  if (d === null || n === null || dayRange === 0 || nightRange === 0) return null;
  const half = BAR_TRACK / 2;
  const dayHeight = half * ((d - ext.dayMin) / dayRange);
  const nightHeight = half * (1 - (n - ext.nightMin) / nightRange);
  return { top: half - dayHeight, height: Math.floor(dayHeight + nightHeight) };
}

// ---------------------------------------------------------------------------------------------
// Swipe pager

/** Page-wide: every instance of the module on the page turns pages with this one index. */
export const pager = { card2CurIndexSaver: 0 };

/**
 * Turns the page-wide index for a finished swipe. A swipe counts only while its vertical
 * movement stays strictly inside ±35 px and it moved sideways; it then returns the page-wide index
 * (changed, or held at the first or last page). Anything else returns null and changes nothing.
 */
export function turnPage(dx: number, dy: number): number | null {
  if (!(dy > -SWIPE_MAX_DY && dy < SWIPE_MAX_DY) || !Number.isFinite(dx) || dx === 0) return null;
  if (dx > 0 && pager.card2CurIndexSaver !== 0) pager.card2CurIndexSaver -= 1;
  if (dx < 0 && pager.card2CurIndexSaver !== LAST_PAGE) pager.card2CurIndexSaver += 1;
  return pager.card2CurIndexSaver;
}

/** The days of page p: positions 5p to 5p + 4. */
export function pageDays<T>(days: T[], page: number): T[] {
  return days.slice(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE);
}

// ---------------------------------------------------------------------------------------------
// View

export interface View234 {
  style: number;
  titleWeight: number;
  themeCol1: string;
  lineHeight: number;
  lineCol: string;
  lineNightCol: string;
  cardWidth: number;
  radiusTop: number;
  radiusBot: number;
  cardBgCol: string;
  cardBg: string;
  headerMarginTop: number;
  bottomMarginTop: number;
  mainHeight: number;
  borderTopCol: string;
  borderBotCol: string;
  borderBottomStyle: 'solid' | 'dashed';
  shortBottomLine: boolean;
  botLineTop: number;
  pos: Record<
    | 'dayTop'
    | 'dateTop'
    | 'statusIconTop'
    | 'statusTop'
    | 'tempTop'
    | 'chartTop'
    | 'tempNightTop'
    | 'nightChartTop'
    | 'windTop'
    | 'windLevelTop'
    | 'statusNigTop'
    | 'statusNightIconTop'
    | 'airTop',
    number
  >;
  show: Record<
    | 'day'
    | 'date'
    | 'dayStatus'
    | 'nightStatus'
    | 'nightIcon'
    | 'dayTemp'
    | 'nightTemp'
    | 'dayChart'
    | 'nightChart'
    | 'wind'
    | 'windLevel'
    | 'air',
    boolean
  >;
  barCol1: string;
  barCol2: string;
}

const POSITIONS = [
  'dayTop',
  'dateTop',
  'statusIconTop',
  'statusTop',
  'tempTop',
  'chartTop',
  'tempNightTop',
  'nightChartTop',
  'windTop',
  'windLevelTop',
  'statusNigTop',
  'statusNightIconTop',
  'airTop',
] as const;

/** Reads the options once into what the view needs; a wrong value takes its default. */
export function resolveView(opts: Options234): View234 {
  const num = (key: keyof Module234Options) => toNumber(opts[key], toNumber(DefaultConfig[key], 0));
  const col = (key: keyof Module234Options) => safeColour(opts[key], DefaultConfig[key] as string);
  const pos = Object.fromEntries(POSITIONS.map((key) => [key, num(key)])) as View234['pos'];
  return {
    style: num('cardStyle'),
    titleWeight: num('titleBold') === 0 ? 500 : 600,
    themeCol1: col('themeCol1'),
    lineHeight: num('themeFont1'),
    lineCol: col('lineCol'),
    lineNightCol: col('lineNightCol'),
    cardWidth: Math.min(100, Math.max(1, num('cardWidth'))),
    radiusTop: num('bordRadiusTop'),
    radiusBot: num('bordRadiusBot'),
    cardBgCol: col('cardBgCol'),
    cardBg: safePicture(opts.cardBg),
    headerMarginTop: num('headerMarginTop'),
    bottomMarginTop: num('bottomMarginTop'),
    mainHeight: Math.max(0, num('mainHeight')),
    borderTopCol: col('borderTopCol'),
    borderBotCol: col('borderBotCol'),
    borderBottomStyle: num('borderBottomType') === 2 ? 'dashed' : 'solid',
    shortBottomLine: num('borderBottomWidth') === 2,
    botLineTop: num('botLineTop'),
    pos,
    show: {
      day: isOn(opts.ifShowDay),
      date: isOn(opts.ifShowDate),
      dayStatus: isOn(opts.ifShowDaystatus),
      nightStatus: isOn(opts.ifShowNigstatus),
      nightIcon: isOn(opts.ifShowNightIcon),
      dayTemp: isOn(opts.ifShowDayTemp),
      nightTemp: isOn(opts.ifShowNightTemp),
      dayChart: isOn(opts.ifShowDayChart),
      nightChart: isOn(opts.ifShowNightChart),
      wind: isOn(opts.ifShowWind),
      windLevel: isOn(opts.ifShowWindLevel),
      air: isOn(opts.ifShowAir),
    },
    barCol1: col('barCol1'),
    barCol2: col('barCol2'),
  };
}
