import { ICON_OPTION_DEFAULTS, type IconOption } from '@/utils/weather';

type Num = number | string;

export interface Module234Options extends Record<IconOption, string> {
  /** layout 1 to 8; anything else shows the frame and the title only */
  cardStyle: Num;
  /** 0: weight 500; anything else: 600 */
  titleBold: Num;
  /** texts of layouts 1 and 5 */
  themeCol1: string;
  /** line height of the texts of layouts 1 and 5, design pixels */
  themeFont1: Num;
  lineCol: string;
  lineNightCol: string;
  /** 1: solid points; anything else: hollow */
  lineCircleType: Num;
  /** percent of the screen width */
  cardWidth: Num;
  bordRadiusTop: Num;
  bordRadiusBot: Num;
  cardBgCol: string;
  cardBg: string;
  headerMarginTop: Num;
  bottomMarginTop: Num;
  mainHeight: Num;
  borderTopCol: string;
  borderBotCol: string;
  /** 1 solid, 2 dashed */
  borderBottomType: Num;
  /** 1 full length, 2 shortened */
  borderBottomWidth: Num;
  botLineTop: Num;
  dayTop: Num;
  dateTop: Num;
  statusIconTop: Num;
  statusTop: Num;
  tempTop: Num;
  chartTop: Num;
  tempNightTop: Num;
  nightChartTop: Num;
  windTop: Num;
  windLevelTop: Num;
  statusNigTop: Num;
  statusNightIconTop: Num;
  airTop: Num;
  ifShowDay: Num;
  ifShowDate: Num;
  ifShowDaystatus: Num;
  ifShowNigstatus: Num;
  ifShowNightIcon: Num;
  ifShowDayTemp: Num;
  ifShowNightTemp: Num;
  ifShowDayChart: Num;
  ifShowNightChart: Num;
  ifShowWind: Num;
  ifShowWindLevel: Num;
  ifShowAir: Num;
  barCol1: string;
  barCol2: string;
}

export const DefaultConfig: Module234Options = {
  cardStyle: 1,
  titleBold: 0,
  themeCol1: '#1F3C55',
  themeFont1: '17',
  lineCol: '#4da3fc',
  lineNightCol: '#ff9669',
  lineCircleType: 1,
  cardWidth: 100,
  bordRadiusTop: 0,
  bordRadiusBot: 0,
  cardBgCol: '#fff',
  cardBg: '',
  headerMarginTop: 3,
  bottomMarginTop: 30,
  mainHeight: 295,
  borderTopCol: '#e6e9ea',
  borderBotCol: 'transparent',
  borderBottomType: 1,
  borderBottomWidth: 1,
  botLineTop: 270,
  dayTop: 12,
  dateTop: 31,
  statusIconTop: 54,
  statusTop: 92,
  tempTop: 145,
  chartTop: 169,
  tempNightTop: 185,
  nightChartTop: 190,
  windTop: 208,
  windLevelTop: 228,
  statusNigTop: 232,
  statusNightIconTop: 244,
  airTop: 246,
  ifShowDay: 1,
  ifShowDate: 1,
  ifShowDaystatus: 1,
  ifShowNigstatus: 0,
  ifShowNightIcon: 0,
  ifShowDayTemp: 1,
  ifShowNightTemp: 0,
  ifShowDayChart: 1,
  ifShowNightChart: 0,
  ifShowWind: 1,
  ifShowWindLevel: 1,
  ifShowAir: 1,
  barCol1: '#FFCFC1',
  barCol2: '#FF8758',
  ...ICON_OPTION_DEFAULTS,
};

export const TITLE = '15日预报';
export const TODAY = '今天';
export const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
/** Layout 8 names the first three days by their place in the list. */
export const CARD8_NAMES = ['今天', '明天', '后天'];
/** The weather call's caller number. */
export const CALLER = 3;
export const CHART_DELAY_MS = 300;
/** Days on one page of the paged lists, and in the collapsed list of layout 3. */
export const PAGE_SIZE = 5;
export const LAST_PAGE = 2;
/** A swipe turns the page only while its vertical movement stays strictly inside this. */
export const SWIPE_MAX_DY = 35;
/** The most days the layouts show, from today on; a longer list is cut with one log line. */
export const DAYS_SHOWN = 15;
export const TOO_MANY_DAYS_LOG = '15日预报超过15天，只显示前15天，条目数:';
/** What a text shows before data, or when the data for the city could not be had. */
export const PLACEHOLDER = '--';
/**
 * The air-quality bar of layout 1, by level, on the usual six-level scale; a level the scale does
 * not name gets the neutral colour rather than a guessed one.
 */
export const AIR_LEVEL_COLORS: Readonly<Record<string, string>> = {
  优: '#5ccf8a',
  良: '#f5c342',
  轻度污染: '#ff9a3c',
  中度污染: '#f0554a',
  重度污染: '#a0469b',
  严重污染: '#7e2234',
};
export const AIR_UNKNOWN_COLOR = '#d9dee3';
/** Layout 1's day column, design pixels; the curve strips run over the columns. */
export const DAY_COLUMN_WIDTH = 80;
/** Layout 5's bar track: 9.8 rem, computed as pixels at the 360 px reference screen. */
export const BAR_TRACK = 98;
/** A picked day the service sent without a date is not recorded. */
export const NO_DATE_LOG = '所选日期缺失，未记录';
export const EXPAND_TEXT = '点击展开查看更多';
export const COLLAPSE_TEXT = '点击收起';
/** The host command that brings the 15-day weather tab to the front. */
export const JUMP_TAB_METHOD = 'appJumpTab';
export const JUMP_TAB_ARGS = {
  type: 'ownerJumpProtocol',
  param: { type: 'MainPage', param: { tabName: '15日天气' } },
};
