/*
 * Runs the page shell with a fake native host and checks the bottom ad slot, the page room kept
 * free for it, and the device-id label. Each test installs a bridge with chosen heads, renders the
 * shell until its overlay code has loaded, then moves fake time forward and feeds ad statuses back
 * as the host would. Commands sent to the bridge collect in one shared list, while results are
 * read from the DOM and from custom properties on the root element. A host has to be installed
 * before rendering, because the overlays read the heads as they start.
 */
import { act, render } from '@testing-library/react';
import AdViewUitl from '@/utils/adViewUtil';
import AppInfo from '@/utils/appInfo';
import PageShell from './PageShell';
import { getUserId, showAdByPosition } from './AdSlot';

type Scope = Record<string, any>;
const scope = window as unknown as Scope;

let sent: { method: string; record: Record<string, unknown> }[];

/** A host whose heads carry the given fields; it records every other command. */
function host(phead: Record<string, unknown>, adHead: Record<string, unknown> = {}) {
  // Heads are answered as JSON strings and stay out of the list, so a test can compare the list
  // with the ad commands alone. Calling this again replaces the whole bridge.
  scope._dsbridge = {
    call: (method: string, json: string) => {
      if (method === 'getPheadString') return JSON.stringify(phead);
      if (method === 'getAdheadString') return JSON.stringify(adHead);
      sent.push({ method, record: JSON.parse(json) });
      return '';
    },
  };
}

/**
 * Statuses arrive as a JSON string through a global function, and act flushes the state change
 * that hides the slot before the test looks at the DOM.
 */
const report = (record: Record<string, unknown>) => act(() => scope.adViewListener(JSON.stringify(record)));
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const slot = () => document.getElementById('viewId');
const label = () => document.querySelector('[data-role="device-id"]');

/** The shell with its overlays, whose code it fetches on demand. */
async function renderPage(position: number | null) {
  const view = render(<PageShell pageInfo={{}} configs={[]} isDebug={false} position={position} />);
  // The overlays sit behind a dynamic import, so neither slot nor label exists until it settles;
  // waiting inside act also lets their start-up effect run.
  await act(() => vi.dynamicImportSettled());
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  AdViewUitl.mAdViewUitl = null;
  AppInfo.mAppInfo = null;
  AppInfo.phead = null;
  AppInfo.adHead = null;
  AppInfo.cacheDecryptAndroidId = null;
  // The slot asks for width 375, yet the load command is expected to carry this 393. Marking the
  // property configurable lets it be defined again before each test.
  Object.defineProperty(window.screen, 'width', { value: 393, configurable: true });
  for (const name of ['log', 'warn']) vi.spyOn(console, name as 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A bridge left behind would give the next test a host, and the case that relies on the
  // development heads needs none.
  delete scope._dsbridge;
  delete scope.adViewListener;
});

