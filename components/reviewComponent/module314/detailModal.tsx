/*
 * Shows one plant's stored data above its care history and lets the user delete it. The history is
 * built from the plant's date fields, one row per catalogue operation, sorted once and turned into
 * text while rendering. Deletion goes to the store first, and its result decides whether the
 * screen closes and the list behind it reloads.
 */
import { useState } from 'react';
import { mergeSort } from '@/components/reviewComponent/module191/utils';
import Toast from '@/utils/toast';
import { deletePlant } from './actions';
import type { ScreenActions } from './addModal';
import { avatarSrc, imgPrefix, operationList, TEXT_DELETE_FAILED, TEXT_DELETED, type Operation, type ShownPlant } from './const';
import Frame from './frame';
import { formatDay, getOptDate } from './dates';
import { countOf, textOf } from './util';
import styles from './index.module.css';
import { hideBrokenPicture } from '@/utils/picture';

/**
 * A date of 0 is what getOptDate later prints as "-".
 */
export type OptRow = Operation & { date: number };

/** The operation rows of a plant, the most recent first; kinds never done keep catalogue order at the end. */
export function sortOpt(plant: ShownPlant): OptRow[] {
  // Spreading op makes new row objects, so the shared catalogue isn't changed.
  const rows = operationList.map((op) => ({ ...op, date: countOf(plant[op.dateKey]) }));
  // Rows with equal dates, such as several at 0, hold their order only under a stable sort.
  return mergeSort(rows, 'date', true);
}

/** The detail screen: one plant with the last time of each care operation, and its deletion. */
export default function DetailModal({ plant, closeModal, refreshData }: ScreenActions & { plant: ShownPlant }) {
  // Sorted on mount only: a later change of the plant prop would alter the texts above but not
  // these rows.
  const [rows] = useState(() => sortOpt(plant));

  const delPlant = () => {
    // On failure the screen stays open, so the user can try again.
    if (!deletePlant(plant.id)) {
      Toast.showToast({ msg: TEXT_DELETE_FAILED });
      return;
    }
    Toast.showToast({ msg: TEXT_DELETED });
    closeModal();
    refreshData();
  };

  const portrait = avatarSrc(plant.avatarId);
  return (
    <Frame title="植物信息" onBack={closeModal}>
      <div className={styles.infoCard}>
        <div className={styles.infoPortrait}>{portrait ? <img className={styles.portraitImg} src={portrait} alt="" onError={hideBrokenPicture} /> : null}</div>
        <div className={styles.infoName}>{textOf(plant.name)}</div>
        <div className={styles.infoLine}>植物种类：{textOf(plant.type)}</div>
        <div className={styles.infoLine}>花果期：{textOf(plant.resuldDate)}</div>
        <div className={styles.infoLine}>出生日期：{formatDay(plant.plantDate)}</div>
        <div className={styles.introLabel}>植物简介</div>
        <div className={styles.introText}>{textOf(plant.introd)}</div>
      </div>

      <div className={styles.section}>
        <div className={styles.sectionTitle}>操作记录</div>
        {rows.map((row) => (
          <div className={styles.optRow} key={row.id}>
            <span className={styles.optName}>{row.name}</span>
            <span className={styles.optDate}>{getOptDate(row.date)}</span>
            <img className={styles.optIcon} src={imgPrefix + row.icon} alt="" onError={hideBrokenPicture} />
          </div>
        ))}
      </div>

      <button type="button" className={`${styles.mainButton} ${styles.deleteButton}`} onClick={delPlant}>
        删除该植物
      </button>
    </Frame>
  );
}
