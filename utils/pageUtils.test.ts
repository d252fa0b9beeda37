/*
 * Tests the page helpers in a browser-like page with a mock in place of the host bridge. The mock
 * sits at `_dsbridge` and records each method name with its JSON text, so the commands a helper
 * sends are read back through `received()`. The hooks around each test clear the bridge globals,
 * local storage, the body, timers and spies, so these do not carry over from one test to the next.
 * `console.log` is silenced but still recorded, because several tests check the diagnostics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import utils from '@/utils/utils';
import AdViewUitl from '@/utils/adViewUtil';
import hostUtils from '@/utils/hostUtils';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;
let host: ReturnType<typeof vi.fn>;
/**
 * The host calls so far, in order, with the second argument parsed back from JSON. It throws when
 * a call passed something other than JSON text, which fails the test.
 */
const received = () => host.mock.calls.map(([method, json]) => [method, JSON.parse(json as string)]);

/**
 * Removes what bridge calls may leave on `window`: names made of `dscb` and optional digits, such
 * as `dscb12`, and the two fixed names. Run before and after each test, so that leftovers of other
 * code do not count either.
 */
function clearHost() {
  for (const key of Object.keys(scope)) if (/^dscb\d*$/.test(key)) delete scope[key];
  delete scope._dsbridge;
  delete scope.adViewListener;
}

beforeEach(() => {
  clearHost();
  host = vi.fn(() => '');
  scope._dsbridge = host;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  clearHost();
  // Restored here as well, so that a test failing halfway under fake timers does not freeze the
  // clock of the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
  document.body.innerHTML = '';
  document.body.removeAttribute('style');
});

