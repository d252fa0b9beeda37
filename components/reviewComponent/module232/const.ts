import { BG_FOLDER, BG_OPTION_DEFAULTS, type BgOption } from '@/utils/weather';

export interface Module232Options extends Record<BgOption, string> {
  /** 1 centred data block, 2 compact block, any other value none */
  dataCardStyle: number | string;
  /** background whatever the weather */
  staticBg: string;
  tempCol: string;
  /** layout pixels */
  tempSize: number | string;
  /** location icon, "+" sign and city name */
  themeCol: string;
  /** layout pixels */
  cardHeight: number | string;
  /** 1: permission prompt and the city search page; otherwise the city management page */
  ifAddAccessPermission: number | string;
}

export const DefaultConfig: Module232Options = {
  dataCardStyle: 1,
  staticBg: '',
  ...BG_OPTION_DEFAULTS,
  tempCol: '#FFFFFF',
  tempSize: '72',
  themeCol: '#FFFFFF',
  cardHeight: '380',
  ifAddAccessPermission: 0,
};

export const AIR_ICON = `${BG_FOLDER}module232_icon_air.png`;

export const CITY_SEARCH_PAGE = '/weather/CitySearchActivity?requestPermission=';

/** Shown for a value the data has not given. */
export const NO_VALUE = '--';

/** Shown in place of the temperature while there is none. */
export const TEMPERATURE_PLACEHOLDER = NO_VALUE;

export const PERMISSION_TEXT = '开启定位,播报精准天气信息 ';

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/**
 * Painted under every background picture: it is what the card shows while the picture loads,
 * or when the picture cannot be reached (no network in the web view).
 */
export const FALLBACK_GRADIENTS: Record<BgOption, string> = {
  sunnyBg: 'linear-gradient(180deg, #2F8CF5 0%, #5DB2FA 55%, #9AD3FF 100%)',
  cloudyBg: 'linear-gradient(180deg, #4A86D9 0%, #79A8E3 55%, #A9C6EC 100%)',
  shadyBg: 'linear-gradient(180deg, #5B6F8C 0%, #7D90A8 55%, #A3B2C4 100%)',
  rainyBg: 'linear-gradient(180deg, #3B5673 0%, #58718C 55%, #7F93A8 100%)',
  snowyBg: 'linear-gradient(180deg, #7C9CC2 0%, #A4BDD9 55%, #D2DFEE 100%)',
  flogyBg: 'linear-gradient(180deg, #8A8F99 0%, #A6AAB2 55%, #C4C6CB 100%)',
  windyBg: 'linear-gradient(180deg, #3F6E8F 0%, #5F8CAA 55%, #8DB0C6 100%)',
  dustyBg: 'linear-gradient(180deg, #A0834F 0%, #BC9F6B 55%, #D6C199 100%)',
  thunderBg: 'linear-gradient(180deg, #3F6E8F 0%, #5F8CAA 55%, #8DB0C6 100%)',
};
