import { startTransition, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { CURVE_AREA_COLOR } from '@/utils/chart';
import type { ModuleProps } from '@/utils/types';
import {
  bgList,
  CONFIG_24_HOUR,
  getBgPicture,
  getIcon,
  getLocationStorage,
  hasCityCode,
  readHourly,
  readRealTime,
  rem,
  safePicture,
  textOf,
  useFollowCity,
  type HourlyWeather,
  type RealTimeWeather,
} from '@/utils/weather';
import { CALLER, CHART_DELAY_MS, HOURS_IN_STRIP, ICON_DROP, TEMP_DROP, NOW_LABEL, PLACEHOLDER, Y_AXIS_PICTURE } from './const';
import { axisLabels, axisStep, carriesHourly, comingHours, formatChartData, hourLabel, hourTemp, resolveOptions, resolveView, type Options231, type View231 } from './util';
import WeatherIcon from '@/components/common/weatherIcon';
import LineChart from '@/components/common/lineChart';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';
import { constantMarkup, contentWhileBlank } from '@/utils/staticMarkup';

/** A drawn curve: its points over the base, and layout 2's axis read from the same range. */
interface Curve {
  values: Array<number | null>;
  minTemp: number | null;
  step: number;
}

interface LayoutProps {
  /** the hours, or placeholders while there is no data for the city */
  hours: HourlyWeather[];
  /** true while `hours` are placeholders: every text reads "--" and no icon is guessed */
  blank: boolean;
  view: View231;
  opts: Options231;
}

/** Before data, as many columns as the data will bring, so that the card keeps its height when it comes. */
const PLACEHOLDER_HOURS: HourlyWeather[] = Array.from({ length: HOURS_IN_STRIP }, () => ({}));

const dash = (blank: boolean, text: string) => (blank ? PLACEHOLDER : text);

function HourIcon({ hour, blank, opts, className, style }: { hour: HourlyWeather; blank: boolean; opts: Options231; className: string; style?: CSSProperties }) {
  if (blank) return <span className={`${className} ${styles.iconBlank}`} style={style} data-placeholder />;
  return <WeatherIcon className={className} style={style} src={getIcon(hour.weatherCustomDesc, opts)} desc={textOf(hour.weatherCustomDesc)} />;
}

/** Placeholders are not hours: they get no hour-label mark. */
const labelMark = (blank: boolean) => (blank ? { 'data-placeholder': '' } : { 'data-hour-label': '' });

function HourCurve({ curve, view, opts, layout2 }: { curve: Curve | null; view: View231; opts: Options231; layout2: boolean }) {
  if (!curve) return null;
  return (
    <LineChart
      values={curve.values}
      // the strip is always 24 columns long, whatever the service sent
      columns={HOURS_IN_STRIP}
      range={layout2 ? [-curve.step, curve.step] : undefined}
      color={view.lineCol}
      lineCircleType={opts.lineCircleType}
      areaColor={layout2 ? CURVE_AREA_COLOR : undefined}
    />
  );
}

/**
 * What layout 1's options set is the same in each of its 24 columns: it is set once on the row, as
 * custom properties its classes read, instead of in a style attribute on every element of every
 * column (the page file carries one set rather than 24, and the server writes one).
 */
function layout1Vars(view: View231): CSSProperties {
  return {
    borderTopColor: view.borderTopCol,
    '--m231-col-width': rem(view.itemWidth),
    '--m231-col-line': view.borderRightCol,
    '--m231-main-height': rem(view.mainHeight),
    '--m231-main-line': `1px ${view.borderBottomStyle} ${view.borderBottomCol}`,
    '--m231-text': view.themeCol,
    '--m231-text2': view.themeCol2,
    '--m231-font': rem(view.themeFont),
    '--m231-temp-top': rem(view.tempTop + TEMP_DROP),
    '--m231-icon-top': rem(view.statusIconTop + ICON_DROP),
    '--m231-status-top': rem(view.statusTop),
    '--m231-wind-top': rem(view.windTop),
    '--m231-wind-level-top': rem(view.windLevelTop),
    '--m231-tick': view.borderBottomCol,
    '--m231-time-top': rem(view.timeTop),
  } as CSSProperties;
}

function Columns1({ hours, blank, view, opts }: LayoutProps) {
  return hours.map((hour, i) => (
    <div key={i} className={styles.col1}>
      <div className={styles.main1}>
        {view.showTemp && <span className={`${styles.at} ${styles.temp1}`}>{hourTemp(hour)}</span>}
        <HourIcon hour={hour} blank={blank} opts={opts} className={`${styles.at} ${styles.icon1}`} />
        {view.showStatus && <span className={`${styles.at} ${styles.status1}`}>{dash(blank, textOf(hour.weatherCustomDesc))}</span>}
        {view.showWind && <span className={`${styles.at} ${styles.wind1}`}>{dash(blank, textOf(hour.windDirection))}</span>}
        {view.showWindLevel && <span className={`${styles.at} ${styles.windLevel1}`}>{dash(blank, textOf(hour.windLevel))}</span>}
      </div>
      <div className={styles.lower1}>
        {view.showColLine && <i className={styles.tick} />}
        <span className={`${styles.at} ${styles.time1}`} {...labelMark(blank)}>
          {dash(blank, hourLabel(hour, i, 1))}
        </span>
      </div>
    </div>
  ));
}

/** The placeholder columns of layout 1: the same for every page with the same texts shown. */
function blankColumns1(layout: LayoutProps): string {
  const { showTemp, showStatus, showWind, showWindLevel, showColLine } = layout.view;
  const key = JSON.stringify(['module231', showTemp, showStatus, showWind, showWindLevel, showColLine]);
  return constantMarkup(key, () => <Columns1 {...layout} />);
}

function Layout1({ curve, ...layout }: LayoutProps & { curve: Curve | null }) {
  const { view, opts, blank } = layout;
  const strip = view.showChart && (
    <div className={styles.strip} data-curve="hours" style={{ top: rem(view.chartTop), width: rem(HOURS_IN_STRIP * view.itemWidth) }}>
      <HourCurve curve={curve} view={view} opts={opts} layout2={false} />
    </div>
  );
  return (
    <div className={styles.scroll} tabIndex={0}>
      {/* The placeholders are the same on every page: one text for the server to write, not 240 elements. */}
      <div className={styles.row1} style={layout1Vars(view)} {...contentWhileBlank(blank, strip, <Columns1 {...layout} />, () => blankColumns1(layout))} />
    </div>
  );
}

/**
 * Tells when a picture fails. A picture drawn into the page file may have failed before the page's
 * scripts could hear of it, so a picture already settled is checked once they start.
 */
function usePictureFailed(src: string) {
  const [failedSrc, setFailedSrc] = useState('');
  const onError = useCallback(() => setFailedSrc(src), [src]);
  const check = useCallback(
    (img: HTMLImageElement | null) => {
      if (img?.complete && typeof img.decode === 'function') img.decode().catch(onError);
    },
    [onError],
  );
  return { check, failed: failedSrc === src, onError };
}

function AxisLine() {
  const { check, failed, onError } = usePictureFailed(Y_AXIS_PICTURE);
  // The drawn line stays under the picture, so the axis shows when the picture cannot load.
  return <div className={styles.axisLine}>{!failed && <img ref={check} className={styles.axisPicture} src={Y_AXIS_PICTURE} alt="" onError={onError} />}</div>;
}

function Layout2({ hours, blank, view, opts, curve }: LayoutProps & { curve: Curve | null }) {
  const first = hours[0];
  return (
    <div className={styles.panel2}>
      <div className={styles.axis2}>
        {/* The labels stand at the heights of their temperatures on the curve's own scale. */}
        <div key={curve ? 'drawn' : 'blank'} className={styles.axisLabels}>
          {axisLabels(curve?.minTemp ?? null, curve?.step).map((label, i) => (
            <span key={i} className={styles[`axisLabel${i}`]} data-axis-label>
              {label}
            </span>
          ))}
        </div>
        <AxisLine />
      </div>
      <div className={styles.scroll} tabIndex={0}>
        <div className={styles.row2}>
          {view.showChart && (
            <div className={styles.strip2} data-curve="hours">
              <HourCurve curve={curve} view={view} opts={opts} layout2 />
            </div>
          )}
          {first && (
            <div className={styles.pill} data-now>
              <span>{NOW_LABEL}</span>
              <span>{dash(blank, textOf(first.weatherCustomDesc))}</span>
              <span>{hourTemp(first)}</span>
            </div>
          )}
          {hours.map((hour, i) => (
            <div key={i} className={styles.col2}>
              <HourIcon hour={hour} blank={blank} opts={opts} className={styles.icon2} />
              <i className={styles.line2} />
              <span {...labelMark(blank)} style={{ color: view.themeCol2 }}>
                {dash(blank, hourLabel(hour, i, 2))}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function TileLayout({ hours, blank, view, opts }: LayoutProps) {
  const style = view.style;
  const tileClass = style === 3 ? styles.tile3 : style === 4 ? styles.tile4 : styles.tile5;
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={`${styles.tiles} ${style === 4 ? styles.tilesFlush : ''}`}>
        {hours.map((hour, i) => {
          const icon = <HourIcon hour={hour} blank={blank} opts={opts} className={styles.tileIcon} />;
          // The first tile is "现在" by its place, data or not.
          const labelText = i === 0 ? hourLabel(hour, i, style) : dash(blank, hourLabel(hour, i, style));
          const label = (
            <span className={styles.tileLabel} {...labelMark(blank)} style={style === 4 ? { color: i === 0 ? '#333333' : '#B4BBC0' } : undefined}>
              {labelText}
            </span>
          );
          const temp = <span className={styles.tileTemp}>{hourTemp(hour)}</span>;
          return (
            <div key={i} className={`${tileClass} ${style === 3 && i === 0 ? styles.tileNow : ''}`} {...(blank ? {} : { 'data-tile': '' })}>
              {style === 4 ? (
                <>
                  {temp}
                  {icon}
                  <span className={styles.tileDesc}>{dash(blank, textOf(hour.weatherCustomDesc))}</span>
                  {label}
                </>
              ) : (
                <>
                  {label}
                  {icon}
                  {temp}
                </>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function WeatherPicture({ current, opts, blank }: { current: RealTimeWeather; opts: Options231; blank: boolean }) {
  // Before data no weather is known: the place of the picture is kept, with none of them shown.
  const src = blank ? (bgList.map((row) => safePicture(opts[row.key])).find(Boolean) ?? '') : getBgPicture(current.weatherCustomDesc, opts, false);
  const { check, failed, onError } = usePictureFailed(src);
  if (!src) return null;
  const desc = blank ? '' : textOf(current.weatherCustomDesc);
  if (failed) {
    return (
      <div className={styles.weaBgFallback} role={blank ? undefined : 'img'} aria-label={blank ? undefined : desc}>
        {desc}
      </div>
    );
  }
  return (
    <img
      ref={check}
      className={styles.weaBg}
      style={blank ? { visibility: 'hidden' } : undefined}
      src={src}
      alt={desc}
      onError={onError}
    />
  );
}

/** The city a call asked for, as compared between calls: no code at all and an empty one both mean "locate me". */
const cityKey = (cityCode: unknown) => (hasCityCode(cityCode) ? String(cityCode) : '');

export default function Module231({ configs }: ModuleProps) {
  const opts = resolveOptions(configs);
  const view = resolveView(opts);
  const [hours, setHours] = useState<HourlyWeather[]>([]);
  const [current, setCurrent] = useState<RealTimeWeather>({});
  const [curve, setCurve] = useState<Curve | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The city of the call whose answer comes next, and the city whose weather is on screen (null: none).
  const asked = useRef<string | null>(null);
  const shown = useRef<string | null>(null);

  const onAnswer = (answer: unknown) => {
    const city = asked.current ?? '';
    if (!carriesHourly(answer)) {
      // A failed call for the city on screen keeps its weather; for another city nothing of the old one stays.
      if (shown.current === city) return;
      shown.current = null;
      clearTimeout(timer.current);
      setHours([]);
      setCurrent({});
      setCurve(null);
      return;
    }
    shown.current = city;
    const list = comingHours(readHourly(answer));
    setHours(list);
    setCurrent(readRealTime(answer));
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const data = formatChartData(list.map((h) => h.temperature));
      // the curve is drawn in slices between other work, as the answer was
      startTransition(() => setCurve({ ...data, step: axisStep(data.values) }));
    }, CHART_DELAY_MS);
  };

  useEffect(() => () => clearTimeout(timer.current), []);

  useFollowCity(CALLER, CONFIG_24_HOUR, onAnswer, () => {
    asked.current = cityKey(getLocationStorage().cityCode);
  });

  const card: CSSProperties = {
    width: `${view.cardWidth}%`,
    marginTop: rem(view.cardMarTop),
    borderRadius: `${rem(view.radiusTop)} ${rem(view.radiusTop)} ${rem(view.radiusBot)} ${rem(view.radiusBot)}`,
    backgroundColor: view.bgCol,
    backgroundImage: view.cardBg ? cssUrl(view.cardBg) : undefined,
    paddingTop: rem(view.headerMarginTop),
    paddingBottom: rem(view.bottomMarginTop),
  };
  const blank = hours.length === 0;
  const layout = { hours: blank ? PLACEHOLDER_HOURS : hours, blank, view, opts };

  return (
    <div className={styles.card} data-module="module231" data-card-style={view.style} style={card}>
      {view.showTitle && (
        <div className={styles.title} style={{ color: view.themeCol, fontWeight: view.titleWeight }}>
          {view.title}
        </div>
      )}
      {view.showWeaBg && <WeatherPicture current={current} opts={opts} blank={blank} />}
      {/* The data replaces the placeholders with new nodes, not moved ones: nothing is seen to shift. */}
      {view.style === 1 && <Layout1 key={String(blank)} {...layout} curve={curve} />}
      {view.style === 2 && <Layout2 key={String(blank)} {...layout} curve={curve} />}
      {(view.style === 3 || view.style === 4 || view.style === 5) && <TileLayout key={String(blank)} {...layout} />}
    </div>
  );
}