describe('values and records', () => {
  it.each([
    [0, false],
    [[], true],
    [[0], false],
    [undefined, true],
    [null, true],
    [false, true],
    ['', true],
    [NaN, true],
    ['null', true],
    ['undefined', true],
    ['abc', false],
    [{}, false],
    [true, false],
  ])('isNull(%j) is %s', (value, out) => {
    // Not a plain falsy test: 0 is a value, while false and NaN count as null, as do the texts
    // 'null' and 'undefined'. A list counts as null only when it has no elements, so [0] does not.
    expect(utils.isNull(value)).toBe(out);
  });

  it.each([
    [{}, true],
    [new Date(), true],
    [{ a: undefined }, false],
    [[], false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isEmptyObject(%j) is %s', (value, out) => {
    // Counts own keys, not values: a member holding undefined makes the record non-empty, while a
    // Date has no enumerable keys and passes as empty. Lists, texts and null are never empty
    // objects, even with nothing in them.
    expect(utils.isEmptyObject(value)).toBe(out);
  });

  it('compares lists element by element, not deeply', () => {
    const a = [1, 'x'];
    expect(utils.arrayEqual(a, a)).toBe(true);
    expect(utils.arrayEqual([1, 'x'], [1, 'x'])).toBe(true);
    expect(utils.arrayEqual([1], [1, 2])).toBe(false);
    // The two records look alike but are different objects, and elements are compared by identity.
    expect(utils.arrayEqual([{}], [{}])).toBe(false);
  });

  it('deepClone copies dates, lists and records and keeps other values', () => {
    const fn = () => 1;
    const source = { d: new Date(5), list: [{ a: 1 }], fn, n: null };
    const copy = utils.deepClone(source);
    expect(copy).toEqual(source);
    // Equality alone would also hold if the source itself were handed back, so identity is checked
    // for the date and for a record inside the list. Functions are the exception and stay shared.
    expect(copy.d).not.toBe(source.d);
    expect(copy.list[0]).not.toBe(source.list[0]);
    expect(copy.fn).toBe(fn);
    expect(utils.deepClone('text')).toBe('text');
    expect(() => utils.deepClone(new Map())).toThrow("Unable to copy values! Its type isn't supported.");
    // An unsupported value deep inside fails the whole clone; it is not skipped or shared.
    expect(() => utils.deepClone({ nested: /x/ })).toThrow("Unable to copy values! Its type isn't supported.");
  });

  it('deepClone and merge never carry prototype keys from their input', () => {
    // JSON.parse creates an own key named "__proto__". An object literal with that key would set
    // the prototype instead, and the helpers would never meet it as a member.
    const hostile = JSON.parse('{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"polluted": 1}}, "ok": 1}');
    const target: Record<string, any> = {};
    utils.merge(target, hostile);
    const copy = utils.deepClone(hostile);
    expect(({} as any).polluted).toBeUndefined();
    expect((Object.prototype as any).polluted).toBeUndefined();
    // Assigning to `__proto__` on the target would swap only its own prototype and leave
    // `Object.prototype` unchanged, so the checks above would miss it.
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(target)).toEqual(['constructor', 'ok']);
    expect(Object.keys(copy)).toEqual(['constructor', 'ok']);
    expect(Object.prototype.hasOwnProperty.call(copy, '__proto__')).toBe(false);
    expect(({} as any).constructor).toBe(Object);
  });

  it.each([
    ['constructor', { constructor: 'Bob' }],
    ['prototype', { prototype: { a: 1 } }],
    ['both, nested', { user: { constructor: 'Bob', prototype: [1, 2] } }],
  ])('deepClone and merge keep an own member named %s', (_, record) => {
    const copy = utils.deepClone(record);
    expect(copy).toStrictEqual(record);
    expect(copy).not.toBe(record);
    // The empty target inherits a `constructor` from `Object.prototype`. Merge has to look at own
    // members only; an `in` test would find the inherited one and drop the record's value.
    expect(utils.merge({}, record)).toStrictEqual(record);
    // both hold the member: the target's own value stays, records both hold are merged
    expect(utils.merge({ constructor: 'Ann', user: { constructor: 'Ann' } }, record)).toMatchObject({ constructor: 'Ann' });
  });

  it('merge fills in missing members and recurses into records both have', () => {
    const target = { a: 1, nested: { x: 1 }, list: [1], keep: null as unknown };
    // The target wins wherever it has the member: `a` stays 1 and `nested.x` stays 1, while `b`
    // and `nested.y` are added. Lists are kept whole rather than merged, and a member holding null
    // counts as present, so `keep` is not filled.
    const out = utils.merge(target, { a: 2, b: 3, nested: { x: 2, y: 2 }, list: [9, 9], keep: { z: 1 } });
    expect(out).toBe(target);
    expect(target).toEqual({ a: 1, b: 3, nested: { x: 1, y: 2 }, list: [1], keep: null });
  });

  it.each([
    [{ a: { b: { c: 3 } } }, 'a.b.c', 3],
    [{ a: { b: 1 } }, 'a..b', 1],
    [{ a: 0 }, 'a.b', undefined],
    [{ a: '' }, 'a.length', undefined],
    [{ a: false }, 'a.b', undefined],
    [null, 'a', undefined],
    [{ a: 0 }, 'a', 0],
  ])('safeGet(%j, %j) gives %j', (record, path, out) => {
    // Empty path segments are skipped, so 'a..b' reads as 'a.b'. A falsy value midway ends the
    // walk with undefined, but as the last step it is returned as it is: 'a' on { a: 0 } gives 0.
    expect(utils.safeGet(record, path)).toBe(out);
  });

  it('orderBy sorts a copy by members in turn, keeping ties in order', () => {
    const list = [
      { n: 'b', v: 1, id: 1 },
      { n: 'a', v: 2, id: 2 },
      { n: 'b', v: 2, id: 3 },
      { n: 'a', v: 2, id: 4 },
    ];
    const sorted = utils.orderBy(list, ['n', 'v'], ['asc', 'desc']);
    // Name ascending puts ids 2 and 4 first; they tie on both members and keep their list order.
    // Among the 'b' rows, value descending puts id 3 (2) before id 1 (1).
    expect(sorted.map((x) => x.id)).toEqual([2, 4, 3, 1]);
    expect(list.map((x) => x.id)).toEqual([1, 2, 3, 4]);
    expect(utils.orderBy(list, ['v'], ['desc']).map((x) => x.id)).toEqual([2, 3, 4, 1]);
  });
});

