import { startTransition, useEffect, useRef } from 'react';
import { inOwnTask } from '@/utils/prerender';
import { Subscription } from '@/utils/moduleData';
import { readStoreText, writeStoreText } from '@/utils/keyValueStore';
import request from '@/utils/request';
import { settings } from '@/utils/settings';
import { toNumber } from '@/utils/types';
import { safeAddress } from '@/utils/safeUrl';

/** The chosen city, stored whole with every member the host put into it. */
export interface CityLocation {
  cityCode?: string;
  cityName?: string;
  [member: string]: unknown;
}

/** A number, or a text holding one. */
export type WeatherNumber = number | string;

export interface RealTimeWeather {
  temperature?: WeatherNumber;
  weatherCustomDesc?: string;
  minTemperature?: WeatherNumber;
  maxTemperature?: WeatherNumber;
  windLevel?: string;
  ultravioletDesc?: string;
  humidity?: string;
  [member: string]: unknown;
}

export interface HourlyWeather {
  /** its last six characters are the hour label */
  date?: string;
  temperature?: WeatherNumber;
  weatherCustomDesc?: string;
  windDirection?: string;
  windLevel?: string;
  aqiDesc?: string;
  [member: string]: unknown;
}

export interface DailyWeather {
  /** "YYYY-MM-DD" */
  date?: string;
  dayWeatherCustomDesc?: string;
  nightWeatherCustomDesc?: string;
  dayTemperature?: { avg?: WeatherNumber; min?: WeatherNumber; max?: WeatherNumber };
  nightTemperature?: { avg?: WeatherNumber };
  windDirection?: string;
  windLevel?: { avg?: unknown };
  aqi?: { avgDesc?: string };
  [member: string]: unknown;
}

export interface CustomizeWeather {
  realTimeWeather?: RealTimeWeather;
  forecast24HourWeather?: { forecast24HourWeathers?: HourlyWeather[] };
  forecast15DayWeathers?: { forecast15DayWeathers?: DailyWeather[] };
}

export const LOCATION_STORAGE_KEY = 'module232_locationStorage';
export const WEATHER_PATH = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
export const CITY_BY_IP_PATH = '/zanth-flow-service/api/weather/getCityByIp';

/** `a` of the weather call: 0 24-hour forecast, 1 header, 2 real-time card, 3 15-day forecast, 4 life index. */
export type WeatherCaller = 0 | 1 | 2 | 3 | 4;
export const CONFIG_24_HOUR = 'REAL_TIME,FORECAST_24_HOUR';
export const CONFIG_15_DAY = 'REAL_TIME,FORECAST_15_DAY';
export type WeatherConfigType = typeof CONFIG_24_HOUR | typeof CONFIG_15_DAY;

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A city record from JSON text; text that does not parse, or parses to anything but a record, gives undefined. */
export function parseCityLocation(text: unknown): CityLocation | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as CityLocation) : undefined;
  } catch {
    return undefined;
  }
}

export function hasCityCode(cityCode: unknown): boolean {
  return cityCode !== undefined && cityCode !== null && cityCode !== '';
}

// The city last written in this page while the store refused it (full or blocked), and the text the
// store held then: the modules follow that city here until the store takes a write or another page
// writes a city of its own.
let unstored: { city: CityLocation; over: string | null } | null = null;

function readStoredCity(): string | null {
  return readStoreText(LOCATION_STORAGE_KEY);
}

/** The cached city; a missing, null or unreadable entry gives an empty record. */
export function getLocationStorage(): CityLocation {
  const text = readStoredCity();
  if (unstored && unstored.over === text) return { ...unstored.city };
  return parseCityLocation(text) ?? {};
}

export function noticePageRefresh(): void {
  Subscription.init().executeEvent();
}

