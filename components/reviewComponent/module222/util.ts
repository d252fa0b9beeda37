import AppInfo from '@/utils/appInfo';
import Bridge from '@/utils/bridge';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';
import { isOn, mergeOptions, type ModuleConfig } from '@/utils/types';
import { ABOUT_US_PAGE, DefaultConfig, FEEDBACK_PATH, PRIVACY_PATH, type TabEntry } from './const';
import { safeAddress, safeColour } from '@/utils/safeUrl';

export interface MineView {
  logo: string;
  appName: string;
  /** true: gradient background; false: the picture */
  colourMode: boolean;
  bgColorStart: string;
  bgColorEnd: string;
  bgImg: string;
  textColor: string;
  lineColor: string;
}

function text(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === null) return '';
  return fallback;
}

export function resolveMineView(configs: ModuleConfig): MineView {
  const opts = mergeOptions(DefaultConfig, configs);
  return {
    logo: safeAddress(opts.logo),
    appName: text(opts.appName, DefaultConfig.appName),
    colourMode: isOn(opts.isColorOrImg),
    bgColorStart: safeColour(opts.bgColorStart, DefaultConfig.bgColorStart),
    bgColorEnd: safeColour(opts.bgColorEnd, DefaultConfig.bgColorEnd),
    bgImg: safeAddress(opts.bgImg),
    textColor: safeColour(opts.textColor, DefaultConfig.textColor),
    lineColor: safeColour(opts.lineColor, DefaultConfig.lineColor),
  };
}

/** Feedback page: the test commerce host on test origins. */
export function feedbackAddress(): string {
  const host = hostUtils.isTest() ? settings.COMMERCE_TEST_HOST : settings.COMMERCE_HOST;
  return `https://${host}${FEEDBACK_PATH}`;
}

function headValue(value: unknown): string {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : '';
}

/**
 * Privacy settings page, always on the production commerce host. The head's values are
 * component-encoded: a channel text holding "&" or "#" would otherwise cut the query.
 */
export function privacyAddress(phead: Record<string, unknown> | null | undefined): string {
  const prdId = encodeURIComponent(headValue(phead?.prdId));
  const channel = encodeURIComponent(headValue(phead?.activityChannel));
  return `https://${settings.COMMERCE_HOST}${PRIVACY_PATH}?prdId=${prdId}&channel=${channel}&type=2`;
}

/** The product head as the host gave it; a missing or unreadable head counts as empty. */
export function readPhead(): Record<string, unknown> | null {
  // a page built ahead of time has no host to ask
  if (typeof window === 'undefined') return null;
  try {
    const head = AppInfo.getIns().getPhead();
    return head && typeof head === 'object' ? head : null;
  } catch {
    return null;
  }
}

/** Hands an entry over to the host. */
export function openEntry(entry: TabEntry['id'], privacyUrl: string): void {
  if (entry === 1) {
    Bridge.call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: feedbackAddress() } });
  } else if (entry === 2) {
    Bridge.call('launchVitrelSdkPage', {
      type: 'webview',
      param: { title: '隐私设置', htmlUrl: privacyUrl, controlPageBack: true },
    });
  } else {
    Bridge.call('launchAppPage', { page: ABOUT_US_PAGE });
  }
}

