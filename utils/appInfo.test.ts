/*
 * Drives AppInfo against a fake host bridge placed on `window`, from reading the two heads to the
 * signed `Authorization` header and the removal of plain ids. AppInfo keeps its heads and the
 * decrypted id in static fields, so they are cleared around each test, and a test installs its
 * host before the first AppInfo call that reads the heads. Expected signatures and encrypted ids
 * are mostly built here with Node's own crypto, which keeps the checks independent of the code
 * under test; a table of known answers covers further head texts.
 */
import { createHash, createCipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AppInfo, { DEV_DEVICE_ID } from '@/utils/appInfo';
import { settings } from '@/utils/settings';
import { KNOWN_ANSWERS, KNOWN_ANSWER_KEYS } from '@/tests/fixtures/identityHeads';

type Scope = Record<string, any>;
/**
 * Holds the real window object, so clean-up still reaches `_dsbridge` while a test has the global
 * `window` stubbed.
 */
const scope = window as unknown as Scope;

// An independent encryption, as the host does it.
function hostEncrypt(text: string): string {
  // AES-128 takes a key and an IV of exactly 16 bytes each; settings of another length make this
  // call throw.
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.AES_KEY), Buffer.from(settings.AES_VI));
  // `final()` emits the padded last block, so it has to follow `update()`; the array literal
  // evaluates them in that order.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * A method without an entry answers with empty text, which AppInfo treats as no answer and
 * replaces with a development head. The returned mock lets a test count the host calls.
 */
function hostWith(answers: Record<string, string>) {
  const call = vi.fn((method: string) => answers[method] ?? '');
  scope._dsbridge = { call };
  return call;
}

/**
 * With `mAppInfo` null, the next `getIns` runs `init` again and rereads the heads. A leftover head
 * or cached id would otherwise decide the result of the following test.
 */
function reset() {
  AppInfo.mAppInfo = null;
  AppInfo.phead = null;
  AppInfo.adHead = null;
  AppInfo.cacheDecryptAndroidId = null;
  delete scope._dsbridge;
}