/** Stores the city whole and, unless told not to, makes every subscribed module refetch before returning. */
export function refreshLocationStorage(record: CityLocation, notify = true): void {
  const written = writeStoreText(LOCATION_STORAGE_KEY, JSON.stringify(record ?? {}));
  if (written.ok) {
    unstored = null;
  } else {
    // A full or blocked store must not stop the modules from following the city in this page.
    console.error('城市缓存写入失败', written.error);
    unstored = { city: { ...(record ?? {}) }, over: readStoredCity() };
  }
  if (notify) noticePageRefresh();
}

/** The call's own members: a missing code is left out and lets the service locate the caller. */
export function weatherBody(cityCode: unknown, configType: WeatherConfigType): Record<string, unknown> {
  const body: Record<string, unknown> = { groupId: '1' };
  if (cityCode !== undefined && cityCode !== null) body.cityCode = cityCode;
  body.userIPLocation = !hasCityCode(cityCode);
  body.configType = configType;
  return body;
}

/** The customised weather call: `data` on success, the failure envelope, or undefined. */
export function getCustomizeWeather(a: WeatherCaller, cityCode: unknown, configType: WeatherConfigType): Promise<unknown> {
  return request({ url: `${WEATHER_PATH}?a=${a}`, method: 'POST', data: weatherBody(cityCode, configType) });
}

/** The city the service derives from the caller's network address; '' when it gives none. */
export async function getCityByIp(): Promise<{ ok: boolean; city: string }> {
  // a failure here changes nothing the user sees, so it is not announced either
  const answer = await request({ url: CITY_BY_IP_PATH, method: 'POST', data: {}, hideToast: true });
  const city = isRecord(answer) ? answer.city : undefined;
  return typeof city === 'string' && city !== '' ? { ok: true, city } : { ok: false, city: '' };
}

export function readRealTime(answer: unknown): RealTimeWeather {
  const block = isRecord(answer) ? answer.realTimeWeather : undefined;
  return isRecord(block) ? (block as RealTimeWeather) : {};
}

