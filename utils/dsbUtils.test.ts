/*
 * Drives the dsbUtils commands against a fake host function on `window._dsbridge` and checks the
 * method name and the JSON record that arrive there. Replies take two paths: a synchronous one
 * returns the current `reply` text from the fake host, an asynchronous one goes through a global
 * callback whose name the record carries in `_dscbstub`. Some tests remove the host function to
 * see what the page does in a plain browser. Since all this lives on `window`, in spies and in
 * storage, it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import dsbUtils from '@/utils/dsbUtils';
import Bridge from '@/utils/bridge';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;
/**
 * Read by the fake host at the moment of a call, so a test can change it between two commands.
 */
let reply: string;
let host: ReturnType<typeof vi.fn>;

/** What the host received: method and parsed argument record, per call. */
const received = () => host.mock.calls.map(([method, json]) => [method, JSON.parse(json as string)]);
/**
 * Gives undefined when nothing was sent, so a test using it must run its command first.
 */
const lastRecord = () => received().at(-1)?.[1];
/** The host answers an asynchronous command through the stub named in the record. */
const answer = (text: string) => scope[lastRecord()._dscbstub](text);

function clearHost() {
  // Reply callbacks are globals named "dscb" plus a number. `Object.keys` makes its list before
  // the loop starts, so deleting inside the loop skips none.
  for (const key of Object.keys(scope)) if (/^dscb\d*$/.test(key)) delete scope[key];
  delete scope._dswk;
  delete scope._dsbridge;
}

beforeEach(() => {
  clearHost();
  reply = '';
  // A new mock for each test, so its list of calls starts empty.
  host = vi.fn(() => reply);
  scope._dsbridge = host;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fixed to false so that page addresses come from the settings and not from the origin the tests
  // run on. The local-origin test switches this same spy to true.
  vi.spyOn(hostUtils, 'isLocal').mockReturnValue(false);
});

afterEach(() => {
  clearHost();
  vi.restoreAllMocks();
  localStorage.clear();
  // Removes the notice element that a command may have added to the page.
  document.body.innerHTML = '';
});

