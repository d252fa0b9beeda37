import type { CSSProperties, RefObject } from 'react';
import { getIcon, rem, textOf, type DailyWeather } from '@/utils/weather';
import { DAY_COLUMN_WIDTH } from './const';
import { formatDateLabel, formatDay, getCard5BarInfo, oneDecimalDegrees, wholeDegrees, type Extremes, type Options234, type View234 } from './util';
import WeatherIcon from '@/components/common/weatherIcon';
import styles from './index.module.css';

interface ColumnProps {
  days: DailyWeather[];
  view: View234;
  opts: Options234;
}

/** The line drawn over the day rows of layouts 1 and 5: 120 rem from the left, or 112 rem from 4 rem. */
function BottomLine({ view }: { view: View234 }) {
  return (
    <i
      className={styles.bottomLine}
      data-bottom-line
      style={{
        top: rem(view.botLineTop),
        left: view.shortBottomLine ? '4rem' : 0,
        width: view.shortBottomLine ? '112rem' : '120rem',
        borderTop: `1px ${view.borderBottomStyle} ${view.borderBotCol}`,
      }}
    />
  );
}

const iconOf = (desc: unknown, opts: Options234, className: string, style?: CSSProperties) => (
  <WeatherIcon className={className} style={style} src={getIcon(desc, opts)} desc={textOf(desc)} />
);

export function Layout1({ days, view, opts, dayCurve, nightCurve }: ColumnProps & { dayCurve: RefObject<HTMLDivElement | null>; nightCurve: RefObject<HTMLDivElement | null> }) {
  const { pos, show } = view;
  const text: CSSProperties = { color: view.themeCol1, lineHeight: rem(view.lineHeight) };
  const at = (top: number): CSSProperties => ({ ...text, top: rem(top) });
  // One point over each column: the strips are as long as the row of columns (15 before the first answer).
  const stripWidth = rem((days.length || 15) * DAY_COLUMN_WIDTH);
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.row1} style={{ borderTopColor: view.borderTopCol }}>
        {show.dayChart && <div ref={dayCurve} className={styles.strip} data-curve="day" style={{ top: rem(pos.chartTop), width: stripWidth }} />}
        {show.nightChart && (
          <div ref={nightCurve} className={styles.strip} data-curve="night" style={{ top: rem(pos.nightChartTop), width: stripWidth }} />
        )}
        <BottomLine view={view} />
        {days.map((day, i) => (
          <div key={i} className={styles.col1} style={{ width: rem(DAY_COLUMN_WIDTH), height: rem(view.mainHeight) }} data-day>
            {show.day && (
              <span className={styles.at} style={at(pos.dayTop)}>
                {formatDay(day.date)}
              </span>
            )}
            {show.date && (
              <span className={styles.at} style={at(pos.dateTop)}>
                {formatDateLabel(day.date)}
              </span>
            )}
            {iconOf(day.dayWeatherCustomDesc, opts, `${styles.at} ${styles.icon}`, { top: rem(pos.statusIconTop) })}
            {show.nightIcon && iconOf(day.nightWeatherCustomDesc, opts, `${styles.at} ${styles.icon}`, { top: rem(pos.statusNightIconTop) })}
            {show.dayStatus && (
              <span className={styles.at} style={at(pos.statusTop)}>
                {textOf(day.dayWeatherCustomDesc)}
              </span>
            )}
            {show.nightStatus && (
              <span className={styles.at} style={at(pos.statusNigTop)}>
                {textOf(day.nightWeatherCustomDesc)}
              </span>
            )}
            {show.dayTemp && (
              <span className={styles.at} style={at(pos.tempTop)}>
                {oneDecimalDegrees(day.dayTemperature?.avg)}
              </span>
            )}
            {show.nightTemp && (
              <span className={styles.at} style={at(pos.tempNightTop)}>
                {oneDecimalDegrees(day.nightTemperature?.avg)}
              </span>
            )}
            {show.wind && (
              <span className={styles.at} style={at(pos.windTop)}>
                {textOf(day.windDirection)}
              </span>
            )}
            {show.windLevel && (
              <span className={styles.at} style={at(pos.windLevelTop)}>
                {textOf(day.windLevel?.avg)}
              </span>
            )}
            {show.air && (
              <span className={`${styles.at} ${styles.air}`} style={at(pos.airTop)} data-air>
                {textOf(day.aqi?.avgDesc)}
                <i className={styles.airBar} />
              </span>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

export function Layout5({ days, view, opts, ext }: ColumnProps & { ext: Extremes }) {
  const { pos } = view;
  const text: CSSProperties = { color: view.themeCol1, lineHeight: rem(view.lineHeight) };
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.row5}>
        <BottomLine view={view} />
        {days.map((day, i) => {
          const bar = getCard5BarInfo(day, ext);
          return (
            <div key={i} className={styles.card5} style={text} data-day>
              <span className={styles.at} style={{ top: rem(pos.dayTop) }}>
                {formatDay(day.date)}
              </span>
              <span className={styles.at} style={{ top: rem(pos.dateTop) }}>
                {formatDateLabel(day.date)}
              </span>
              {iconOf(day.dayWeatherCustomDesc, opts, `${styles.at} ${styles.icon}`, { top: rem(pos.statusIconTop) })}
              <span className={`${styles.at} ${styles.status5}`} style={{ top: '9.2rem' }}>
                {textOf(day.dayWeatherCustomDesc)}
              </span>
              <span className={styles.at} style={{ top: '11.8rem' }}>
                {wholeDegrees(day.dayTemperature?.avg)}°
              </span>
              <div className={styles.track5}>
                {/* Pixels at the 360 px reference, drawn in rem so that the bar scales with its track. */}
                <i
                  className={styles.bar5}
                  data-bar
                  style={{
                    ...(bar ? { top: rem(bar.top), height: rem(bar.height) } : {}),
                    backgroundImage: `linear-gradient(to bottom, ${view.barCol1}, ${view.barCol2})`,
                  }}
                />
              </div>
              <span className={styles.at} style={{ top: '24.6rem' }}>
                {wholeDegrees(day.nightTemperature?.avg)}°
              </span>
              <span className={`${styles.at} ${styles.status5}`} style={{ top: '27rem' }}>
                {textOf(day.nightWeatherCustomDesc)}
              </span>
              {iconOf(day.nightWeatherCustomDesc, opts, `${styles.at} ${styles.icon}`, { top: '29.6rem' })}
              <span className={`${styles.at} ${styles.small5}`} style={{ top: '33.4rem' }}>
                {textOf(day.windDirection)}
              </span>
              <span className={`${styles.at} ${styles.small5}`} style={{ top: '35.6rem' }}>
                {textOf(day.windLevel?.avg)}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
