import { BG_OPTION_DEFAULTS, ICON_FOLDER, ICON_OPTION_DEFAULTS, type BgOption, type IconOption } from '@/utils/weather';

type Num = number | string;

export interface Module231Options extends Record<IconOption | BgOption, string> {
  /** layout 1 to 5; anything else shows the frame, the title and the weather picture only */
  cardStyle: Num;
  title: string;
  ifShowTitle: Num;
  /** 0: weight 500; anything else: 600 */
  titleBold: Num;
  /** title; temperature and condition texts of layout 1 */
  themeCol: string;
  /** wind texts and hour labels of layout 1, hour labels of layout 2 */
  themeCol2: string;
  /** font size of the texts of layout 1, in design pixels */
  themeFont: Num;
  lineCol: string;
  /** 1: solid points; anything else: hollow */
  lineCircleType: Num;
  ifShowChart: Num;
  /** percent of the screen width, 1 to 100 */
  cardWidth: Num;
  cardMarTop: Num;
  cardBorRadiusTop: Num;
  cardBorRadiusBot: Num;
  bgCol: string;
  cardBg: string;
  headerMarginTop: Num;
  bottomMarginTop: Num;
  ifShowWeaBg: Num;
  cardItemWidth: Num;
  mainHeight: Num;
  borderTopCol: string;
  borderRightCol: string;
  borderBottomCol: string;
  /** 1 solid, 2 dashed */
  borderBottomType: Num;
  tempTop: Num;
  statusIconTop: Num;
  statusTop: Num;
  windTop: Num;
  windLevelTop: Num;
  chartTop: Num;
  timeTop: Num;
  ifShowTemp: Num;
  ifShowstatus: Num;
  ifShowWind: Num;
  ifShowWindLevel: Num;
  ifShowColLine: Num;
}

export const DefaultConfig: Module231Options = {
  cardStyle: 1,
  title: '24小时预报',
  ifShowTitle: 1,
  titleBold: 0,
  themeCol: '#1F3C55',
  themeCol2: '#A4ADB1',
  themeFont: 15,
  lineCol: '#4da3fc',
  lineCircleType: 1,
  ifShowChart: 1,
  cardWidth: 100,
  cardMarTop: 0,
  cardBorRadiusTop: 20,
  cardBorRadiusBot: 0,
  bgCol: '#FFFFFF',
  cardBg: '',
  headerMarginTop: 52,
  bottomMarginTop: 10,
  ifShowWeaBg: 0,
  ...BG_OPTION_DEFAULTS,
  ...ICON_OPTION_DEFAULTS,
  cardItemWidth: 80,
  mainHeight: 195,
  borderTopCol: '#e6e9ea',
  borderRightCol: '#e6e9ea',
  borderBottomCol: '#e6e9ea',
  borderBottomType: 1,
  tempTop: 0,
  statusIconTop: 30,
  statusTop: 115,
  windTop: 144,
  windLevelTop: 164,
  chartTop: 40,
  timeTop: 8,
  ifShowTemp: 1,
  ifShowstatus: 1,
  ifShowWind: 1,
  ifShowWindLevel: 1,
  ifShowColLine: 1,
};

/** The curve strip of layout 1 spans 24 columns, one point over each. */
export const HOURS_IN_STRIP = 24;
/** Layout 1: the temperature and the icon sit this far (design pixels) below their configured places. */
export const TEMP_DROP = 13;
export const ICON_DROP = 43;
/** Layout 2: the fixed axis reads 15 degrees above and below the chart base. */
export const AXIS_STEP = 15;
/** An hourly list longer than the strip: only its first 24 hours are shown. */
export const TOO_MANY_HOURS_LOG = '逐小时预报超过24小时，只显示前24小时，条目数:';
/** What a text shows before data, or when the data for the city could not be had. */
export const PLACEHOLDER = '--';
/** Layout 2's axis line, in the icon folder. */
export const Y_AXIS_PICTURE = `${ICON_FOLDER}module231_yAxis.png`;
export const NOW_LABEL = '现在';
/** The weather call's caller number. */
export const CALLER = 0;
/** Delay between an answer and the drawing of its curve. */
export const CHART_DELAY_MS = 300;
