import { getPrefixPath, getPublicPath } from '@/utils/assetPath';
import * as format from '@/utils/format';
import * as page from '@/utils/pageUtils';
import { addWindowEvent } from '@/utils/windowEvents';

/** The shared utility class of the pages: static operations only. */
export default class utils {
  /**
   * Chains a handler onto a page-wide hook that the host invokes by name (defined on its own, so
   * that the page shell's first scripts need no more of this class).
   */
  static addWindowEvent = addWindowEvent;

  /** @example getPrefixPath('/js/a.js') === '../js/a.js' */
  static getPrefixPath = getPrefixPath;
  static getPublicPath = getPublicPath;

  /**
   * Reads the caller's identity from the heads of an incoming request: `authorization` first,
   * then `phead`, each a JSON text; the record gets the user agent as `ua`. A head that is not
   * JSON throws to the caller.
   */
  static compatibleHead(heads: Record<string, string | string[] | undefined>): Record<string, unknown> | undefined {
    const raw = heads.authorization ?? heads.phead;
    if (raw === undefined) return undefined;
    const record = JSON.parse(Array.isArray(raw) ? raw[0] : raw) as Record<string, unknown>;
    record.ua = heads['user-agent'];
    return record;
  }

  // Numbers and money, dates and times, colours and names.
  static numberFormat = format.numberFormat;
  static digitUppercase = format.digitUppercase;
  static millionFormat = format.millionFormat;
  static exchangeLiuLiang = format.exchangeLiuLiang;
  static getRealPayPrice = format.getRealPayPrice;
  static getStandardDate = format.getStandardDate;
  static formateDate = format.formateDate;
  static formatTmp = format.formatTmp;
  static formatTmpSeconds = format.formatTmpSeconds;
  static formatTimes = format.formatTimes;
  static getZHMonth = format.getZHMonth;
  static singleCountDown = format.singleCountDown;
  static colorRgb = format.colorRgb;
  static getRgbaColor = format.getRgbaColor;
  static colorHex = format.colorHex;
  static camelize = format.camelize;
  static capitalize = format.capitalize;

  // Values and records.
  static isNull = page.isNull;
  static isEmptyObject = page.isEmptyObject;
  static arrayEqual = page.arrayEqual;
  static deepClone = page.deepClone;
  static safeGet = page.safeGet;
  static merge = page.merge;
  static orderBy = page.orderBy;

  // Call timing.
  static debounce = page.debounce;
  static throttle = page.throttle;

  // Page and host.
  static toNewPage = page.toNewPage;
  static openAdView = page.openAdView;
  static disableBodyScroll = page.disableBodyScroll;
  static enableBodyScroll = page.enableBodyScroll;
  static setViewZindexWithId = page.setViewZindexWithId;
  static isSuportWebp = page.isSuportWebp;
  static imageUrlFormatWebp = page.imageUrlFormatWebp;

  // Request data and identity.
  static getBasePostData = page.getBasePostData;
  static isLogin = page.isLogin;
  static getPathParam = page.getPathParam;
  static getUrlDecodeParam = page.getUrlDecodeParam;

  // Device tests.
  static isAndroid = page.isAndroid;
  static isIOS = page.isIOS;
  static judgeIsIPhoneX = page.judgeIsIPhoneX;

  // Cookies.
  static getCookie = page.getCookie;
  static setCookie = page.setCookie;
  static removeCookie = page.removeCookie;

  // Daily counters.
  static getStorageTimes = page.getStorageTimes;
  static setStorageTimes = page.setStorageTimes;
}
