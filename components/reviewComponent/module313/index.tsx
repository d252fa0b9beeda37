import { useState, type KeyboardEvent } from 'react';
import { Swiper } from 'antd-mobile';
import dsbUtils from '@/utils/dsbUtils';
import type { ModuleProps } from '@/utils/types';
import { SLIDE_COUNT, TYPE_TINTS, totalSwiperList, type PlantType } from './const';
import DetailModal from './detailModal';
import FallbackImg from './fallbackImg';
import ScrollText from './scrollText';
import { findPlantType, getPlantTypeList, getSlideTarget, getSwiperImg, loadSwiperData, resolveOptions } from './util';
import { safeAddress } from '@/utils/safeUrl';
import { useInBrowser } from '@/utils/prerender';
import styles from './index.module.css';

interface Screen {
  visible: boolean;
  typeId: PlantType['id'] | null;
  start: number;
  /** counts openings, so that each one builds the screen afresh */
  opening: number;
}

export default function Module313({ configs }: ModuleProps) {
  const opts = resolveOptions(configs);
  const plantTypeList = getPlantTypeList(opts);
  const titleImg = safeAddress(opts.titleImg);
  // The slides are drawn at random, in the browser; the page file holds the carousel's frame only.
  const inBrowser = useInBrowser();
  const [positions] = useState(() => loadSwiperData());
  const [screen, setScreen] = useState<Screen>({ visible: false, typeId: null, start: 0, opening: 0 });

  const openType = (typeId: PlantType['id'], start: number) =>
    setScreen((s) => ({ visible: true, typeId, start, opening: s.opening + 1 }));

  const onSlideTap = (k: number, position: number) => {
    const target = getSlideTarget(opts, k, position);
    if (!target) return;
    if ('link' in target) dsbUtils.launchWebview({ htmlUrl: target.link });
    else openType(target.typeId, target.start);
  };

  const onRowKey = (e: KeyboardEvent, typeId: PlantType['id']) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    openType(typeId, 0);
  };

  const shownType = plantTypeList.find((type) => type.id === screen.typeId) ?? null;

  return (
    <div className={styles.museum} data-module="module313">
      {!inBrowser ? (
        <div className={`${styles.slides} ${styles.slidesFrame}`} />
      ) : (
        <Swiper
          className={styles.slides}
          loop
          indicator={(_total, current) => (
            <div className={styles.dots}>
              {Array.from({ length: SLIDE_COUNT }, (_, i) => (
                <span key={i} className={i === current ? `${styles.dot} ${styles.dotOn}` : styles.dot} />
              ))}
            </div>
          )}
        >
          {positions.map((position, i) => {
            const plant = totalSwiperList[position];
            const tint = TYPE_TINTS[findPlantType(position)?.typeId ?? 1];
            return (
              <Swiper.Item key={position} onClick={() => onSlideTap(i + 1, position)}>
                <FallbackImg className={styles.slide} src={getSwiperImg(opts, i + 1, position)} label={plant.name} tint={tint} />
              </Swiper.Item>
            );
          })}
        </Swiper>
      )}

      <div className={styles.typeCard}>
        {titleImg && <FallbackImg className={styles.titleImg} src={titleImg} label="植物博物馆" tint="#fff" />}
        {plantTypeList.map((type) => (
          // The whole row takes the tap; the name is its keyboard control, so that the description
          // strip beside it can take the focus (for scrolling) without sitting inside a button.
          <div key={type.id} className={styles.typeRow} onClick={() => openType(type.id, 0)}>
            <FallbackImg className={styles.typeIcon} src={type.icon} label={Array.from(type.name)[0] ?? ''} tint={TYPE_TINTS[type.id]} />
            <div className={styles.typeText}>
              <div className={styles.typeName} role="button" tabIndex={0} onKeyDown={(e) => onRowKey(e, type.id)}>
                {type.name}
              </div>
              <ScrollText frameClassName={styles.typeDescFrame} className={styles.typeIntrod} moreClassName={styles.typeMore}>
                {type.introd}
              </ScrollText>
            </div>
          </div>
        ))}
      </div>

      {/* Built afresh at each opening, and not before the first: a closed screen shows nothing, and
          building one (the UI kit's panel) took 40-75 ms of the take-over at 4x CPU slow-down. */}
      {screen.opening > 0 && (
        <DetailModal
          key={screen.opening}
          visible={screen.visible}
          plantType={shownType}
          start={screen.start}
          onClose={() => setScreen((s) => ({ ...s, visible: false }))}
        />
      )}
    </div>
  );
}
