import Bridge from '@/utils/bridge';
import { toNumber } from '@/utils/types';

/** `status` of the host's ad view callback. */
export enum AdViewStatus {
  AdViewLoadFail = 2,
  AdViewShowSuccess = 4,
  AdViewHideSuccess = 6,
  AdViewLoadSuccess = 9,
}

export type AdPosition = string | number;

/** What the host reports through `adViewListener`. */
export interface AdViewStatusRecord {
  position: AdPosition;
  status: number;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

export interface LoadAdOptions {
  position: AdPosition;
  /** The element the view is meant for; kept in the record, not sent to the host. */
  elementId?: string;
  /** Design width: the pages are designed 375 wide. */
  width?: number;
  isHandheldGameAd?: boolean;
  retry?: number;
  defHeight?: number;
  successDelayTime?: number;
  successTimeOutCallback?: () => void;
  adListener?: (record: AdViewStatusRecord) => void;
}

/** One ad view per position; after a successful load it also holds the host's fields. */
export interface AdViewInfo {
  position: AdPosition;
  width: number;
  retry: number;
  preShow: boolean;
  defHeight: number;
  successDelayTime: number;
  successTimeOutCallback?: () => void;
  adListener?: (record: AdViewStatusRecord) => void;
  isHandheldGameAd?: boolean;
  height?: number;
  status?: number;
  [field: string]: unknown;
}

export interface AdRect {
  x: number;
  left: number;
  y: number;
  top: number;
  width: number;
  height: number;
}

const DESIGN_WIDTH = 375;
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function screenWidth(): number {
  // jsdom and some web views report no screen; the layout width is the next best measure.
  return window.screen?.width || document.documentElement.clientWidth || window.innerWidth || 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Host answers come as JSON text or as a record; anything else is ignored. */
function readStatusRecord(input: unknown): AdViewStatusRecord | null {
  let value = input;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? (value as AdViewStatusRecord) : null;
}

/** Native ad views laid over page elements: one record per position, page-wide. */
export default class AdViewUitl {
  static mAdViewUitl: AdViewUitl | null = null;

  /** Keyed by the position exactly as the caller gave it: "40024" and 40024 are two views. */
  adViewInfos = new Map<AdPosition, AdViewInfo>();

  static getIns(): AdViewUitl {
    if (!AdViewUitl.mAdViewUitl) {
      AdViewUitl.mAdViewUitl = new AdViewUitl();
      AdViewUitl.mAdViewUitl.init();
    }
    return AdViewUitl.mAdViewUitl;
  }

  /** Installs the host's status callback, replacing any earlier one. */
  init(): void {
    if (typeof window === 'undefined') return;
    (window as unknown as Record<string, unknown>).adViewListener = (record: unknown) => this.adViewListener(record);
  }

  /** A fresh record: defaults only where the caller gave nothing (a given 0 stays 0). */
  static getBaseAdViewInfo(options: LoadAdOptions): AdViewInfo {
    return {
      ...options,
      position: options.position,
      width: options.width ?? 0,
      retry: options.retry ?? 3,
      preShow: false,
      defHeight: options.defHeight ?? 220,
      successDelayTime: options.successDelayTime ?? 500,
      successTimeOutCallback: options.successTimeOutCallback,
      adListener: options.adListener,
    };
  }

  loadAd(options: LoadAdOptions, extra?: Record<string, unknown>): void {
    const info = AdViewUitl.getBaseAdViewInfo(options);
    this.adViewInfos.set(info.position, info);
    const design = toNumber(options.width, NaN);
    const width = Number.isNaN(design) ? null : Math.floor((design / DESIGN_WIDTH) * screenWidth());
    const command = options.isHandheldGameAd ? 'loadAdView4Fusion' : 'loadAdView';
    Bridge.call(command, { position: info.position, ...(extra ?? {}), width });
    console.log('adview:', command, info.position, ' width:', options.width);
  }

  /** The host's status callback for every ad view of the page. */
  adViewListener(input: unknown): void {
    const record = readStatusRecord(input);
    if (!record) return;
    const info = this.adViewInfos.get(record.position);
    if (typeof info?.adListener === 'function') info.adListener(record);
    const status = toNumber(record.status, NaN);

    if (status === AdViewStatus.AdViewLoadFail) {
      if (!info) return;
      const left = toNumber(info.retry, 0);
      if (left > 0) {
        this.loadAd({
          position: info.position,
          width: info.width,
          isHandheldGameAd: info.isHandheldGameAd,
          retry: left - 1,
          defHeight: info.defHeight,
          successDelayTime: info.successDelayTime,
          successTimeOutCallback: info.successTimeOutCallback,
          adListener: info.adListener,
        });
      } else {
        this.adViewInfos.delete(info.position);
      }
      return;
    }

    if (status === AdViewStatus.AdViewLoadSuccess) {
      let target = info;
      if (target) {
        for (const [key, value] of Object.entries(record)) {
          if (!UNSAFE_KEYS.has(key)) target[key] = value;
        }
      } else {
        target = record as unknown as AdViewInfo;
        this.adViewInfos.set(record.position, target);
      }
      const callback = target.successTimeOutCallback;
      if (typeof callback !== 'function') return;
      setTimeout(() => callback(), toNumber(target.successDelayTime, 500));
    }
  }

  /** Lays the loaded view over the element, centred on the element as measured now. */
  showAd(position: AdPosition, elementId: string, scale = false, isHandheldGameAd = false): void {
    const info = this.adViewInfos.get(position);
    if (!info || !elementId) return;
    const element = document.getElementById(elementId);
    if (!element) return;
    const rect = AdViewUitl.getRect(elementId);
    const w = toNumber(info.width, 0);
    const hasHeight = info.height !== undefined && info.height !== null;
    const h = hasHeight ? toNumber(info.height, info.defHeight) : info.defHeight;
    const request = {
      position,
      width: w,
      scale,
      height: h,
      x: Math.trunc(rect.x - (w - rect.width) / 2),
      y: Math.trunc(rect.y - (h - rect.height) / 2),
    };
    if (hasHeight) element.style.height = `${h}px`;
    const command = isHandheldGameAd ? 'showAdView4Fusion' : 'showAdView';
    Bridge.call(command, request);
    console.log('adview:', command, position, ' rect:', rect.height);
    info.preShow = true;
  }

  hideAd(position: AdPosition, isHandheldGameAd = false): void {
    Bridge.call(isHandheldGameAd ? 'hideAdView4Fusion' : 'hideAdView', { position });
    this.adViewInfos.delete(position);
  }

  preShowAd(position: AdPosition): true | undefined {
    const info = this.adViewInfos.get(position);
    if (!info) return undefined;
    info.preShow = true;
    return true;
  }

  /** The height reserved for a shown or announced view, else 0. */
  adViewHeight(position: AdPosition): number {
    const info = this.adViewInfos.get(position);
    if (!info?.preShow) return 0;
    return info.height !== undefined && info.height !== null ? toNumber(info.height, info.defHeight) : info.defHeight;
  }

  /** x: the smaller of the layout offset and the on-screen left; y: the larger of the two tops. */
  static getRect(elementId: string): AdRect {
    const element = document.getElementById(elementId);
    if (!element) return { x: 0, left: 0, y: 0, top: 0, width: 0, height: 0 };
    const box = element.getBoundingClientRect();
    console.warn('修改前：', box);
    const x = Math.min(element.offsetLeft, box.left);
    const y = Math.max(element.offsetTop, box.top);
    const rect = { x, left: x, y, top: y, width: element.offsetWidth, height: element.offsetHeight };
    console.warn('修改后：', { x: element.offsetLeft, y: element.offsetTop, width: rect.width, height: rect.height });
    return rect;
  }
}
