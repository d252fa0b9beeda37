/*
 * Draws a weather header card: a location row, a permission prompt when it applies, and one of two
 * data blocks or none. The effect hands the state setters to startHeader, which decides the city,
 * fetches its weather and asks about location access. Every later change arrives through those
 * same callbacks. The card's look and texts are worked out again at each render from the options
 * and that state.
 */
import { startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import { EnvironmentOutline } from 'antd-mobile-icons';
import type { ModuleProps } from '@/utils/types';
import { textOf, type CityLocation, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { AIR_ICON, NO_VALUE, PERMISSION_TEXT } from './const';
import { formatRange, formatToday, formatUpdateTime, getBg, openLocation, resolveHeaderView, showTemperature, startHeader } from './util';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';
import { inOwnTask, useInBrowser } from '@/utils/prerender';
import { settledPicture } from '@/utils/picture';
import { constantMarkup } from '@/utils/staticMarkup';

/**
 * A failed picture is replaced by an inline drawing that needs no further request. The flag never
 * goes back to false, so the drawing stays for as long as this icon is mounted.
 */
function AirIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg className={styles.airIcon} viewBox="0 0 16 16" aria-hidden="true">
        <path d="M2 6h8.5a2 2 0 1 0-2-2" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
        <path d="M2 9.5h11a2 2 0 1 1-2 2" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
    );
  }
  // The ref helper and onError share this handler. Setting the flag to true a second time changes
  // nothing, so both may report the same failure.
  const fail = () => setFailed(true);
  return <img className={styles.airIcon} src={AIR_ICON} alt="" ref={settledPicture(undefined, fail)} onError={fail} />;
}

/**
 * Drawn in two ways by the card: as ordinary children once there is a city name, and as constant
 * markup before that. Its output must depend on these two props alone, because the markup's key
 * carries only askPermission.
 */
function Location({ askPermission, cityName }: { askPermission: boolean; cityName: string }) {
  return (
    <>
      {askPermission ? (
        <span className={styles.plus} data-role="plus">
          +
        </span>
      ) : (
        <EnvironmentOutline className={styles.pin} data-role="pin" />
      )}
      <span className={styles.city}>{cityName}</span>
    </>
  );
}

export default function Module232({ configs }: ModuleProps) {
  const view = resolveHeaderView(configs);
  const [city, setCity] = useState<CityLocation>({});
  const [weather, setWeather] = useState<RealTimeWeather>({});
  // Only the first entry is read here, for the air quality text.
  const [hourly, setHourly] = useState<HourlyWeather[]>([]);
  // when the shown weather came; none before an answer has brought any
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  // Today's date in style 2 waits for this flag; until it is true the placeholder stands there.
  const inBrowser = useInBrowser();
  // Starts as true so that the prompt stays away until the host has answered that access is
  // denied.
  const [allowed, setAllowed] = useState(true);
  const started = useRef(false);

  useEffect(
    () =>
      inOwnTask(() => {
        // A second start would ask the host again and add another listener for the city pages. The
        // flag is set inside the task, not before it, so an effect whose task never ran does not
        // block a later one.
        if (started.current) return;
        started.current = true;
        startHeader({
          showCity: setCity,
          // drawn in slices between other work, as every weather module draws its answers
          showWeather: (current, hours, at) =>
            startTransition(() => {
              // The three values change in one transition, so the temperature, the air quality and
              // the update time on screen belong to the same answer. A cleared answer passes {},
              // [] and null, which brings all the placeholders back together.
              setWeather(current);
              setHourly(hours);
              setUpdatedAt(at);
            }),
          setAllowed,
        });
      }),
    [],
  );

  const bg = getBg(view, weather.weatherCustomDesc);
  // CSS paints the first listed image on top, so the gradient comes second and shows while the
  // picture is loading or when it fails.
  const cardStyle: CSSProperties = {
    height: view.cardHeight,
    backgroundImage: bg.picture ? `${cssUrl(bg.picture)}, ${bg.fallback}` : bg.fallback,
  };
  // The location row and the prompt share this handler. The allowed flag only matters with
  // askPermission on, where a denied access puts "true" into the search page's address.
  const onOpen = () => openLocation(view.askPermission, allowed);
  // An empty result counts as no city and selects the constant markup below.
  const cityName = textOf(city.cityName);
  // no city yet (the page file, and the page until the store or the host gives one): the same on every page
  const location = cityName
    ? { children: <Location askPermission={view.askPermission} cityName={cityName} /> }
    : { dangerouslySetInnerHTML: { __html: constantMarkup(`module232-location-${view.askPermission}`, () => <Location askPermission={view.askPermission} cityName="" />) } };
  // Both data styles use this one element. Without a temperature the placeholder takes the
  // number's place, and the unit still follows it.
  const temperature = (
    <div className={styles.temperature} style={{ color: view.tempCol, fontSize: view.tempSize }} data-role="temperature">
      {showTemperature(weather.temperature)}
      <span className={styles.unit}>°C</span>
    </div>
  );

  // React refuses an element that has both children and dangerouslySetInnerHTML, so the spread
  // location object carries exactly one of them. The click handler sits on the row itself and
  // therefore works with either form.
  return (
    <div className={styles.card} style={cardStyle} data-module="module232" data-bg={bg.picture}>
      <div className={styles.location} style={{ color: view.themeCol }} role="button" onClick={onOpen} data-role="location" {...location} />

      {view.askPermission && !allowed && (
        <div className={styles.prompt} role="button" onClick={onOpen} data-role="prompt">
          <span className={styles.badge}>!</span>
          <span>{PERMISSION_TEXT}</span>
          <span className={styles.arrow}>&gt;</span>
        </div>
      )}

      {view.dataCardStyle === 1 && (
        <div className={styles.style1} data-role="data">
          {temperature}
          <div className={styles.desc}>{textOf(weather.weatherCustomDesc)}</div>
          <div className={styles.air} data-role="air">
            <AirIcon />
            <span>空气{textOf(hourly[0]?.aqiDesc)}</span>
          </div>
          <div className={styles.update} data-role="update">更新于:{formatUpdateTime(updatedAt)}</div>
        </div>
      )}

      {view.dataCardStyle === 2 && (
        <div className={styles.style2} data-role="data">
          {temperature}
          <div className={styles.today}>
            <span>{inBrowser ? formatToday(new Date()) : NO_VALUE}</span>
            <span className={styles.range}>{formatRange(weather)}</span>
          </div>
        </div>
      )}
    </div>
  );
}
