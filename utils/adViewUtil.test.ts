/*
 * Tests the ad view singleton against a fake native bridge: commands sent through _dsbridge.call
 * are collected in sent, and report plays the host by passing JSON to the global adViewListener. A
 * typical test loads a position, reports a status and then checks the commands or the stored
 * record. getIns has to run before report, because creating the instance is what installs the
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AdViewUitl, { AdViewStatus } from '@/utils/adViewUtil';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;

/** Every command the host received, with its record as sent. */
let sent: { method: string; record: Record<string, unknown> }[];

/**
 * screen.width has no setter, so the property is redefined; configurable lets a test change it
 * again after beforeEach has set 360.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window.screen, 'width', { value: width, configurable: true });
}

/**
 * jsdom does no layout and would report zeros, so both the screen box and the layout offsets are
 * set by hand. They can differ, which getRect depends on. The offsets are not configurable and
 * stay fixed for the life of the element.
 */
function slot(id = 'viewId', box = { left: 12, top: 500, width: 360, height: 64 }, offsets = { left: 12, top: 480 }) {
  const el = document.createElement('div');
  el.id = id;
  document.body.appendChild(el);
  el.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height, toJSON: () => box }) as DOMRect;
  Object.defineProperty(el, 'offsetLeft', { value: offsets.left });
  Object.defineProperty(el, 'offsetTop', { value: offsets.top });
  Object.defineProperty(el, 'offsetWidth', { value: box.width });
  Object.defineProperty(el, 'offsetHeight', { value: box.height });
  return el;
}

/** The host reports a status the way a native host does: one JSON text. */
const report = (record: Record<string, unknown>) => scope.adViewListener(JSON.stringify(record));

beforeEach(() => {
  // The instance has to go together with the listener: getIns installs adViewListener only when it
  // creates the instance, so deleting the listener alone would leave report with nothing to call.
  AdViewUitl.mAdViewUitl = null;
  delete scope.adViewListener;
  sent = [];
  scope._dsbridge = {
    call: (method: string, json: string) => {
      // Parsing at once stores a separate copy, so later changes to the ad's record cannot alter
      // what was logged as sent.
      sent.push({ method, record: JSON.parse(json) });
      return '';
    },
  };
  setScreenWidth(360);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete scope._dsbridge;
  document.body.innerHTML = '';
});

describe('AdViewUitl singleton', () => {
  it('installs adViewListener on the first getIns only, replacing an earlier one', () => {
    scope.adViewListener = 'left by someone';
    const ads = AdViewUitl.getIns();
    const installed = scope.adViewListener;
    expect(typeof installed).toBe('function');
    // A later getIns must hand back the same object and leave the global alone, even though it no
    // longer holds the installed function.
    scope.adViewListener = 'replaced later';
    expect(AdViewUitl.getIns()).toBe(ads);
    expect(scope.adViewListener).toBe('replaced later');
  });
});

describe('loadAd', () => {
  it.each([
    [360, 375, 360],
    [393, 375, 393],
    [360, 187.5, 180],
    [411, 300, 328],
  ])('on a screen %i wide, design width %f sends width %i', (screen, design, expected) => {
    // The design width is scaled from a 375-wide layout to the screen and cut to a whole number:
    // 411 * 300 / 375 = 328.8 is sent as 328.
    setScreenWidth(screen);
    AdViewUitl.getIns().loadAd({ position: '40024', width: design });
    expect(sent).toEqual([{ method: 'loadAdView', record: { position: '40024', width: expected } }]);
  });

  it('sends position, then the extra fields, then width; null width without a design width; 4Fusion for handheld-game ads', () => {
    const ads = AdViewUitl.getIns();
    // The extra width of 1 loses, because the computed width is written after the extra fields.
    ads.loadAd({ position: 7, width: 375 }, { adType: 'feed', width: 1 });
    ads.loadAd({ position: 8, isHandheldGameAd: true });
    // Records are compared as entry lists because toEqual ignores the order of keys in objects.
    expect(sent.map((s) => [s.method, Object.entries(s.record)])).toEqual([
      ['loadAdView', [['position', 7], ['adType', 'feed'], ['width', 360]]],
      ['loadAdView4Fusion', [['position', 8], ['width', null]]],
    ]);
  });

  it('builds records with defaults only where nothing was given', () => {
    expect(AdViewUitl.getBaseAdViewInfo({ position: 1 })).toMatchObject({ position: 1, width: 0, retry: 3, preShow: false, defHeight: 220, successDelayTime: 500 });
    // Zero counts as given. A default applied with || would turn retry 0 into 3 and a defHeight of
    // 0 into 220.
    expect(AdViewUitl.getBaseAdViewInfo({ position: 1, retry: 0, defHeight: 0, successDelayTime: 0 })).toMatchObject({ retry: 0, defHeight: 0, successDelayTime: 0 });
  });

  it('keys records by the position exactly as given', () => {
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: '40024', width: 375 });
    ads.preShowAd('40024');
    // The text '40024' and the number 40024 are different keys, so the numeric lookups find no
    // record. The 220 is the default defHeight, which counts once preShowAd has marked the record.
    expect(ads.adViewHeight('40024')).toBe(220);
    expect(ads.adViewHeight(40024)).toBe(0);
    expect(ads.preShowAd(40024)).toBeUndefined();
  });
});

