import { isOn, mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { isRecord, safePicture, textOf, type HourlyWeather } from '@/utils/weather';
import { AXIS_STEP, DefaultConfig, HOURS_IN_STRIP, NOW_LABEL, TOO_MANY_HOURS_LOG, type Module231Options } from './const';
import { safeColour } from '@/utils/safeUrl';

export type Options231 = Module231Options & ModuleConfig;

export function resolveOptions(configs: ModuleConfig): Options231 {
  return mergeOptions(DefaultConfig, configs);
}

/** An option's text; a value of the wrong kind keeps the default. */
export function optionText(value: unknown, fallback: string): string {
  if (value === null) return '';
  if (typeof value === 'string' || typeof value === 'number') return textOf(value);
  return fallback;
}

export function readTemperature(value: unknown): number | null {
  const n = toNumber(value, Number.NaN);
  return Number.isFinite(n) ? n : null;
}

/** Rounded to one decimal; -0 is shown and compared as 0. */
function oneDecimal(x: number): number {
  return Math.round(x * 10) / 10 + 0;
}

export interface ChartData {
  /** the lowest temperature rounded down; null when no temperature is readable */
  minTemp: number | null;
  /** each temperature above the base, one decimal; null for an unreadable one */
  values: Array<number | null>;
}

/**
 * Chart values over a whole-degree base: the lowest temperature rounded down, so every value is
 * 0 or more and the coldest hour lies within one degree of the bottom.
 * @example formatChartData([12.3, 15.8, 20]) gives minTemp 12 and values [0.3, 3.8, 8]
 */
export function formatChartData(temperatures: unknown[]): ChartData {
  const temps = temperatures.map(readTemperature);
  const floors = temps.filter((t): t is number => t !== null).map(Math.floor);
  if (floors.length === 0) return { minTemp: null, values: temps.map(() => null) };
  const minTemp = Math.min(...floors);
  // Absurdly far-apart values overflow; such a point is left a gap rather than drawn at infinity.
  const point = (t: number | null) => {
    const v = t === null ? NaN : oneDecimal(t - minTemp);
    return Number.isFinite(v) ? v : null;
  };
  return { minTemp, values: temps.map(point) };
}

/**
 * Degrees between the labels of layout 2's axis: 15, or more when the hours span more than that
 * above the base, so that the warmest hour still lies under the top label.
 */
export function axisStep(values: ReadonlyArray<number | null>): number {
  const top = Math.max(0, ...values.filter((v): v is number => v !== null));
  return Math.max(AXIS_STEP, Math.ceil(top));
}

/** The fixed axis of layout 2, top to bottom; dashes before a curve has been computed. */
export function axisLabels(minTemp: number | null, step = AXIS_STEP): string[] {
  if (minTemp === null) return ['--', '--', '--'];
  return [minTemp + step, minTemp, minTemp - step].map(String);
}

/** The hours the layouts show: the first 24, the current hour first. A longer list is cut with one log line. */
export function comingHours<T>(list: T[]): T[] {
  if (list.length <= HOURS_IN_STRIP) return list;
  console.log(TOO_MANY_HOURS_LOG, list.length);
  return list.slice(0, HOURS_IN_STRIP);
}

/** Whole degrees rounded down, with "°". */
export function hourTemp(hour: HourlyWeather): string {
  const t = readTemperature(hour.temperature);
  return t === null ? '--' : `${Math.floor(t)}°`;
}

/** The last six characters of the hour's time; layouts 3 to 5 call the first hour "现在". */
export function hourLabel(hour: HourlyWeather, index: number, style: number): string {
  if (index === 0 && style >= 3 && style <= 5) return NOW_LABEL;
  return typeof hour.date === 'string' ? hour.date.slice(-6) : '';
}

/** Whether an answer brings the hourly list at all (a failure brings none). */
export function carriesHourly(answer: unknown): boolean {
  const block = isRecord(answer) ? answer.forecast24HourWeather : undefined;
  return isRecord(block) && Array.isArray(block.forecast24HourWeathers);
}

export interface View231 {
  style: number;
  title: string;
  showTitle: boolean;
  titleWeight: number;
  themeCol: string;
  themeCol2: string;
  themeFont: number;
  lineCol: string;
  showChart: boolean;
  showWeaBg: boolean;
  cardWidth: number;
  cardMarTop: number;
  radiusTop: number;
  radiusBot: number;
  bgCol: string;
  cardBg: string;
  headerMarginTop: number;
  bottomMarginTop: number;
  itemWidth: number;
  mainHeight: number;
  borderTopCol: string;
  borderRightCol: string;
  borderBottomCol: string;
  borderBottomStyle: 'solid' | 'dashed';
  tempTop: number;
  statusIconTop: number;
  statusTop: number;
  windTop: number;
  windLevelTop: number;
  chartTop: number;
  timeTop: number;
  showTemp: boolean;
  showStatus: boolean;
  showWind: boolean;
  showWindLevel: boolean;
  showColLine: boolean;
}

/** Reads the options once into what the view needs; a wrong value takes its default. */
export function resolveView(opts: Options231): View231 {
  const num = (key: keyof Module231Options) => toNumber(opts[key], toNumber(DefaultConfig[key], 0));
  const col = (key: keyof Module231Options) => safeColour(opts[key], DefaultConfig[key] as string);
  return {
    style: num('cardStyle'),
    title: optionText(opts.title, DefaultConfig.title),
    showTitle: isOn(opts.ifShowTitle),
    titleWeight: num('titleBold') === 0 ? 500 : 600,
    themeCol: col('themeCol'),
    themeCol2: col('themeCol2'),
    themeFont: num('themeFont'),
    lineCol: col('lineCol'),
    showChart: isOn(opts.ifShowChart),
    showWeaBg: isOn(opts.ifShowWeaBg),
    cardWidth: Math.min(100, Math.max(1, num('cardWidth'))),
    cardMarTop: num('cardMarTop'),
    radiusTop: num('cardBorRadiusTop'),
    radiusBot: num('cardBorRadiusBot'),
    bgCol: col('bgCol'),
    cardBg: safePicture(opts.cardBg),
    headerMarginTop: num('headerMarginTop'),
    bottomMarginTop: num('bottomMarginTop'),
    itemWidth: Math.max(0, num('cardItemWidth')),
    mainHeight: Math.max(0, num('mainHeight')),
    borderTopCol: col('borderTopCol'),
    borderRightCol: col('borderRightCol'),
    borderBottomCol: col('borderBottomCol'),
    borderBottomStyle: num('borderBottomType') === 2 ? 'dashed' : 'solid',
    tempTop: num('tempTop'),
    statusIconTop: num('statusIconTop'),
    statusTop: num('statusTop'),
    windTop: num('windTop'),
    windLevelTop: num('windLevelTop'),
    chartTop: num('chartTop'),
    timeTop: num('timeTop'),
    showTemp: isOn(opts.ifShowTemp),
    showStatus: isOn(opts.ifShowstatus),
    showWind: isOn(opts.ifShowWind),
    showWindLevel: isOn(opts.ifShowWindLevel),
    showColLine: isOn(opts.ifShowColLine),
  };
}
