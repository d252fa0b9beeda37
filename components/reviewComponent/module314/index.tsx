/*
 * Draws the plant diary and runs its dialogs. Plants and care log come from the store through
 * readShownPlants, which joins them into cards with today's counts. The screen does not edit those
 * cards itself: confirming a care action writes through recordOperation, then loadData reads
 * everything again, and both side panels are handed the same loadData. The confirm dialog is
 * driven by two ids, the detail panel by the clicked plant object.
 */
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import Modal from '@/components/common/modal';
import SlidePanel from '@/components/common/slidePanel';
import Toast from '@/utils/toast';
import { mergeOptions, type ModuleProps } from '@/utils/types';
import { recordOperation } from './actions';
import AddModal from './addModal';
import {
  avatarSrc,
  DefaultConfig,
  emptyImg,
  imgPrefix,
  operationList,
  readLists,
  takeUnreadableNotice,
  TEXT_DONE,
  TEXT_DONE_FAILED,
  TEXT_READ_FAILED,
  type ShownPlant,
} from './const';
import DetailModal from './detailModal';
import { counterOf, countOf, textOf, withTodayCounts } from './util';
import { safeAddress, safeColour } from '@/utils/safeUrl';
import styles from './index.module.css';
import { hiddenWhenBroken, hideBrokenPicture } from '@/utils/picture';
import { useInBrowser } from '@/utils/prerender';

function readShownPlants(): ShownPlant[] {
  const { plants, log } = readLists();
  return withTodayCounts(plants, log, Date.now(), operationList);
}

function operation(optId: number) {
  return operationList.find((op) => op.id === optId);
}

/** Today's count of a kind for a plant on screen; 0 when absent. */
export function getTodayTime(optId: number, plant: ShownPlant): number {
  const op = operation(optId);
  // withTodayCounts sets a today key only when the count is above zero, so a missing key is the
  // normal form of "not done today" and countOf turns it into 0.
  return op ? countOf(plant[op.todayKey]) : 0;
}

/** The stored total counter of a kind; "-" for a stored value that is no number. */
export function getTimes(optId: number, plant: ShownPlant): number | '-' {
  const op = operation(optId);
  // A missing or null counter gives 0, a stored 3 gives 3, and a stored "abc" gives null from
  // counterOf and so "-". An unknown kind gives 0.
  return op ? (counterOf(plant[op.timesKey]) ?? '-') : 0;
}