describe('protocol commands', () => {
  // The real type sits one level down: the outer type is the same for every command of this form,
  // and the inner record names the page and its parameters.
  it('doubleProtocol nests the type and parameters under "ownerJumpProtocol"', () => {
    dsbUtils.doubleProtocol('MainPage', { tab: 1 });
    expect(received()).toEqual([['launchVitrelSdkPage', { type: 'ownerJumpProtocol', param: { type: 'MainPage', param: { tab: 1 } } }]]);
  });

  // Extra members are applied last and replace whole members. In the second call `{ b: 2 }` takes
  // the place of `{ a: 1 }`; the two are not merged.
  it('oneProtocol puts the extra members at the top level, replacing type or param', () => {
    dsbUtils.oneProtocol('signInDialog', { a: 1 }, { version: 2 });
    dsbUtils.oneProtocol('x', { a: 1 }, { param: { b: 2 } });
    expect(received()).toEqual([
      ['launchVitrelSdkPage', { type: 'signInDialog', param: { a: 1 }, version: 2 }],
      ['launchVitrelSdkPage', { type: 'x', param: { b: 2 } }],
    ]);
  });

  // Rows are operation, arguments and expected record. Operation and type may differ: `csjGame`
  // sends `csj_game` and `getStatusBarHeight` sends `getStatusBar`. A missing argument must arrive
  // as an empty `param`.
  it.each([
    ['csjGame', [], { type: 'csj_game', param: {} }],
    ['generalDialog', [{ version: 2 }], { type: 'generalDialog', param: { version: 2 } }],
    ['NewSignInDialog', [], { type: 'NewSignInDialog', param: {} }],
    ['signInDialog', [{ a: 1 }, { version: 2 }], { type: 'signInDialog', param: { a: 1 }, version: 2 }],
    ['gotoSetWallpaper', [], { type: 'gotoSetWallpaper', param: {} }],
    ['componentDidMount', [], { type: 'componentDidMount', param: {} }],
    ['getStatusBarHeight', [], { type: 'getStatusBar', param: {} }],
  ])('%s sends the single-layer record', (op, args, record) => {
    // The fake host answers with empty text, so undefined shows that its reply is not passed on to
    // the caller.
    expect((dsbUtils as any)[op](...args)).toBeUndefined();
    expect(received()).toEqual([['launchVitrelSdkPage', record]]);
  });

  // Here too the type may differ from the operation: `showDynWallpaperFruit` sends
  // `gotoSetFruitWallPaper` and `gotoWriteHealthInfo` sends `jumpWriteInfo`.
  // `showGeneralCoinDialog` wraps its argument as a JSON text in `configString`, so that part is
  // encoded twice on its way to the host.
  it.each([
    ['launchSignPage', [{ entry: 'e' }], 'SignPage', { entry: 'e' }],
    ['showNewUserVideoRewardDialog', [], 'showNewUserVideoRewardDialog', {}],
    ['LaunchAdActivity', [{ isShow: true }], 'LaunchAdActivity', { isShow: true }],
    ['launchMainPage', [{ tab: 2 }], 'MainPage', { tab: 2 }],
    ['isSupportStepCounter', [], 'isSupportStepCounter', {}],
    ['stepType', [{ useSystemCount: true }], 'stepType', { useSystemCount: true }],
    ['autoPermissionDidMount', [], 'autoPermissionDidMount', {}],
    ['showDynWallpaperSetting', [], 'showDynWallpaperSetting', {}],
    ['showDynWallpaperFruit', [], 'gotoSetFruitWallPaper', {}],
    ['switchVirtualCharge', [{ isOpenVirtual: false }], 'switchVirtualCharge', { isOpenVirtual: false }],
    ['requestFloatWindowPermission', [{ awardCoin: 10 }], 'requestFloatWindowPermission', { awardCoin: 10 }],
    ['coinRewardDialog', [], 'coinRewardDialog', {}],
    ['VideoRewardDialog', [], 'VideoRewardDialog', {}],
    ['showEyeProtect', [], 'showEyeProtect', {}],
    ['chargeWebDidMount', [], 'chargeWebDidMount', {}],
    ['autoOpenAdDialog', [], 'autoOpenAdDialog', {}],
    ['gotoWriteHealthInfo', [{ start: '#fff', end: '#000' }], 'jumpWriteInfo', { start: '#fff', end: '#000' }],
    ['showGeneralCoinDialog', [{ coinNumber: 5 }], 'showGeneralCoinDialog', { configString: '{"coinNumber":5}' }],
    ['launchOstrelVitrel', ['v1', 'home'], 'launchOstrelVitrel', { vitrelId: 'v1', source: 'home' }],
    ['triggerBehavior', [{ code: 'c', value: 3 }], 'triggerBehavior', { code: 'c', value: 3 }],
  ])('%s sends the double-layer record of type %s', (op, args, type, param) => {
    (dsbUtils as any)[op](...args);
    expect(received()).toEqual([['launchVitrelSdkPage', { type: 'ownerJumpProtocol', param: { type, param } }]]);
  });

  it('openFuLiWechatWithdrawPage sends its members and remembers the showing', () => {
    vi.useFakeTimers();
    // Freezes the clock so that the stored time of showing can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    dsbUtils.openFuLiWechatWithdrawPage(0.3, { from: 'home' }, true);
    expect(lastRecord()).toEqual({
      type: 'ownerJumpProtocol',
      param: { type: 'openFuLiWechatWithdrawPage', param: { deposit: 0.3, from: 'home', newUserFlag: true } },
    });
    // The stored text is a record with the time under `data`, not the bare number.
    expect(JSON.parse(localStorage.getItem('PELLAN_WITHDRAW_DIALOG_TIME') as string).data).toBe(1_700_000_000_000);
    vi.useRealTimers();
  });

  it('launchWheel never reaches the host and shows the notice', () => {
    dsbUtils.launchWheel();
    // The command ends in the page: the user sees only the notice, whether or not a host is
    // present.
    expect(host).not.toHaveBeenCalled();
    expect(document.querySelector('.only_toast_element')?.textContent).toBe('活动升级中...');
  });
});

