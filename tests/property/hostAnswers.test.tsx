/*
 * Feeds generated host answers to the identity heads, the bridge replies, the ad view listener and
 * the page header, and checks that they are taken without a throw and the results keep their
 * shape. Each property publishes a stub host on the window, drives the page code through it, then
 * inspects return values, received replies, markup or localStorage. Heads, the ad instance and the
 * location cache outlive a single input, so the properties that depend on them clear them at the
 * start of every run.
 */
import { act, render } from '@testing-library/react';
import fc from 'fast-check';
import Module232 from '@/components/reviewComponent/module232';
import { getUserId, wantsDeviceId } from '@/components/pageShell/AdSlot';
import AdViewUitl from '@/utils/adViewUtil';
import AppInfo from '@/utils/appInfo';
import Crypto from '@/utils/crypto';
import dsbUtils from '@/utils/dsbUtils';
import { Subscription } from '@/utils/moduleData';
import { LOCATION_STORAGE_KEY } from '@/utils/weather';
import {
  CatchProbe,
  anyDelivery,
  anyJson,
  anyText,
  counted,
  deliver,
  installEscapeTraps,
  installHost,
  mixed,
  removeHost,
  reportCounts,
  takeEscaped,
} from './harness';

installEscapeTraps();
reportCounts('host answers');

const scope = window as unknown as Record<string, any>;

/**
 * Static fields keep their values between generated inputs. Left set, they could let an answer
 * from an earlier host decide the checks of the next one.
 */
function resetHeads() {
  AppInfo.mAppInfo = null;
  AppInfo.phead = null;
  AppInfo.adHead = null;
  AppInfo.cacheDecryptAndroidId = null;
}

// Runs once per test, not once per generated input, so a property that needs fresh state has to
// reset it again in its own body.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  Subscription.resetForTest();
  resetHeads();
  AdViewUitl.mAdViewUitl = null;
  takeEscaped();
});

