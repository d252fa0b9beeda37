/*
 * Draws one plant category as a popup sliding in from the right, with a title bar and a swiper of
 * picture cards. It holds no state: the parent decides what is shown and where the swiper starts,
 * and closing is only a request through onClose. Pictures go through FallbackImg, so a card keeps
 * its name when its picture fails.
 */
import { Popup, Swiper } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { TYPE_TINTS, type PlantType } from './const';
import FallbackImg from './fallbackImg';
import ScrollText from './scrollText';
import styles from './index.module.css';

interface Props {
  /**
   * Not enough on its own: the popup also stays closed while plantType is null.
   */
  visible: boolean;
  plantType: PlantType | null;
  /** card the carousel opens at */
  start: number;
  /**
   * Called by the back button and by the popup itself; the parent must then set visible to false.
   */
  onClose: () => void;
}

/** Full-screen category screen: one card per plant, neighbours peeking at both sides. */
export default function DetailModal({ visible, plantType, start, onClose }: Props) {
  // destroyOnClose matters because the swiper reads defaultIndex only when it mounts; kept alive,
  // it would reopen at the old card. The start is clamped, so 7 in a list of five opens index 4. A
  // slide of 80 % after an offset of 10 % leaves 10 % at each side.
  return (
    <Popup
      visible={visible && plantType !== null}
      position="right"
      destroyOnClose
      onClose={onClose}
      bodyStyle={{ width: '100vw', height: '100%' }}
      bodyClassName={styles.detail}
    >
      {plantType && (
        <div className={styles.detailInner} data-testid="module313-detail">
          <div className={styles.detailNav}>
            {/* The whole box answers, not only the arrow drawn in it: a thumb needs 44 px. */}
            <button type="button" className={styles.detailBack} aria-label="返回" onClick={onClose}>
              <LeftOutline aria-hidden="true" />
            </button>
            <div className={styles.detailTitle} data-role="title">
              {plantType.name}
            </div>
          </div>
          <Swiper
            className={styles.detailSwiper}
            defaultIndex={Math.min(Math.max(start, 0), plantType.dataList.length - 1)}
            slideSize={80}
            trackOffset={10}
            stuckAtBoundary={false}
            indicator={false}
          >
            {plantType.dataList.map((plant) => (
              <Swiper.Item key={plant.id}>
                <div className={styles.card} data-plant={plant.name}>
                  <FallbackImg className={styles.cardPicture} src={plant.img} label={plant.name} tint={TYPE_TINTS[plantType.id]} />
                  <div className={styles.cardName}>{plant.name}</div>
                  <ScrollText frameClassName={styles.cardDescFrame} className={styles.cardIntrod} moreClassName={styles.cardMore}>
                    {plant.introd}
                  </ScrollText>
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        </div>
      )}
    </Popup>
  );
}
