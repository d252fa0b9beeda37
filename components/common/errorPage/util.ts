import hostUtils from '@/utils/hostUtils';
import {
  HIDDEN_HEAD_FIELDS,
  LOCAL_REPORT_PATH,
  PHEAD_FAIL_TEXT,
  PULL_ERROR_EXPIRES,
  PULL_ERROR_KEY,
  REPORT_PATH,
  REPORT_SENT_LOG,
} from './const';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

/** The response status (empty without one), "-", and the text of the error. */
export function formatStatusError(status: unknown, error: unknown): string {
  const code = status === undefined || status === null ? '' : String(status);
  return `${code}-${errorText(error)}`;
}

/** The product head as JSON without tokens and plain device ids, or the failure text for an empty head. */
export function formatPheadText(head: unknown): string {
  if (!isRecord(head) || Object.keys(head).length === 0) return PHEAD_FAIL_TEXT;
  const shown: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(head)) {
    if (!HIDDEN_HEAD_FIELDS.includes(key)) shown[key] = value;
  }
  return JSON.stringify(shown);
}

export interface ReportParts {
  href: string;
  pheadText: string;
  userAgent: string;
  statusError: string;
}

export function buildReportText({ href, pheadText, userAgent, statusError }: ReportParts): string {
  return '> - 报错页面: \n>' + href + ' \n> - 报错信息: ' + pheadText + ' \n> - UA: ' + userAgent + '\n > - Error:' + statusError;
}

/** The report address on the page's own origin. */
export function reportUrl(text: string): string {
  return (hostUtils.isLocal() ? LOCAL_REPORT_PATH : REPORT_PATH) + '?error=' + encodeURIComponent(text);
}

/** Page navigation the retry uses; one object so that tests can watch it. */
export const pageActions = {
  reload: (): void => window.location.reload(),
};

export type RetryOutcome = 'reloaded' | 'sent' | 'failed';

/**
 * First tap: send the report and stay. A tap within the minute after an accepted report reloads.
 * A report that fails (no answer, an error status, an answer that is not JSON) leaves no marker,
 * so the next tap sends it again.
 */
export async function retry(statusError: string, pheadText: string): Promise<RetryOutcome> {
  // The store's code is fetched with the first tap, not with every page's first scripts. Should it
  // not load, the report still goes out, without a marker, as after a failed report.
  const Storage = await import('@/utils/storage/storage').then(
    (code) => code.default,
    () => undefined,
  );
  if (Storage?.get(PULL_ERROR_KEY) !== undefined) {
    pageActions.reload();
    return 'reloaded';
  }
  const text = buildReportText({ href: window.location.href, pheadText, userAgent: navigator.userAgent, statusError });
  let answer: unknown;
  try {
    const res = await fetch(reportUrl(text));
    if (!res.ok) return 'failed';
    answer = await res.json();
  } catch {
    return 'failed';
  }
  Storage?.set(PULL_ERROR_KEY, 'true', { expires: PULL_ERROR_EXPIRES });
  if (isRecord(answer) && answer.errcode === 0) console.log(REPORT_SENT_LOG, text);
  return 'sent';
}
