import AppInfo, { headerJson } from '@/utils/appInfo';
import hostUtils from '@/utils/hostUtils';
import { logText } from '@/utils/logText';
import { toNumber } from '@/utils/types';

export const MethodType = { POST: 'POST', GET: 'GET' } as const;
export type MethodType = (typeof MethodType)[keyof typeof MethodType];

export const ContentType = {
  FormUrlencoded: 'application/x-www-form-urlencoded',
  JSON: 'application/json',
} as const;

export type HeaderValue = string | number | string[] | undefined;
export type HeaderRecord = Record<string, HeaderValue>;

export interface RequestOptions {
  /** Service path with its query, joined onto the API host. */
  url: string;
  method?: MethodType | string;
  data?: Record<string, any>;
  phead?: Record<string, any>;
  contentType?: string;
  headers?: HeaderRecord;
  authorization?: Record<string, any>;
  IP?: string;
  /** @default 10000 */
  maxTimeout?: number;
  success?: (data: any) => void;
  fail?: (answerOrError: any) => void;
  finally?: () => void;
  hideToast?: boolean;
}

export interface Envelope {
  data: Record<string, any>;
  shandle: '0';
  handle: '0';
}

const DEFAULT_TIMEOUT = 10000;

// They describe the incoming connection when a caller passes on a request's headers as they came.
const CONNECTION_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'content-length',
]);

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets a header, replacing one of the same name in any letter case. */
function setHeader(headers: Record<string, string>, name: string, value: HeaderValue): void {
  if (value === undefined || value === null) return;
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  headers[name] = Array.isArray(value) ? value.join(', ') : String(value);
}

function carriesAuthorization(headers: HeaderRecord | undefined): boolean {
  if (!isRecord(headers)) return false;
  return Object.entries(headers).some(([name, value]) => name.toLowerCase() === 'authorization' && value !== undefined && value !== null);
}

function buildEnvelope(data: Record<string, any> | undefined, phead: Record<string, any> | undefined): Envelope {
  const fields: Record<string, any> = isRecord(data) ? { ...data } : {};
  delete fields.phead;
  return { data: { ...fields, phead: isRecord(phead) ? phead : {} }, shandle: '0', handle: '0' };
}

function isSuccess(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const result = answer.result;
  if (isRecord(result) && result.status === 1 && result.errorcode === 0) return true;
  return answer.success === true && (answer.code === 0 || answer.code === '0');
}

/**
 * Calls a backend service: signed, enveloped, raced against a time-out. Never throws: the outcome
 * goes to the callbacks and to the result (the answer's `data` on success, the whole answer on a
 * backend failure, nothing on a transport failure or time-out).
 */
export async function request(options: RequestOptions): Promise<any> {
  const address = hostUtils.getHost() + (options.url ?? '');
  const method = String(options.method ?? MethodType.POST).toUpperCase() === MethodType.GET ? MethodType.GET : MethodType.POST;
  const test = hostUtils.isTest();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // A caller that passes on an Authorization head replaces the signed one: no need to sign then.
    const authorization =
      options.authorization !== undefined && options.authorization !== null
        ? headerJson(options.authorization)
        : carriesAuthorization(options.headers)
          ? undefined
          : AppInfo.getHeader().Authorization;
    const envelope = buildEnvelope(options.data, options.phead);
    if (test) {
      console.log('请求URL:', address);
      console.log('请求参数:', envelope);
    }

    const headers: Record<string, string> = {};
    setHeader(headers, 'Content-Type', options.contentType || ContentType.JSON);
    setHeader(headers, 'Authorization', authorization);
    if (isRecord(options.headers)) {
      for (const [name, value] of Object.entries(options.headers)) {
        if (!CONNECTION_HEADERS.has(name.toLowerCase())) setHeader(headers, name, value);
      }
    }
    if (options.IP) setHeader(headers, 'x-forwarded-for', options.IP);

    const exchange = fetch(address, {
      method,
      headers,
      body: method === MethodType.GET ? undefined : JSON.stringify(envelope),
    }).then((res) => res.json());
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('request timeout')), toNumber(options.maxTimeout, DEFAULT_TIMEOUT));
    });
    const answer: any = await Promise.race([exchange, timeout]);

    if (isSuccess(answer)) {
      if (test) console.log('请求SUCCESS:', address, answer);
      // Form A answers carry no `success` and do not reach the success callback.
      if (answer.success === true) options.success?.(answer.data);
      options.finally?.();
      return answer.data;
    }
    if (test) console.log('请求FAIL:\nbody=>', method, envelope, '\nres=>', answer);
    // a failed call, as a user sees it: no different from one that never came back
    if (!options.hideToast) showBusyToast();
    options.fail?.(answer);
    options.finally?.();
    return answer;
  } catch (error) {
    console.error('CATCH-ERROR:', error, logText(address));
    if (!options.hideToast) {
      console.error(BUSY_TEXT);
      showBusyToast();
    }
    for (const callback of [() => options.fail?.(error), () => options.finally?.()]) {
      try {
        callback();
      } catch (inner) {
        console.error('CATCH-ERROR:', inner, logText(address));
      }
    }
    return undefined;
  } finally {
    // The answer or the failure is in; a pending timer would only keep a server process waiting.
    clearTimeout(timer);
  }
}

/** The last address of "x-forwarded-for", unchanged, or null. */
export function getClientIp(headers: HeaderRecord | null | undefined): string | null {
  if (!isRecord(headers)) return null;
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'x-forwarded-for');
  const raw = key === undefined ? undefined : headers[key];
  if (raw === undefined || raw === null || raw === '') return null;
  const pieces = (Array.isArray(raw) ? raw.join(',') : String(raw)).split(',');
  if (pieces.length > 1) console.log('用户Ip大于1');
  return pieces[pieces.length - 1];
}

const BUSY_TEXT = '网络繁忙，请稍后再试';
/** How long the busy message stays; calls failing within it are told by the one on screen. */
const BUSY_TOAST_MS = 3000;
let busyToastAt = -Infinity;

/**
 * Tells the user on the page, once for the calls that fail together (one refresh issues several):
 * the page-wide small toast of the overlay scripts. Transport failures also leave it in the log.
 */
function showBusyToast(): void {
  if (typeof window === 'undefined') return;
  const now = Date.now();
  if (now - busyToastAt < BUSY_TOAST_MS) return;
  const show = (window as unknown as { showToast?: (options: { text: string; duration: number }) => void }).showToast;
  if (typeof show !== 'function') return;
  busyToastAt = now;
  show({ text: BUSY_TEXT, duration: BUSY_TOAST_MS });
}

export default request;
