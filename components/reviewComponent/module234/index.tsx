import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Bridge from '@/utils/bridge';
import { buildLineOption, useLineChart } from '@/utils/chart';
import { getModule236Index, resetModule237Date, updateModule236Index, updateModule237DateBy15Days, updateModule237DateByIndex } from '@/utils/dateRecords';
import type { ModuleProps } from '@/utils/types';
import { CONFIG_15_DAY, rem, useFollowCity, type DailyWeather } from '@/utils/weather';
import { CALLER, CHART_DELAY_MS, JUMP_TAB_ARGS, JUMP_TAB_METHOD, NO_DATE_LOG, PAGE_SIZE, TITLE } from './const';
import { Layout1, Layout5 } from './columns';
import { DayGrid, DayStrip, ExpandList, PagedList } from './lists';
import { computeExtremes, dayAvg, formatChartData, INITIAL_EXTREMES, nightAvg, pageDays, pager, readDayList, resolveOptions, resolveView, type Extremes } from './util';
import styles from './index.module.css';
import { cssUrl } from '@/utils/safeUrl';

export default function Module234({ configs }: ModuleProps) {
  const opts = resolveOptions(configs);
  const view = resolveView(opts);
  const [days, setDays] = useState<DailyWeather[]>([]);
  const [ext, setExt] = useState<Extremes>(INITIAL_EXTREMES);
  const [pageIndex, setPageIndex] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const [selected, setSelected] = useState(0);
  const dayCurve = useLineChart();
  const nightCurve = useLineChart();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const reset = useRef(false);

  // Runs before the first fetch: the 15-day tab starts from today on every page load.
  useEffect(() => {
    if (reset.current) return;
    reset.current = true;
    resetModule237Date();
  }, []);

  const onAnswer = (answer: unknown) => {
    const list = readDayList(answer);
    if (list === undefined) return;
    setDays(list);
    // The lists go back to the first five days, and so do the page dots and the layout 3 toggle.
    setPageIndex(0);
    pager.card2CurIndexSaver = 0;
    setExpanded(false);
    setExt((previous) => computeExtremes(list, previous));
    const schedule = (curve: typeof dayCurve, values: unknown[], color: string) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        curve.draw(buildLineOption({ values: formatChartData(values), color, lineCircleType: opts.lineCircleType }));
      }, CHART_DELAY_MS);
      timers.current.add(timer);
    };
    if (view.show.dayChart) schedule(dayCurve, list.map(dayAvg), view.lineCol);
    if (view.show.nightChart) schedule(nightCurve, list.map(nightAvg), view.lineNightCol);
  };

  useFollowCity(CALLER, CONFIG_15_DAY, onAnswer, () => setSelected(getModule236Index()));

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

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

  return (
    <div className={styles.card} data-module="module234" data-card-style={style} style={card}>
      <div className={styles.title} style={{ marginTop: rem(view.headerMarginTop), fontWeight: view.titleWeight }}>
        {TITLE}
      </div>
      {style === 1 && (
        <div style={columnsPadding}>
          <Layout1 days={days} view={view} opts={opts} dayCurve={dayCurve.ref} nightCurve={nightCurve.ref} />
        </div>
      )}
      {style === 5 && (
        <div style={columnsPadding}>
          <Layout5 days={days} view={view} opts={opts} ext={ext} />
        </div>
      )}
      {(style === 2 || style === 4 || style === 7) && (
        <PagedList style={style} page={pageDays(days, pageIndex)} pageIndex={pageIndex} view={view} opts={opts} onTurn={setPageIndex} />
      )}
      {style === 3 && (
        <ExpandList days={expanded ? days : days.slice(0, PAGE_SIZE)} expanded={expanded} opts={opts} onToggle={() => setExpanded(!expanded)} />
      )}
      {style === 6 && <DayStrip days={days} selected={selected} view={view} opts={opts} onPick={pickForHome} />}
      {style === 8 && <DayGrid days={days} selected={selected} opts={opts} onPick={clickDateBycard8} />}
    </div>
  );
}