describe('call timing', () => {
  it('debounce runs only the last call of a burst, with its arguments', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const wrapped = utils.debounce(action, 300);
    wrapped(1);
    vi.advanceTimersByTime(200);
    // The second call restarts the wait: it comes at 200 ms, so the action is still pending at 499
    // ms and runs at 500 ms.
    wrapped(2);
    vi.advanceTimersByTime(299);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action.mock.calls).toEqual([[2]]);
  });

  it('debounce with immediate runs at once and drops calls within wait of the previous call', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const wrapped = utils.debounce(action, 300, true);
    wrapped(1);
    vi.advanceTimersByTime(200);
    // Dropped calls also restart the wait. The calls come at 0, 200, 400 and 700 ms: the third is
    // 400 ms after the last run but only 200 ms after the previous call, so it is dropped; the
    // fourth follows a full 300 ms gap and runs.
    wrapped(2);
    vi.advanceTimersByTime(200);
    wrapped(3);
    vi.advanceTimersByTime(300);
    wrapped(4);
    expect(action.mock.calls).toEqual([[1], [4]]);
  });

  it('throttle at 1000 ms called at 0, 500 and 1200 ms runs at 0 and 1200 ms', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    const wrapped = utils.throttle(action, 1000);
    wrapped('a');
    vi.advanceTimersByTime(500);
    wrapped('b');
    vi.advanceTimersByTime(500);
    // At exactly 1000 ms the call is still dropped, so the gap must exceed the wait.
    wrapped('c');
    vi.advanceTimersByTime(200);
    wrapped('d');
    // Gives a trailing run time to show up; none is expected, since dropped calls are not made up
    // for later.
    vi.advanceTimersByTime(5000);
    expect(action.mock.calls).toEqual([['a'], ['d']]);
  });
});

describe('toNewPage', () => {
  it('sends the double-layer command of "CompassPage" with an empty parameter record', () => {
    utils.toNewPage(JSON.stringify({ type: 'CompassPage', way: 'double' }));
    // The double form nests the command: the outer type is fixed, and the page type and its
    // parameters travel inside `param`.
    expect(received()).toEqual([['launchVitrelSdkPage', { type: 'ownerJumpProtocol', param: { type: 'CompassPage', param: {} } }]]);
  });

  it('sends the single-layer command, or the named host command itself', () => {
    // With `way` "one" the type and parameters go to the launch method directly. Without `way`, as
    // in the next call, the type is itself the host method and `param` its whole argument.
    utils.toNewPage('{"type":"generalDialog","param":{"version":2},"way":"one"}');
    utils.toNewPage('{"type":"appJumpTab","param":{"tab":3}}');
    expect(received()).toEqual([
      ['launchVitrelSdkPage', { type: 'generalDialog', param: { version: 2 } }],
      ['appJumpTab', { tab: 3 }],
    ]);
  });

  it('opens an address, or a path on the platform host, in a web view', () => {
    vi.spyOn(hostUtils, 'getCorvanHost').mockReturnValue('https://platform.example');
    utils.toNewPage('https://ops.example/a', false);
    utils.toNewPage('/act/b');
    expect(received().map(([, r]) => r.param.htmlUrl)).toEqual(['https://ops.example/a', 'https://platform.example/act/b']);
    expect(received().every(([m, r]) => m === 'launchVitrelSdkPage' && r.type === 'webview')).toBe(true);
  });

  // '[1]' and '{"way":"double"}' are valid JSON but name no type, so parsing alone does not make a
  // command. The raw input is logged to make the bad setting traceable.
  it.each([['not json'], ['{"way":"double"}'], ['[1]'], [''], [null]])('ignores %j with a diagnostic', (operator) => {
    expect(() => utils.toNewPage(operator as string)).not.toThrow();
    expect(host).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('toNewPage: 无法识别的跳转配置', operator);
  });
});

