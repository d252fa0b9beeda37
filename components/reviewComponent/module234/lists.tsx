/*
 * Renders the card layouts that list forecast days as pages, an expandable list, a strip or a
 * grid. The parent owns the day list, the current page, the expanded flag and the selected index;
 * it passes down days already cut to size and gets page turns, toggles and picks back through
 * callbacks. The one thing kept here between events is the starting point of a swipe. Whole-degree
 * texts go through one pair of helpers, and the blank flag travels down to each row and tile so
 * that placeholders can be told from real days.
 */
import { useRef, type TouchEvent } from 'react';
import { DownOutline } from 'antd-mobile-icons';
import { rem, textOf, type DailyWeather } from '@/utils/weather';
import { COLLAPSE_TEXT, EXPAND_TEXT, LAST_PAGE } from './const';
import { dash, DayIcon, dayMark } from './columns';
import { formatDateLabel, formatDay, getDateBycard8, turnPage, wholeDegrees, type Options234, type View234 } from './util';
import styles from './index.module.css';

/**
 * Reads the minimum of the day block alone; the night block plays no part. A placeholder is an
 * empty object, so the optional chaining ends in undefined and the text becomes "--". The unit is
 * left to the markup because some layouts write ° and others °C.
 */
const low = (day: DailyWeather) => wholeDegrees(day.dayTemperature?.min);
const high = (day: DailyWeather) => wholeDegrees(day.dayTemperature?.max);

interface PagedProps {
  /**
   * Selects both the row class, such as row4, and the markup inside the row, so a new value needs
   * a class and a branch.
   */
  style: 2 | 4 | 7;
  /**
   * At most five days, already sliced by the parent: an index within it is a place on the page,
   * not in the whole list.
   */
  page: DailyWeather[];
  blank: boolean;
  /**
   * Lights the matching dot only; the rows come from `page`, so the parent must derive both from
   * the same index.
   */
  pageIndex: number;
  view: View234;
  opts: Options234;
  /**
   * Receives the page to show, not a step, and is also called with an unchanged index when a swipe
   * is held at either end.
   */
  onTurn: (pageIndex: number) => void;
}

