/*
 * Draws a weather card in one of two styles, or an empty card, for the city the page currently
 * follows. useFollowCity delivers the answers, which are stored as current weather and hourly
 * list; the helpers in util turn both into cell texts at each render. Clock texts wait until the
 * page runs in the browser, so the markup drawn before that holds placeholders.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import type { ModuleProps } from '@/utils/types';
import { CONFIG_24_HOUR, readHourly, readRealTime, useFollowCity, type HourlyWeather, type RealTimeWeather } from '@/utils/weather';
import { NO_VALUE, tabList, tabList2, type IconCell } from './const';
import { useInBrowser } from '@/utils/prerender';
import { settledPicture } from '@/utils/picture';
import { formatDateLabel, getData, getData2, getLabel, resolveCardView, type CardView } from './util';
import { constantMarkup } from '@/utils/staticMarkup';
import styles from './index.module.css';

/**
 * The Record type demands a drawing for each shape name, so a new shape in the cell list does not
 * compile until it has one here. Coordinates fit the 24 by 24 view box of CellIcon.
 */
const SHAPES: Record<IconCell['shape'], ReactElement> = {
  air: (
    <>
      <circle cx="12" cy="12" r="8" fill="none" stroke="#4DA3FC" strokeWidth="2" />
      <path d="M8 13.5h8M9.5 10h5" stroke="#4DA3FC" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  wind: <path d="M3 9h11a3 3 0 1 0-3-3M3 14h15a3 3 0 1 1-3 3" fill="none" stroke="#4DA3FC" strokeWidth="2" strokeLinecap="round" />,
  drop: <path d="M12 3c3.5 4.6 6 8 6 11a6 6 0 0 1-12 0c0-3 2.5-6.4 6-11z" fill="#4DA3FC" />,
  cloud: <path d="M7 18a4 4 0 0 1-.6-8A6 6 0 0 1 18 9.5 4.3 4.3 0 0 1 17.5 18z" fill="#4DA3FC" />,
};

/**
 * Each cell keeps its own failure flag, so one missing icon leaves the other three as pictures.
 * Once set, the flag stays for the life of the cell.
 */
function CellIcon({ cell }: { cell: IconCell }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" data-shape={cell.shape}>
        {SHAPES[cell.shape]}
      </svg>
    );
  }
  const fail = () => setFailed(true);
  return <img className={styles.icon} src={cell.icon} alt="" ref={settledPicture(undefined, fail)} onError={fail} />;
}

/** The cells of style 1, with the label and value of each. */
function Cells1({ texts }: { texts: (readonly [string, string])[] }) {
  // Texts are matched to cells by position, so the list must have tabList's order and length. The
  // caller ensures this by mapping tabList itself.
  return tabList.map((cell, i) => (
    <div key={cell.id} className={styles.cell1} data-cell={cell.id}>
      <div className={styles.label1}>{texts[i][0]}</div>
      <div className={styles.value1}>{texts[i][1]}</div>
    </div>
  ));
}

/** The option values of the cells' texts, set once on their row. */
function row1Vars(view: CardView): CSSProperties {
  // The cast is needed because CSSProperties does not know custom property names.
  return { '--m233-label-col': view.titleCol, '--m233-label-font': view.titleFont, '--m233-value-col': view.dataCol, '--m233-value-font': view.dataFont } as CSSProperties;
}

export default function Module233({ configs }: ModuleProps) {
  const view = resolveCardView(configs);
  const [weather, setWeather] = useState<RealTimeWeather>({});
  const [hourly, setHourly] = useState<HourlyWeather[]>([]);
  // fixed when the page is loaded; the weekday under it follows the clock. The frame drawn into the
  // page file holds neither.
  const [dateLabel] = useState(() => formatDateLabel(new Date()));
  const inBrowser = useInBrowser();

  // "keep" leaves the shown values untouched. Any other outcome replaces both states, so the
  // weather and the hours come from the same answer, and one without weather empties both.
  useFollowCity(2, CONFIG_24_HOUR, (answer, outcome) => {
    if (outcome === 'keep') return;
    setWeather(readRealTime(answer));
    setHourly(readHourly(answer));
  });

  // While this is true the row's texts are the same for every configuration, which is why the
  // constant markup's key needs no variable part. Colours and sizes stay outside it, on the row.
  const blank = !inBrowser && Object.keys(weather).length === 0 && hourly.length === 0;
  // Pairs of label and value. Cell 1 is '--' over '--' before the browser has taken over, then for
  // example '05月07号' over '周三'; cell 3 takes its label from the current hour.
  const texts1 = tabList.map(
    (cell) => [cell.id !== 1 ? getLabel(cell, hourly) : inBrowser ? dateLabel : NO_VALUE, cell.id === 1 && !inBrowser ? NO_VALUE : getData(cell.id, weather)] as const,
  );

  // The row gets either constant markup or children through the spread, never both, since React
  // rejects that. With cardStyle 0 only the sized, empty card is left.
  return (
    <div className={styles.card} style={{ width: view.cardWidth, marginTop: view.cardMarTop }} data-module="module233">
      {view.cardStyle === 1 && (
        <div
          className={styles.row1}
          style={row1Vars(view)}
          // Before the page has been taken over and the weather has come, the cells are placeholders
          // whose options are the custom properties above: one text for the server to write.
          {...(blank ? { dangerouslySetInnerHTML: { __html: constantMarkup('module233-row1', () => <Cells1 texts={texts1} />) } } : { children: <Cells1 texts={texts1} /> })}
        />
      )}
      {view.cardStyle === 2 && (
        <div className={styles.row2}>
          {tabList2.map((cell) => (
            <div key={cell.id} className={styles.cell2} data-cell={cell.id}>
              <CellIcon cell={cell} />
              <div className={styles.value2}>{getData2(cell.id, weather, hourly)}</div>
              <div className={styles.label2}>{cell.label}</div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
