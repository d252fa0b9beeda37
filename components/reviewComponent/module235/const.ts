export type IndexIconOption = 'dressIcon' | 'uvIcon' | 'coldIcon' | 'carWashIcon' | 'sportIcon' | 'dryIcon';

export interface Module235Options extends Record<IndexIconOption, string> {
  /** text of the header */
  title: string;
  /** 0: title weight 500; any other value: 600 */
  titleBold: number | string;
  /** 1: items three to a row; 2: blue square tiles; any other value: 1 */
  cardStyle: number | string;
  /** percent of the screen width */
  cardWidth: number | string;
  /** layout pixels above the card */
  cardMarTop: number | string;
  /** layout pixels */
  cardBorRadiusTop: number | string;
  /** layout pixels */
  cardBorRadiusBot: number | string;
  /** picture stretched over the card */
  cardBg: string;
  /** layout pixels; the item's upper text (its status) */
  itemTitleFont: number | string;
  /** empty: the list style's own colour */
  itemTitleCol: string;
  /** layout pixels; the item's lower text (its name) */
  itemDataFont: number | string;
  /** empty: the list style's own colour */
  itemDataCol: string;
}

export const DefaultConfig: Module235Options = {
  title: '生活指数',
  titleBold: 0,
  cardStyle: 1,
  cardWidth: 100,
  cardMarTop: 0,
  cardBorRadiusTop: 0,
  cardBorRadiusBot: 20,
  cardBg: '',
  itemTitleFont: 15,
  itemTitleCol: '',
  itemDataFont: 12,
  itemDataCol: '',
  // empty: the built-in drawing
  dressIcon: '',
  uvIcon: '',
  coldIcon: '',
  carWashIcon: '',
  sportIcon: '',
  dryIcon: '',
};

/** Item text colours of each list style, for the colour options left empty. */
export const STYLE_COLOURS = {
  1: { status: '#1F3C55', name: '#A4ADB1', icon: '#4DA3FC' },
  2: { status: '#FFFFFF', name: 'rgba(255, 255, 255, 0.8)', icon: '#FFFFFF' },
} as const;

export const LUNAR_TAG = '农历';
export const SUITABLE_TAG = '宜';
export const UNSUITABLE_TAG = '忌';
/** How many of the day's things are listed; the line is cut with an ellipsis anyway. */
export const MAX_THINGS = 6;

/** Shown for every value that has not arrived (or could not be derived). */
export const NO_DATA = '--';

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

// ---------------------------------------------------------------------------------------------
// Index rules. Each item takes the status of its first rule that holds; when none holds (no
// weather yet, or a failed call) it shows NO_DATA.

/** The current weather and the coming hours, as the rules read them. */
export interface IndexInput {
  /** current temperature, °C */
  temperature?: number;
  /** current condition text */
  desc: string;
  /** relative humidity, percent */
  humidity?: number;
  /** wind force on the Beaufort scale (the higher number of a range such as "3-4级") */
  windLevel?: number;
  /** ultraviolet level as the service words it ("弱", "中等", ...) */
  uv: string;
  /** current air quality ("优", "良", "轻度污染", ...) */
  aqi: string;
  /** warmest minus coldest hour of the coming 24 hours */
  spread?: number;
  /** rain, snow, hail or thunder now */
  wetNow: boolean;
  /** ... within the coming 12 hours (the current hour included) */
  wet12h: boolean;
  /** ... within the coming 24 hours */
  wet24h: boolean;
}

/** Rain, snow, hail, thunder: what wets a car or the washing. */
export const PRECIPITATION = /雨|雪|雹|雷/;
/** Sand, dust and haze. */
export const DUSTY = /沙|尘|霾/;
/** Fog and haze: damp air, poor visibility. */
export const FOGGY = /雾|霾/;
/** Air-quality levels from "轻度污染" up. */
export const POLLUTED = /污染/;
export const SUNNY = /^晴/;

export interface IndexRule {
  status: string | ((w: IndexInput) => string);
  when: (w: IndexInput) => boolean;
}

