import Bridge from '@/utils/bridge';
import { isOn, mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { safeColour } from '@/utils/safeUrl';
import utils from '@/utils/utils';
import { dateFormat } from '@/utils/formatCheck';
import {
  CONFIG_24_HOUR,
  createWeatherLoader,
  findBgRow,
  floorTemperature,
  getBgPicture,
  getCityByIp,
  getLocationStorage,
  hasCityCode,
  isRecord,
  parseCityLocation,
  pxToRem,
  readHourly,
  readRealTime,
  refreshLocationStorage,
  safePicture,
  type AnswerOutcome,
  type BgOption,
  type CityLocation,
  type HourlyWeather,
  type RealTimeWeather,
} from '@/utils/weather';
import {
  CITY_SEARCH_PAGE,
  DefaultConfig,
  FALLBACK_GRADIENTS,
  NO_VALUE,
  TEMPERATURE_PLACEHOLDER,
  WEEKDAYS,
  type Module232Options,
} from './const';

export interface HeaderView {
  /** 0: no data block */
  dataCardStyle: 0 | 1 | 2;
  staticBg: string;
  bgOptions: Partial<Record<BgOption, unknown>>;
  tempCol: string;
  tempSize: string;
  themeCol: string;
  cardHeight: string;
  askPermission: boolean;
}

export function resolveHeaderView(configs: ModuleConfig): HeaderView {
  const opts = mergeOptions<Module232Options>(DefaultConfig, configs);
  const style = toNumber(opts.dataCardStyle, 0);
  return {
    dataCardStyle: style === 1 || style === 2 ? style : 0,
    staticBg: safePicture(opts.staticBg),
    bgOptions: opts,
    tempCol: safeColour(opts.tempCol, DefaultConfig.tempCol),
    tempSize: pxToRem(opts.tempSize, 72),
    themeCol: safeColour(opts.themeCol, DefaultConfig.themeCol),
    cardHeight: pxToRem(opts.cardHeight, 380),
    askPermission: isOn(opts.ifAddAccessPermission),
  };
}

/** The big temperature: whole degrees rounded down, or the placeholder while there is none (never a made-up degree). */
export function showTemperature(value: unknown): string {
  return floorTemperature(value) || TEMPERATURE_PLACEHOLDER;
}

/** "YYYY/MM/DD HH:mm", local time; the placeholder before any answer has brought weather. */
export function formatUpdateTime(at: Date | null): string {
  if (!at) return NO_VALUE;
  // "YYYY-MM-DD HH:mm:ss"
  return dateFormat(at).slice(0, 16).replace(/-/g, '/') || NO_VALUE;
}

/** "5月7日周三" */
export function formatToday(at: Date): string {
  return `${at.getMonth() + 1}月${at.getDate()}日周${WEEKDAYS[at.getDay()]}`;
}

/** Today's low and high; a missing value reads "--" until an answer brings it. */
export function formatRange(weather: RealTimeWeather): string {
  const low = floorTemperature(weather.minTemperature) || NO_VALUE;
  const high = floorTemperature(weather.maxTemperature) || NO_VALUE;
  return `${low}°/${high}°`;
}

export interface CardBackground {
  picture: string;
  /** painted under the picture */
  fallback: string;
}

/** The card background: `staticBg`, else the condition's configured or built-in picture. */
export function getBg(view: HeaderView, desc: unknown): CardBackground {
  const fallback = FALLBACK_GRADIENTS[findBgRow(desc).key];
  return { picture: view.staticBg || getBgPicture(desc, view.bgOptions, true), fallback };
}

/** Opens the host's city search page (permission handling on) or its city management page. */
export function openLocation(askPermission: boolean, allowed: boolean): void {
  if (askPermission) {
    Bridge.call('launchAppPage', { page: `${CITY_SEARCH_PAGE}${allowed ? 'false' : 'true'}&fromH5=true` });
  } else {
    Bridge.call('cityManagePage', {}, () => {});
  }
}

export interface HeaderDisplay {
  showCity(city: CityLocation): void;
  /** `at`: when the answer came; null when the weather was cleared (no answer has brought any for the shown city) */
  showWeather(weather: RealTimeWeather, hourly: HourlyWeather[], at: Date | null): void;
  setAllowed(access: boolean): void;
}

/**
 * The header's start: decide the city (cache or host), ask whether location is allowed, and adopt
 * every city the host's city pages hand back. Every city change is written to the cache, which
 * makes the other weather modules follow.
 */
export function startHeader(display: HeaderDisplay): void {
  // Counts the cities shown, so that a city-by-IP answer never replaces a city shown after it was asked.
  let shown = 0;
  const showCity = (city: CityLocation) => {
    shown += 1;
    display.showCity(city);
  };

  // A call that brings no weather keeps what is shown when it was for the shown city, and clears
  // it when it was for a city picked since; "更新于" only moves with an answer that brought weather.
  const getWeatherV2 = createWeatherLoader(1, CONFIG_24_HOUR, (answer, outcome: AnswerOutcome) => {
    if (outcome === 'show') display.showWeather(readRealTime(answer), readHourly(answer), new Date());
    else if (outcome === 'clear') display.showWeather({}, [], null);
  });

  const getLocationByIP = async () => {
    const asked = shown;
    const { ok, city } = await getCityByIp();
    if (ok && asked === shown) display.showCity({ cityName: city });
  };

  const getPermissionByUser = () => {
    Bridge.call('ifAccessPermission', {}, (text) => {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        return;
      }
      if (isRecord(answer) && typeof answer.access === 'boolean') display.setAllowed(answer.access);
    });
  };

  const getLocation = () => {
    const cached = getLocationStorage();
    if (hasCityCode(cached.cityCode)) {
      showCity(cached);
      void getWeatherV2(cached.cityCode);
      refreshLocationStorage(cached);
      return;
    }
    Bridge.call('getLocation', {}, (text) => {
      const city = parseCityLocation(text);
      if (!city) return;
      showCity(city);
      void getWeatherV2(city.cityCode);
      refreshLocationStorage(city);
      if (typeof city.cityName !== 'string' || city.cityName === '') void getLocationByIP();
    });
  };

  getLocation();
  getPermissionByUser();
  utils.addWindowEvent('onNotifyWebMessage', (tag: unknown, message: unknown = '{}') => {
    if (tag !== 'returnIndex') return;
    const city = parseCityLocation(message);
    if (!city) return;
    refreshLocationStorage(city);
    showCity(city);
    void getWeatherV2(city.cityCode);
    getPermissionByUser();
  });
}
