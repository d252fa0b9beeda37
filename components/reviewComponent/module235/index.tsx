/*
 * Renders a card with a header, the almanac of the current day and a list of index items. Options
 * become ready-to-use style values on each render, while weather answers land in state and the
 * items are derived from that state again every time. The almanac needs no weather: it comes from
 * a table or, for a day the table lacks, from a library loaded after mount. The date block and the
 * list each start as constant markup and change to React children independently, as soon as they
 * have something real to show.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { ModuleProps } from '@/utils/types';
import { afterWeatherShown, CONFIG_24_HOUR, readHourly, readRealTime, useFollowCity, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { useInBrowser } from '@/utils/prerender';
import { settledPicture } from '@/utils/picture';
import { LUNAR_TAG, NO_DATA, SUITABLE_TAG, UNSUITABLE_TAG, type IndexId } from './const';
import { almanacOf, buildIndexList, loadSolar, needsSolar, NO_ALMANAC, resolveLifeView, type Almanac, type IndexEntry, type LifeView, type SolarApi } from './util';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';
import { constantMarkup } from '@/utils/staticMarkup';

/**
 * currentColor takes the CSS colour in force around the drawing, so the shapes carry no colour of
 * their own.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Typed by IndexId, so a new id does not compile until it has a drawing here. Coordinates belong
 * to the 24 by 24 viewBox in Drawing.
 */
const DRAWINGS: Record<IndexId, ReactElement> = {
  dress: <path {...line} d="M9 3.5 4 6l1.8 4 2.2-1v11.5h8V9l2.2 1L20 6l-5-2.5a3 3 0 0 1-6 0z" />,
  uv: (
    <g {...line}>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.5 1.5M17.2 17.2l1.5 1.5M5.3 18.7l1.5-1.5M17.2 6.8l1.5-1.5" />
    </g>
  ),
  cold: (
    <g {...line}>
      <path d="M10 4.5a2 2 0 0 1 4 0v9.2a4 4 0 1 1-4 0z" />
      <path d="M12 9v7" />
    </g>
  ),
  carWash: (
    <g {...line}>
      <path d="M3.5 16.5v-4l2-4.5h13l2 4.5v4z" />
      <circle cx="7.5" cy="17" r="1.6" />
      <circle cx="16.5" cy="17" r="1.6" />
      <path d="M3.5 12.5h17" />
    </g>
  ),
  sport: (
    <g {...line}>
      <circle cx="14.5" cy="4.5" r="1.8" />
      <path d="M6 10.5l4-3 3.5 2 2 3.5H19M10 7.5 8.5 14l3.5 2.5-1 5M8.5 14 5 20.5" />
    </g>
  ),
  dry: (
    <g {...line}>
      <path d="M12 9V7.4a1.9 1.9 0 1 0-1.9-1.9" />
      <path d="M12 9l-8.5 6.5c-.6.5-.3 1.5.5 1.5h16c.8 0 1.1-1 .5-1.5z" />
    </g>
  ),
};

/** How far below the screen the card counts as near it. */
const NEAR_SCREEN = '0px 0px 25% 0px';

function Drawing({ id }: { id: IndexId }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" data-drawn={id}>
      {DRAWINGS[id]}
    </svg>
  );
}

/**
 * An empty picture goes straight to the drawing. One failure switches a configured picture to the
 * drawing for as long as the item stays mounted.
 */
function IndexIcon({ entry, picture }: { entry: IndexEntry; picture: string }) {
  const [failed, setFailed] = useState(false);
  const fail = () => setFailed(true);
  // Both the ref helper and onError get the same callback; a second call changes nothing, because
  // it only sets true again.
  if (picture && !failed) return <img className={styles.icon} src={picture} alt="" ref={settledPicture(undefined, fail)} onError={fail} />;
  return <Drawing id={entry.id} />;
}

/**
 * Serves the placeholder markup as well as the live day, so both have the same elements and only
 * the texts differ.
 */
function DateInfo({ almanac }: { almanac: Almanac }) {
  return (
    <>
      <div className={styles.left}>
        <div className={styles.lunar}>
          <span className={styles.tag}>{LUNAR_TAG}</span>
          <span className={styles.lunar_date} data-role="lunar">
            {almanac.lunarDate}
          </span>
        </div>
        <div className={styles.date} data-role="date">
          {almanac.dateText}
        </div>
      </div>
      <div className={styles.right}>
        <div className={styles.suitable}>
          <span className={styles.tag}>{SUITABLE_TAG}</span>
          <span className={styles.things} data-role="suitable">
            {almanac.suitable}
          </span>
        </div>
        <div className={styles.unSuitable}>
          <span className={styles.tag}>{UNSUITABLE_TAG}</span>
          <span className={styles.things} data-role="unSuitable">
            {almanac.unSuitable}
          </span>
        </div>
      </div>
    </>
  );
}

/** An index item; `icon` is its picture or drawing. */
function Item({ entry, icon }: { entry: IndexEntry; icon: ReactElement }) {
  // The caller chooses the icon: blankList passes a plain Drawing, the live list an IndexIcon that
  // can react to a failed picture.
  return (
    <div className={styles.item} data-index={entry.id}>
      {icon}
      <div className={styles.status}>{entry.status}</div>
      <div className={styles.name}>{entry.name}</div>
    </div>
  );
}