const t = (w: IndexInput) => w.temperature ?? NaN;

export type IndexId = 'dress' | 'uv' | 'cold' | 'carWash' | 'sport' | 'dry';

export interface IndexItem {
  id: IndexId;
  /** the item's lower text */
  name: string;
  icon: IndexIconOption;
  rules: readonly IndexRule[];
}

export const indexList: readonly IndexItem[] = [
  {
    // Dressing by the current temperature, in the usual seven levels.
    id: 'dress',
    name: '穿衣',
    icon: 'dressIcon',
    rules: [
      { status: '炎热', when: (w) => t(w) >= 28 },
      { status: '热', when: (w) => t(w) >= 24 },
      { status: '舒适', when: (w) => t(w) >= 18 },
      { status: '较舒适', when: (w) => t(w) >= 13 },
      { status: '较冷', when: (w) => t(w) >= 5 },
      { status: '冷', when: (w) => t(w) >= -5 },
      { status: '寒冷', when: (w) => t(w) < -5 },
    ],
  },
  {
    // The service's own level when it gives one; otherwise judged from the sky and the heat.
    id: 'uv',
    name: '紫外线',
    icon: 'uvIcon',
    rules: [
      { status: (w) => w.uv, when: (w) => w.uv !== '' },
      { status: '最弱', when: (w) => PRECIPITATION.test(w.desc) || FOGGY.test(w.desc) || w.desc === '阴' },
      { status: '弱', when: (w) => w.desc.startsWith('多云') || DUSTY.test(w.desc) },
      { status: '强', when: (w) => SUNNY.test(w.desc) && t(w) >= 28 },
      // clear skies and conditions such as "大风" that say nothing about clouds
      { status: '中等', when: (w) => w.desc !== '' },
    ],
  },
  {
    // Colds follow big swings over the day, cold air and wet weather.
    id: 'cold',
    name: '感冒',
    icon: 'coldIcon',
    rules: [
      { status: '易发', when: (w) => (w.spread ?? 0) >= 10 || t(w) < 5 },
      { status: '较易发', when: (w) => (w.spread ?? 0) >= 7 || t(w) < 12 || w.wetNow },
      { status: '少发', when: (w) => w.temperature !== undefined },
    ],
  },
  {
    // A car washed now gets dirty again in rain, snow, dust or strong wind.
    id: 'carWash',
    name: '洗车',
    icon: 'carWashIcon',
    rules: [
      { status: '不宜', when: (w) => w.wetNow || w.wet24h },
      { status: '较不宜', when: (w) => DUSTY.test(w.desc) || (w.windLevel ?? 0) >= 5 },
      { status: '适宜', when: (w) => w.desc !== '' },
    ],
  },
  {
    // Outdoor exercise: no rain, no dust or fog, no extreme heat, cold or wind, breathable air.
    id: 'sport',
    name: '运动',
    icon: 'sportIcon',
    rules: [
      {
        status: '不宜',
        when: (w) => w.wetNow || DUSTY.test(w.desc) || FOGGY.test(w.desc) || t(w) >= 35 || t(w) < -5 || (w.windLevel ?? 0) >= 6,
      },
      { status: '较不宜', when: (w) => t(w) >= 30 || t(w) < 5 || POLLUTED.test(w.aqi) || (w.windLevel ?? 0) >= 4 },
      { status: '适宜', when: (w) => w.desc !== '' || w.temperature !== undefined },
    ],
  },
  {
    // Drying clothes outdoors over the next half day.
    id: 'dry',
    name: '晾晒',
    icon: 'dryIcon',
    rules: [
      { status: '不宜', when: (w) => w.wetNow || w.wet12h },
      { status: '较不宜', when: (w) => (w.humidity ?? 0) >= 80 || FOGGY.test(w.desc) || DUSTY.test(w.desc) || w.desc === '阴' },
      { status: '极适宜', when: (w) => SUNNY.test(w.desc) && w.humidity !== undefined && w.humidity < 60 },
      { status: '适宜', when: (w) => w.desc !== '' },
    ],
  },
];
