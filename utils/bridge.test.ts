/*
 * Checks how commands leave the page for the native host: which channel carries them, what JSON
 * goes along, how answers return, and what happens without a host. The tests play the host by
 * placing `_dswk` or `_dsbridge` on `window`, send a command, then read the spies; where a
 * callback is involved they call the numbered `dscb` function themselves, as a host would. These
 * names are page-wide state, so they are cleared around each test, and stub numbering starts at
 * dscb0 again every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Bridge from '@/utils/bridge';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;

/**
 * The digits in the pattern are optional, so the counter `dscb` goes together with dscb0, dscb1
 * and so on. If the counter survived, the next test's first stub would get a higher number and the
 * literal "dscb0" expectations would fail.
 */
function clearHost() {
  for (const key of Object.keys(scope)) if (/^dscb\d*$/.test(key)) delete scope[key];
  delete scope._dswk;
  delete scope._dsbridge;
}

beforeEach(() => {
  clearHost();
  // The bridge logs each command it gets. The spy keeps that out of the test output and lets tests
  // assert on log lines; it is set anew here because restoreAllMocks removes it after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  clearHost();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('Bridge.call channels', () => {
  it('prefers the prompt channel, sending prefix + method and the JSON as default text', () => {
    scope._dswk = '_dsb:';
    // Both channels are present on purpose: only then does the untouched `_dsbridge` show that a
    // non-empty prefix wins.
    scope._dsbridge = vi.fn(() => 'from function');
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('{"ok":1}');
    expect(Bridge.call('getPheadString', {})).toBe('{"ok":1}');
    expect(prompt).toHaveBeenCalledWith('_dsb:getPheadString', '{}');
    expect(scope._dsbridge).not.toHaveBeenCalled();
  });

  it('skips an empty prompt prefix and uses _dsbridge as a function before its call member', () => {
    scope._dswk = '';
    // Functions inherit a `call` of their own from Function.prototype. Were the member tried
    // first, 'getLocation' would become the `this` value and the JSON the first argument, so the
    // bridge has to test for a function before it looks for `call`.
    const fn = Object.assign(vi.fn(() => 'fn'), {});
    scope._dsbridge = fn;
    expect(Bridge.call('getLocation', { a: 1 })).toBe('fn');
    expect(fn).toHaveBeenCalledWith('getLocation', '{"a":1}');
  });

  it('uses the object form last and passes its answer through', () => {
    const call = vi.fn(() => 'answer');
    scope._dsbridge = { call };
    // With neither arguments nor a callback there is no record to serialise, and the JSON stays at
    // its initial '{}'.
    expect(Bridge.call('x')).toBe('answer');
    expect(call).toHaveBeenCalledWith('x', '{}');
  });

  it('without a host returns empty text, logs the failed call and opens nothing for other commands', () => {
    const navigate = vi.spyOn(Bridge, 'navigate').mockImplementation(() => {});
    // The call does reach callBrowser, but 'getLocation' is not one of the two page-opening
    // commands, so nothing follows the log line.
    expect(Bridge.call('getLocation', { a: 1 })).toBe('');
    expect(console.log).toHaveBeenCalledWith('无法调用客户端交互的方法', 'getLocation', '{"a":1}');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('Bridge.call callback stubs', () => {
  it('registers dscb0 then dscb1, keeps them for repeated answers and names them in _dscbstub', () => {
    // The explicit signature gives the recorded calls a typed second element; a bare `() => ''`
    // would be typed as taking no arguments, and `c[1]` below would not compile.
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    const first = vi.fn();
    const second = vi.fn();
    Bridge.call('getLocation', {}, first);
    Bridge.call('ifAccessPermission', { x: 1 }, second);
    expect(call.mock.calls.map((c) => c[1])).toEqual(['{"_dscbstub":"dscb0"}', '{"x":1,"_dscbstub":"dscb1"}']);
    scope.dscb0('a');
    // A second answer to the same stub must still arrive, so a stub may not delete itself after
    // its first use.
    scope.dscb0('b');
    scope.dscb1('c');
    expect(first.mock.calls).toEqual([['a'], ['b']]);
    expect(second.mock.calls).toEqual([['c']]);
    // The counter holds the next free number, not the last one used: two callbacks took 0 and 1,
    // which leaves 2.
    expect(scope.dscb).toBe(2);
  });

  it('a callback in place of the arguments sends an empty record holding just the stub', () => {
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    Bridge.call('getNetType', () => {});
    expect(call).toHaveBeenCalledWith('getNetType', '{"_dscbstub":"dscb0"}');
  });

  // The host looks for the stub in a record, so other kinds of argument are wrapped under `data`.
  // A JSON text is not parsed first: '{"a":1}' stays a string, hence the escaped quotes. Null
  // carries no data at all and leaves the stub alone in the record.
  it.each([
    ['a text', 'cityCode=101020100', '{"data":"cityCode=101020100","_dscbstub":"dscb0"}'],
    ['a JSON text', '{"a":1}', '{"data":"{\\"a\\":1}","_dscbstub":"dscb0"}'],
    ['a number', 7, '{"data":7,"_dscbstub":"dscb0"}'],
    ['a list', [1, 2], '{"data":[1,2],"_dscbstub":"dscb0"}'],
    ['null', null, '{"_dscbstub":"dscb0"}'],
  ])('%s as the argument with a callback sends a record naming the stub, and the answer reaches the callback', (_name, args, sent) => {
    const call = vi.fn<(method: string, json: string) => string>(() => 'sync');
    scope._dsbridge = { call };
    const done = vi.fn();
    // The synchronous answer and the callback are separate routes: 'sync' is returned at once and
    // is not handed to the callback, which receives only what the host passes to the stub later.
    expect(Bridge.call('getLocation', args as never, done)).toBe('sync');
    expect(call).toHaveBeenCalledWith('getLocation', sent);
    scope.dscb0('later');
    expect(done).toHaveBeenCalledWith('later');
  });

  it('a record that does not serialise still sends the stub and does not throw', () => {
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle. The bridge then falls back to a record with just the stub
    // name, so the host can still answer although the other members are lost.
    cyclic.self = cyclic;
    expect(() => Bridge.call('x', cyclic, () => {})).not.toThrow();
    expect(call).toHaveBeenCalledWith('x', '{"_dscbstub":"dscb0"}');
  });

  it('leaves callbacks held inside the record out of the JSON', () => {
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    // JSON.stringify drops members that are functions. Only a callback passed as an argument of
    // its own gets a stub; `onDone` here would never be called.
    Bridge.call('x', { a: 1, onDone: () => {} });
    expect(call).toHaveBeenCalledWith('x', '{"a":1}');
  });
});

describe('middleware through Bridge.call', () => {
  it('swallows a "wheel" record: no host call, no stub, a toast', () => {
    // The fake clock has to be in place before the call, because the toast starts its removal
    // timer while the command is being handled.
    vi.useFakeTimers();
    const call = vi.fn();
    scope._dsbridge = { call };
    expect(Bridge.call('launchVitrelSdkPage', { type: 'wheel', param: {} }, () => {})).toBeUndefined();
    expect(call).not.toHaveBeenCalled();
    // The swallowed call returns before the callback is registered, so the counter is not even
    // created and no stub number is used up.
    expect(scope.dscb).toBeUndefined();
    const box = document.querySelector('.only_toast_element') as HTMLElement;
    expect(box.textContent).toBe('活动升级中...');
    const line = box.firstElementChild as HTMLElement;
    expect(line.style.lineHeight).toBe('3.6rem');
    expect(line.style.fontSize).toBe('1.8rem');
    vi.advanceTimersByTime(3000);
    expect(document.querySelector('.only_toast_element')).toBeNull();
    vi.useRealTimers();
  });

  // The caller's flag is overwritten both ways. 'funid=320' contains the fragment 'funid=32' and
  // turns false into true, while '/plain' matches nothing and turns true into false. The match is
  // case-sensitive, so 'CLEAR/MYHOME' misses 'clear/myHome'.
  it.each([
    ['https://h.example/page?funid=320', true, false],
    ['https://h.example/a/yqDiary/diary', true, true],
    ['https://h.example/plain', false, true],
    ['https://h.example/CLEAR/MYHOME', false, true],
  ])('a web view of %s is full-screen: %s (caller said %s)', (htmlUrl, full, given) => {
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    Bridge.call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl, isFullScreen: given } });
    expect(JSON.parse(call.mock.calls[0][1] as string).param.isFullScreen).toBe(full);
  });

  it('leaves the flag alone for other commands and for web views without an address', () => {
    const call = vi.fn<(method: string, json: string) => string>(() => '');
    scope._dsbridge = { call };
    Bridge.call('launch', { type: 'webview', param: { htmlUrl: 'x/funid=32', isFullScreen: 'kept' } });
    Bridge.call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: '', isFullScreen: 'kept' } });
    // The number passes the test for a non-empty address but has no `includes`, so the middleware
    // throws before it assigns the flag, catches that, and lets the record go on with 'kept'.
    Bridge.call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: 42, isFullScreen: 'kept' } });
    for (const [, json] of call.mock.calls) expect(JSON.parse(json as string).param.isFullScreen).toBe('kept');
  });
});

