/*
 * Turns the raw options and weather data into what the card draws. resolveCardView settles style,
 * colours and lengths once for a render, and the other functions each give one text for one cell.
 * They keep no state, and missing data gives a fallback or an empty text.
 */
import { zeroPad } from '@/utils/dateText';
import { mergeOptions, toNumber, type ModuleConfig } from '@/utils/types';
import { floorTemperature, pxToRem, textOf, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { DefaultConfig, NO_TEMPERATURE, WEEKDAY_NAMES, WIND_LABEL, type Cell, type CellId, type Module233Options } from './const';
import { safeColour } from '@/utils/safeUrl';

/**
 * The options after checking: lengths carry their unit and can go into a style as they are.
 */
export interface CardView {
  /** 0: an empty card */
  cardStyle: 0 | 1 | 2;
  titleCol: string;
  titleFont: string;
  dataCol: string;
  dataFont: string;
  cardWidth: string;
  cardMarTop: string;
}

export function resolveCardView(configs: ModuleConfig): CardView {
  const opts = mergeOptions<Module233Options>(DefaultConfig, configs);
  const style = toNumber(opts.cardStyle, 0);
  // The width is held between 0 and 100 below, so 120 gives 100vw.
  const width = toNumber(opts.cardWidth, 96);
  return {
    cardStyle: style === 1 || style === 2 ? style : 0,
    titleCol: safeColour(opts.titleCol, DefaultConfig.titleCol),
    titleFont: pxToRem(opts.titleFont, 14),
    dataCol: safeColour(opts.dataCol, DefaultConfig.dataCol),
    dataFont: pxToRem(opts.dataFont, 16),
    cardWidth: `${Math.min(Math.max(width, 0), 100)}vw`,
    cardMarTop: pxToRem(opts.cardMarTop, 0),
  };
}

/** "MM月DD号" */
export function formatDateLabel(at: Date): string {
  // getMonth counts from 0, hence the 1 added; 7 May gives "05月07号".
  return `${zeroPad(at.getMonth() + 1)}月${zeroPad(at.getDate())}号`;
}

/** Style 1's label of a cell (the date cell has its own): the wind cell takes the current hour's direction. */
export function getLabel(cell: Cell, hourly: HourlyWeather[]): string {
  if (cell.id !== 3) return cell.label;
  // An empty direction must fall back as well as a missing one, so this uses || and not ??.
  return textOf(hourly[0]?.windDirection) || WIND_LABEL;
}

/** Style 1's value of a cell; the weekday comes from the clock at each drawing. */
export function getData(id: CellId, weather: RealTimeWeather, now: Date = new Date()): string {
  // The ids mean other things here than in getData2: 3 is the wind in style 1 and the humidity in
  // style 2.
  switch (id) {
    case 1:
      return WEEKDAY_NAMES[now.getDay()];
    case 2: {
      const degrees = floorTemperature(weather.temperature);
      // The degrees are text, so "0" counts as present and gives "0°"; only an empty text leads to
      // the placeholder.
      return degrees ? `${degrees}°` : NO_TEMPERATURE;
    }
    case 3:
      return textOf(weather.windLevel);
    default:
      return textOf(weather.ultravioletDesc);
  }
}

/** Style 2's value of a cell. */
export function getData2(id: CellId, weather: RealTimeWeather, hourly: HourlyWeather[]): string {
  // No placeholders here: a missing value leaves its place in the cell empty.
  switch (id) {
    case 1:
      return textOf(hourly[0]?.aqiDesc);
    case 2:
      return textOf(weather.windLevel);
    case 3:
      return textOf(weather.humidity);
    default:
      return textOf(weather.weatherCustomDesc);
  }
}
