/*
 * Draws the form for a new plant and hands the finished input to savePlant. The fields live in
 * local state, and nothing is written to the store until the save button is pressed. The portrait
 * passes through two states, the marked tile and the confirmed choice. A successful save closes
 * the screen and then refreshes the caller's data, while a blank field or a refused write shows a
 * toast and leaves the form open with its content.
 */
import { useState } from 'react';
import { DatePicker, Input, TextArea } from 'antd-mobile';
import { CheckCircleFill, DownFill } from 'antd-mobile-icons';
import Modal from '@/components/common/modal';
import Toast from '@/utils/toast';
import { savePlant } from './actions';
import { avatarList, avatarSrc, imgPrefix, TEXT_INCOMPLETE, TEXT_SAVE_FAILED, TEXT_SAVED } from './const';
import Frame from './frame';
import { formatDay } from './dates';
import { isBlank, timeStamp } from './util';
import styles from './index.module.css';
import { hideBrokenPicture } from '@/utils/picture';

/**
 * The screen changes the store but not its caller's copy of the data, so refreshData has to follow
 * a successful save.
 */
export interface ScreenActions {
  closeModal: () => void;
  refreshData: () => void;
}

// Shown when the chooser was never confirmed, although it first marks portrait 1.
const FALLBACK_AVATAR = 2;
/**
 * Reaches back to 1 January of that year: a screen opened during 2030 offers dates from 1 January
 * 2000.
 */
const YEARS_BACK = 30;

/** The add screen: describe a new plant and save it. */
export default function AddModal({ closeModal, refreshData }: ScreenActions) {
  const [chooserShown, setChooserShown] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  // The tile marked in the chooser. Closing the chooser with × keeps the mark but leaves the
  // chosen portrait alone, so reopening shows the same tile marked.
  const [tentative, setTentative] = useState(1);
  // 0 means no portrait was confirmed; addPlant then saves FALLBACK_AVATAR, since 0 is falsy.
  const [chosen, setChosen] = useState(0);
  const [name, setName] = useState('');
  const [type, setType] = useState('');
  // Free text of at most 8 characters, such as 全年, unlike plantDate, which is a time stamp.
  const [resuldDate, setResuldDate] = useState('');
  const [plantDate, setPlantDate] = useState(() => timeStamp());
  const [introd, setIntrod] = useState('');
  // Kept in state so that both Date objects stay the same from render to render; the upper limit
  // is the moment the screen was mounted.
  const [pickerRange] = useState(() => {
    const today = new Date();
    return { max: today, min: new Date(today.getFullYear() - YEARS_BACK, 0, 1) };
  });

  const addPlant = () => {
    // The planting date and the portrait are left out of the check because both have a value
    // without any input: the moment of opening and the fallback.
    if ([name, type, resuldDate, introd].some(isBlank)) {
      Toast.showToast({ msg: TEXT_INCOMPLETE });
      return;
    }
    const saved = savePlant({ avatarId: chosen || FALLBACK_AVATAR, name, type, resuldDate, plantDate, introd });
    // savePlant reports a refused write by returning false. Returning here keeps the screen and
    // everything typed, so the user can try again.
    if (!saved) {
      Toast.showToast({ msg: TEXT_SAVE_FAILED });
      return;
    }
    Toast.showToast({ msg: TEXT_SAVED });
    // Reached only when the store took the plant, so a refresh from the store finds it.
    closeModal();
    refreshData();
  };

  const portrait = avatarSrc(chosen);
  return (
    <Frame title="植物认证" onBack={closeModal}>
      <div className={styles.portraitBox} onClick={() => setChooserShown(true)}>
        <div className={styles.portrait}>
          {portrait ? (
            <img className={styles.portraitImg} src={portrait} alt="植物肖像" onError={hideBrokenPicture} />
          ) : (
            <img className={styles.camera} src={imgPrefix + 'module314_ic_camera.png'} alt="" onError={hideBrokenPicture} />
          )}
        </div>
        <div className={styles.portraitCaption}>点击选择植物肖像</div>
      </div>

      <div className={styles.formCard}>
        <TextRow label="植物名称：" value={name} onChange={setName} maxLength={8} />
        <TextRow label="植物种类：" value={type} onChange={setType} maxLength={10} />
        <TextRow label="花果期：" value={resuldDate} onChange={setResuldDate} maxLength={8} />
        <div className={styles.formRow} onClick={() => setPickerShown(true)} data-role="plant-date">
          <span className={styles.rowLabel}>种植时间：</span>
          <span className={styles.dateValue}>{formatDay(plantDate)}</span>
          <DownFill className={styles.triangle} />
        </div>
      </div>

      <div className={styles.introBox}>
        <TextArea
          className={styles.introField}
          rows={5}
          placeholder="请输入植物简介"
          maxLength={100}
          showCount
          value={introd}
          onChange={setIntrod}
        />
      </div>

      <button type="button" className={styles.mainButton} onClick={addPlant}>
        保存
      </button>

      <DatePicker
        visible={pickerShown}
        title="时间选择"
        className={styles.datePicker}
        precision="day"
        min={pickerRange.min}
        max={pickerRange.max}
        onClose={() => setPickerShown(false)}
        onConfirm={(day) => setPlantDate(timeStamp(day.getTime()))}
      />

      <Modal show={chooserShown}>
        <div className={styles.chooser}>
          <button type="button" className={styles.chooserClose} aria-label="关闭" onClick={() => setChooserShown(false)}>
            ×
          </button>
          <div className={styles.chooserTitle}>选择照片</div>
          <div className={styles.tiles}>
            {avatarList.map((a) => (
              <button
                type="button"
                key={a.id}
                className={styles.tile}
                aria-label={`肖像${a.id}`}
                aria-pressed={a.id === tentative}
                onClick={() => setTentative(a.id)}
              >
                <img className={styles.tileImg} src={imgPrefix + a.img} alt="" onError={hideBrokenPicture} />
                {a.id === tentative ? <CheckCircleFill className={styles.markOn} /> : <span className={styles.markOff} />}
              </button>
            ))}
          </div>
          <button
            type="button"
            className={styles.mainButton}
            onClick={() => {
              // The one place where the marked tile becomes the portrait that is shown and saved.
              setChosen(tentative);
              setChooserShown(false);
            }}
          >
            确定
          </button>
        </div>
      </Modal>
    </Frame>
  );
}

/**
 * Declared outside AddModal so that its identity is stable: a component created inside would be a
 * new type at each render, and the input would be remounted and lose focus at every keystroke.
 */
function TextRow(props: { label: string; value: string; onChange: (v: string) => void; maxLength: number }) {
  return (
    <label className={styles.formRow}>
      <span className={styles.rowLabel}>{props.label}</span>
      <Input className={styles.rowField} value={props.value} onChange={props.onChange} maxLength={props.maxLength} />
    </label>
  );
}
