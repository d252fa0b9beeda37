import Bridge, { type BridgeArgs } from '@/utils/bridge';
import hostUtils from '@/utils/hostUtils';
import UrlOperation from '@/utils/urlOperation';
import DataStorage from '@/utils/storage/dataStorage';

export type Handler = (value: any) => void;
type Params = Record<string, any>;

export interface WebviewOptions {
  /** A path below the front-end service of the API host. */
  path?: string;
  /** Query parameters joined onto the address. */
  param?: Params;
  title?: string;
  isFullScreen?: boolean;
  showTitle?: boolean;
  /** A complete address; replaces `path`. */
  htmlUrl?: string;
  injectJavascriptInterface?: unknown;
}

const FRONTEND_SERVICE = '/sorvane_frontend_service/';
const PROTOCOL_COMMAND = 'launchVitrelSdkPage';

function ignoreReply(): void {}

/** A handler for replies that must be JSON: anything else is dropped, the handler not called. */
function parsedReply(handler: Handler | undefined, pick?: (value: any) => unknown): Handler {
  return (text: string) => {
    let value: any;
    try {
      value = JSON.parse(text);
    } catch {
      console.log('dsbUtils: 无法解析的客户端回复', text);
      return;
    }
    if (typeof handler === 'function') handler(pick ? pick(value) : value);
  };
}

function hasHostBridge(): boolean {
  if (typeof window === 'undefined') return false;
  const scope = window as unknown as { _dswk?: unknown; _dsbridge?: unknown };
  return Boolean(scope._dswk) || Boolean(scope._dsbridge);
}

/** The named commands of the native host, one operation each. */
export default class dsbUtils {
  /** With a handler the reply text goes to it as it is; without, the reply is read as a record ({} when unreadable). */
  static getPheadString(handler?: Handler): Params | undefined {
    if (typeof handler === 'function') {
      Bridge.call('getPheadString', {}, (text) => handler(text));
      return undefined;
    }
    const text = Bridge.call('getPheadString', {});
    try {
      const value = JSON.parse(text ?? '');
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
    } catch {
      return {};
    }
  }

  static getNetType(handler?: Handler): void {
    Bridge.call('getNetType', {}, parsedReply(handler));
  }

  /** Closes the host web view; in a plain browser goes back one page. */
  static close(): void {
    if (hasHostBridge()) {
      Bridge.call('close', {});
    } else if (typeof window !== 'undefined') {
      window.history.back();
    }
  }

  static login(): void {
    Bridge.call('login', {}, ignoreReply);
  }

  /** The host reloads the page after a login. */
  static enableReloadWhenLogin(enable = true): void {
    Bridge.call('enableReloadWhenLogin', { enable });
  }

  static enableUploadAdSdkStatistic(enable = true): void {
    Bridge.call('enableUploadAdSdkStatistic', { enable });
  }

  /** The host then calls the page's `onResume` and `onPause`. */
  static enableOnResumeOnPause(enable = true): void {
    Bridge.call('enableOnResumeOnPause', { enable });
  }

  /** The host then calls the page's `onBackPressed` on the back key. */
  static enableOnBackpressed(enable = true): void {
    Bridge.call('enableOnBackpressed', { enable });
  }

  static enablePullToRefresh(enable = true): void {
    Bridge.call('enablePullToRefresh', { enable });
  }

  /** Ends the host's pull-to-refresh indicator, which otherwise stays. */
  static onRefreshComplete(): void {
    Bridge.call('onRefreshComplete', {});
  }

  /** The host expects the dialog settings as JSON text inside the record. */
  static showGeneralWinningDialog(config: unknown): void {
    Bridge.call('showGeneralWinningDialog', { config: JSON.stringify(config) });
  }

  /** The handler gets the host-encrypted body (`data` of the reply). */
  static signRequestBody(body: unknown, handler?: Handler): void {
    const data = typeof body === 'string' ? body : JSON.stringify(body);
    Bridge.call('signRequestBody', { data }, parsedReply(handler, (reply) => reply?.data));
  }

  static isAppInstall(pkgname: string, appUrl: string, handler?: Handler): void {
    Bridge.call('isAppInstall', { pkgname, appUrl }, parsedReply(handler));
  }

  static loadNativeAdData(adPlatform: unknown, adType: unknown, adId: unknown, handler?: Handler, extra?: Params): void {
    Bridge.call('loadNativeAdData', { adPlatform, adType, adId, ...(extra ?? {}) }, parsedReply(handler));
  }