afterEach(() => {
  removeHost();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A head as a host sends it: real fields with right or wrong types, or any text at all. */
const headText = fc.oneof(
  anyText,
  mixed({
    prdId: fc.constantFrom('166001', '150257', 150257),
    prdid: fc.constantFrom('166001', 166001),
    activityChannel: fc.constantFrom('1', '17', 17),
    signatureD: fc.string(),
    signatureWebD: fc.oneof(fc.constant(Crypto.encrypt('dev-android-0001')), fc.string()),
    phoneid: fc.string(),
    deviceId: fc.string(),
    access_token: fc.string(),
    phone: fc.string(),
    cversion: fc.integer(),
  }).map((head) => JSON.stringify(head)),
);

describe('identity heads from the host', () => {
  it('any head answer gives a signed JSON identity record, a text device id and a label decision', () => {
    fc.assert(
      fc.property(headText, headText, (phead, adHead) => {
        counted('heads (getPheadString, getAdheadString)');
        resetHeads();
        installHost((method) => (method === 'getPheadString' ? phead : method === 'getAdheadString' ? adHead : ''));

        // Text that is not JSON makes JSON.parse throw, which fails the property just as a failed
        // expectation does.
        const auth: unknown = JSON.parse(AppInfo.getHeader().Authorization);
        expect(auth).toBeTypeOf('object');
        expect(typeof (auth as { timestamp: unknown }).timestamp).toBe('number');
        expect(AppInfo.getDecryptAndroId()).toBeTypeOf('string');
        expect(getUserId()).toBeTypeOf('string');
        expect(wantsDeviceId()).toBeTypeOf('boolean');
        expect(AppInfo.getIns().getPhead(true)).not.toBeUndefined();
        const record = dsbUtils.getPheadString();
        expect(record !== null && typeof record === 'object' && !Array.isArray(record)).toBe(true);
        AppInfo.removeHeadersDeviceId(AppInfo.getHeader());
        // One special text carries a "__proto__" key. If it were merged carelessly into a plain
        // record, Object.prototype would gain the field and this fresh object would show it.
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
    );
  });
});

describe('heads that once broke the signed header', () => {
  // A record whose toString is an empty text or null cannot become text: JavaScript skips the
  // uncallable toString, valueOf gives back the record itself, and a TypeError follows. A plain {}
  // does convert, to "[object Object]".
  it.each([
    ['a plain id that is a record which cannot become text', '{"phoneid":{"toString":""}}', '{}', ''],
    ['a plain id that is a record', '{"phoneid":{}}', '{"deviceId":[]}', ''],
    ['a product id that is a record which cannot become text', '{"prdid":{"toString":null}}', '{}', ''],
    ['an encrypted id that is a record which cannot become text', '{}', '{"signatureWebD":{"toString":null}}', ''],
  ])('%s: the header is still signed', (_, phead, adHead, deviceId) => {
    installHost((method) => (method === 'getPheadString' ? phead : adHead));
    expect(AppInfo.getDecryptAndroId()).toBe(deviceId);
    expect(JSON.parse(AppInfo.getHeader().Authorization)).toHaveProperty('signature');
  });
});

describe('replies delivered to the bridge stubs', () => {
  type Reading = 'as sent' | 'json' | 'json data' | 'ignored';
  // Every command whose reply goes through a stub, with the handler the page would pass and what it should get.
  const commands: [string, Reading, (handler: (v: unknown) => void) => void][] = [
    ['getPheadString', 'as sent', (h) => dsbUtils.getPheadString(h)],
    ['alipayAuth', 'as sent', (h) => dsbUtils.alipayAuth(h)],
    ['getNetType', 'json', (h) => dsbUtils.getNetType(h)],
    ['isAppInstall', 'json', (h) => dsbUtils.isAppInstall('pkg', 'app://x', h)],
    ['loadNativeAdData', 'json', (h) => dsbUtils.loadNativeAdData('csj', 1, 'id', h)],
    ['wechatLogin', 'json', (h) => dsbUtils.wechatLogin(h)],
    ['signRequestBody', 'json data', (h) => dsbUtils.signRequestBody({ a: 1 }, h)],
    ['login', 'ignored', () => dsbUtils.login()],
  ];

  // Gives the handler calls one delivery should cause, as a list with no entry or one, so the
  // results of repeated deliveries can be appended in order.
  function expected(reading: Reading, value: unknown): unknown[] {
    if (reading === 'as sent') return [value];
    if (reading === 'ignored') return [];
    let parsed: any;
    try {
      // The cast converts nothing; JSON.parse turns its argument into text first. The number 5
      // therefore reads as 5 and null as null, while undefined becomes the text "undefined", fails
      // to parse and means no call.
      parsed = JSON.parse(value as string);
    } catch {
      return [];
    }
    // For 'json data', a parsed null or a value without data still means one call, with undefined:
    // the text 'null' gives [undefined], not [].
    return [reading === 'json' ? parsed : parsed?.data];
  }

  it('any value, delivered any number of times to any stub, reaches its handler as the command reads it', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(commands.length - 1), anyDelivery), { minLength: 1, maxLength: 6 }), (deliveries) => {
        counted('stub deliveries (dscbN)');
        const host = installHost(() => '');
        const received = commands.map(() => [] as unknown[]);
        commands.forEach(([, , send], i) => send((v) => received[i].push(v)));
        // Deliveries find their stub by position, so stub N must belong to command N. One call per
        // command in table order, each bringing one stub, keeps the two lists in line.
        expect(host.calls.map((c) => c.method)).toEqual(commands.map(([m]) => m));
        const wanted = commands.map(() => [] as unknown[]);
        for (const [index, value] of deliveries) {
          // An index may come up more than once, so a stub has to go on working after its first
          // reply. Delivering '1' twice to index 2, getNetType, makes its wanted list [1, 1].
          deliver(host.stubs[index], value);
          wanted[index].push(...expected(commands[index][1], value));
        }
        expect(received).toEqual(wanted);
      }),
    );
  });
});

