import { settings } from '@/utils/settings';

export interface Module233Options {
  /** 1 label-over-value cells, 2 icon, value and label cells; any other value an empty card */
  cardStyle: number | string;
  titleCol: string;
  /** layout pixels */
  titleFont: number | string;
  dataCol: string;
  /** layout pixels */
  dataFont: number | string;
  /** percent of the screen width */
  cardWidth: number | string;
  /** layout pixels */
  cardMarTop: number | string;
}

export const DefaultConfig: Module233Options = {
  cardStyle: 1,
  titleCol: '#A4ADB1',
  titleFont: '14',
  dataCol: '#1F3C55',
  dataFont: '16',
  cardWidth: 96,
  cardMarTop: '0',
};

const ICON_FOLDER = `https://${settings.CDN_HOST}/web_static_assets/zanth_frontend_service/module/module233/`;

export type CellId = 1 | 2 | 3 | 4;

/** The wind cell's label when the answer gives no direction. */
export const WIND_LABEL = '风力';

export interface Cell {
  id: CellId;
  /** label; cell 1 of style 1 has the date as its label instead */
  label: string;
}

export const tabList: readonly Cell[] = [
  { id: 1, label: '' },
  { id: 2, label: '温度' },
  // the current hour's wind direction stands in its place when the answer has one
  { id: 3, label: WIND_LABEL },
  { id: 4, label: '紫外线' },
];

export interface IconCell extends Cell {
  icon: string;
  /** drawn when the icon cannot be loaded */
  shape: 'air' | 'wind' | 'drop' | 'cloud';
}

export const tabList2: readonly IconCell[] = [
  { id: 1, label: '空气质量', icon: `${ICON_FOLDER}card2_ic_AQI.png`, shape: 'air' },
  { id: 2, label: '风力', icon: `${ICON_FOLDER}card2_ic_wind.png`, shape: 'wind' },
  { id: 3, label: '湿度', icon: `${ICON_FOLDER}card2_ic_humd.png`, shape: 'drop' },
  { id: 4, label: '天气', icon: `${ICON_FOLDER}card2_ic_weath.png`, shape: 'cloud' },
];

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** A value the data (or, in the frame drawn into the page file, the clock) has not given. */
export const NO_VALUE = '--';

/** Style 1's temperature while there is none. */
export const NO_TEMPERATURE = NO_VALUE;