export function readHourly(answer: unknown): HourlyWeather[] {
  const block = isRecord(answer) ? answer.forecast24HourWeather : undefined;
  const list = isRecord(block) ? block.forecast24HourWeathers : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * The day list of the 15-day block: [] when the block is missing (failures included), undefined
 * when the block is there without its inner list.
 */
export function readDaily(answer: unknown): DailyWeather[] | undefined {
  const block = isRecord(answer) ? answer.forecast15DayWeathers : undefined;
  if (!isRecord(block)) return [];
  const list = block.forecast15DayWeathers;
  return Array.isArray(list) ? list.filter(isRecord) : undefined;
}

/**
 * Wraps an asynchronous call so that only the answer of the latest call started through it is
 * handed on: answers complete in any order, and a slow one for a previous city must not replace
 * what a newer call brought.
 */
export function latestOnly<A extends unknown[], T>(
  call: (...args: A) => Promise<T>,
  onLatest: (value: T) => void,
): (...args: A) => Promise<void> {
  let issued = 0;
  return async (...args: A) => {
    const ticket = ++issued;
    let value: T;
    try {
      value = await call(...args);
    } catch {
      value = undefined as T;
    }
    if (ticket === issued) onLatest(value);
  };
}

/**
 * Whether an answer carries weather: at least one of the blocks. A failure envelope, a time-out or
 * an answer that was not JSON carries none.
 */
export function carriesWeather(answer: unknown): boolean {
  return (
    isRecord(answer) &&
    (isRecord(answer.realTimeWeather) || isRecord(answer.forecast24HourWeather) || isRecord(answer.forecast15DayWeathers))
  );
}

/**
 * What an answer does to what a module shows: `show` it (it carries weather); `keep` what is shown
 * (it carries none, and was asked for the city whose weather is shown: one failed refetch must not
 * wipe good data); `clear` (it carries none for another city: the old city's weather must not stand
 * under the new name).
 */
export type AnswerOutcome = 'show' | 'keep' | 'clear';

/** The city a call asked for, as compared between calls: a missing code asks for the caller's location. */
function cityKey(cityCode: unknown): string {
  return hasCityCode(cityCode) ? String(cityCode) : '';
}

/**
 * A module's `getWeatherV2`: each call issues the weather call; only the latest answer reaches
 * `onAnswer`, with what it does to the module's weather.
 */
export function createWeatherLoader(
  a: WeatherCaller,
  configType: WeatherConfigType,
  onAnswer: (answer: unknown, outcome: AnswerOutcome) => void,
): (cityCode?: unknown) => Promise<void> {
  // the city whose weather the module shows; null while it shows none
  let shown: string | null = null;
  const settleFirst = firstAnswerTracker();
  const ask = async (cityCode?: unknown) => {
    settleFirst.started();
    let answer: unknown;
    try {
      answer = await getCustomizeWeather(a, cityCode, configType);
    } catch {
      answer = undefined;
    }
    return { answer, city: cityKey(cityCode) };
  };
  return latestOnly(ask, (value) => {
    const { answer, city } = value ?? { answer: undefined, city: '' };
    let outcome: AnswerOutcome;
    if (carriesWeather(answer)) {
      shown = city;
      outcome = 'show';
    } else if (shown === city) {
      outcome = 'keep';
    } else {
      shown = null;
      outcome = 'clear';
    }
    try {
      onAnswer(answer, outcome);
    } finally {
      settleFirst.answered();
    }
  });
}

// Each weather loader's first answer, counted page-wide: work that must not compete with the
// weather being drawn waits until every loader started so far has had its first answer.
let firstAnswersPending = 0;
let firstAnswersSeen = false;
let whenShownWaiting: (() => void)[] = [];

function firstAnswerTracker() {
  let state: 'idle' | 'pending' | 'done' = 'idle';
  return {
    started() {
      if (state !== 'idle') return;
      state = 'pending';
      firstAnswersPending += 1;
    },
    answered() {
      if (state !== 'pending') return;
      state = 'done';
      firstAnswersPending -= 1;
      firstAnswersSeen = true;
      if (firstAnswersPending === 0) {
        const waiting = whenShownWaiting;
        whenShownWaiting = [];
        // after the answers' drawing has been committed
        setTimeout(() => waiting.forEach((fn) => fn()), 0);
      }
    },
  };
}

/** Runs `fn` once every weather call started so far has had its first answer (at once when that has happened). */
export function afterWeatherShown(fn: () => void): void {
  if (firstAnswersSeen && firstAnswersPending === 0) setTimeout(fn, 0);
  else whenShownWaiting.push(fn);
}

/** Forgets the page-wide first-answer count; tests only. */
export function resetWeatherShownForTest(): void {
  firstAnswersPending = 0;
  firstAnswersSeen = false;
  whenShownWaiting = [];
}

/**
 * Fetch and follow: fetch for the cached city (empty text when none), then refetch with the
 * cached code on every refresh-bus event. `onEvent` runs after each call starts, the first one
 * included: the city a module's answer is for is the one cached when its call started, which may be
 * later than the module's mount.
 */
export function followCity(getWeatherV2: (cityCode?: unknown) => unknown, onEvent?: () => void): void {
  const { cityCode } = getLocationStorage();
  getWeatherV2(hasCityCode(cityCode) ? cityCode : '');
  onEvent?.();
  Subscription.init().addEvent(() => {
    getWeatherV2(getLocationStorage().cityCode);
    onEvent?.();
  });
}

/**
 * Starts fetch-and-follow once per mounted module. The latest `onAnswer` and `onEvent` given are
 * used, so they may close over fresh state.
 */
export function useFollowCity(
  a: WeatherCaller,
  configType: WeatherConfigType,
  onAnswer: (answer: unknown, outcome: AnswerOutcome) => void,
  onEvent?: () => void,
): void {
  const handlers = useRef({ onAnswer, onEvent });
  const started = useRef(false);
  useEffect(() => {
    handlers.current = { onAnswer, onEvent };
  });
  useEffect(
    () =>
      inOwnTask(() => {
        if (started.current) return;
        started.current = true;
        // An answer is drawn as a transition: React draws it in slices between other work, not in
        // one pass that blocks the page while it draws the module.
        const load = createWeatherLoader(a, configType, (answer, outcome) => startTransition(() => handlers.current.onAnswer(answer, outcome)));
        followCity(load, () => handlers.current.onEvent?.());
      }),
    [a, configType],
  );
}

// ---------------------------------------------------------------------------------------------
// Condition tables

const MODULE_CDN = `${settings.CDN_BASE}/web_static_assets/zanth_frontend_service/module`;
export const ICON_FOLDER = `${MODULE_CDN}/module231/`;
export const BG_FOLDER = `${MODULE_CDN}/module232/`;

export type IconOption =
  | 'sunnyIcon'
  | 'cloudySunIcon'
  | 'naIcon'
  | 'bigRainIcon'
  | 'cloudyIcon'
  | 'littleRainIcon'
  | 'mediumRainIcon'
  | 'thunderRainIcon'
  | 'foggyIcon'
  | 'windyIcon'
  | 'dustStormIcon'
  | 'snowyIcon'
  | 'thunderIcon'
  | 'hailIcon'
  | 'rainAndSnowIcon'
  | 'sunnyNightIcon'
  | 'cloudyNightIcon';

export type BgOption =
  | 'sunnyBg'
  | 'cloudyBg'
  | 'shadyBg'
  | 'rainyBg'
  | 'snowyBg'
  | 'flogyBg'
  | 'windyBg'
  | 'dustyBg'
  | 'thunderBg';

export interface ConditionRow<K extends string> {
  descs: readonly string[];
  key: K;
  /** default picture, a full address */
  picture: string;
}

const icon = (descs: string[], key: IconOption, file: string): ConditionRow<IconOption> => ({
  descs,
  key,
  picture: ICON_FOLDER + file,
});

export const iconList: readonly ConditionRow<IconOption>[] = [
  icon(['晴天', '晴'], 'sunnyIcon', 'module231_weather_sunny.png'),
  icon(['多云'], 'cloudySunIcon', 'module231_weather_cloudy_sun.png'),
  icon(['未知'], 'naIcon', 'module231_weather_na.png'),
  icon(['大雨', '暴雨'], 'bigRainIcon', 'module231_weather_bigRain.png'),
  icon(['阴'], 'cloudyIcon', 'module231_weather_cloudy.png'),
  icon(['小雨'], 'littleRainIcon', 'module231_weather_littleRain.png'),
  icon(['中雨'], 'mediumRainIcon', 'module231_weather_mediumRain.png'),
  icon(['雷阵雨'], 'thunderRainIcon', 'module231_weather_thunderRain.png'),
  icon(['雾', '轻度雾霾', '中度雾霾', '重度雾霾'], 'foggyIcon', 'module231_weather_foggy.png'),
  icon(['大风'], 'windyIcon', 'module231_weather_windy.png'),
  icon(['沙尘暴', '浮尘', '沙尘'], 'dustStormIcon', 'module231_weather_dustStorm.png'),
  icon(['雪', '小雪', '中雪', '大雪', '暴雪'], 'snowyIcon', 'module231_weather_snow.png'),
  icon(['雷电'], 'thunderIcon', 'module231_weather_thunder.png'),
  icon(['冰雹'], 'hailIcon', 'module231_weather_hail.png'),
  icon(['雨夹雪'], 'rainAndSnowIcon', 'module231_weather_rainAndSnow.png'),
  icon(['晴晚'], 'sunnyNightIcon', 'module231_weather_sunny_night.png'),
  icon(['多云(夜)'], 'cloudyNightIcon', 'module231_weather_cloudy_night.png'),
];

const bg = (descs: string[], key: BgOption, file: string): ConditionRow<BgOption> => ({
  descs,
  key,
  picture: BG_FOLDER + file,
});

export const bgList: readonly ConditionRow<BgOption>[] = [
  bg(['晴天', '晴'], 'sunnyBg', 'module232_bg_sunny.png'),
  bg(['多云'], 'cloudyBg', 'module232_bg_cloudy.png'),
  bg(['阴'], 'shadyBg', 'module232_bg_shady.png'),
  bg(['下雨', '暴雨', '大雨', '中雨', '小雨', '雷阵雨'], 'rainyBg', 'module232_bg_rainy.png'),
  bg(['下雪', '雪', '暴雪', '中雪', '小雪', '大雪'], 'snowyBg', 'module232_bg_snowy.png'),
  bg(['雾', '大雾', '雾霾', '轻度雾霾', '中度雾霾', '重度雾霾'], 'flogyBg', 'module232_bg_flog.png'),
  bg(['大风', '风', '台风'], 'windyBg', 'module232_bg_windy.png'),
  bg(['浮尘', '沙尘'], 'dustyBg', 'module232_bg_dusty.png'),
  // There is no thunder picture of its own.
  bg(['雷电'], 'thunderBg', 'module232_bg_windy.png'),
];

/** Every condition picture option unset, so the tables' own pictures apply: the defaults of each module using them. */
export const ICON_OPTION_DEFAULTS = Object.fromEntries(iconList.map((row) => [row.key, ''])) as Record<IconOption, string>;
export const BG_OPTION_DEFAULTS = Object.fromEntries(bgList.map((row) => [row.key, ''])) as Record<BgOption, string>;

/** Exact match, rows in table order; no match gives undefined. */
function findRow<K extends string>(table: readonly ConditionRow<K>[], desc: unknown): ConditionRow<K> | undefined {
  return typeof desc === 'string' ? table.find((row) => row.descs.includes(desc)) : undefined;
}

/** The icon row of a condition; unmatched conditions take the "阴" row. */
export function findIconRow(desc: unknown): ConditionRow<IconOption> {
  return findRow(iconList, desc) ?? iconList[4];
}

/** The background row of a condition; unmatched conditions take the third row. */
export function findBgRow(desc: unknown): ConditionRow<BgOption> {
  return findRow(bgList, desc) ?? bgList[2];
}

/** Only http(s), scheme-relative and relative addresses are used; anything else gives ''. */
export const safePicture = safeAddress;

type PictureOptions = Partial<Record<string, unknown>>;

/** The icon of a condition: the row's configured picture, else its default. */
export function getIcon(desc: unknown, options: PictureOptions = {}): string {
  const row = findIconRow(desc);
  return safePicture(options[row.key]) || row.picture;
}

/**
 * The background of a condition: the row's configured picture, else (with `withDefaults`) the
 * header's built-in one; '' when there is neither.
 */
export function getBgPicture(desc: unknown, options: PictureOptions = {}, withDefaults = true): string {
  const row = findBgRow(desc);
  return safePicture(options[row.key]) || (withDefaults ? row.picture : '');
}

/** Design pixels, a tenth of a rem each. */
export function rem(px: number): string {
  return `${px / 10}rem`;
}

/** A length option in layout pixels as rem (ten pixels to the rem); anything unreadable gives the fallback. */
export function pxToRem(value: unknown, fallbackPx: number): string {
  return `${toNumber(value, fallbackPx) / 10}rem`;
}

/** A temperature rounded down to a whole degree, as text; '' when it is not a number. */
export function floorTemperature(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return '';
  // Math.floor(-0.2) is -1; Math.floor(-0) is -0, which prints as "0".
  return String(Math.floor(n));
}

/** A value from an answer as display text: texts and numbers as they are, anything else ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
