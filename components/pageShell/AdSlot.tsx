import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import AdViewUitl, { AdViewStatus, type AdViewStatusRecord } from '@/utils/adViewUtil';
import AppInfo from '@/utils/appInfo';
import { toNumber } from '@/utils/types';
import styles from './AdSlot.module.css';

/** Identifier of the bottom slot element; the host draws the ad over it. */
export const AD_SLOT_ID = 'viewId';
/** The big bottom slot; every other position gets the normal one. */
export const BIG_SLOT_POSITION = 40024;
export const POLL_INTERVAL_MS = 200;
/** The slot is given up after one more tick than this without its element. */
export const MAX_MISSES = 30;
export const LOAD_DELAY_MS = 600;
export const AD_DESIGN_WIDTH = 375;

/** Products and channels that always show the tail of the device id. */
export const DEVICE_ID_PRODUCTS: readonly number[] = [
  150257, 150259, 150265, 150267, 150280, 150290, 150294, 150296, 150300, 150328, 150335, 150339, 150358, 150366, 150378,
  166098, 166135, 166172,
];
export const DEVICE_ID_CHANNELS: readonly number[] = [1, 17];

/**
 * Waits for the slot element, then loads the ad of the position and shows it over the element.
 * `hideSlot` runs when the element never appears or the ad fails or is hidden.
 */
export function showAdByPosition(position: string, elementId: string, hideSlot: () => void): void {
  let misses = 0;
  const timer = setInterval(() => {
    if (document.getElementById(elementId)) {
      clearInterval(timer);
      setTimeout(() => {
        const ads = AdViewUitl.getIns();
        ads.loadAd({
          position,
          elementId,
          width: AD_DESIGN_WIDTH,
          successTimeOutCallback: () => ads.showAd(position, elementId),
          adListener: (record: AdViewStatusRecord) => {
            const status = toNumber(record.status, NaN);
            if (status === AdViewStatus.AdViewHideSuccess || status === AdViewStatus.AdViewLoadFail) hideSlot();
          },
        });
      }, LOAD_DELAY_MS);
    } else {
      misses += 1;
    }
    if (misses > MAX_MISSES) {
      clearInterval(timer);
      hideSlot();
    }
  }, POLL_INTERVAL_MS);
}

/** The last 8 characters of the plain device id (all of a shorter one); empty when there is none. */
export function getUserId(): string {
  try {
    const id = String(AppInfo.getDecryptAndroId() ?? '');
    return id.length < 8 ? id : id.slice(-8);
  } catch {
    return '';
  }
}

/** Whether the product or channel of the host's heads always shows the device-id label. */
export function wantsDeviceId(): boolean {
  const app = AppInfo.getIns();
  // A field of the product head wins over the ad head.
  const head: Record<string, unknown> = { ...(app.getAdHead() ?? {}), ...(app.getPhead() ?? {}) };
  return DEVICE_ID_PRODUCTS.includes(toNumber(head.prdId, NaN)) || DEVICE_ID_CHANNELS.includes(toNumber(head.activityChannel, NaN));
}

export interface AdSlotState {
  adShown: boolean;
  deviceIdText: string;
  deviceIdDisplay: boolean;
}

/** Shell state of the bottom ad slot and the device-id label, and their start-up. */
export function useAdSlot(position: number | null): AdSlotState & { start: () => void } {
  const [adShown, setAdShown] = useState(position !== null);
  const [deviceIdText, setDeviceIdText] = useState('');
  const [deviceIdDisplay, setDeviceIdDisplay] = useState(false);

  const start = useCallback(() => {
    if (position !== null) {
      showAdByPosition(String(position), AD_SLOT_ID, () => setAdShown(false));
      setDeviceIdText(getUserId());
    }
    if (wantsDeviceId()) {
      setDeviceIdDisplay(true);
      setDeviceIdText(getUserId());
    }
  }, [position]);

  return { adShown, deviceIdText, deviceIdDisplay, start };
}

/**
 * The room the shown slot and the device-id label take at the bottom of the screen (the slot's height
 * and bottom margin, the label's line above it), published page-wide so that fixed controls can keep
 * clear of the native ad laid over the slot and of the label.
 */
export const AD_ROOM_PROPERTY = '--ad-slot-room';
/** Where the label stands: on the slot's room. */
const LABEL_BOTTOM_PROPERTY = '--device-id-bottom';

/** Height and bottom margin of each slot, in rem (AdSlot.module.css). */
export const SLOT_ROOM_REM = { normal: 6.4 + 0.8, big: 27.8 + 0.2 } as const;
/** The label's line (AdSlot.module.css). */
export const LABEL_ROOM_REM = 1.6;

/**
 * The slot's room in layout pixels. The host centres its view on the slot as first measured and may
 * then set the slot's height to the ad's, so the room is the larger of the two.
 */
function roomOf(slot: HTMLElement, big: boolean): number {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 0;
  const margin = parseFloat(getComputedStyle(slot).marginBottom) || 0;
  return Math.max((big ? SLOT_ROOM_REM.big : SLOT_ROOM_REM.normal) * rem, slot.getBoundingClientRect().height + margin);
}

/**
 * While the slot or the label is shown, the page keeps their room free below its last module (so every
 * module can be scrolled into view above the ad and the label) and publishes it; it follows the slot's size.
 */
function useSlotRoom(slotRef: RefObject<HTMLDivElement | null>, adShown: boolean, big: boolean, labelShown: boolean): void {
  useEffect(() => {
    const slot = adShown ? slotRef.current : null;
    if (!slot && !labelShown) return;
    const root = document.documentElement;
    const publish = () => {
      const slotRoom = slot ? roomOf(slot, big) : 0;
      const rem = parseFloat(getComputedStyle(root).fontSize) || 0;
      root.style.setProperty(LABEL_BOTTOM_PROPERTY, `${slotRoom}px`);
      root.style.setProperty(AD_ROOM_PROPERTY, `${slotRoom + (labelShown ? LABEL_ROOM_REM * rem : 0)}px`);
    };
    publish();
    document.body.style.paddingBottom = `var(${AD_ROOM_PROPERTY})`;
    const observer = slot && typeof ResizeObserver === 'function' ? new ResizeObserver(publish) : null;
    if (slot) observer?.observe(slot);
    // the rem unit, and with it the slot, follows the screen width
    window.addEventListener('resize', publish);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', publish);
      root.style.removeProperty(AD_ROOM_PROPERTY);
      root.style.removeProperty(LABEL_BOTTOM_PROPERTY);
      document.body.style.removeProperty('padding-bottom');
    };
  }, [slotRef, adShown, big, labelShown]);
}

/** The device-id label and the bottom slot element, laid over the page. */
export function AdSlot({ position, adShown, deviceIdText, deviceIdDisplay }: AdSlotState & { position: number | null }) {
  const slotRef = useRef<HTMLDivElement>(null);
  const big = position === BIG_SLOT_POSITION;
  const labelShown = adShown || deviceIdDisplay;
  useSlotRoom(slotRef, adShown, big, labelShown);
  return (
    <>
      {labelShown ? (
        <div className={styles.deviceId} data-role="device-id">
          {deviceIdText}
        </div>
      ) : null}
      {adShown ? <div ref={slotRef} id={AD_SLOT_ID} className={big ? styles.bigSlot : styles.slot} /> : null}
    </>
  );
}