describe('ad view statuses from the host', () => {
  const status = fc.oneof(fc.constantFrom(2, 4, 6, 9, '2', '9', 0, -1), anyJson);
  const statusRecord = fc.oneof(
    anyDelivery,
    mixed({
      position: fc.constantFrom('40024', 40024, '70039', 'other'),
      status,
      width: fc.oneof(fc.integer(), fc.string()),
      height: fc.oneof(fc.integer(), fc.string()),
      retry: anyJson,
      successDelayTime: fc.oneof(fc.integer({ min: -10, max: 2000 }), fc.string()),
      successTimeOutCallback: anyJson,
      adListener: anyJson,
    }),
  );
  // About half of the records go over as JSON text, the rest as they are. A null counts as an
  // object here and can become the text 'null'.
  const asSent = fc.tuple(statusRecord, fc.boolean()).map(([r, text]) => (text && typeof r === 'object' ? JSON.stringify(r) : r));

  it('any sequence of statuses for loaded and unknown positions is taken without a throw, the slot decided', () => {
    // Fake time lets long delays run at once. The finally block switches it off, so a failing
    // input cannot leave it on for later tests.
    vi.useFakeTimers();
    try {
      fc.assert(
        fc.property(fc.array(asSent, { minLength: 1, maxLength: 8 }), (records) => {
          counted('ad statuses (adViewListener)');
          AdViewUitl.mAdViewUitl = null;
          installHost(() => '');
          const el = document.createElement('div');
          el.id = 'viewId';
          document.body.appendChild(el);
          const ads = AdViewUitl.getIns();
          let hidden = 0;
          ads.loadAd({
            position: '40024',
            elementId: 'viewId',
            width: 375,
            successTimeOutCallback: () => ads.showAd('40024', 'viewId'),
            adListener: () => (hidden += 1),
          });
          for (const record of records) scope.adViewListener(record);
          // Fires delayed callbacks within the input that set them, including timers started by
          // other timers. A throw in one surfaces here instead of in a later run.
          vi.runAllTimers();
          expect(ads.adViewHeight('40024')).toBeTypeOf('number');
          // NaN passes the typeof check above, so it needs its own.
          expect(Number.isNaN(ads.adViewHeight('40024'))).toBe(false);
          el.remove();
        }),
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the header with any host answers', () => {
  const cityRecord = mixed({
    cityCode: fc.constantFrom('101010100', '', 101010100),
    cityName: fc.constantFrom('北京', ''),
    province: fc.string(),
  }).map((r) => JSON.stringify(r));
  const cityText = fc.oneof(anyText, cityRecord);
  const permission = fc.oneof(anyText, mixed({ access: fc.boolean() }).map((r) => JSON.stringify(r)));
  const tag = fc.oneof(fc.constant('returnIndex'), fc.string(), anyJson);

  // A cached value of null means nothing is stored beforehand. Otherwise the cache starts with
  // city JSON or arbitrary text, broken JSON included.
  const input = fc.record({
    cached: fc.option(cityText, { nil: null }),
    location: fc.oneof(cityText, anyDelivery),
    access: fc.oneof(permission, anyDelivery),
    messages: fc.array(fc.tuple(tag, fc.oneof(cityText, anyDelivery)), { maxLength: 3 }),
    cityByIp: anyJson,
    weather: anyJson,
  });

  it('any location, permission and "returnIndex" replies keep the header shown and the city cache a record', async () => {
    await fc.assert(
      fc.asyncProperty(input, async ({ cached, location, access, messages, cityByIp, weather }) => {
        counted('header: getLocation, ifAccessPermission, returnIndex');
        localStorage.clear();
        Subscription.resetForTest();
        removeHost();
        if (cached !== null) localStorage.setItem(LOCATION_STORAGE_KEY, cached);
        localStorage.setItem('module314_plantList', '[{"id":1,"name":"绿萝"}]');
        vi.stubGlobal('fetch', async (url: string) => ({
          json: async () => (String(url).includes('getCityByIp') ? cityByIp : weather),
        }));
        const host = installHost(() => '');
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <Module232 configs={{ name: 'module232', dataCardStyle: 1, ifAddAccessPermission: 1 }} />
          </CatchProbe>,
        );
        await act(async () => {
          // A stub is only a name, so its command is looked up through the recorded call carrying
          // the same name. The loop reads the live list, which means a stub registered while a
          // reply is handled gets its turn as well.
          for (const stub of host.stubs) {
            const method = host.calls.find((c) => c.args._dscbstub === stub)?.method;
            if (method === 'getLocation') deliver(stub, location);
            if (method === 'ifAccessPermission') deliver(stub, access);
          }
          for (const [t, m] of messages) scope.onNotifyWebMessage?.(t, m);
          // A zero timeout waits for pending promise steps, such as the stubbed fetch and its json
          // call, so their state updates happen inside act.
          await new Promise((r) => setTimeout(r, 0));
        });

        expect(caught).toEqual([]);
        expect(takeEscaped()).toEqual([]);
        expect(view.container.querySelector('[data-module="module232"]')).not.toBeNull();
        const stored = localStorage.getItem(LOCATION_STORAGE_KEY);
        // An untouched cache may still hold the broken text it started with, so only a changed one
        // is checked. Removing a stored key would fail too: String(null) parses to null, which is
        // no record.
        if (stored !== cached) {
          const value: unknown = JSON.parse(String(stored));
          expect(value !== null && typeof value === 'object' && !Array.isArray(value)).toBe(true);
        }
        expect(localStorage.getItem('module314_plantList')).toBe('[{"id":1,"name":"绿萝"}]');
        view.unmount();
      }),
    );
  });
});