  /** Release builds of the mini program everywhere but on test pages. */
  static launchMini(sourceId: unknown, path: unknown): void {
    Bridge.call('launchMini', { sourceId, path, isRelease: !hostUtils.isTest() });
  }

  /** The general host command; a record given as JSON text is read first. */
  static launchVitrelSdkPage(param: Params | string): void {
    let record: unknown = param;
    if (typeof param === 'string') {
      try {
        record = JSON.parse(param);
      } catch {
        console.log('dsbUtils: launchVitrelSdkPage 参数不是 JSON', param);
        return;
      }
    }
    Bridge.call(PROTOCOL_COMMAND, record as BridgeArgs);
  }

  static copyToClipboard(content: unknown): void {
    Bridge.call('copyToClipboard', { content });
  }

  /** The source attribute of the host's launch and hide statistics. */
  static setVitrelSdkStartFrom(startFrom: unknown): void {
    Bridge.call('setVitrelSdkStartFrom', { startFrom });
  }

  /** Tip pictures over a playing video ad; a tip is only decoration, so failures are ignored. */
  static showVideoAdTip(tips: unknown): void {
    try {
      Bridge.call('showVideoAdTip', { data: tips });
    } catch {
      // ignored
    }
  }

  static getWithdrawSuccessParams(): string | undefined {
    return Bridge.call('getWithdrawSuccessParams', {});
  }

  static alipayAuth(handler?: Handler): void {
    try {
      Bridge.call('alipayAuth', {}, (text) => {
        if (typeof handler === 'function') handler(text);
      });
    } catch {
      // ignored
    }
  }

  /** Host client 217 and later. `markets`: "0" own download, "1" Huawei, "2" OPPO, "3" vivo, "4" Xiaomi, "5" Tencent. */
  static executePromoteDownload(param: Params, handler?: Handler): void {
    Bridge.call('executePromoteDownload', param, typeof handler === 'function' ? handler : undefined);
  }

  static appOpenAction(packName: string): void {
    Bridge.call('appAction', { action: 'action_open_app', packName });
  }

  static wechatLogin(handler?: Handler): void {
    Bridge.call('wechatLogin', {}, parsedReply(handler));
  }

  static hideLoadingDialog(param?: Params): string | undefined {
    return Bridge.call('hideLoadingPage', param ?? {});
  }

  // Single-layer protocol commands.
  static csjGame(param: Params = {}): void {
    dsbUtils.oneProtocol('csj_game', param);
  }

  static generalDialog(param: Params = {}): void {
    dsbUtils.oneProtocol('generalDialog', param);
  }

  static NewSignInDialog(param: Params = {}): void {
    dsbUtils.oneProtocol('NewSignInDialog', param);
  }

  static signInDialog(param: Params = {}, extra: Params = {}): void {
    dsbUtils.oneProtocol('signInDialog', param, extra);
  }

  /** Never reaches the host: the bridge middleware stops "wheel" and shows a notice. */
  static launchWheel(param: Params = { sa_page_enter: '福利页' }): void {
    dsbUtils.oneProtocol('wheel', param);
  }

  static gotoSetWallpaper(param: Params = {}): void {
    dsbUtils.oneProtocol('gotoSetWallpaper', param);
  }

  /** Tells the host that the page has finished loading. */
  static componentDidMount(param: Params = {}): void {
    dsbUtils.oneProtocol('componentDidMount', param);
  }

  static getStatusBarHeight(): void {
    dsbUtils.oneProtocol('getStatusBar', {});
  }

  // Double-layer protocol commands.
  static launchSignPage(param: Params = {}): void {
    dsbUtils.doubleProtocol('SignPage', param);
  }

  static showNewUserVideoRewardDialog(param: Params = {}): void {
    dsbUtils.doubleProtocol('showNewUserVideoRewardDialog', param);
  }

  static LaunchAdActivity(param: Params = {}): void {
    dsbUtils.doubleProtocol('LaunchAdActivity', param);
  }

  /** `tab`: the host tab to switch to. */
  static launchMainPage(param: Params = {}): void {
    dsbUtils.doubleProtocol('MainPage', param);
  }

  static isSupportStepCounter(param?: Params): void {
    dsbUtils.doubleProtocol('isSupportStepCounter', param);
  }

