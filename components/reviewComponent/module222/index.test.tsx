/*
 * Checks the module from both ends: what its configuration record draws, and what a tap on an
 * entry sends to the host. installHost puts a bridge object on window that answers the head
 * requests and collects the other commands, so it has to run before the module is rendered or
 * tapped. The head state held on AppInfo is cleared before each test and the bridge removed after
 * it, which keeps one test's host out of the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AppInfo from '@/utils/appInfo';
import hostUtils from '@/utils/hostUtils';
import { settings } from '@/utils/settings';
import Module222 from './index';
import { privacyAddress } from './util';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;

/** A stand-in host: answers the product head and records every other command as it arrived. */
function installHost(phead: Record<string, unknown> | string) {
  const sent: { method: string; record: any }[] = [];
  scope._dsbridge = (method: string, json: string) => {
    // A string is handed back as it is, so a head that is not JSON can be given too.
    if (method === 'getPheadString') return typeof phead === 'string' ? phead : JSON.stringify(phead);
    if (method === 'getAdheadString') return '{}';
    // Only commands get this far, since both head requests have returned; parsing lets tests
    // compare records instead of JSON text.
    sent.push({ method, record: JSON.parse(json) });
    return '';
  };
  return sent;
}

function tapEntry(title: string) {
  // The title is a span inside the row, and the click handler sits on the row.
  fireEvent.click(screen.getByText(title).closest('[role="button"]')!);
}

const PROD = `https://${settings.COMMERCE_HOST}`;

beforeEach(() => {
  // AppInfo outlives a single test, so a head left on it could be read in place of the one the
  // next host gives.
  AppInfo.mAppInfo = null;
  AppInfo.phead = null;
  AppInfo.adHead = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  delete scope._dsbridge;
  // Also undoes the isTest spy, which would otherwise decide the feedback host in later tests.
  vi.restoreAllMocks();
});

describe('mine entries', () => {
  // Only the feedback address follows the test origin; the privacy address stays on the production
  // host in both cases. isFullScreen: false is expected although openEntry does not pass it: it
  // joins the record on the way to the host.
  it.each([
    [
      false,
      '意见反馈',
      { type: 'webview', param: { htmlUrl: `${PROD}/vitrelad-frontend/user/feedback`, isFullScreen: false } },
    ],
    [
      false,
      '隐私设置',
      {
        type: 'webview',
        param: {
          title: '隐私设置',
          htmlUrl: `${PROD}/vitrelad-frontend/entry-set?prdId=10086&channel=3021&type=2`,
          controlPageBack: true,
          isFullScreen: false,
        },
      },
    ],
    [
      true,
      '意见反馈',
      {
        type: 'webview',
        param: { htmlUrl: `https://${settings.COMMERCE_TEST_HOST}/vitrelad-frontend/user/feedback`, isFullScreen: false },
      },
    ],
    [
      true,
      '隐私设置',
      {
        type: 'webview',
        param: {
          title: '隐私设置',
          htmlUrl: `${PROD}/vitrelad-frontend/entry-set?prdId=10086&channel=3021&type=2`,
          controlPageBack: true,
          isFullScreen: false,
        },
      },
    ],
  ])('test origin %s: "%s" opens a web view with the expected record', (test, title, record) => {
    vi.spyOn(hostUtils, 'isTest').mockReturnValue(test);
    // One value is text and the other a number, and both have to reach the query.
    const sent = installHost({ prdId: '10086', activityChannel: 3021 });
    render(<Module222 configs={{ name: 'module222' }} />);
    tapEntry(title);
    expect(sent).toEqual([{ method: 'launchVitrelSdkPage', record }]);
  });

  it('"关于我们" sends only the host page route, with no web address and no callback stub', () => {
    const sent = installHost({ prdId: '10086' });
    render(<Module222 configs={{ name: 'module222' }} />);
    tapEntry('关于我们');
    // toEqual on the whole list also fails on an additional command or an additional field in the
    // record.
    expect(sent).toEqual([{ method: 'launchAppPage', record: { page: '/setting/AboutUsActivity' } }]);
  });

  it('reads the product head again at each drawing', () => {
    const sent = installHost({ prdId: '1', activityChannel: '1' });
    const { rerender } = render(<Module222 configs={{ name: 'module222' }} />);
    // Changed between two drawings of the same mounted module: an address kept from the first
    // drawing would still carry prdId=1 and channel=1.
    AppInfo.phead = { prdId: '2', activityChannel: '7' };
    rerender(<Module222 configs={{ name: 'module222', appName: 'x' }} />);
    tapEntry('隐私设置');
    expect(sent[0].record.param.htmlUrl).toBe(`${PROD}/vitrelad-frontend/entry-set?prdId=2&channel=7&type=2`);
  });
});

