import Bridge from '@/utils/bridge';
import Crypto from '@/utils/crypto';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';

export type Head = Record<string, any>;

/** Device id that the development heads carry (encrypted, as a host would send it). */
export const DEV_DEVICE_ID = 'dev-android-0001';

/** The product head used when no host answers; its encrypted ids follow the configured cipher. */
export function developmentPhead(): Head {
  const encrypted = Crypto.encrypt(DEV_DEVICE_ID);
  return {
    prdId: '166001',
    prdid: '166001',
    signatureD: encrypted,
    signatureWebD: encrypted,
    timestamp: 0,
    signature: '',
    adPlatform: 'csj',
    platform: 'android',
    version: '1.0.0',
    versionCode: '100',
    appVesion: '1.0.0',
    appVersionCode: '100',
    cversion: 100,
    cversionname: '1.0.0',
    sysVersion: '13',
    sys: '13',
    phoneType: 'Pixel',
    brand: 'Google',
    activityChannel: '8',
    currentChannel: '8',
    channel: '8',
    mobileName: 'Pixel 7',
    startFrom: 'dev',
    token: '',
    access_token: '',
    qaid: '',
    ua: '',
    networkType: 'wifi',
    romVersionName: '',
    packageName: 'com.vesperin.weather',
    unimportantId: '',
    natureUser: 1,
  };
}

/** The ad head used when no host answers. */
export function developmentAdHead(): Head {
  const encrypted = Crypto.encrypt(DEV_DEVICE_ID);
  return {
    signatureD: encrypted,
    signatureWebD: encrypted,
    signatureI: '',
    platform: 'android',
    prdId: '166001',
    activityChannel: '8',
    currentChannel: '8',
    version: '1.0.0',
    versionCode: '100',
    appVersion: '1.0.0',
    appVersionCode: '100',
    pversion: '1',
    qaid: '',
    startFrom: 'dev',
    phone: 'Pixel 7',
    manufacturer: 'Google',
    model: 'Pixel 7',
    sysVersion: '13',
    pkgName: 'com.vesperin.weather',
    digitalUnionId: '',
    userId: '',
  };
}