describe('launchWebview', () => {
  // Built from the settings, so the expected addresses follow a change of scheme or host name.
  const frontend = `${settings.API_SCHEME}//${settings.API_HOST}/sorvane_frontend_service/`;

  it('opens a path below the front-end service with its query parameters', () => {
    dsbUtils.launchWebview({ path: 'a/b', param: { x: 1 } });
    expect(received()).toEqual([
      [
        'launchVitrelSdkPage',
        // The middleware sets the flag from the address: this one is not a full-screen page.
        { type: 'webview', param: { title: '', isFullScreen: false, htmlUrl: `${frontend}a/b?x=1`, showTitle: false } },
      ],
    ]);
  });

  // With `Bridge.call` mocked the middleware does not run, so the record shows what
  // `launchWebview` itself passes: `isFullScreen` is true here, while the same address reaches the
  // host with false in the test above. Optional members such as `injectJavascriptInterface` are
  // handed on as given.
  it('hands the record to the transport before the middleware decides the flag', () => {
    const call = vi.spyOn(Bridge, 'call').mockReturnValue('');
    dsbUtils.launchWebview({ path: 'a/b', param: { x: 1 }, title: 'T', showTitle: true, injectJavascriptInterface: 'x' });
    expect(call).toHaveBeenCalledWith('launchVitrelSdkPage', {
      type: 'webview',
      param: { title: 'T', isFullScreen: true, htmlUrl: `${frontend}a/b?x=1`, showTitle: true, injectJavascriptInterface: 'x' },
    });
  });

  // The parameter replaces the one of the same name already in the address, so `id=1` becomes
  // `id=2` and is not repeated. For this address the full-screen flag stays true.
  it('prefers htmlUrl over path', () => {
    dsbUtils.launchWebview({ path: 'a/b', htmlUrl: 'https://ops.example/yqDiary?id=1', param: { id: 2 } });
    expect(lastRecord().param).toEqual({ title: '', isFullScreen: true, htmlUrl: 'https://ops.example/yqDiary?id=2', showTitle: false });
  });

  it('on a local development origin opens the page host itself', () => {
    vi.mocked(hostUtils.isLocal).mockReturnValue(true);
    dsbUtils.launchWebview({ path: 'a/b' });
    // The path follows the page's own host directly, without the front-end service prefix.
    expect(lastRecord().param.htmlUrl).toBe(`http://${window.location.host}/a/b`);
  });

  it('without a host opens the address in the page itself', () => {
    clearHost();
    // Mocked so that the test page does not really leave its address.
    const navigate = vi.spyOn(Bridge, 'navigate').mockImplementation(() => {});
    dsbUtils.launchWebview({ htmlUrl: 'https://ops.example/p' });
    expect(navigate).toHaveBeenCalledWith('https://ops.example/p');
  });
});