/** The option values of the item texts, set once on the list. */
function listVars(view: LifeView): CSSProperties {
  // The cast is needed because CSSProperties does not know custom properties.
  return {
    '--m235-icon': view.iconCol,
    '--m235-status-font': view.itemTitleFont,
    '--m235-status-col': view.itemTitleCol,
    '--m235-name-font': view.itemDataFont,
    '--m235-name-col': view.itemDataCol,
  } as CSSProperties;
}

/**
 * Compares the texts, not the object identity. A field added to Almanac has to be compared here
 * too, or a day differing only in it would pass for the placeholder.
 */
const sameAlmanac = (a: Almanac, b: Almanac) => a.lunarDate === b.lunarDate && a.dateText === b.dateText && a.suitable === b.suitable && a.unSuitable === b.unSuitable;

/*
 * Until the day and the weather are known (in the page file and while the page takes it over), the
 * date and the list are placeholders that options change only by the custom properties above: one
 * text each for the server to write, not sixty elements. Items with pictures keep their handlers.
 */
const blankDateInfo = () => ({ dangerouslySetInnerHTML: { __html: constantMarkup('module235-date', () => <DateInfo almanac={NO_ALMANAC} />) } });

function blankList(items: IndexEntry[]) {
  // The key holds what can vary in this markup. Statuses are left out because the caller comes
  // here only when each of them is NO_DATA.
  const key = JSON.stringify(['module235-list', items.map((entry) => [entry.id, entry.name])]);
  return { dangerouslySetInnerHTML: { __html: constantMarkup(key, () => items.map((entry) => <Item key={entry.id} entry={entry} icon={<Drawing id={entry.id} />} />)) } };
}

export default function Module235({ configs }: ModuleProps) {
  const view = resolveLifeView(configs);
  const [weather, setWeather] = useState<RealTimeWeather>({});
  const [hourly, setHourly] = useState<HourlyWeather[]>([]);
  // The wrapper keeps the library from being handed bare to the setter, where React would run a
  // function as an updater.
  const [solar, setSolar] = useState<{ api?: SolarApi }>({});

  const inBrowser = useInBrowser();
  const card = useRef<HTMLDivElement>(null);

  useFollowCity(4, CONFIG_24_HOUR, (answer, outcome) => {
    // On 'keep' the card goes on showing what it has. Otherwise both states are replaced together,
    // so the current values and the hours come from the same answer.
    if (outcome === 'keep') return;
    setWeather(readRealTime(answer));
    setHourly(readHourly(answer));
  });

  // The table written at build time holds the days around the build. For a day outside it the
  // calendar library is fetched once the weather modules show their answers, or sooner when the
  // card comes near the screen; it never competes with the weather being drawn.
  useEffect(() => {
    // For a day the table holds, neither the observer nor the wait for the weather is set up.
    if (!needsSolar(new Date())) return;
    let live = true;
    let asked = false;
    let observer: IntersectionObserver | undefined;
    // Two triggers lead here and both may fire; asked lets only the first one start the load.
    const load = () => {
      if (asked) return;
      asked = true;
      observer?.disconnect();
      void loadSolar().then((api) => live && setSolar({ api }));
    };
    if (typeof IntersectionObserver === 'function' && card.current) {
      // Observers also report targets that are not intersecting, hence the check. On a screen 800
      // pixels high the margin of 25% reaches 200 pixels below it.
      observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && load(), { rootMargin: NEAR_SCREEN });
      observer.observe(card.current);
    }
    // Registered after the observer exists, so that load can disconnect it however early it runs.
    // Without IntersectionObserver this is the only trigger.
    afterWeatherShown(load);
    return () => {
      // A load still under way, or started later by the weather callback, then no longer sets
      // state on an unmounted card.
      live = false;
      observer?.disconnect();
    };
  }, []);

  // The placeholder stands until the page runs in the browser, so the first render there matches
  // the page file whatever day that was written.
  const almanac = inBrowser ? almanacOf(new Date(), solar.api) : NO_ALMANAC;
  const items = buildIndexList(weather, hourly);
  const cardStyle: CSSProperties = {
    width: view.cardWidth,
    marginTop: view.cardMarTop,
    borderTopLeftRadius: view.radiusTop,
    borderTopRightRadius: view.radiusTop,
    borderBottomLeftRadius: view.radiusBot,
    borderBottomRightRadius: view.radiusBot,
    ...(view.cardBg ? { backgroundImage: cssUrl(view.cardBg) } : {}),
  };
  // A single configured icon keeps the whole list as live elements, since raw markup cannot carry
  // the error handler.
  const drawnOnly = items.every((entry) => !view.icons[entry.icon]);
  const listClass = view.listStyle === 2 ? styles.weather_info2 : styles.weather_info;

  // React refuses children next to dangerouslySetInnerHTML, so each block below spreads exactly
  // one of the two.
  return (
    <div ref={card} className={styles.card} style={cardStyle} data-module="module235">
      <div className={styles.header}>
        <div className={styles.title} style={{ fontWeight: view.titleWeight }}>
          {view.title}
        </div>
        <div className={styles.line} />
      </div>

      <div className={styles.date_info} {...(sameAlmanac(almanac, NO_ALMANAC) ? blankDateInfo() : { children: <DateInfo almanac={almanac} /> })} />

      <div
        className={listClass}
        data-list-style={view.listStyle}
        style={listVars(view)}
        {...(drawnOnly && items.every((entry) => entry.status === NO_DATA)
          ? blankList(items)
          : { children: items.map((entry) => <Item key={entry.id} entry={entry} icon={<IndexIcon entry={entry} picture={view.icons[entry.icon]} />} />) })}
      />
    </div>
  );
}