describe('Bridge.callBrowser outside the host', () => {
  it.each([
    ['launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: 'https://h.example/a?b=1' } }, 'https://h.example/a?b=1'],
    ['launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: '../indexBuildLocal/x.html' } }, '../indexBuildLocal/x.html'],
    ['launch', { param: 'app://open?htmlUrl=http%3A%2F%2Fh.example%2Fp%3Fq%3D1&x=2' }, 'http://h.example/p?q=1'],
  ])('%s opens the address in the page', (method, record, expected) => {
    const navigate = vi.spyOn(Bridge, 'navigate').mockImplementation(() => {});
    Bridge.call(method, record);
    expect(navigate).toHaveBeenCalledWith(expected);
  });

  // URL parsing drops leading spaces and inner tabs and lowercases the scheme, so the first three
  // spellings all come out as 'javascript:'. The empty text needs its own check: it does not parse
  // either, and would otherwise pass as a relative address.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    [''],
  ])('refuses to open %j', (htmlUrl) => {
    const navigate = vi.spyOn(Bridge, 'navigate').mockImplementation(() => {});
    Bridge.callBrowser('launchVitrelSdkPage', JSON.stringify({ type: 'webview', param: { htmlUrl } }));
    expect(navigate).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('拒绝打开的地址', htmlUrl);
  });

  it('does nothing for other types, other commands or text that is not JSON', () => {
    const navigate = vi.spyOn(Bridge, 'navigate').mockImplementation(() => {});
    Bridge.callBrowser('launchVitrelSdkPage', JSON.stringify({ type: 'native', param: { htmlUrl: 'https://a' } }));
    Bridge.callBrowser('close', JSON.stringify({ param: { htmlUrl: 'https://a' } }));
    Bridge.callBrowser('launch', '{not json');
    // 'null' is valid JSON, so it gets past the parse and must be stopped before a member is read
    // from it; '{not json' already ends at the parse.
    Bridge.callBrowser('launch', 'null');
    expect(navigate).not.toHaveBeenCalled();
  });
});