// The console spies keep the output quiet and also serve as the record for the tests that assert
// on a warning or an error.
beforeEach(() => {
  reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  reset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `phoneid` and `signatureWebD` are empty on purpose: neither counts as an id, so the device id
 * has to come from the ad head.
 */
const FULL_PHEAD = {
  signatureD: 'sigD',
  prdid: '166001',
  prdId: '166001',
  phoneid: '',
  signatureWebD: '',
  signatureI: 'sigI',
  platform: 'android',
  sys: '13',
  brand: 'Xiaomi',
  channel: '5',
  cversion: 217,
  cversionname: '2.1.7',
  phone: 'Mi 13',
  access_token: 'tok',
  imei: 'imei-1',
  adPlatform: 'csj',
  qaid: 'q1',
  ooid: 'o1',
  unimportantId: 'u1',
  packageName: 'com.x',
};
/**
 * `ooid` is present in both heads, so the full header shows that the product head's 'o1' wins over
 * 'ad-o'.
 */
const FULL_ADHEAD = { activityChannel: '1', currentChannel: '2', versionCode: 300, ooid: 'ad-o' };

describe('AppInfo heads', () => {
  it('reads both heads from the host once, on the first getIns', () => {
    const call = hostWith({ getPheadString: '{"prdid":"1"}', getAdheadString: '{"prdId":"2"}' });
    expect(AppInfo.getIns()).toBe(AppInfo.getIns());
    // Two `getIns` calls, yet one request per head, product head first; the empty parameter record
    // reaches the host as the text '{}'.
    expect(call.mock.calls).toEqual([
      ['getPheadString', '{}'],
      ['getAdheadString', '{}'],
    ]);
    expect(AppInfo.getIns().getPhead()).toEqual({ prdid: '1' });
    expect(AppInfo.getIns().getAdHead()).toEqual({ prdId: '2' });
  });

  it('without a host falls back to the development heads; a reload on a production origin gives null', () => {
    const ins = AppInfo.getIns();
    expect(ins.getPhead()?.prdid).toBe('166001');
    expect(ins.getAdHead()?.prdId).toBe('166001');
    // The development heads carry this id encrypted with the configured cipher, so getting it back
    // proves the whole round trip.
    expect(AppInfo.getDecryptAndroId()).toBe(DEV_DEVICE_ID);
    // jsdom's origin is http://localhost:3000 (a test origin); swap in a production one
    vi.stubGlobal('window', { location: { origin: 'https://www.example.com', protocol: 'https:' } });
    // With no answer, a reload depends on the origin: a test origin yields the development head,
    // any other yields null, replacing the head held so far.
    expect(ins.getPhead(true)).toBeNull();
    expect(ins.getAdHead(true)).toBeNull();
  });

  it('a reload on a test origin falls back to the development head again', () => {
    const ins = AppInfo.getIns();
    AppInfo.phead = { prdid: 'changed' };
    expect(ins.getPhead(true)?.prdid).toBe('166001');
  });

  it('an unreadable head answer stops the set-up there and readers see empty heads', () => {
    // Parsing '{oops' throws inside `init` before the ad head is requested, so `adHead` stays null
    // although this host has a valid answer for it.
    hostWith({ getPheadString: '{oops', getAdheadString: '{"activityChannel":"9"}' });
    AppInfo.getIns();
    expect(AppInfo.phead).toBeNull();
    expect(AppInfo.adHead).toBeNull();
    expect(AppInfo.getDecryptAndroId()).toBe('');
    // `getHeader` reads null heads as empty records, so the channel ends at its last fallback,
    // empty text, instead of the '9' that was never fetched.
    expect(JSON.parse(AppInfo.getHeader().Authorization).activityChannel).toBe('');
  });
});

describe('AppInfo.getDecryptAndroId', () => {
  it('decrypts the ad head id first and caches it until forced', () => {
    const call = hostWith({
      getPheadString: JSON.stringify({ signatureWebD: hostEncrypt('from-phead') }),
      getAdheadString: JSON.stringify({ signatureWebD: hostEncrypt('from-ad') }),
    });
    expect(AppInfo.getDecryptAndroId()).toBe('from-ad');
    // Changing the head has no effect while an id is cached. Forcing clears the cache first, and
    // an id passed as argument then goes before both heads.
    AppInfo.adHead = { signatureWebD: hostEncrypt('changed') };
    expect(AppInfo.getDecryptAndroId()).toBe('from-ad');
    expect(AppInfo.getDecryptAndroId(undefined, true)).toBe('changed');
    expect(AppInfo.getDecryptAndroId(hostEncrypt('given'), true)).toBe('given');
    // Forcing decrypts again but does not reread the heads: the two calls are those of the first
    // set-up.
    expect(call).toHaveBeenCalledTimes(2);
  });

  // Plain ids are looked for before anything is decrypted, so the 'x' in the second row, which is
  // no valid cipher text, is never touched.
  it.each([
    [{ deviceId: 'plain-ad' }, { phoneid: 'plain-ph' }, 'plain-ad'],
    [{}, { phoneid: 'plain-ph', signatureWebD: 'x' }, 'plain-ph'],
  ])('returns a plain id unchanged, uncached, with a warning', (ad, ph, expected) => {
    hostWith({ getPheadString: JSON.stringify(ph), getAdheadString: JSON.stringify(ad) });
    expect(AppInfo.getDecryptAndroId()).toBe(expected);
    expect(console.warn).toHaveBeenCalledWith('还存在未剔除的明文设备号');
    expect(AppInfo.cacheDecryptAndroidId).toBeNull();
  });

  it('a damaged id gives empty text and caches nothing', () => {
    // 'AAAA' is valid base64 but decodes to only three bytes, less than one 16-byte AES block. The
    // empty result is not stored, so a later call tries again.
    hostWith({ getPheadString: '{"signatureWebD":"AAAA"}', getAdheadString: '{}' });
    expect(AppInfo.getDecryptAndroId()).toBe('');
    expect(AppInfo.cacheDecryptAndroidId).toBeNull();
  });
});

describe('AppInfo.getHeader', () => {
  it('writes the thirty fields in order and signs the encoded text with the decrypted id', () => {
    vi.useFakeTimers();
    // The timestamp is part of the signed text, so the clock must stand still for the signature to
    // be computed in advance.
    vi.setSystemTime(1_700_000_000_000);
    hostWith({
      getPheadString: JSON.stringify(FULL_PHEAD),
      getAdheadString: JSON.stringify({ ...FULL_ADHEAD, signatureWebD: hostEncrypt('dev-42') }),
    });
    const auth = JSON.parse(AppInfo.getHeader('arg-token').Authorization);
    const signText = `prdId=166001&deviceId=dev-42&timestamp=1700000000000&key=${settings.SIGN_KEY}`;
    // The digest covers the encoded text, in which '=' and '&' have become '%3D' and '%26';
    // hashing `signText` directly gives another value.
    const signature = createHash('md5').update(encodeURIComponent(signText)).digest('hex');
    // Comparing entries rather than objects pins the field order too. `deviceId` is sent empty, as
    // in `phoneid`, while 'dev-42' enters only the signature; 'arg-token' loses to the head's own
    // token.
    expect(Object.entries(auth)).toEqual([
      ['signatureD', 'sigD'],
      ['prdId', '166001'],
      ['prdid', '166001'],
      ['deviceId', ''],
      ['timestamp', 1_700_000_000_000],
      ['signature', signature],
      ['signatureI', 'sigI'],
      ['platform', 'android'],
      ['version', '1.0.0'],
      ['sysVersion', '13'],
      ['phoneType', 'Xiaomi'],
      ['activityChannel', '1'],
      ['currentChannel', '2'],
      ['appVersion', '2.1.7'],
      ['appVersionCode', 217],
      ['versionCode', 300],
      ['mobileName', 'Mi 13'],
      ['token', 'tok'],
      ['imei', 'imei-1'],
      ['adPlatform', 'csj'],
      ['cversion', 217],
      ['cversionname', '2.1.7'],
      ['sys', '13'],
      ['brand', 'Xiaomi'],
      ['channel', '5'],
      ['access_token', 'tok'],
      ['qaid', 'q1'],
      ['ooid', 'o1'],
      ['unimportantId', 'u1'],
      ['packageName', 'com.x'],
    ]);
  });

  it('fills the fallbacks: no signatureD, vendor for brand, channel and the argument token', () => {
    hostWith({ getPheadString: JSON.stringify({ prdid: '9', brand: '', vendor: 'OPPO', channel: '7', cversion: 0 }), getAdheadString: '{"ooid":"ad-o"}' });
    const auth = JSON.parse(AppInfo.getHeader('arg-token').Authorization);
    // A missing `signatureD` becomes undefined, which JSON drops, so `prdId` moves to the front.
    // `phoneType` has no vendor fallback and stays empty, while `brand` takes 'OPPO'.
    expect(Object.keys(auth)[0]).toBe('prdId');
    expect(auth).toMatchObject({
      phoneType: '',
      brand: 'OPPO',
      activityChannel: '7',
      currentChannel: '7',
      token: 'arg-token',
      access_token: 'arg-token',
      ooid: 'ad-o',
      signatureI: '',
      mobileName: '',
    });
    // These two have no fallback: undefined in the heads means absent from the JSON, not empty.
    expect(auth).not.toHaveProperty('deviceId');
    expect(auth).not.toHaveProperty('versionCode');
  });

  it('signs the same within one millisecond and differently in the next', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    hostWith({ getPheadString: JSON.stringify({ prdid: '1', signatureWebD: hostEncrypt('d') }), getAdheadString: '{}' });
    const sign = () => JSON.parse(AppInfo.getHeader().Authorization).signature;
    const first = sign();
    expect(sign()).toBe(first);
    vi.setSystemTime(1_700_000_000_001);
    expect(sign()).not.toBe(first);
  });
});

describe('AppInfo.getHeader with host text of every kind', () => {
  // The settings object is shared by the modules that import it, so its values are copied before a
  // test overwrites them and written back after each one.
  const saved = { ...settings };
  afterEach(() => {
    Object.assign(settings, saved);
  });

  it.each(KNOWN_ANSWERS)('$name: signs to the known answer', ({ phead, adHead, timestamp, signature }) => {
    // Set before `getHeader` runs, because the signing key is read from `settings` at the time of
    // the call.
    Object.assign(settings, KNOWN_ANSWER_KEYS);
    vi.useFakeTimers();
    vi.setSystemTime(timestamp);
    hostWith({ getPheadString: JSON.stringify(phead), getAdheadString: JSON.stringify(adHead) });
    const auth = JSON.parse(AppInfo.getHeader().Authorization);
    expect(auth.signature).toBe(signature);
    expect(auth.timestamp).toBe(timestamp);
  });

  it('sends Chinese head text as printable ASCII that a browser accepts and that parses to the same record', () => {
    const phead = { prdid: '166001', brand: '华为', phone: '小米 14', channel: '应用宝', cversionname: '2.1.7 正式版', packageName: 'com.天气', sys: 'Ωmega\u007f\u2028' };
    hostWith({ getPheadString: JSON.stringify(phead), getAdheadString: '{"currentChannel":"华为商店"}' });
    const { Authorization } = AppInfo.getHeader('令牌');
    expect(Authorization).toMatch(/^[\x20-\x7e]*$/);
    // What fetch does with a header value: refuse anything beyond ISO-8859-1.
    expect(new Headers({ Authorization }).get('Authorization')).toBe(Authorization);
    expect(JSON.parse(Authorization)).toMatchObject({
      phoneType: '华为',
      brand: '华为',
      mobileName: '小米 14',
      channel: '应用宝',
      activityChannel: '应用宝',
      currentChannel: '华为商店',
      appVersion: '2.1.7 正式版',
      packageName: 'com.天气',
      sys: 'Ωmega\u007f\u2028',
      token: '令牌',
    });
  });

  // `encodeURIComponent` throws on an unpaired surrogate, so each half has to become U+FFFD before
  // signing. A proper pair such as the emoji must pass unchanged.
  it.each([
    ['a lone high half in the product id', { prdid: '\ud800x' }, 'prdid', '\ufffdx'],
    ['a lone low half in a name', { prdid: '1', phone: 'a\udc00' }, 'mobileName', 'a\ufffd'],
    ['a lone half in a plain device id', { prdid: '1', phoneid: 'id\ud83d' }, 'deviceId', 'id\ufffd'],
    ['a pair kept whole', { prdid: '1', phone: '😀' }, 'mobileName', '😀'],
  ])('%s is made well-formed before it is signed and sent', (_name, phead, field, sent) => {
    // `JSON.stringify` writes a lone half as an escape and parsing restores it, so the broken text
    // really arrives in the head.
    hostWith({ getPheadString: JSON.stringify(phead), getAdheadString: '{}' });
    const { Authorization } = AppInfo.getHeader();
    const auth = JSON.parse(Authorization);
    expect(auth[field]).toBe(sent);
    const deviceId = typeof (phead as Record<string, unknown>).phoneid === 'string' ? sent : '';
    // Built from the fields as sent, so a signature made over the unrepaired text would not match.
    // Only the row with a `phoneid` has a device id to sign.
    const text = `prdId=${auth.prdid}&deviceId=${deviceId}&timestamp=${auth.timestamp}&key=${settings.SIGN_KEY}`;
    expect(auth.signature).toBe(createHash('md5').update(encodeURIComponent(text)).digest('hex'));
  });
});

describe('removing plain device ids', () => {
  // Ids are removed only next to a `signatureD`; without one they are the sole identification and
  // stay. An empty `deviceId` is left in place, since only non-empty values are deleted.
  it.each([
    [{ signatureD: 's', deviceId: 'd', phoneid: 'p', a: 1 }, { signatureD: 's', a: 1 }],
    [{ deviceId: 'd', phoneid: 'p' }, { deviceId: 'd', phoneid: 'p' }],
    [{ signatureD: 's', deviceId: '' }, { signatureD: 's', deviceId: '' }],
  ])('removeHeadersDeviceId(%j)', (auth, expected) => {
    const headers = { Authorization: JSON.stringify(auth), other: { x: 1 } };
    const out = AppInfo.removeHeadersDeviceId(headers);
    expect(JSON.parse(out.Authorization)).toEqual(expected);
    // The nested record must be a new object and the input header unchanged, which shows that the
    // copy is deep and made before the deletion.
    expect(out.other).not.toBe(headers.other);
    expect(headers.Authorization).toBe(JSON.stringify(auth));
  });

  it('copies without structuredClone, which older web views lack, keeping every other member', () => {
    // The whole property descriptor is saved before the delete, so the global can be put back
    // exactly as it was for later tests.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'structuredClone');
    delete (globalThis as { structuredClone?: unknown }).structuredClone;
    try {
      // `JSON.parse` creates "__proto__" as an ordinary own member; in an object literal the same
      // name would set the prototype instead.
      const auth = JSON.parse('{"signatureD":"s","deviceId":"d","__proto__":{"x":1},"list":[{"a":"b"}]}');
      const headers = { Authorization: JSON.stringify(auth), other: { x: [1] } };
      const out = AppInfo.removeHeadersDeviceId(headers);
      expect(out.Authorization).toBe('{"signatureD":"s","__proto__":{"x":1},"list":[{"a":"b"}]}');
      expect(out.other).toEqual({ x: [1] });
      expect(out.other.x).not.toBe(headers.other.x);
      const head = JSON.parse('{"signatureD":"s","phoneid":"p","__proto__":{"polluted":1}}');
      const copy = AppInfo.removePheadphoneId(head);
      expect(JSON.stringify(copy)).toBe('{"signatureD":"s","__proto__":{"polluted":1}}');
      // Copying by plain assignment would have made {"polluted":1} the prototype and lost the
      // member; here it stays a member and the prototype is untouched.
      expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
      // A failure inside the copy is caught and logged, with the input handed back, so the silence
      // confirms that the copying path ran.
      expect(console.error).not.toHaveBeenCalled();
    } finally {
      if (saved) Object.defineProperty(globalThis, 'structuredClone', saved);
    }
  });

  it('returns the input with a diagnostic when the header is not JSON', () => {
    const headers = { Authorization: 'nope' };
    // The very same object comes back, not a copy, so a caller cannot rely on the result being
    // separate from its input.
    expect(AppInfo.removeHeadersDeviceId(headers)).toBe(headers);
    expect(console.error).toHaveBeenCalledWith('移除失败!');
  });

  it('removePheadphoneId works on the head itself', () => {
    const head = { signatureD: 's', phoneid: 'p' };
    expect(AppInfo.removePheadphoneId(head)).toEqual({ signatureD: 's' });
    expect(head.phoneid).toBe('p');
  });
});

describe('AppInfo.getDeeplinkAdHead', () => {
  it('decrypts with the deep-link key; empty or damaged text gives null', () => {
    // The deep-link text uses the signing key as both key and IV, not the AES pair of the device
    // ids, so `SIGN_KEY` must also be 16 bytes long.
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(settings.SIGN_KEY), Buffer.from(settings.SIGN_KEY));
    const text = Buffer.concat([cipher.update('{"a":1}', 'utf8'), cipher.final()]).toString('base64');
    expect(AppInfo.getDeeplinkAdHead(text)).toBe('{"a":1}');
    expect(AppInfo.getDeeplinkAdHead('')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('没有在url上获取到Head!');
    // Damaged text decrypts to nothing usable and becomes null, the same result as empty text.
    expect(AppInfo.getDeeplinkAdHead('AAAA')).toBeNull();
  });
});
