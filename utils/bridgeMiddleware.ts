import Toast from '@/utils/toast';

/** Address parts of pages that the host must open without its title bar. Order matters: the first hit decides. */
export const FULL_SCREEN_LIST = [
  'clear/myHome',
  'clear/orderPay',
  'clear/myHome/userAgreement',
  'funid=198',
  'funid=188',
  'funid=106',
  'funid=125',
  'funid=32',
  'envelopeRain/index.html',
  'cocos/zanth_idiom/index.html',
  'lotteryVersion1',
  'bookKeeping/invite',
  'yqDiary',
  'yqDiary/diary',
  'diary',
];

/** Rewrites or swallows host calls before the bridge sends them. */
export default class BridgeMiddleware {
  /** Returns the same argument record, possibly changed; `filtration` set means: do not call the host. */
  static dispose<T>(method: string, args: T, callback?: unknown): T {
    void callback;
    try {
      const record = args as Record<string, any> | null | undefined;
      const param = record?.param;
      if (method === 'launchVitrelSdkPage' && record?.type === 'webview' && param?.htmlUrl) {
        // Plain substring test: "funid=32" also marks funid=320 and the like, as the host expects.
        const url: string = param.htmlUrl;
        param.isFullScreen = FULL_SCREEN_LIST.some((fragment) => url.includes(fragment));
        console.log('中间件处理参数', record);
      }
      if (record?.type === 'wheel') {
        Toast.showToast({ msg: '活动升级中...', textClass: { lineHeight: 3.6, fontSize: 1.8 } });
        record.filtration = true;
      }
    } catch {
      // a record of an unexpected shape goes on unchanged
    }
    return args;
  }
}