/** Layouts 2, 4 and 7: five days a page, turned by a sideways swipe, with three page dots. */
export function PagedList({ style, page, blank, pageIndex, view, opts, onTurn }: PagedProps) {
  // A ref, not state: recording where the finger landed must not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    start.current = touch ? { x: touch.pageX, y: touch.pageY } : null;
  };
  // A lifted finger is no longer in `touches`, so the end point has to come from `changedTouches`.
  const onTouchEnd = (e: TouchEvent) => {
    const touch = e.changedTouches[0];
    const from = start.current;
    if (!touch || !from) return;
    // End minus start, so a leftward swipe is negative: from x 200 to x 120 gives -80, which moves
    // page 0 to page 1. The call itself changes the shared index, so it must run once per swipe.
    const turned = turnPage(touch.pageX - from.x, touch.pageY - from.y);
    // Compared with null because page 0 is a valid result; a truthiness test would lose the turn
    // from page 1 back to page 0.
    if (turned !== null) onTurn(turned);
  };
  // Called as a plain function, not used as a component: a component type created anew on every
  // render would make React remount the icons.
  const icon = (day: DailyWeather) => <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={styles.listIcon} />;

  // The touch handlers sit on the rows' box, so a swipe over the dots turns nothing. The number of
  // dots follows LAST_PAGE rather than the days received, so a short list keeps its dots and its
  // later pages are empty.
  return (
    <>
      <div className={styles.pagedList} style={{ borderTopColor: view.borderTopCol }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd} data-paged-list>
        {page.map((day, i) => (
          <div key={i} className={styles[`row${style}`]} {...dayMark(blank)}>
            {style === 2 && (
              <>
                <span className={styles.weekday}>{dash(blank, formatDay(day.date))}</span>
                <span className={styles.date}>{dash(blank, formatDateLabel(day.date))}</span>
                {icon(day)}
                <span className={styles.desc}>{dash(blank, textOf(day.dayWeatherCustomDesc))}</span>
                <span className={styles.low}>{low(day)}°</span>
                <span className={styles.track}>
                  <i className={styles.fixedBar} />
                </span>
                <span className={styles.high}>{high(day)}°</span>
              </>
            )}
            {style === 4 && (
              <>
                <span className={styles.date4}>{dash(blank, formatDateLabel(day.date, true))}</span>
                {/* The icons keep one column, whatever the width of the temperatures beside them. */}
                <span className={styles.right4}>
                  {icon(day)}
                  <span className={styles.range4}>
                    {low(day)}°C~{high(day)}°C
                  </span>
                </span>
              </>
            )}
            {style === 7 && (
              <>
                <span className={styles.date}>{dash(blank, formatDateLabel(day.date))}</span>
                {icon(day)}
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
  /**
   * Already cut by the parent; `expanded` does not slice anything here, it only chooses the arrow
   * and the label.
   */
  days: DailyWeather[];
  blank: boolean;
  expanded: boolean;
  opts: Options234;
  onToggle: () => void;
}

/** Layout 3: the first five days, or all of them once expanded. */
export function ExpandList({ days, blank, expanded, opts, onToggle }: ToggleProps) {
  // The toggle stays active while the rows are placeholders, and then shows or hides further
  // placeholder rows.
  return (
    <>
      <div className={styles.list3}>
        {days.map((day, i) => (
          <div key={i} className={styles.row3} {...dayMark(blank)}>
            <span className={styles.weekday}>{dash(blank, formatDay(day.date))}</span>
            <span className={styles.date}>{dash(blank, formatDateLabel(day.date))}</span>
            <span className={styles.range3}>
              {low(day)}°/{high(day)}°
            </span>
            <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={styles.listIcon} />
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
  blank: boolean;
  /**
   * A position in `days`, not a date. The highlight class follows it even on placeholders, and an
   * index outside the list highlights nothing.
   */
  selected: number;
  view: View234;
  opts: Options234;
  /**
   * Gets the tile's position; the parent looks up the date there, so `days` must keep the parent's
   * order from its first entry.
   */
  onPick: (index: number) => void;
}

/** Placeholders are no days to pick: they are neither buttons nor tiles. */
const tileMark = (blank: boolean, onClick: () => void) => (blank ? { 'data-placeholder': '' } : { role: 'button', onClick, 'data-tile': '' });

/** Layout 6: a sideways strip of day tiles; a tap picks the day for the home page. */
export function DayStrip({ days, blank, selected, view, opts, onPick }: PickerProps) {
  // The tab index lets the strip take focus, so it can be scrolled from the keyboard. The black
  // date goes to the first tile by position, without checking that its date is today.
  return (
    <div className={styles.scroll} tabIndex={0}>
      <div className={styles.strip6} style={{ height: rem(view.mainHeight) }}>
        {days.map((day, i) => (
          <div key={i} className={i === selected ? styles.tile6On : styles.tile6} {...tileMark(blank, () => onPick(i))}>
            <span className={styles.weekday6}>{dash(blank, formatDay(day.date))}</span>
            <span className={styles.date6} style={i === 0 ? { color: '#000000' } : undefined}>
              {dash(blank, formatDateLabel(day.date))}
            </span>
            <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={styles.listIcon} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Layout 8: every day in a grid of three; a tap picks the day and opens the 15-day tab. */
export function DayGrid({ days, blank, selected, opts, onPick }: Omit<PickerProps, 'view'>) {
  // The position `i` is used for the highlight, the pick and the day name, so filtering or sorting
  // here would put the wrong names on the first three tiles.
  return (
    <div className={styles.grid8}>
      {days.map((day, i) => (
        <div key={i} className={i === selected ? styles.tile8On : styles.tile8} {...tileMark(blank, () => onPick(i))}>
          <DayIcon desc={day.dayWeatherCustomDesc} blank={blank} opts={opts} className={styles.icon8} />
          <span className={styles.text8}>
            <span className={styles.name8}>{dash(blank, getDateBycard8(day, i))}</span>
            <span>
              {low(day)}°/{high(day)}°
            </span>
          </span>
        </div>
      ))}
    </div>
  );
}
