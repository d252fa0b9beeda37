import type { CSSProperties } from 'react';
import { getIcon, rem, textOf, type DailyWeather } from '@/utils/weather';
import LineChart from '@/components/common/lineChart';
import { DAY_COLUMN_WIDTH, PLACEHOLDER } from './const';
import { airColor, formatDateLabel, formatDay, getCard5BarInfo, oneDecimalDegrees, wholeDegrees, type Extremes, type Options234, type View234 } from './util';
import WeatherIcon from '@/components/common/weatherIcon';
import styles from './index.module.css';
import { constantMarkup, contentWhileBlank } from '@/utils/staticMarkup';

/** The drawn curves of layout 1: each day's value under the warmest day, or null before a drawing. */
export interface Curves {
  day: Array<number | null> | null;
  night: Array<number | null> | null;
}

interface ColumnProps {
  /** the days, or placeholders while there is no data for the city */
  days: DailyWeather[];
  /** true while `days` are placeholders: every text reads "--" and no icon is guessed */
  blank: boolean;
  view: View234;
  opts: Options234;
}

/** The line drawn over the day rows of layouts 1 and 5: as long as the row, or 4 rem shorter at each end. */
function BottomLine({ view }: { view: View234 }) {
  const inset = view.shortBottomLine ? '4rem' : 0;
  return (
    <i
      className={styles.bottomLine}
      data-bottom-line
      style={{ top: rem(view.botLineTop), left: inset, right: inset, borderTop: `1px ${view.borderBottomStyle} ${view.borderBotCol}` }}
    />
  );
}

export function DayIcon({ desc, blank, opts, className, style }: { desc: unknown; blank: boolean; opts: Options234; className: string; style?: CSSProperties }) {
  if (blank) return <span className={`${className} ${styles.iconBlank}`} style={style} data-placeholder />;
  return <WeatherIcon className={className} style={style} src={getIcon(desc, opts)} desc={textOf(desc)} />;
}

/** Placeholders are not days: they get no day mark. */
export const dayMark = (blank: boolean) => (blank ? { 'data-placeholder': '' } : { 'data-day': '' });

export const dash = (blank: boolean, text: string) => (blank ? PLACEHOLDER : text);

/**
 * What layout 1's options set is the same in every day column: it is set once on the row, as
 * custom properties its classes read, instead of in a style attribute on each element of each column.
 */
function layout1Vars(view: View234): CSSProperties {
  const { pos } = view;
  const tops = {
    day: pos.dayTop,
    date: pos.dateTop,
    'day-icon': pos.statusIconTop,
    'night-icon': pos.statusNightIconTop,
    status: pos.statusTop,
    'night-status': pos.statusNigTop,
    temp: pos.tempTop,
    'night-temp': pos.tempNightTop,
    wind: pos.windTop,
    'wind-level': pos.windLevelTop,
    air: pos.airTop,
  };
  const vars: Record<string, string | number> = {
    borderTopColor: view.borderTopCol,
    '--m234-col-width': rem(DAY_COLUMN_WIDTH),
    '--m234-col-height': rem(view.mainHeight),
    '--m234-text': view.themeCol1,
    '--m234-line-height': rem(view.lineHeight),
  };
  for (const [name, top] of Object.entries(tops)) vars[`--m234-${name}-top`] = rem(top);
  return vars as CSSProperties;
}

function Columns1({ days, blank, view, opts }: ColumnProps) {
  const { show } = view;
  const at = (place: string) => `${styles.at} ${styles[place]}`;
  return days.map((day, i) => (
    <div key={i} className={styles.col1} {...dayMark(blank)}>
      {show.day && <span className={at('day1')}>{dash(blank, formatDay(day.date))}</span>}
      {show.date && <span className={at('date1')}>{dash(blank, formatDateLabel(day.date))}</span>}
      <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={`${at('dayIcon1')} ${styles.icon}`} />
      {show.nightIcon && <DayIcon desc={day.nightWeatherCustomDesc} blank={blank} opts={opts} className={`${at('nightIcon1')} ${styles.icon}`} />}
      {show.dayStatus && <span className={at('status1')}>{dash(blank, textOf(day.dayWeatherCustomDesc))}</span>}
      {show.nightStatus && <span className={at('nightStatus1')}>{dash(blank, textOf(day.nightWeatherCustomDesc))}</span>}
      {show.dayTemp && <span className={at('temp1')}>{oneDecimalDegrees(day.dayTemperature?.avg)}</span>}
      {show.nightTemp && <span className={at('nightTemp1')}>{oneDecimalDegrees(day.nightTemperature?.avg)}</span>}
      {show.wind && <span className={at('wind1')}>{dash(blank, textOf(day.windDirection))}</span>}
      {show.windLevel && <span className={at('windLevel1')}>{dash(blank, textOf(day.windLevel?.avg))}</span>}
      {show.air && (
        <span className={`${at('air1')} ${styles.air}`} data-air>
          {dash(blank, textOf(day.aqi?.avgDesc))}
          <i className={styles.airBar} style={{ backgroundColor: airColor(day.aqi?.avgDesc) }} />
        </span>
      )}
    </div>
  ));
}

