import { useRef, type TouchEvent } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { getIcon, rem, textOf, type DailyWeather } from '@/utils/weather';
import { COLLAPSE_TEXT, EXPAND_TEXT, LAST_PAGE } from './const';
import { formatDateLabel, formatDay, getDateBycard8, turnPage, wholeDegrees, type Options234, type View234 } from './util';
import WeatherIcon from '@/components/common/weatherIcon';
import styles from './index.module.css';

const iconOf = (desc: unknown, opts: Options234, className = styles.listIcon) => (
  <WeatherIcon className={className} src={getIcon(desc, opts)} desc={textOf(desc)} />
);

const low = (day: DailyWeather) => wholeDegrees(day.dayTemperature?.min);
const high = (day: DailyWeather) => wholeDegrees(day.dayTemperature?.max);

interface PagedProps {
  style: 2 | 4 | 7;
  page: DailyWeather[];
  pageIndex: number;
  view: View234;
  opts: Options234;
  onTurn: (pageIndex: number) => void;
}

/** Layouts 2, 4 and 7: five days a page, turned by a sideways swipe, with three page dots. */
export function PagedList({ style, page, pageIndex, view, opts, onTurn }: PagedProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    start.current = touch ? { x: touch.pageX, y: touch.pageY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    const from = start.current;
    if (!touch || !from) return;
    const turned = turnPage(touch.pageX - from.x, touch.pageY - from.y);
    if (turned !== null) onTurn(turned);
  };

  return (
    <>
      <div className={styles.pagedList} style={{ borderTopColor: view.borderTopCol }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-paged-list>
        {page.map((day, i) => (
          <div key={i} className={styles[`row${style}`]} data-day>
            {style === 2 && (
              <>
                <span className={styles.weekday}>{formatDay(day.date)}</span>
                <span className={styles.date}>{formatDateLabel(day.date)}</span>
                {iconOf(day.dayWeatherCustomDesc, opts)}
                <span className={styles.desc}>{textOf(day.dayWeatherCustomDesc)}</span>
                <span className={styles.low}>{low(day)}°</span>
                <span className={styles.track}>
                  <i className={styles.fixedBar} />
                </span>
                <span className={styles.high}>{high(day)}°</span>
              </>
            )}
            {style === 4 && (
              <>
                <span className={styles.date4}>{formatDateLabel(day.date, true)}</span>
                <span className={styles.right4}>
                  {iconOf(day.dayWeatherCustomDesc, opts)}
                  <span>
                    {low(day)}°C~{high(day)}°C
                  </span>
                </span>
              </>
            )}
            {style === 7 && (
              <>
                <span className={styles.date}>{formatDateLabel(day.date)}</span>
                {iconOf(day.dayWeatherCustomDesc, opts)}
                <span className={styles.low}>{low(day)}°C</span>
                <span className={styles.track7}>
                  <i className={styles.gradientBar} />
                </span>
                <span className={styles.high}>{high(day)}°C</span>
              </>
            )}
          </div>
        ))}
      </div>
      <div className={styles.dots} data-dots>
        {Array.from({ length: LAST_PAGE + 1 }, (_, p) => (
          <i key={p} className={p === pageIndex ? styles.dotOn : styles.dot} data-dot={p === pageIndex ? 'on' : 'off'} />
        ))}
      </div>
    </>
  );
}

interface ToggleProps {
  days: DailyWeather[];
  expanded: boolean;
  opts: Options234;
  onToggle: () => void;
}

/** Layout 3: the first five days, or all of them once expanded. */
export function ExpandList({ days, expanded, opts, onToggle }: ToggleProps) {
  return (
    <>
      <div className={styles.list3}>
        {days.map((day, i) => (
          <div key={i} className={styles.row3} data-day>
            <span className={styles.weekday}>{formatDay(day.date)}</span>
            <span className={styles.date}>{formatDateLabel(day.date)}</span>
            <span className={styles.range3}>
              {low(day)}°/{high(day)}°
            </span>
            {iconOf(day.dayWeatherCustomDesc, opts)}
          </div>
        ))}
      </div>
      <div className={styles.toggle} role="button" onClick={onToggle} data-toggle>
        <DownOutline className={expanded ? styles.arrowUp : styles.arrow} />
        <span>{expanded ? COLLAPSE_TEXT : EXPAND_TEXT}</span>
      </div>
    </>
  );
}

interface PickerProps {
  days: DailyWeather[];
  selected: number;
  view: View234;
  opts: Options234;
  onPick: (index: number) => void;
}

/** Layout 6: a sideways strip of day tiles; a tap picks the day for the home page. */
export function DayStrip({ days, selected, view, opts, onPick }: PickerProps) {
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.strip6} style={{ height: rem(view.mainHeight) }}>
        {days.map((day, i) => (
          <div key={i} className={i === selected ? styles.tile6On : styles.tile6} role="button" onClick={() => onPick(i)} data-tile>
            <span className={styles.weekday6}>{formatDay(day.date)}</span>
            <span className={styles.date6} style={i === 0 ? { color: '#000000' } : undefined}>
              {formatDateLabel(day.date)}
            </span>
            {iconOf(day.dayWeatherCustomDesc, opts)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Layout 8: every day in a grid of three; a tap picks the day and opens the 15-day tab. */
export function DayGrid({ days, selected, opts, onPick }: Omit<PickerProps, 'view'>) {
  return (
    <div className={styles.grid8}>
      {days.map((day, i) => (
        <div key={i} className={i === selected ? styles.tile8On : styles.tile8} role="button" onClick={() => onPick(i)} data-tile>
          {iconOf(day.dayWeatherCustomDesc, opts, styles.icon8)}
          <span className={styles.text8}>
            <span className={styles.name8}>{getDateBycard8(day, i)}</span>
            <span>
              {low(day)}°/{high(day)}°
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}