describe('bottom ad slot', () => {
  it.each([
    [40024, 'bigSlot'],
    [80033, 'slot'],
    [1847, 'slot'],
  ])('position %i gets the %s element', async (position, kind) => {
    host({ prdId: '1' });
    await renderPage(position);
    expect(slot()?.className).toMatch(new RegExp(`(^|_)${kind}_`));
  });

  it('loads the ad 600 ms after finding the element, at the screen width, and shows it once loaded', async () => {
    host({ prdId: '155500', activityChannel: '1', phoneid: 'abcdefghij0123456789' });
    await renderPage(40024);
    // The first poll at 200 ms finds the element and starts the 600 ms delay, so at 799 ms nothing
    // may have been sent; one more millisecond sends the load.
    await tick(200 + 599);
    expect(sent).toEqual([]);
    await tick(1);
    expect(sent).toEqual([{ method: 'loadAdView', record: { position: '40024', width: 393 } }]);
    await report({ position: '40024', status: 9, width: 393, height: 278 });
    await tick(500);
    expect(sent.at(-1)).toMatchObject({ method: 'showAdView', record: { position: '40024', width: 393, height: 278 } });
    expect(label()?.textContent).toBe('23456789');
  });

  it.each([2, 6])('status %i removes the slot; the label stays only while the device-id display is on', async (status) => {
    host({ prdId: '155500', activityChannel: '1', phoneid: 'device-0001' });
    const first = await renderPage(40024);
    await tick(800);
    await report({ position: '40024', status });
    expect(slot()).toBeNull();
    expect(label()?.textContent).toBe('ice-0001');
    // Channel 1 keeps the first page's label after its slot has gone. Left mounted, that label
    // would be found by the final check, which expects none.
    first.unmount();

    AdViewUitl.mAdViewUitl = null;
    AppInfo.mAppInfo = null;
    host({ prdId: '155500', activityChannel: '3', phoneid: 'device-0001' });
    await renderPage(40024);
    // Channel 3 is not a listed one, so this label shows only because the slot does, and it has to
    // go with it.
    expect(label()).not.toBeNull();
    await tick(800);
    await report({ position: '40024', status });
    expect(slot()).toBeNull();
    expect(label()).toBeNull();
  });

  it('without a position has no slot, polls nothing and shows the label only by the device-id rule', async () => {
    host({ prdId: '128000', activityChannel: '3', phoneid: 'device-0001' });
    await renderPage(null);
    await tick(10_000);
    expect(slot()).toBeNull();
    expect(sent).toEqual([]);
    expect(label()).toBeNull();
  });

  it('gives up after 31 ticks without the element and never loads', () => {
    const hide = vi.fn();
    showAdByPosition('30006', 'nowhere', hide);
    // Thirty misses, at 6000 ms, do not yet exceed the limit of 30; the 31st at 6200 ms does. The
    // timer is cleared there, so hiding happens once however long time runs on.
    vi.advanceTimersByTime(200 * 30);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(hide).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(sent).toEqual([]);
  });
});