/** The plant diary: the user's plants with today's and total care counts. */
export default function Module314({ configs }: ModuleProps) {
  const opts = mergeOptions(DefaultConfig, configs);
  // The page file holds the frame without the list: the store is read in the browser only, so that a
  // user with plants never sees the empty diary first.
  const inBrowser = useInBrowser();
  // The initialiser function runs for the first render only, so later renders do not read the
  // store again. Without a window the list is empty, and inBrowser keeps that from showing as an
  // empty diary.
  const [plants, setPlants] = useState<ShownPlant[]>(() => (typeof window === 'undefined' ? [] : readShownPlants()));
  const [addShown, setAddShown] = useState(false);
  const [detailShown, setDetailShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [optId, setOptId] = useState(0);
  // 0 means no plant chosen yet; isKeptId in util.ts refuses 0 as a plant id for this reason.
  const [plantId, setPlantId] = useState(0);
  // The object as it was when its card was clicked: loadData builds new plant objects and leaves
  // this one alone. Closing the panel does not clear it, detailShown alone hides it.
  const [detailPlant, setDetailPlant] = useState<ShownPlant | null>(null);

  const loadData = useCallback(() => setPlants(readShownPlants()), []);

  // A list that could not be read was copied aside while reading; the user hears of it once.
  useEffect(() => {
    // The first read happens in the state initialiser, before this effect. Every loadData sets a
    // new array, so the effect also runs after each later read, even one that found nothing new.
    if (takeUnreadableNotice()) Toast.showToast({ msg: TEXT_READ_FAILED });
  }, [plants]);

  const confirmOpt = () => {
    // The write must come before loadData, which would otherwise read the lists without the new
    // entry. After a failed write the reload and the closing still happen, so the cards show what
    // the store really holds.
    Toast.showToast({ msg: recordOperation(plantId, optId) ? TEXT_DONE : TEXT_DONE_FAILED });
    loadData();
    setConfirmShown(false);
  };

  const openDetail = (plant: ShownPlant) => {
    setDetailPlant(plant);
    setDetailShown(true);
  };

  const askConfirm = (e: MouseEvent, plant: ShownPlant, id: number) => {
    // The care buttons sit inside the card, whose own click handler would open the detail panel as
    // well.
    e.stopPropagation();
    setPlantId(plant.id);
    setOptId(id);
    setConfirmShown(true);
  };

  const titleImg = safeAddress(opts.titleImg);
  // Looked up again on every render, as the dialog's text is built even while it is hidden. Before
  // a choice there may be no match, hence the optional names below.
  const chosenPlant = plants.find((p) => p.id === plantId);
  const chosenOp = operation(optId);

  return (
    <div className={styles.root} data-module="module314">
      <div className={styles.band} style={{ background: `linear-gradient(${safeColour(opts.bgCol, DefaultConfig.bgCol)}, transparent)` }} />
      <div className={styles.titleBox}>{titleImg ? <img className={styles.titleImg} src={titleImg} alt="" ref={hiddenWhenBroken} onError={hideBrokenPicture} /> : null}</div>

      <div className={styles.list}>
        {!inBrowser ? null : plants.length === 0 ? (
          <div className={styles.empty}>
            <img className={styles.emptyImg} src={emptyImg} alt="" onError={hideBrokenPicture} />
            <div className={styles.emptyText}>暂无日记哦~</div>
          </div>
        ) : (
          plants.map((plant, i) => {
            const portrait = avatarSrc(plant.avatarId);
            // The index in the key keeps cards apart when textOf has no text for their ids: two
            // such plants get "-0" and "-1".
            return (
              <div className={styles.card} key={`${textOf(plant.id)}-${i}`} data-testid="plant-card" onClick={() => openDetail(plant)}>
                <div className={styles.cardTop}>
                  {portrait ? <img className={styles.avatar} src={portrait} alt="" onError={hideBrokenPicture} /> : null}
                  <div className={styles.cardText}>
                    <div className={styles.plantName}>{textOf(plant.name)}</div>
                    <div className={styles.plantIntrod}>{textOf(plant.introd)}</div>
                  </div>
                </div>
                <div className={styles.ops}>
                  {operationList.map((op) => (
                    <div className={styles.op} key={op.id} role="button" aria-label={op.name} onClick={(e) => askConfirm(e, plant, op.id)}>
                      <div className={styles.opName}>{op.name}</div>
                      <img className={styles.opIcon} src={imgPrefix + op.icon} alt="" onError={hideBrokenPicture} />
                      <div className={styles.opCount}>今日：{getTodayTime(op.id, plant)}次</div>
                      <div className={styles.opCount}>累计：{getTimes(op.id, plant)}次</div>
                    </div>
                  ))}
                </div>
              </div>
            );
          })
        )}
      </div>

      <button type="button" className={styles.addButton} aria-label="添加植物" onClick={() => setAddShown(true)}>
        +
      </button>

      <Modal show={confirmShown}>
        <div className={styles.confirm}>
          <div className={styles.confirmText}>
            请确认是否已经为 “{textOf(chosenPlant?.name)}”{chosenOp?.name}？
          </div>
          <div className={styles.confirmButtons}>
            <button type="button" className={styles.buttonOutline} onClick={confirmOpt}>
              已确认{chosenOp?.name}
            </button>
            <button type="button" className={styles.buttonFill} onClick={() => setConfirmShown(false)}>
              未{chosenOp?.name}
            </button>
          </div>
        </div>
      </Modal>

      <SlidePanel visible={addShown} position="right" destroyOnClose bodyClassName={styles.panel}>
        <AddModal closeModal={() => setAddShown(false)} refreshData={loadData} />
      </SlidePanel>
      <SlidePanel visible={detailShown} position="right" destroyOnClose bodyClassName={styles.panel}>
        {detailPlant ? <DetailModal plant={detailPlant} closeModal={() => setDetailShown(false)} refreshData={loadData} /> : null}
      </SlidePanel>
    </div>
  );
}