describe('page and host', () => {
  it('openAdView loads the ad and shows it over the element once loaded', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Drops any instance held from before, so that the ad starts from fresh state.
    AdViewUitl.mAdViewUitl = null;
    document.body.innerHTML = '<div id="slot"></div>';
    utils.openAdView('p1', 'slot', true);
    expect(received()[0]).toEqual(['loadAdView', { position: 'p1', width: expect.any(Number) }]);
    // Plays the host's part: it reports the loaded ad by calling the global listener with JSON
    // text. The hook removed that listener before the test, so it exists here because `openAdView`
    // set it. The show command follows after a delay, hence the timer step.
    scope.adViewListener(JSON.stringify({ position: 'p1', status: 9, width: 300, height: 100 }));
    vi.advanceTimersByTime(500);
    const [method, record] = received()[1];
    expect(method).toBe('showAdView');
    expect(record).toMatchObject({ position: 'p1', width: 300, height: 100, scale: true });
  });

  it('locks and restores body scrolling', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(240);
    utils.disableBodyScroll(true);
    const style = document.body.style;
    // A fixed body loses its scroll offset, so the offset moves into `top` as -240px to keep the
    // view in place; unlocking has to scroll back to 240.
    expect([style.overflow, style.position, style.width, style.height, style.top]).toEqual(['hidden', 'fixed', '100%', '100%', '-240px']);
    utils.enableBodyScroll(true);
    expect([style.overflow, style.position, style.top]).toEqual(['', 'static', '']);
    expect(scrollTo).toHaveBeenCalledWith(0, 240);
  });

  it('sets the stacking order of an element, and only logs a missing one', () => {
    document.body.innerHTML = '<div id="box"></div>';
    utils.setViewZindexWithId('box', 99);
    expect(document.getElementById('box')?.style.zIndex).toBe('99');
    utils.setViewZindexWithId('nothing', 1);
    expect(console.log).toHaveBeenCalledWith('setViewZindexWithId: 没有找到元素', 'nothing');
  });

  it('tells WebP support from the Accept head and formats picture addresses', () => {
    expect(utils.isSuportWebp({ accept: 'text/html,image/avif,image/webp,*/*' })).toBe(true);
    expect(utils.isSuportWebp({ accept: 'text/html' })).toBe(false);
    expect(utils.isSuportWebp({})).toBe(false);
    expect(utils.imageUrlFormatWebp(true, 'a.png')).toBe('a.png?imageMogr2/format/webp');
    expect(utils.imageUrlFormatWebp(false, 'a.png')).toBe('a.png');
    expect(utils.imageUrlFormatWebp(true, '')).toBe('');
  });
});

describe('request data and identity', () => {
  it('builds the base post body with numbers for the page flags', () => {
    const text = utils.getBasePostData({ prdId: '1' });
    // The exact text is compared, spacing included; the parse below then shows that it is valid
    // JSON and that the flags are numbers rather than texts.
    expect(text).toBe('{"data":{"phead":{"prdId":"1"}, "ispage": 1}, "shandle": 0, "handle": 0}');
    expect(JSON.parse(text)).toEqual({ data: { phead: { prdId: '1' }, ispage: 1 }, shandle: 0, handle: 0 });
  });

  it.each([
    [{ access_token: 't' }, true],
    [{ wx_access_token: 't' }, true],
    [{ access_token: '' }, false],
    [{}, false],
  ])('isLogin(%j) is %s', (head, out) => {
    expect(utils.isLogin(head)).toBe(out);
  });

  it.each([
    ['', 'a', false],
    ['https://x/p', 'a', false],
    ['https://x/p?', 'a', false],
    ['https://x/p?a=1&b=2', 'b', '2'],
    ['https://x/p?a=%2F', 'a', '%2F'],
    ['https://x/p?a=1', 'c', undefined],
  ])('getPathParam(%j, %j) gives %j', (url, name, out) => {
    // Two kinds of absence: an address without query content gives false, a query without the name
    // gives undefined. Values come back undecoded, so '%2F' stays.
    expect(utils.getPathParam(url, name)).toBe(out);
  });

  it('reads the page query, keeping escapes of reserved characters', () => {
    // The plus sign reads as a space and %E5%A4%A9 as one character, while %2F stays escaped. The
    // brackets are part of a plain key, and the fragment does not leak into the last value.
    window.history.replaceState(null, '', '/p?x=1&name=a+b%E5%A4%A9&path=a%2Fb&arr[0]=z#h');
    expect(utils.getUrlDecodeParam('name')).toBe('a b天');
    expect(utils.getUrlDecodeParam('path')).toBe('a%2Fb');
    expect(utils.getUrlDecodeParam('arr[0]')).toBe('z');
    expect(utils.getUrlDecodeParam('missing')).toBeUndefined();
    // The hooks do not reset the address, so it is put back here.
    window.history.replaceState(null, '', '/');
  });
});