describe('direct commands', () => {
  // Rows are operation, arguments, method and record. The `enable...` commands default to true,
  // and the row with false shows that an explicit value gets through. The double brackets for
  // `showVideoAdTip` are an argument list holding one list. `launchVitrelSdkPage` takes a JSON
  // text, yet the host receives the record it describes.
  it.each([
    ['login', [], 'login', {}],
    ['enableReloadWhenLogin', [], 'enableReloadWhenLogin', { enable: true }],
    ['enableUploadAdSdkStatistic', [false], 'enableUploadAdSdkStatistic', { enable: false }],
    ['enableOnResumeOnPause', [], 'enableOnResumeOnPause', { enable: true }],
    ['enableOnBackpressed', [], 'enableOnBackpressed', { enable: true }],
    ['enablePullToRefresh', [], 'enablePullToRefresh', { enable: true }],
    ['onRefreshComplete', [], 'onRefreshComplete', {}],
    ['showGeneralWinningDialog', [{ a: 1 }], 'showGeneralWinningDialog', { config: '{"a":1}' }],
    ['copyToClipboard', ['hi'], 'copyToClipboard', { content: 'hi' }],
    ['setVitrelSdkStartFrom', ['tab'], 'setVitrelSdkStartFrom', { startFrom: 'tab' }],
    ['showVideoAdTip', [[{ url: 'u' }]], 'showVideoAdTip', { data: [{ url: 'u' }] }],
    ['appOpenAction', ['com.x'], 'appAction', { action: 'action_open_app', packName: 'com.x' }],
    ['executePromoteDownload', [{ markets: ['1'], url: 'u', packageName: 'p' }], 'executePromoteDownload', { markets: ['1'], url: 'u', packageName: 'p' }],
    ['hideLoadingDialog', [], 'hideLoadingPage', {}],
    ['launchVitrelSdkPage', ['{"type":"t","param":{}}'], 'launchVitrelSdkPage', { type: 't', param: {} }],
  ])('%s sends %s', (op, args, method, record) => {
    (dsbUtils as any)[op](...args);
    const [[sentMethod, sent]] = received();
    expect(sentMethod).toBe(method);
    // The callback name carries a running number, so it is taken out before the records are
    // compared and only its presence is checked.
    const { _dscbstub, ...rest } = sent;
    expect(rest).toEqual(record);
    // login always waits for a reply; the others only with a caller's handler.
    expect(Boolean(_dscbstub)).toBe(op === 'login');
  });

  it('launchMini asks for a release build off test pages only', () => {
    const isTest = vi.spyOn(hostUtils, 'isTest').mockReturnValue(false);
    dsbUtils.launchMini('gh_1', 'pages/a');
    // Switched between two calls of the same command, which shows that the page kind is looked up
    // on each call. `isRelease` is its opposite: false gives true, then true gives false.
    isTest.mockReturnValue(true);
    dsbUtils.launchMini('gh_1', 'pages/a');
    expect(received().map(([, r]) => r.isRelease)).toEqual([true, false]);
    expect(lastRecord()).toEqual({ sourceId: 'gh_1', path: 'pages/a', isRelease: false });
  });

  it('getPheadString reads the synchronous reply as a record, {} when unreadable', () => {
    reply = '{"prdId":"150257"}';
    expect(dsbUtils.getPheadString()).toEqual({ prdId: '150257' });
    reply = 'not json';
    expect(dsbUtils.getPheadString()).toEqual({});
    // Valid JSON, but a list and not a record, so callers still get `{}` and can read members from
    // the result.
    reply = '[1]';
    expect(dsbUtils.getPheadString()).toEqual({});
    // With no host at all the result is the same empty record.
    clearHost();
    expect(dsbUtils.getPheadString()).toEqual({});
  });

  it('getPheadString with a handler hands the reply text over unparsed', () => {
    const handler = vi.fn();
    dsbUtils.getPheadString(handler);
    // Uses the callback named in the last record sent, so it has to come after the command.
    answer('{"a":1}');
    expect(handler).toHaveBeenCalledWith('{"a":1}');
  });

  // Each row gives the record sent, the reply text and the value the handler should get. In the
  // `loadNativeAdData` row the extra record's `adId` replaces the argument "id" with "other". For
  // `isAppInstall` the text "true" becomes a boolean, and `signRequestBody` hands on only the
  // `data` member of the reply.
  it.each([
    ['getNetType', (h: any) => dsbUtils.getNetType(h), 'getNetType', {}, '{"net":"wifi"}', { net: 'wifi' }],
    ['isAppInstall', (h: any) => dsbUtils.isAppInstall('com.x', 'x://', h), 'isAppInstall', { pkgname: 'com.x', appUrl: 'x://' }, 'true', true],
    [
      'loadNativeAdData',
      (h: any) => dsbUtils.loadNativeAdData('gdt', 1, 'id', h, { adId: 'other', n: 1 }),
      'loadNativeAdData',
      { adPlatform: 'gdt', adType: 1, adId: 'other', n: 1 },
      '{"title":"ad"}',
      { title: 'ad' },
    ],
    ['wechatLogin', (h: any) => dsbUtils.wechatLogin(h), 'wechatLogin', {}, '{"code":"c"}', { code: 'c' }],
    ['signRequestBody', (h: any) => dsbUtils.signRequestBody({ a: 1 }, h), 'signRequestBody', { data: '{"a":1}' }, '{"data":"ENC"}', 'ENC'],
  ])('%s hands the parsed reply on, and drops one that is not JSON', (_, run, method, record, text, value) => {
    const handler = vi.fn();
    run(handler);
    const [[sentMethod, sent]] = received();
    // Compares the whole record, so an unexpected extra member fails the test too.
    expect([sentMethod, sent]).toEqual([method, { ...record, _dscbstub: expect.stringMatching(/^dscb\d+$/) }]);
    // The unreadable reply comes first, so the handler must still be uncalled at the next check.
    // The same callback then has to accept a second, readable reply.
    answer('not json');
    expect(handler).not.toHaveBeenCalled();
    answer(text);
    expect(handler).toHaveBeenCalledWith(value);
  });

  // A text body must not be encoded again, or `a=1` would arrive with quotes around it. The
  // command registers a reply callback even when the caller gives no handler; otherwise `answer`
  // would find nothing to call.
  it('signRequestBody sends a text body unchanged and works without a handler', () => {
    dsbUtils.signRequestBody('a=1');
    expect(lastRecord()).toMatchObject({ data: 'a=1' });
    expect(() => answer('{"data":"x"}')).not.toThrow();
  });

  it('returns the synchronous replies of getWithdrawSuccessParams and hideLoadingDialog as text', () => {
    reply = '{"x":1}';
    // The reply is JSON, but the caller gets the text itself and does any parsing.
    expect(dsbUtils.getWithdrawSuccessParams()).toBe('{"x":1}');
    expect(dsbUtils.hideLoadingDialog({ a: 1 })).toBe('{"x":1}');
    expect(lastRecord()).toEqual({ a: 1 });
  });

  // Neither "auth" nor "done" is JSON, so a command that parsed its reply would drop them. Each
  // reply is given before the next command, because `answer` looks only at the latest record.
  it('alipayAuth and executePromoteDownload hand the reply text over unparsed', () => {
    const handler = vi.fn();
    dsbUtils.alipayAuth(handler);
    answer('auth');
    dsbUtils.executePromoteDownload({ url: 'u' }, handler);
    answer('done');
    expect(handler.mock.calls).toEqual([['auth'], ['done']]);
  });

  it('showVideoAdTip and alipayAuth ignore a failing transport', () => {
    // Replaces the fake host after `beforeEach` with one that throws on each call.
    scope._dsbridge = () => {
      throw new Error('host gone');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => dsbUtils.showVideoAdTip([])).not.toThrow();
    expect(() => dsbUtils.alipayAuth(() => {})).not.toThrow();
    // Compares only the first two arguments of each line, the message and the method name; what
    // follows them is left open.
    expect(error.mock.calls.map(([text, method]) => [text, method])).toEqual([
      ['客户端交互失败', 'showVideoAdTip'],
      ['客户端交互失败', 'alipayAuth'],
    ]);
    error.mockRestore();
  });

  // The text is parsed before anything is sent, so a broken one ends in a console line and the
  // host is not called.
  it('launchVitrelSdkPage refuses a text that is not JSON, with a diagnostic', () => {
    dsbUtils.launchVitrelSdkPage('{oops');
    expect(host).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('dsbUtils: launchVitrelSdkPage 参数不是 JSON', '{oops');
  });

  it('close asks the host, or goes back in a plain browser', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    dsbUtils.close();
    expect(received()).toEqual([['close', {}]]);
    clearHost();
    dsbUtils.close();
    // Exactly one step back over both calls shows that the first one, with a host present, left
    // the browser history alone.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
