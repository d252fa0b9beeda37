import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { buildLineOption, CURVE_AREA_COLOR, useLineChart } from '@/utils/chart';
import type { ModuleProps } from '@/utils/types';
import { CONFIG_24_HOUR, getBgPicture, getIcon, readHourly, readRealTime, rem, textOf, useFollowCity, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { CALLER, CHART_DELAY_MS, HOURS_IN_STRIP, ICON_DROP, TEMP_DROP, NOW_LABEL, Y_AXIS_PICTURE } from './const';
import { axisLabels, carriesHourly, formatChartData, hourLabel, hourTemp, resolveOptions, resolveView, type Options231, type View231 } from './util';
import WeatherIcon from '@/components/common/weatherIcon';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';

interface LayoutProps {
  hours: HourlyWeather[];
  view: View231;
  opts: Options231;
}

/** The curve element; only layouts 1 and 2 with the curve switched on have one. */
type CurveRef = RefObject<HTMLDivElement | null>;

function Layout1({ hours, view, opts, curveRef }: LayoutProps & { curveRef: CurveRef }) {
  const text: CSSProperties = { color: view.themeCol, fontSize: rem(view.themeFont) };
  const wind: CSSProperties = { color: view.themeCol2, fontSize: rem(view.themeFont) };
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.row1} style={{ borderTopColor: view.borderTopCol }}>
        {view.showChart && (
          <div ref={curveRef} className={styles.strip} data-curve="hours" style={{ top: rem(view.chartTop), width: rem(HOURS_IN_STRIP * view.itemWidth) }} />
        )}
        {hours.map((hour, i) => (
          <div key={i} className={styles.col1} style={{ width: rem(view.itemWidth), borderRightColor: view.borderRightCol }}>
            <div
              className={styles.main1}
              style={{ height: rem(view.mainHeight), borderBottom: `1px ${view.borderBottomStyle} ${view.borderBottomCol}` }}
            >
              {view.showTemp && (
                <span className={styles.at} style={{ ...text, top: rem(view.tempTop + TEMP_DROP) }}>
                  {hourTemp(hour)}
                </span>
              )}
              <WeatherIcon
                className={`${styles.at} ${styles.icon1}`}
                style={{ top: rem(view.statusIconTop + ICON_DROP) }}
                src={getIcon(hour.weatherCustomDesc, opts)}
                desc={textOf(hour.weatherCustomDesc)}
              />
              {view.showStatus && (
                <span className={styles.at} style={{ ...text, top: rem(view.statusTop) }}>
                  {textOf(hour.weatherCustomDesc)}
                </span>
              )}
              {view.showWind && (
                <span className={styles.at} style={{ ...wind, top: rem(view.windTop) }}>
                  {textOf(hour.windDirection)}
                </span>
              )}
              {view.showWindLevel && (
                <span className={styles.at} style={{ ...wind, top: rem(view.windLevelTop) }}>
                  {textOf(hour.windLevel)}
                </span>
              )}
            </div>
            <div className={styles.lower1}>
              {view.showColLine && <i className={styles.tick} style={{ backgroundColor: view.borderBottomCol }} />}
              <span className={styles.at} data-hour-label style={{ top: rem(view.timeTop), color: view.themeCol2 }}>
                {hourLabel(hour, i, 1)}
              </span>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

function AxisLine() {
  const [failed, setFailed] = useState(false);
  // The drawn line stays under the picture, so the axis shows when the picture cannot load.
  return (
    <div className={styles.axisLine}>
      {!failed && <img className={styles.axisPicture} src={Y_AXIS_PICTURE} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

function Layout2({ hours, view, opts, curveRef, minTemp }: LayoutProps & { curveRef: CurveRef; minTemp: number | null }) {
  const first = hours[0];
  return (
    <div className={styles.panel2}>
      <div className={styles.axis2}>
        <div className={styles.axisLabels}>
          {axisLabels(minTemp).map((label, i) => (
            <span key={i} data-axis-label>
              {label}
            </span>
          ))}
        </div>
        <AxisLine />
      </div>
      <div className={styles.scroll} tabIndex={0}>
        <div className={styles.row2}>
          {view.showChart && <div ref={curveRef} className={styles.strip2} data-curve="hours" />}
          {first && (
            <div className={styles.pill} data-now>
              <span>{NOW_LABEL}</span>
              <span>{textOf(first.weatherCustomDesc)}</span>
              <span>{hourTemp(first)}</span>
            </div>
          )}
          {hours.map((hour, i) => (
            <div key={i} className={styles.col2}>
              <WeatherIcon className={styles.icon2} src={getIcon(hour.weatherCustomDesc, opts)} desc={textOf(hour.weatherCustomDesc)} />
              <i className={styles.line2} />
              <span data-hour-label style={{ color: view.themeCol2 }}>
                {hourLabel(hour, i, 2)}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

function TileLayout({ hours, view, opts }: LayoutProps) {
  const style = view.style;
  const tileClass = style === 3 ? styles.tile3 : style === 4 ? styles.tile4 : styles.tile5;
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={`${styles.tiles} ${style === 4 ? styles.tilesFlush : ''}`}>
        {hours.map((hour, i) => {
          const icon = <WeatherIcon className={styles.tileIcon} src={getIcon(hour.weatherCustomDesc, opts)} desc={textOf(hour.weatherCustomDesc)} />;
          const label = (
            <span className={styles.tileLabel} data-hour-label style={style === 4 ? { color: i === 0 ? '#333333' : '#B4BBC0' } : undefined}>
              {hourLabel(hour, i, style)}
            </span>
          );
          const temp = <span className={styles.tileTemp}>{hourTemp(hour)}</span>;
          return (
            <div key={i} className={`${tileClass} ${style === 3 && i === 0 ? styles.tileNow : ''}`} data-tile>
              {style === 4 ? (
                <>
                  {temp}
                  {icon}
                  <span className={styles.tileDesc}>{textOf(hour.weatherCustomDesc)}</span>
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

function WeatherPicture({ current, opts }: { current: RealTimeWeather; opts: Options231 }) {
  const src = getBgPicture(current.weatherCustomDesc, opts, false);
  const [failedSrc, setFailedSrc] = useState('');
  if (!src) return null;
  if (failedSrc === src) {
    return (
      <div className={styles.weaBgFallback} role="img" aria-label={textOf(current.weatherCustomDesc)}>
        {textOf(current.weatherCustomDesc)}
      </div>
    );
  }
  return <img className={styles.weaBg} src={src} alt={textOf(current.weatherCustomDesc)} onError={() => setFailedSrc(src)} />;
}

export default function Module231({ configs }: ModuleProps) {
  const opts = resolveOptions(configs);
  const view = resolveView(opts);
  const [hours, setHours] = useState<HourlyWeather[]>([]);
  const [current, setCurrent] = useState<RealTimeWeather>({});
  const [minTemp, setMinTemp] = useState<number | null>(null);
  const { ref, draw } = useLineChart();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const onAnswer = (answer: unknown) => {
    const list = readHourly(answer);
    setHours(list);
    setCurrent(readRealTime(answer));
    // Without the hourly block the last curve stays as it is.
    if (!carriesHourly(answer)) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const data = formatChartData(list.map((h) => h.temperature));
      if (data.minTemp !== null) setMinTemp(data.minTemp);
      draw(
        buildLineOption({
          values: data.values,
          color: view.lineCol,
          lineCircleType: opts.lineCircleType,
          areaColor: view.style === 2 ? CURVE_AREA_COLOR : undefined,
          // the strip is always 24 columns long, whatever the service sent
          columns: HOURS_IN_STRIP,
        }),
      );
    }, CHART_DELAY_MS);
    timers.current.add(timer);
  };

  useFollowCity(CALLER, CONFIG_24_HOUR, onAnswer);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const card: CSSProperties = {
    width: `${view.cardWidth}%`,
    marginTop: rem(view.cardMarTop),
    borderRadius: `${rem(view.radiusTop)} ${rem(view.radiusTop)} ${rem(view.radiusBot)} ${rem(view.radiusBot)}`,
    backgroundColor: view.bgCol,
    backgroundImage: view.cardBg ? cssUrl(view.cardBg) : undefined,
    paddingTop: rem(view.headerMarginTop),
    paddingBottom: rem(view.bottomMarginTop),
  };

  return (
    <div className={styles.card} data-module="module231" data-card-style={view.style} style={card}>
      {view.showTitle && (
        <div className={styles.title} style={{ color: view.themeCol, fontWeight: view.titleWeight }}>
          {view.title}
        </div>
      )}
      {view.showWeaBg && <WeatherPicture current={current} opts={opts} />}
      {view.style === 1 && <Layout1 hours={hours} view={view} opts={opts} curveRef={ref} />}
      {view.style === 2 && <Layout2 hours={hours} view={view} opts={opts} curveRef={ref} minTemp={minTemp} />}
      {(view.style === 3 || view.style === 4 || view.style === 5) && <TileLayout hours={hours} view={view} opts={opts} />}
    </div>
  );
}
