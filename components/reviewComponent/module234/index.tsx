import { startTransition, useEffect, useRef, useState, type CSSProperties } from 'react';
import Bridge from '@/utils/bridge';
import { getModule236Index, resetModule237Date, updateModule236Index, updateModule237DateBy15Days, updateModule237DateByIndex } from '@/utils/dateRecords';
import type { ModuleProps } from '@/utils/types';
import { CONFIG_15_DAY, getLocationStorage, hasCityCode, rem, useFollowCity, type DailyWeather } from '@/utils/weather';
import { CALLER, CHART_DELAY_MS, DAYS_SHOWN, JUMP_TAB_ARGS, JUMP_TAB_METHOD, NO_DATE_LOG, PAGE_SIZE, TITLE } from './const';
import { Layout1, Layout5, type Curves } from './columns';
import { DayGrid, DayStrip, ExpandList, PagedList } from './lists';
import {
  carriesDaily,
  computeExtremes,
  dayAvg,
  formatChartData,
  INITIAL_EXTREMES,
  nightAvg,
  pageDays,
  pager,
  readDayList,
  resolveOptions,
  resolveView,
  type Extremes,
} from './util';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';

/** Before data, as many days as the data may bring, so that the card keeps its height when it comes. */
const PLACEHOLDER_DAYS: DailyWeather[] = Array.from({ length: DAYS_SHOWN }, () => ({}));

/** The city a call asked for, as compared between calls: no code at all and an empty one both mean "locate me". */
const cityKey = (cityCode: unknown) => (hasCityCode(cityCode) ? String(cityCode) : '');

const NO_CURVES: Curves = { day: null, night: null };

export default function Module234({ configs }: ModuleProps) {
  const opts = resolveOptions(configs);
  const view = resolveView(opts);
  const [days, setDays] = useState<DailyWeather[]>([]);
  const [ext, setExt] = useState<Extremes>(INITIAL_EXTREMES);
  const [pageIndex, setPageIndex] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [selected, setSelected] = useState(0);
  const [curves, setCurves] = useState<Curves>(NO_CURVES);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reset = useRef(false);
  // The city of the call whose answer comes next, and the city whose weather is on screen (null: none).
  const asked = useRef<string | null>(null);
  const shown = useRef<string | null>(null);

  // Runs before the first fetch: the 15-day tab starts from today on every page load.
  useEffect(() => {
    if (reset.current) return;
    reset.current = true;
    resetModule237Date();
  }, []);

  const onAnswer = (answer: unknown) => {
    const list = readDayList(answer);
    if (list === undefined) return;
    const city = asked.current ?? '';
    const failed = !carriesDaily(answer);
    // A failed call for the city on screen keeps its weather; for another city nothing of the old one stays.
    if (failed && shown.current === city) return;
    shown.current = failed ? null : city;
    setDays(list);
    // The lists go back to the first five days, and so do the page dots and the layout 3 toggle.
    setPageIndex(0);
    pager.card2CurIndexSaver = 0;
    setExpanded(false);
    setExt((previous) => computeExtremes(list, previous));
    clearTimeout(timer.current);
    if (failed) {
      setCurves(NO_CURVES);
      return;
    }
    timer.current = setTimeout(() => {
      const drawn = {
        day: view.show.dayChart ? formatChartData(list.map(dayAvg)) : null,
        night: view.show.nightChart ? formatChartData(list.map(nightAvg)) : null,
      };
      // the curves are drawn in slices between other work, as the answer was
      startTransition(() => setCurves(drawn));
    }, CHART_DELAY_MS);
  };

  useFollowCity(CALLER, CONFIG_15_DAY, onAnswer, () => {
    asked.current = cityKey(getLocationStorage().cityCode);
    setSelected(getModule236Index());
  });

  useEffect(() => () => clearTimeout(timer.current), []);

  const pickForHome = (i: number) => {
    const date = days[i]?.date;
    setSelected(i);
    if (typeof date !== 'string') return console.log(NO_DATE_LOG, days[i]);
    updateModule237DateByIndex(date);
    updateModule236Index(i);
  };

  const clickDateBycard8 = (i: number) => {
    const date = days[i]?.date;
    setSelected(i);
    if (typeof date !== 'string') return console.log(NO_DATE_LOG, days[i]);
    updateModule237DateBy15Days(date);
    updateModule236Index(i);
    Bridge.call(JUMP_TAB_METHOD, JUMP_TAB_ARGS);
  };

  const card: CSSProperties = {
    width: `${view.cardWidth}%`,
    borderRadius: `${rem(view.radiusTop)} ${rem(view.radiusTop)} ${rem(view.radiusBot)} ${rem(view.radiusBot)}`,
    backgroundColor: view.cardBgCol,
    backgroundImage: view.cardBg ? cssUrl(view.cardBg) : undefined,
  };
  const style = view.style;
  const columnsPadding = { paddingBottom: rem(view.bottomMarginTop) };
  const blank = days.length === 0;
  const shownDays = blank ? PLACEHOLDER_DAYS : days;

  return (
    <div className={styles.card} data-module="module234" data-card-style={style} style={card}>
      <div className={styles.title} style={{ marginTop: rem(view.headerMarginTop), fontWeight: view.titleWeight }}>
        {TITLE}
      </div>
      {/* The data replaces the placeholders with new nodes, not moved ones: nothing is seen to shift. */}
      {style === 1 && (
        <div style={columnsPadding}>
          <Layout1 key={String(blank)} days={shownDays} blank={blank} view={view} opts={opts} curves={curves} />
        </div>
      )}
      {style === 5 && (
        <div style={columnsPadding}>
          <Layout5 key={String(blank)} days={shownDays} blank={blank} view={view} opts={opts} ext={ext} />
        </div>
      )}
      {(style === 2 || style === 4 || style === 7) && (
        <PagedList key={String(blank)} style={style} page={pageDays(shownDays, pageIndex)} blank={blank} pageIndex={pageIndex} view={view} opts={opts} onTurn={setPageIndex} />
      )}
      {style === 3 && (
        <ExpandList
          key={String(blank)}
          days={expanded ? shownDays : shownDays.slice(0, PAGE_SIZE)}
          blank={blank}
          expanded={expanded}
          opts={opts}
          onToggle={() => setExpanded(!expanded)}
        />
      )}
      {style === 6 && <DayStrip key={String(blank)} days={shownDays} blank={blank} selected={selected} view={view} opts={opts} onPick={pickForHome} />}
      {style === 8 && <DayGrid key={String(blank)} days={shownDays} blank={blank} selected={selected} opts={opts} onPick={clickDateBycard8} />}
    </div>
  );
}