  static stepType(param?: Params): void {
    dsbUtils.doubleProtocol('stepType', param);
  }

  static autoPermissionDidMount(param?: Params): void {
    dsbUtils.doubleProtocol('autoPermissionDidMount', param);
  }

  static showDynWallpaperSetting(param?: Params): void {
    dsbUtils.doubleProtocol('showDynWallpaperSetting', param);
  }

  static showDynWallpaperFruit(): void {
    dsbUtils.doubleProtocol('gotoSetFruitWallPaper', {});
  }

  static switchVirtualCharge(param?: Params): void {
    dsbUtils.doubleProtocol('switchVirtualCharge', param);
  }

  static requestFloatWindowPermission(param?: Params): void {
    dsbUtils.doubleProtocol('requestFloatWindowPermission', param);
  }

  static coinRewardDialog(param?: Params): void {
    dsbUtils.doubleProtocol('coinRewardDialog', param);
  }

  static VideoRewardDialog(param?: Params): void {
    dsbUtils.doubleProtocol('VideoRewardDialog', param);
  }

  static showEyeProtect(param?: Params): void {
    dsbUtils.doubleProtocol('showEyeProtect', param);
  }

  static chargeWebDidMount(param?: Params): void {
    dsbUtils.doubleProtocol('chargeWebDidMount', param);
  }

  static autoOpenAdDialog(param?: Params): void {
    dsbUtils.doubleProtocol('autoOpenAdDialog', param);
  }

  /** The theme gradient's colours for the host's health information form. */
  static gotoWriteHealthInfo(colors?: { start?: string; end?: string }): void {
    dsbUtils.doubleProtocol('jumpWriteInfo', { start: colors?.start, end: colors?.end });
  }

  /** The host expects the dialog settings as JSON text inside the record. */
  static showGeneralCoinDialog(config: unknown): void {
    dsbUtils.doubleProtocol('showGeneralCoinDialog', { configString: JSON.stringify(config) });
  }

  /** Remembers the showing, so the dialog is not offered again at once. */
  static openFuLiWechatWithdrawPage(deposit: unknown, extra?: Params, newUserFlag?: unknown): void {
    dsbUtils.doubleProtocol('openFuLiWechatWithdrawPage', { deposit, ...(extra ?? {}), newUserFlag });
    DataStorage.setWithdrawDialogShowTime();
  }

  static launchOstrelVitrel(vitrelId: unknown, source: unknown): void {
    dsbUtils.doubleProtocol('launchOstrelVitrel', { vitrelId, source });
  }

  static triggerBehavior(data?: { code?: unknown; value?: unknown }): void {
    dsbUtils.doubleProtocol('triggerBehavior', { code: data?.code, value: data?.value });
  }

  /** `{ type, param, ...extra }`; a member of `extra` named type or param replaces the one before it. */
  static oneProtocol(type: string, param: Params = {}, extra: Params = {}): void {
    Bridge.call(PROTOCOL_COMMAND, { type, param, ...(extra ?? {}) });
  }

  /** The same record one level down, under the type "ownerJumpProtocol". */
  static doubleProtocol(type: string, param: Params = {}, extra: Params = {}): void {
    Bridge.call(PROTOCOL_COMMAND, { type: 'ownerJumpProtocol', param: { type, param, ...(extra ?? {}) } });
  }

  /**
   * Opens a page in a host web view: `htmlUrl`, or `path` below the front-end service (the
   * page's own host on a local development origin), with `param` joined as query parameters.
   * The bridge middleware decides the full-screen flag from the address.
   */
  static launchWebview(options: WebviewOptions = {}): void {
    const { path = '', param, title = '', isFullScreen = true, showTitle = false, htmlUrl, injectJavascriptInterface } = options ?? {};
    let address = hostUtils.isLocal() ? `http://${window.location.host}/${path}` : `${hostUtils.getHost()}${FRONTEND_SERVICE}${path}`;
    if (typeof htmlUrl === 'string') address = htmlUrl;
    if (param) address = UrlOperation.setParams(address, param);
    const launch: Params = { title, isFullScreen, htmlUrl: address, showTitle };
    if (injectJavascriptInterface) launch.injectJavascriptInterface = injectJavascriptInterface;
    dsbUtils.launchVitrelSdkPage({ type: 'webview', param: launch });
  }
}