describe('room for the bottom slot', () => {
  const room = () => document.documentElement.style.getPropertyValue('--ad-slot-room');
  /**
   * Lays the slot out as a browser would at `rem` px per rem: the class's height (or the height the
   * host set on it, in px) and its bottom margin.
   */
  let rem = 10;
  const layOut = (value: number) => {
    rem = value;
  };
  beforeEach(() => {
    const size = (el: HTMLElement) => {
      const big = /bigSlot/.test(el.className);
      // A height set on the element wins over the class height, as an inline style would. At 10 px
      // per rem the big slot is 278 px high with a 2 px margin, giving 280; the normal one is 64
      // plus 8, giving 72.
      const height = el.style.height ? parseFloat(el.style.height) : (big ? 27.8 : 6.4) * rem;
      return { height, margin: (big ? 0.2 : 0.8) * rem };
    };
    // A plain function is needed here, since an arrow function would not receive the measured
    // element as its this value.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.id === 'viewId' ? size(this).height : 0 } as DOMRect;
    });
    // Bound before the spy is installed; calling window.getComputedStyle inside the mock would
    // call the mock again without end.
    const computed = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
      if (el === document.documentElement) return { fontSize: `${rem}px` } as CSSStyleDeclaration;
      if (el instanceof HTMLElement && el.id === 'viewId') return { marginBottom: `${size(el).margin}px` } as CSSStyleDeclaration;
      return computed(el, pseudo);
    });
  });

  const labelBottom = () => document.documentElement.style.getPropertyValue('--device-id-bottom');

  // the slot's room, and the label's line of 1.6 rem on it
  it.each([
    [70039, 10, 72],
    [40024, 10, 280],
    [70039, 11.44, 82.368],
  ])('position %i at %f px per rem keeps %f px for the slot and the label above it free below the page', async (position, rem, px) => {
    layOut(rem);
    host({ prdId: '1' });
    await renderPage(position);
    expect(parseFloat(room())).toBeCloseTo(px + 1.6 * rem, 3);
    expect(parseFloat(labelBottom())).toBeCloseTo(px, 3);
    expect(document.body.style.paddingBottom).toBe('var(--ad-slot-room)');
  });

  it('follows the slot when the screen width changes, and gives the room back when the slot goes', async () => {
    layOut(10);
    host({ prdId: '1' });
    await renderPage(70039);
    expect(parseFloat(room())).toBeCloseTo(72 + 16, 3);
    layOut(12);
    // Resizing republishes the room: 7.2 rem at 12 px is 86.4, and the 1.6 rem label line adds
    // 19.2.
    await act(() => window.dispatchEvent(new Event('resize')));
    expect(parseFloat(room())).toBeCloseTo(86.4 + 19.2, 3);
    await tick(800);
    await report({ position: '70039', status: 2 });
    expect(slot()).toBeNull();
    expect(room()).toBe('');
    expect(document.body.style.paddingBottom).toBe('');
  });

  it.each([
    ['smaller', 220, 280],
    ['larger', 400, 402],
  ])('keeps the room of the slot as measured when the host sets a %s ad height on it (%i px)', async (_, height, px) => {
    layOut(10);
    host({ prdId: '1' });
    await renderPage(40024);
    await tick(800);
    await report({ position: '40024', status: 9, width: 360, height });
    await tick(500);
    // The larger of class room and measured height plus margin counts: 220 + 2 stays below 280, so
    // 280 is kept, while 400 + 2 gives 402. The label's 16 px come on top.
    expect(slot()!.style.height).toBe(`${height}px`);
    // the host's view is centred on the slot as first measured: the room covers it and the slot as it is now
    await act(() => window.dispatchEvent(new Event('resize')));
    expect(parseFloat(room())).toBeCloseTo(px + 16, 3);
  });

  it('keeps the room of the label alone without a slot, at the bottom edge', async () => {
    layOut(10);
    host({ prdId: '150257', phoneid: 'device-0001' });
    await renderPage(null);
    expect(parseFloat(room())).toBeCloseTo(16, 3);
    expect(parseFloat(labelBottom())).toBe(0);
    expect(document.body.style.paddingBottom).toBe('var(--ad-slot-room)');
  });

  it('keeps no room without a slot or a label', async () => {
    host({ prdId: '1', phoneid: 'device-0001' });
    await renderPage(null);
    expect(room()).toBe('');
    expect(document.body.style.paddingBottom).toBe('');
  });

  it('keeps the label room when the ad goes and the label stays', async () => {
    layOut(10);
    host({ prdId: '150257', phoneid: 'device-0001' });
    await renderPage(40024);
    // The slot's 280 plus 16 for the label. Once the ad fails, the listed product keeps the label,
    // so 16 remain and the label drops to the bottom edge.
    expect(parseFloat(room())).toBeCloseTo(296, 3);
    await tick(800);
    await report({ position: '40024', status: 2 });
    expect(slot()).toBeNull();
    expect(parseFloat(room())).toBeCloseTo(16, 3);
    expect(parseFloat(labelBottom())).toBe(0);
  });
});

describe('device-id label', () => {
  // Ids and channels count as text or as numbers, and a channel found only in the ad head is
  // enough. In the last row the product head's 1 replaces the ad head's 5.
  it.each([
    [{ prdId: '150257' }, {}],
    [{ prdId: 166172 }, {}],
    [{ prdId: '1' }, { activityChannel: '17' }],
    [{ prdId: '1', activityChannel: 1 }, { activityChannel: '5' }],
  ])('product head %j over ad head %j turns the label on', async (phead, adHead) => {
    host({ ...phead, phoneid: 'x'.repeat(28) + 'TAIL5678' }, adHead);
    await renderPage(null);
    expect(label()?.textContent).toBe('TAIL5678');
  });

  it.each([
    [null, null],
    [70039, 'oid-0001'],
  ])('without a host (the development heads), position %j shows the label %j', async (position, text) => {
    await renderPage(position);
    expect(label()?.textContent ?? null).toBe(text);
  });

  it('is off when the product head overrides a listed channel of the ad head', async () => {
    host({ prdId: '1', activityChannel: '5' }, { activityChannel: '17' });
    await renderPage(null);
    expect(label()).toBeNull();
  });

  it.each([
    ['1234567', '1234567'],
    ['0123456789abcdef0123456789abcdef0123', 'cdef0123'],
    ['', ''],
  ])('device id %j shows %j', (id, text) => {
    host({ phoneid: id });
    expect(getUserId()).toBe(text);
  });
});