describe('privacy address', () => {
  // Text and finite numbers are used, while an object, a missing value or a null head leaves the
  // parameter empty but present. In the third row "&", "=" and "#" are encoded, so the type=2 at
  // the end remains the only type parameter.
  it.each([
    [{ prdId: '10086', activityChannel: '3021' }, 'prdId=10086&channel=3021&type=2'],
    [{ prdId: 10086, activityChannel: 3021 }, 'prdId=10086&channel=3021&type=2'],
    [{ prdId: '1', activityChannel: 'a&type=9#x' }, 'prdId=1&channel=a%26type%3D9%23x&type=2'],
    [{ prdId: { bad: 1 } }, 'prdId=&channel=&type=2'],
    [null, 'prdId=&channel=&type=2'],
  ])('head %j gives the query %s', (head, query) => {
    expect(privacyAddress(head as Record<string, unknown> | null)).toBe(`${PROD}/vitrelad-frontend/entry-set?${query}`);
  });
});

describe('mine screen', () => {
  const mine = (configs: Record<string, unknown>) => {
    // An empty head is enough here, as these tests look at the drawing and not at the addresses.
    installHost({});
    const { container } = render(<Module222 configs={{ name: 'module222', ...configs }} />);
    return container.querySelector('[data-module="module222"]') as HTMLElement;
  };

  it('colour mode draws the gradient and ignores bgImg', () => {
    const el = mine({ bgColorStart: '#E2F8EC', bgImg: 'https://x.example/bg.png' });
    // Colours may be read back as written or as rgb(), so the pattern takes both: #E2F8EC is
    // rgb(226, 248, 236).
    expect(el.style.backgroundImage).toMatch(/^linear-gradient\((to bottom, )?(#E2F8EC|rgb\(226, 248, 236\)), (#F7F7F7|rgb\(247, 247, 247\))\)$/);
    expect(el.style.backgroundImage).not.toContain('bg.png');
  });

  it.each([2, '2'])('picture mode %j shows bgImg across the width and no gradient', (isColorOrImg) => {
    const el = mine({ isColorOrImg, bgColorStart: '#ff0000', bgImg: 'https://x.example/bg.png' });
    expect(el.style.backgroundImage).toBe('url("https://x.example/bg.png")');
    // "auto" is the implied second value and may be left out when the style is read back.
    expect(el.style.backgroundSize).toMatch(/^100%( auto)?$/);
  });

  it('draws icons as silhouettes in textColor, and lines and arrows in lineColor', () => {
    const el = mine({ textColor: '#ff0000', lineColor: '#00ff00' });
    const icons = el.querySelectorAll<HTMLElement>('[data-icon]');
    expect(icons).toHaveLength(3);
    for (const icon of icons) {
      expect(icon.style.backgroundColor).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
      // The style attribute is searched as text for the mask's address, which is the same one the
      // icon carries in data-icon.
      expect(icon.getAttribute('style')).toContain(`url("${icon.dataset.icon}")`);
    }
    expect(icons[0].dataset.icon).toMatch(/\/web_static_assets\/zanth_frontend_service\/module\/module222_opinion\.png$/);
    const row = screen.getByText('意见反馈').closest('[role="button"]') as HTMLElement;
    expect(row.style.borderBottomColor).toMatch(/^(#00ff00|rgb\(0, 255, 0\))$/);
  });

  it('shows appName unchanged and never sends a version request', () => {
    const sent = installHost({});
    render(<Module222 configs={{ name: 'module222', appName: '<b>Vesperin</b>' }} />);
    expect(screen.getByText('<b>Vesperin</b>')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('falls back to defaults for colours that could carry more than a colour, and ignores script links', () => {
    // isColorOrImg is 2 so that bgImg is actually consulted; in colour mode the empty background
    // below would prove nothing about it.
    const el = mine({ textColor: 'red;background:url(https://t.example/x)', logo: 'javascript:alert(1)', isColorOrImg: 2, bgImg: 'data:image/png;base64,AA' });
    const icon = el.querySelector<HTMLElement>('[data-icon]')!;
    expect(icon.style.backgroundColor).toMatch(/^(#333|rgb\(51, 51, 51\))$/);
    // The logo address resolves to empty text, so the lettered mark is drawn instead of an img.
    expect(el.querySelector('img[data-logo]')).toBeNull();
    expect(el.style.backgroundImage).toBe('');
  });

  it('shows a tinted mark with the first letter when the logo does not load', () => {
    const el = mine({ appName: 'Vesperin' });
    // The error event is fired by hand, and it switches the img to the mark labelled with appName.
    fireEvent.error(el.querySelector('img[data-logo]')!);
    expect(el.querySelector('img[data-logo]')).toBeNull();
    expect(screen.getByLabelText('Vesperin')).toHaveTextContent('V');
  });
});

describe('entry icons that cannot load', () => {
  it('are replaced by a stand-in silhouette in textColor, the row still working', () => {
    const sent = installHost({});
    const { container } = render(<Module222 configs={{ name: 'module222', textColor: '#ff0000' }} />);
    fireEvent.error(container.querySelector('[data-icon] img')!);
    const standIn = container.querySelector<HTMLElement>('[data-stand-in="1"]')!;
    expect(standIn.style.color).toMatch(/^(#ff0000|rgb\(255, 0, 0\))$/);
    // The failed entry loses its data-icon span, and the other two keep theirs because failures
    // are tracked by entry id.
    expect(container.querySelectorAll('[data-icon]')).toHaveLength(2);
    tapEntry('意见反馈');
    expect(sent.map((s) => s.method)).toEqual(['launchVitrelSdkPage']);
  });
});