describe('status callbacks', () => {
  it('retries a failed load with the same request, tells the listener each time, then drops the record', () => {
    const adListener = vi.fn();
    const ads = AdViewUitl.getIns();
    // A retry of 2 allows two repeats: the first two failures lower it to 1 and then 0 and load
    // again, and the third finds 0 and removes the record. That makes three commands and three
    // listener calls.
    ads.loadAd({ position: 'p', width: 375, retry: 2, adListener }, { once: true });
    report({ position: 'p', status: AdViewStatus.AdViewLoadFail });
    report({ position: 'p', status: AdViewStatus.AdViewLoadFail });
    expect(ads.adViewInfos.get('p')?.retry).toBe(0);
    report({ position: 'p', status: AdViewStatus.AdViewLoadFail });
    // The extra field once goes out with the first request only; the repeats carry position and
    // width.
    expect(sent.map((s) => s.record)).toEqual([
      { position: 'p', once: true, width: 360 },
      { position: 'p', width: 360 },
      { position: 'p', width: 360 },
    ]);
    expect(adListener).toHaveBeenCalledTimes(3);
    expect(ads.adViewInfos.has('p')).toBe(false);
  });

  it('with retry 0 the first failure removes the record and loads nothing more', () => {
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p', width: 375, retry: 0 });
    report({ position: 'p', status: 2 });
    expect(sent).toHaveLength(1);
    expect(ads.adViewInfos.has('p')).toBe(false);
  });

  it('merges the host size on success and shows after the success delay, not before', () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p', width: 375, successTimeOutCallback: shown });
    report({ position: 'p', status: 9, width: 350, height: 90 });
    // The host's 350 replaces the design width of 375 that loadAd had stored.
    expect(ads.adViewInfos.get('p')).toMatchObject({ width: 350, height: 90, status: 9 });
    // The default success delay is 500 ms, so the callback must be silent at 499 and run at 500.
    vi.advanceTimersByTime(499);
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('with successDelayTime 0 calls back on the next turn, not inside the status callback', () => {
    vi.useFakeTimers();
    const shown = vi.fn();
    AdViewUitl.getIns().loadAd({ position: 'p', successDelayTime: 0, successTimeOutCallback: shown });
    report({ position: 'p', status: 9 });
    // Even a delay of 0 goes through a timer, so code that follows the status report runs before
    // the callback.
    expect(shown).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('stores a success for a position never loaded and calls nothing; ignores other statuses and unreadable answers', () => {
    vi.useFakeTimers();
    const ads = AdViewUitl.getIns();
    report({ position: 'stray', status: 9, height: 50 });
    // A record created by a report holds just the reported fields, with none of the defaults that
    // loadAd fills in.
    expect(ads.adViewInfos.get('stray')).toEqual({ position: 'stray', status: 9, height: 50 });
    const adListener = vi.fn();
    ads.loadAd({ position: 'p', adListener });
    report({ position: 'p', status: 4 });
    report({ position: 'p', status: 6 });
    scope.adViewListener('{not json');
    scope.adViewListener(null);
    expect(adListener.mock.calls.map((c) => c[0].status)).toEqual([4, 6]);
    // Statuses 4 and 6 reach the listener but are not merged into the stored record.
    expect(ads.adViewInfos.get('p')?.status).toBeUndefined();
    // Runs whatever timer the stray success may have left. That record has no callback, and this
    // must not throw.
    expect(() => vi.runAllTimers()).not.toThrow();
  });

  it('a host record cannot reach the prototype of a stored record', () => {
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p' });
    // JSON.parse turns "__proto__" into an ordinary own key, and copying that key by plain
    // assignment would replace the target's prototype. It is written as text because an object
    // literal would set the prototype straight away.
    scope.adViewListener('{"position":"p","status":9,"__proto__":{"polluted":1}}');
    expect((ads.adViewInfos.get('p') as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('showAd, hideAd and heights', () => {
  it('centres the view on the measured element, sizes the element to the host height and marks it shown', () => {
    // getRect takes 12.7 over 20 for the left and 500.6 over 480 for the top. The centred results
    // 2.7 and 482.6 are then cut to 2 and 482.
    const el = slot('viewId', { left: 12.7, top: 500.6, width: 340, height: 64 }, { left: 20, top: 480 });
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p', width: 375 });
    report({ position: 'p', status: 9, width: 360, height: 100 });
    // The height stays 0 until the view is shown or pre-shown, even though the host has already
    // reported 100.
    expect(ads.adViewHeight('p')).toBe(0);
    ads.showAd('p', 'viewId', true);
    // x = 12.7 - (360 - 340) / 2 = 2.7, y = 500.6 - (100 - 64) / 2 = 482.6
    expect(sent.at(-1)).toEqual({ method: 'showAdView', record: { position: 'p', width: 360, scale: true, height: 100, x: 2, y: 482 } });
    expect(el.style.height).toBe('100px');
    expect(ads.adViewHeight('p')).toBe(100);
  });

  it('uses defHeight when the host reported no height and leaves the element as laid out', () => {
    const el = slot();
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'g', width: 375, defHeight: 120 });
    // No size was reported, so the design width 375 and defHeight 120 are used: x = 12 - (375 -
    // 360) / 2 = 4.5, cut to 4, and y = 500 - (120 - 64) / 2 = 472.
    ads.showAd('g', 'viewId', false, true);
    expect(sent.at(-1)).toEqual({ method: 'showAdView4Fusion', record: { position: 'g', width: 375, scale: false, height: 120, x: 4, y: 472 } });
    expect(el.style.height).toBe('');
    expect(ads.adViewHeight('g')).toBe(120);
  });

  it('does nothing without a record, an element identifier or the element', () => {
    // The element exists, so the first showAd can only stop for want of a record, and the later
    // two only for want of an element.
    slot();
    const ads = AdViewUitl.getIns();
    ads.showAd('none', 'viewId');
    ads.loadAd({ position: 'p' });
    ads.showAd('p', '');
    ads.showAd('p', 'missing');
    expect(sent.map((s) => s.method)).toEqual(['loadAdView']);
    expect(ads.adViewHeight('p')).toBe(0);
  });

  it('getRect takes the smaller left and the larger top of layout offset and screen box', () => {
    slot('a', { left: 30, top: 100, width: 50, height: 20 }, { left: 10, top: 200 });
    // The left is the smaller of 10 and 30, the top the larger of 200 and 100; x and y repeat
    // them.
    expect(AdViewUitl.getRect('a')).toEqual({ x: 10, left: 10, y: 200, top: 200, width: 50, height: 20 });
    expect(console.warn).toHaveBeenCalledWith('修改后：', { x: 10, y: 200, width: 50, height: 20 });
  });

  it('hideAd sends the position on the right channel and forgets the record', () => {
    const ads = AdViewUitl.getIns();
    ads.loadAd({ position: 'p' });
    // After preShowAd the height would be the default 220, so the 0 at the end shows that hideAd
    // has dropped the record.
    ads.preShowAd('p');
    ads.hideAd('p', true);
    expect(sent.at(-1)).toEqual({ method: 'hideAdView4Fusion', record: { position: 'p' } });
    expect(ads.adViewHeight('p')).toBe(0);
  });
});