function isHead(value: unknown): value is Head {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a head answer; anything but a JSON record throws. */
function parseHead(text: string): Head {
  const head: unknown = JSON.parse(text);
  if (!isHead(head)) throw new Error('head is not a record');
  return head;
}

/** A head field as text for the signature; a field of any other type signs as empty. */
function headText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const LONE_OR_PAIRED_SURROGATE = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * The text with every unpaired surrogate half replaced by U+FFFD. Host records may carry broken
 * UTF-16 (a name cut in the middle of an emoji); URL component encoding throws on it.
 */
function wellFormed(text: string): string {
  return text.replace(LONE_OR_PAIRED_SURROGATE, (match) => (match.length === 2 ? match : '\ufffd'));
}

/**
 * A deep copy of a JSON-like value (records, lists and what they hold), every text passed through
 * `text`, member names included. Written out rather than `structuredClone`, which the supported web
 * views before Chromium 98 and iOS 15.4 lack.
 */
function copyDeep<T>(value: T, text: (t: string) => string): T {
  if (typeof value === 'string') return text(value) as T;
  if (Array.isArray(value)) return value.map((item) => copyDeep(item, text)) as T;
  if (isHead(value)) {
    const out: Head = {};
    for (const [key, item] of Object.entries(value)) {
      // Defined, not assigned: a member named "__proto__" stays a member instead of replacing the prototype.
      Object.defineProperty(out, text(key), { value: copyDeep(item, text), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}

/** A copy of a JSON value whose texts, member names included, are all well-formed. */
function wellFormedDeep<T>(value: T): T {
  return copyDeep(value, wellFormed);
}

const sameText = (text: string) => text;

/**
 * JSON text for a header value: well-formed, and every character outside printable ASCII written
 * as a \uXXXX escape. Browsers refuse header values beyond ISO-8859-1 (a brand such as "华为"),
 * and the escapes parse back to the same record on the other side.
 */
export function headerJson(value: unknown): string {
  return JSON.stringify(wellFormedDeep(value)).replace(/[^\x20-\x7e]/g, (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'));
}

function withoutPlainIds(head: Head): void {
  if (!head.signatureD) return;
  if (head.deviceId) delete head.deviceId;
  if (head.phoneid) delete head.phoneid;
}

/** The host's identity records, the plain device id and the signed `Authorization` header. */
export default class AppInfo {
  static mAppInfo: AppInfo | null = null;
  static phead: Head | null = null;
  static adHead: Head | null = null;
  static cacheDecryptAndroidId: string | null = null;

  /** The signing key, shared with the backend. */
  static get KEY(): string {
    return settings.SIGN_KEY;
  }

  static getIns(): AppInfo {
    if (!AppInfo.mAppInfo) {
      AppInfo.mAppInfo = new AppInfo();
      AppInfo.mAppInfo.init();
    }
    return AppInfo.mAppInfo;
  }

  init(): void {
    try {
      const phead = Bridge.call('getPheadString', {});
      AppInfo.phead = phead ? parseHead(phead) : developmentPhead();
      const adHead = Bridge.call('getAdheadString', {});
      AppInfo.adHead = adHead ? parseHead(adHead) : developmentAdHead();
    } catch {
      // an unreadable answer keeps the heads read so far
    }
  }

  getPhead(reload = false): Head | null {
    if (reload) AppInfo.phead = AppInfo.reloadHead('getPheadString', developmentPhead, AppInfo.phead);
    return AppInfo.phead;
  }

  getAdHead(reload = false): Head | null {
    if (reload) AppInfo.adHead = AppInfo.reloadHead('getAdheadString', developmentAdHead, AppInfo.adHead);
    return AppInfo.adHead;
  }

  private static reloadHead(method: string, development: () => Head, current: Head | null): Head | null {
    const answer = Bridge.call(method, {});
    if (!answer) return hostUtils.isTest() ? development() : null;
    try {
      return parseHead(answer);
    } catch {
      return current;
    }
  }

  private static heads(): { ph: Head; ad: Head } {
    AppInfo.getIns();
    return { ph: AppInfo.phead ?? {}, ad: AppInfo.adHead ?? {} };
  }

  /** The plain device id: a plain id the host left in a head, else the decrypted `signatureWebD`. */
  static getDecryptAndroId(encrypted?: string, force = false): string {
    if (force) AppInfo.cacheDecryptAndroidId = null;
    const { ph, ad } = AppInfo.heads();
    // A head is host data: only a text or number counts as a plain id.
    const plain = [ad.deviceId, ph.phoneid].find((id) => (typeof id === 'string' || typeof id === 'number') && Boolean(id));
    if (plain !== undefined) {
      console.warn('还存在未剔除的明文设备号');
      return String(plain);
    }
    if (AppInfo.cacheDecryptAndroidId) return AppInfo.cacheDecryptAndroidId;
    const source = encrypted || headText(ad.signatureWebD) || headText(ph.signatureWebD);
    if (!source) return '';
    const decrypted = Crypto.decrypt(source);
    if (decrypted) AppInfo.cacheDecryptAndroidId = decrypted;
    return decrypted;
  }

  /** `{ Authorization }`: the identity record as JSON, signed over product id, device id and time. */
  static getHeader(accessToken = ''): { Authorization: string } {
    const heads = AppInfo.heads();
    // What is signed is what is sent: both made well-formed first, as the backend reads them.
    const ph = wellFormedDeep(heads.ph);
    const ad = wellFormedDeep(heads.ad);
    const argumentToken = wellFormed(String(accessToken ?? ''));
    const timestamp = Date.now();
    const deviceId = wellFormed(AppInfo.getDecryptAndroId());
    const signText = `prdId=${headText(ph.prdid)}&deviceId=${deviceId}&timestamp=${timestamp}&key=${wellFormed(AppInfo.KEY)}`;
    const record = {
      signatureD: ph.signatureD ? ph.signatureD : undefined,
      prdId: ph.prdid,
      prdid: ph.prdid,
      deviceId: ph.phoneid,
      timestamp,
      signature: Crypto.md5(encodeURIComponent(signText)),
      signatureI: ph.signatureI || '',
      platform: ph.platform,
      version: '1.0.0',
      sysVersion: ph.sys,
      phoneType: ph.brand,
      activityChannel: ad.activityChannel || ph.channel || '',
      currentChannel: ad.currentChannel || ph.channel || '',
      appVersion: ph.cversionname,
      appVersionCode: ph.cversion,
      versionCode: ad.versionCode,
      mobileName: ph.phone || '',
      token: ph.access_token || argumentToken || '',
      imei: ph.imei || '',
      adPlatform: ph.adPlatform,
      cversion: ph.cversion,
      cversionname: ph.cversionname,
      sys: ph.sys,
      brand: ph.brand || ph.vendor,
      channel: ph.channel || '',
      access_token: ph.access_token || argumentToken || '',
      qaid: ph.qaid || '',
      ooid: ph.ooid || ad.ooid || '',
      unimportantId: ph.unimportantId || '',
      packageName: ph.packageName || '',
    };
    return { Authorization: headerJson(record) };
  }

  /** A copy of the headers whose `Authorization` carries no plain device id once an encrypted one is there. */
  static removeHeadersDeviceId<T extends { Authorization?: unknown }>(headers: T): T {
    try {
      const copy = copyDeep(headers, sameText);
      const auth = JSON.parse(String(copy.Authorization));
      if (!isHead(auth)) throw new Error('Authorization is not a record');
      withoutPlainIds(auth);
      copy.Authorization = headerJson(auth);
      return copy;
    } catch {
      console.error('移除失败!');
      return headers;
    }
  }

  static removePheadphoneId<T extends Head>(head: T): T {
    try {
      const copy = copyDeep(head, sameText);
      withoutPlainIds(copy);
      return copy;
    } catch {
      console.error('移除失败!');
      return head;
    }
  }

  /** The decrypted deep-link ad head, or null for an empty or undecryptable text. */
  static getDeeplinkAdHead(encrypted: string): string | null {
    if (!encrypted) {
      console.log('没有在url上获取到Head!');
      return null;
    }
    return Crypto.decryptDeeplinkAdHead(encrypted) || null;
  }
}
