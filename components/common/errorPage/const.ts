export const NORMAL_TEXT = '出了一个小问题\n我们正在努力修复';

/** Site-relative; reached through the asset prefix like every page asset. */
export const ERROR_IMAGE_PATH = '/fastshow/qiniu/quenta/img/error_merrow.png';

export const RETRY_TEXT = '重试';

export const PHEAD_LABEL = 'Phead：';

export const PHEAD_FAIL_TEXT = '获取phead失败';

/** Present for one minute after a report went out: a tap in that minute reloads instead. */
export const PULL_ERROR_KEY = 'PullError';
export const PULL_ERROR_EXPIRES = '1m';

export const REPORT_PATH = '/sorvane_frontend_service/api/pushErrorMessage';
export const LOCAL_REPORT_PATH = '/api/pushErrorMessage';

export const REPORT_SENT_LOG = '错误已发送';

/** Taps on the text beyond this many show the product head (test builds only). */
export const TAP_LIMIT = 10;

/**
 * Product head fields never put into a report: the tokens, and the plain device ids (a report
 * travels as a URL query and lands in logs; only the encrypted ids may go with it).
 */
export const HIDDEN_HEAD_FIELDS = ['access_token', 'wx_access_token', 'token', 'phoneid', 'deviceId', 'imei'];