/** The placeholder columns of layout 1: the same for every page with the same texts shown. */
function blankColumns1(columns: ColumnProps): string {
  const { day, date, nightIcon, dayStatus, nightStatus, dayTemp, nightTemp, wind, windLevel, air } = columns.view.show;
  const key = JSON.stringify(['module234', columns.days.length, day, date, nightIcon, dayStatus, nightStatus, dayTemp, nightTemp, wind, windLevel, air]);
  return constantMarkup(key, () => <Columns1 {...columns} />);
}

export function Layout1({ curves, ...columns }: ColumnProps & { curves: Curves }) {
  const { days, blank, view, opts } = columns;
  const { pos, show } = view;
  // One point over each column: the strips are as long as the row of columns.
  const stripWidth = rem(days.length * DAY_COLUMN_WIDTH);
  const strip = (name: 'day' | 'night', top: number, color: string) => (
    <div className={styles.strip} data-curve={name} style={{ top: rem(top), width: stripWidth }}>
      {curves[name] && <LineChart values={curves[name]} columns={days.length} color={color} lineCircleType={opts.lineCircleType} />}
    </div>
  );
  const over = (
    <>
      {show.dayChart && strip('day', pos.chartTop, view.lineCol)}
      {show.nightChart && strip('night', pos.nightChartTop, view.lineNightCol)}
      <BottomLine view={view} />
    </>
  );
  return (
    <div className={styles.scroll} tabIndex={0}>
      {/* The placeholders are the same on every page: one text for the server to write, not 150 elements. */}
      <div className={styles.row1} style={layout1Vars(view)} {...contentWhileBlank(blank, over, <Columns1 {...columns} />, () => blankColumns1(columns))} />
    </div>
  );
}

export function Layout5({ days, blank, view, opts, ext }: ColumnProps & { ext: Extremes }) {
  const { pos } = view;
  const text: CSSProperties = { color: view.themeCol1, lineHeight: rem(view.lineHeight) };
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.row5}>
        <BottomLine view={view} />
        {days.map((day, i) => {
          const bar = getCard5BarInfo(day, ext);
          return (
            <div key={i} className={styles.card5} style={text} {...dayMark(blank)}>
              <span className={styles.at} style={{ top: rem(pos.dayTop) }}>
                {dash(blank, formatDay(day.date))}
              </span>
              <span className={styles.at} style={{ top: rem(pos.dateTop) }}>
                {dash(blank, formatDateLabel(day.date))}
              </span>
              <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={`${styles.at} ${styles.icon}`} style={{ top: rem(pos.statusIconTop) }} />
              <span className={`${styles.at} ${styles.status5}`} style={{ top: '9.2rem' }}>
                {dash(blank, textOf(day.dayWeatherCustomDesc))}
              </span>
              <span className={styles.at} style={{ top: '11.8rem' }}>
                {dash(blank, `${wholeDegrees(day.dayTemperature?.avg)}°`)}
              </span>
              <div className={styles.track5}>
                {/* Pixels at the 360 px reference, drawn in rem so that the bar scales with its track. */}
                {!blank && (
                  <i
                    className={styles.bar5}
                    data-bar
                    style={{
                      ...(bar ? { top: rem(bar.top), height: rem(bar.height) } : {}),
                      backgroundImage: `linear-gradient(to bottom, ${view.barCol1}, ${view.barCol2})`,
                    }}
                  />
                )}
              </div>
              <span className={styles.at} style={{ top: '24.6rem' }}>
                {dash(blank, `${wholeDegrees(day.nightTemperature?.avg)}°`)}
              </span>
              <span className={`${styles.at} ${styles.status5}`} style={{ top: '27rem' }}>
                {dash(blank, textOf(day.nightWeatherCustomDesc))}
              </span>
              <DayIcon desc={day.nightWeatherCustomDesc} blank={blank} opts={opts} className={`${styles.at} ${styles.icon}`} style={{ top: '29.6rem' }} />
              <span className={`${styles.at} ${styles.small5}`} style={{ top: '33.4rem' }}>
                {dash(blank, textOf(day.windDirection))}
              </span>
              <span className={`${styles.at} ${styles.small5}`} style={{ top: '35.6rem' }}>
                {dash(blank, textOf(day.windLevel?.avg))}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