describe('device tests', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36';
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15';
  // Names neither iPhone nor "iPhone OS", so a test for those words alone would miss it.
  const IPAD_OLD = 'Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9';

  it.each([
    [ANDROID, true, false],
    [IPHONE, false, true],
    [IPAD_OLD, false, true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false, false],
  ])('%s: android %s, iOS %s', (ua, android, ios) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    expect(utils.isAndroid()).toBe(android);
    expect(utils.isIOS()).toBe(ios);
  });

  it.each([
    [375, 812, true],
    [414, 896, true],
    [390, 844, false],
  ])('an iPhone screen of %d × %d is an iPhone X: %s', (width, height, out) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE);
    vi.spyOn(window, 'screen', 'get').mockReturnValue({ width, height } as Screen);
    // The size has to match, not just reach a minimum: 844 is taller than 812 and still gives
    // false with the same user agent.
    expect(utils.judgeIsIPhoneX()).toBe(out);
  });
});

describe('cookies', () => {
  it('writes values as they are and reads them back decoded', () => {
    utils.setCookie('city', '%E5%8C%97', 1);
    utils.setCookie('other', 'x', 1);
    expect(document.cookie).toContain('city=%E5%8C%97');
    expect(utils.getCookie('city')).toBe('北');
    // A name that is only the beginning of a stored one must not match.
    expect(utils.getCookie('cit')).toBe('');
    utils.removeCookie('city');
    expect(utils.getCookie('city')).toBe('');
    expect(utils.getCookie('other')).toBe('x');
  });

  it.each([
    ['a', 'v; domain=evil.example'],
    ['a', 'v\nSet-Cookie: b=1'],
    ['a;b', 'v'],
    ['a\r', 'v'],
    ['n=x', 'v'],
    ['a b', 'v'],
    ['a\tb', 'v'],
    ['', 'v'],
  ])('refuses the name %j with value %j', (name, value) => {
    // Watching the setter proves that no write was tried; reading the cookies back could not tell
    // a refusal from a write the browser ignored.
    const write = vi.spyOn(document, 'cookie', 'set');
    utils.setCookie(name, value, 1);
    expect(write).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('setCookie: 拒绝写入含分号或换行的 cookie', name);
  });
});

describe('cookie attributes', () => {
  it('leaves the cookie a name with "=" points at as it was', () => {
    utils.setCookie('n', 'kept', 1);
    // Written out, this would be "n=x=v", which a browser stores under `n` with the value "x=v",
    // replacing 'kept'.
    utils.setCookie('n=x', 'v', 1);
    expect(utils.getCookie('n')).toBe('kept');
    utils.removeCookie('n');
  });

  it.each([
    ['a=1', 'no days', undefined],
    ['a=1', 'days that are no number', 'soon'],
    ['a=1;expires=Sat, 02 Jan 2021 00:00:00 GMT', '1 day', 1],
    ['a=1;expires=Thu, 31 Dec 2020 00:00:00 GMT', '-1 day', -1],
  ])('writes %j with %s', (written, _, days) => {
    // Only the date is faked, because the expiry is counted from now: from 1 January 2021, one day
    // gives 2 January and minus one day gives 31 December 2020. Days that are missing or not a
    // number leave the attribute out, which makes a session cookie.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2021, 0, 1));
    const write = vi.spyOn(document, 'cookie', 'set');
    utils.setCookie('a', 1, days as number);
    expect(write).toHaveBeenCalledWith(written);
    vi.useRealTimers();
  });
});

describe('daily counters', () => {
  it('counts per local day and starts again after midnight', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0, 0));
    expect(utils.getStorageTimes('opens')).toBe(0);
    utils.setStorageTimes('opens');
    utils.setStorageTimes('opens');
    utils.setStorageTimes('opens');
    expect(utils.getStorageTimes('opens')).toBe(3);
    // The count is still valid at 23:59:59.000 and gone one millisecond later, so the boundary
    // itself is inclusive and the new count begins within the day's last second.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 0));
    expect(utils.getStorageTimes('opens')).toBe(3);
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 59, 1));
    expect(utils.getStorageTimes('opens')).toBe(0);
  });

  it('purges every expired entry of the store on reading', () => {
    vi.useFakeTimers();
    // An entry under an unrelated key, one millisecond past its expiry. Reading the 'opens'
    // counter must remove it too, not just expired data of its own.
    localStorage.setItem('stale', JSON.stringify({ operateTime: 1, expires: Date.now() - 1, data: 1 }));
    utils.getStorageTimes('opens');
    expect(localStorage.getItem('stale')).toBeNull();
  });
});
