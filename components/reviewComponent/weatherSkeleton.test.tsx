import { act, waitFor } from '@testing-library/react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import type { ReactElement } from 'react';
import request from '@/utils/request';
import { Subscription } from '@/utils/moduleData';
import { LOCATION_STORAGE_KEY, resetWeatherShownForTest } from '@/utils/weather';
import Module231 from './module231';
import Module232 from './module232';
import Module233 from './module233';
import Module234 from './module234';
import Module235 from './module235';

// Vitest lifts this call above the imports, so the modules below already receive the mock when
// they load.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
const requestMock = vi.mocked(request);

// The weather modules' first frame, drawn into the page file when the page is built: what it holds
// before any weather, and how the page's scripts take it over.

/** Drawn as when the page is built: no window, so no store, no host and no answers. */
function storedFrame(element: ReactElement): HTMLElement {
  // Only window is removed; document stays in place and serves to build the container further
  // down.
  vi.stubGlobal('window', undefined);
  let html: string;
  try {
    html = renderToString(element);
  } finally {
    // Runs even when rendering throws, so that a failing module does not leave the following tests
    // without a window.
    vi.unstubAllGlobals();
  }
  const container = document.createElement('div');
  container.innerHTML = html;
  document.body.append(container);
  return container;
}

/** Every element with its attributes, texts left out: what the placeholders and the drawn module share. */
const shape = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(`${selector}, ${selector} *`), (el) => `${el.tagName} ${Array.from(el.attributes, (a) => `${a.name}=${a.name === 'style' ? (el as HTMLElement).style.cssText : a.value}`).sort().join(' ')}`);

/**
 * Null means the element is missing and '' that it is there but empty, so expecting '' also proves
 * that the element was drawn.
 */
const text = (root: HTMLElement, selector: string) => root.querySelector(selector)?.textContent ?? null;
/**
 * One array per cell, holding the text of every div inside it in document order.
 */
const cells = (root: HTMLElement) => Array.from(root.querySelectorAll('[data-cell]'), (c) => Array.from(c.querySelectorAll('div'), (d) => d.textContent));

/**
 * The temperature has a fraction on purpose: 21.6 must show as 21, so it is cut and not rounded to
 * 22.
 */
const WEATHER = {
  realTimeWeather: { temperature: 21.6, weatherCustomDesc: '晴', minTemperature: 12, maxTemperature: 24, windLevel: '3级', ultravioletDesc: '弱', humidity: '40%' },
  forecast24HourWeather: { forecast24HourWeathers: [{ aqiDesc: '良', windDirection: '东风', temperature: 21 }] },
};

// `same`: the part whose elements stay as they were drawn when the weather comes (only texts change)
const cases: { name: string; element: ReactElement; same: string; stored: (root: HTMLElement) => void; taken: (root: HTMLElement) => void }[] = [
  {
    name: 'header, style 1',
    element: <Module232 configs={{ name: 'module232' }} />,
    same: '[data-role="location"]',
    stored: (root) => {
      expect(text(root, '[data-role="temperature"]')).toBe('--°C');
      expect(text(root, '[data-role="air"]')).toBe('空气');
      expect(text(root, '[data-role="update"]')).toBe('更新于:--');
      expect(text(root, '[data-role="location"]')).toBe('');
      expect((root.querySelector('[data-module]') as HTMLElement).style.height).toBe('38rem');
    },
    taken: (root) => {
      expect(text(root, '[data-role="temperature"]')).toBe('21°C');
      expect(text(root, '[data-role="location"]')).toBe('上海');
      // The update time comes from the real clock, so only its form can be checked.
      expect(text(root, '[data-role="update"]')).toMatch(/^更新于:\d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    },
  },
  {
    name: 'header, style 2',
    element: <Module232 configs={{ name: 'module232', dataCardStyle: 2, cardHeight: 200 }} />,
    same: '[data-role="location"]',
    stored: (root) => {
      // Three placeholders run together here: "--°C" for the temperature, "--" for the date and
      // "--°/--°" for the day's range.
      expect(text(root, '[data-role="data"]')).toBe('--°C----°/--°');
      expect((root.querySelector('[data-module]') as HTMLElement).style.height).toBe('20rem');
    },
    taken: (root) => expect(text(root, '[data-role="data"]')).toMatch(/^21°C\d+月\d+日周.12°\/24°$/),
  },
  {
    name: 'real-time card, style 1',
    element: <Module233 configs={{ name: 'module233' }} />,
    same: '[data-module]',
    stored: (root) =>
      expect(cells(root)).toEqual([
        ['--', '--'],
        ['温度', '--'],
        ['风力', ''],
        ['紫外线', ''],
      ]),
    taken: (root) => {
      // Date and weekday depend on the day of the run and are matched by pattern; the other cells
      // come from WEATHER and are compared exactly.
      expect(cells(root)[0]).toEqual([expect.stringMatching(/^\d\d月\d\d号$/), expect.stringMatching(/^周.$/)]);
      expect(cells(root).slice(1)).toEqual([
        ['温度', '21°'],
        ['东风', '3级'],
        ['紫外线', '弱'],
      ]);
    },
  },
  {
    name: 'real-time card, style 2',
    element: <Module233 configs={{ name: 'module233', cardStyle: 2 }} />,
    same: '[data-cell]',
    // Only the first div of each cell, its value, is compared.
    stored: (root) => expect(cells(root).map(([value]) => value)).toEqual(['', '', '', '']),
    taken: (root) => expect(cells(root).map(([value]) => value)).toEqual(['良', '3级', '40%', '晴']),
  },
  {
    name: 'life index',
    element: <Module235 configs={{ name: 'module235', cardStyle: 2, itemTitleCol: '#123456', itemDataFont: 13 }} />,
    same: '[data-module]',
    stored: (root) => {
      expect(['lunar', 'date', 'suitable', 'unSuitable'].map((r) => text(root, `[data-role="${r}"]`))).toEqual(['--', '--', '--', '--']);
      expect(root.querySelectorAll('[data-index]')).toHaveLength(6);
      // Each item's text goes on after its value, so just the first two characters are compared
      // with the placeholder.
      expect(Array.from(root.querySelectorAll('[data-index]'), (el) => el.textContent?.slice(0, 2))).toEqual(Array(6).fill('--'));
    },
    taken: (root) => {
      expect(text(root, '[data-role="lunar"]')).not.toBe('--');
      expect(text(root, '[data-role="date"]')).toMatch(/^\d+月\d+日 周./);
      expect(root.querySelectorAll('[data-index]')).toHaveLength(6);
    },
  },
];

// Roots taken over by a test; unmounted after it, so no late answer renders once the page is gone.
const roots: Root[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing the roots over, so no root is unmounted twice.
  await act(async () => roots.splice(0).forEach((root) => root.unmount()));
});

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  Subscription.resetForTest();
  resetWeatherShownForTest();
  // mockReset drops the earlier calls and the earlier answer, so the answer has to be set again
  // after it.
  requestMock.mockReset();
  requestMock.mockResolvedValue(WEATHER);
});

describe.each(cases)('$name drawn into the page file', ({ element, same, stored, taken }) => {
  it('holds "--" for every value, the same for any store and clock, and is taken over in place without a mismatch', async () => {
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const container = storedFrame(element);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2031, 10, 3, 4, 5));
    const later = storedFrame(element);
    vi.useRealTimers();
    expect(later.innerHTML).toBe(container.innerHTML);
    // no digit anywhere: no invented temperature, no date of the build
    expect(container.textContent).not.toMatch(/\d/);
    stored(container);
    const root = container.querySelector('[data-module]');
    const storedShape = shape(container, same);
    await act(async () => {
      roots.push(hydrateRoot(container, element));
    });
    // the answer comes in a task of its own and is drawn in a transition
    await waitFor(() => taken(container));
    expect(container.querySelector('[data-module]')).toBe(root);
    // the placeholders written as one text are the elements the module draws
    expect(shape(container, same)).toEqual(storedShape);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

// The placeholder columns are drawn once per set of switches and then reused by every card: each
// switch that changes what they hold must give them apart.
describe.each([
  ...['ifShowTemp', 'ifShowstatus', 'ifShowWind', 'ifShowWindLevel', 'ifShowColLine'].map((option) => ({ name: 'module231', Module: Module231, option })),
  ...['ifShowDay', 'ifShowDate', 'ifShowNightIcon', 'ifShowDaystatus', 'ifShowNigstatus', 'ifShowDayTemp', 'ifShowNightTemp', 'ifShowWind', 'ifShowWindLevel', 'ifShowAir'].map(
    (option) => ({ name: 'module234', Module: Module234, option }),
  ),
])('$name placeholders, $option', ({ name, Module, option }) => {
  it('differ between two cards on one page, one with it on and one with it off', () => {
    const size = (value: number) => storedFrame(<Module configs={{ name, [option]: value }} />).querySelectorAll('*').length;
    const [on, off] = [size(1), size(0)];
    expect(on).toBeGreaterThan(off);
    // drawn again in the other order, each still has its own
    expect([size(0), size(1)]).toEqual([off, on]);
  });
});

describe('the option values a card sets on its placeholders', () => {
  const property = (root: HTMLElement, name: string) =>
    Array.from(root.querySelectorAll<HTMLElement>('[style]'), (el) => el.style.getPropertyValue(name)).filter(Boolean);
  // every option of a card given at once and each with its own value, so that one wired to another's place shows
  const life = <Module235 configs={{ name: 'module235', itemTitleCol: '#111111', itemDataCol: '#222222', itemTitleFont: 13, itemDataFont: 11 }} />;
  const hours = <Module231 configs={{ name: 'module231', themeCol: '#333333', themeCol2: '#444444', borderRightCol: '#555555', themeFont: 14 }} />;
  const days = <Module234 configs={{ name: 'module234', themeCol1: '#666666', borderTopCol: '#777777' }} />;

  it.each([
    ['itemTitleCol', '--m235-status-col', '#111111', life],
    ['itemDataCol', '--m235-name-col', '#222222', life],
    ['itemTitleFont', '--m235-status-font', '1.3rem', life],
    ['itemDataFont', '--m235-name-font', '1.1rem', life],
    ['themeCol', '--m231-text', '#333333', hours],
    ['themeCol2', '--m231-text2', '#444444', hours],
    ['borderRightCol', '--m231-col-line', '#555555', hours],
    ['themeFont', '--m231-font', '1.4rem', hours],
    ['themeCol1', '--m234-text', '#666666', days],
  ])('%s sets %s to %s', (_option, name, value, element) => {
    expect(property(storedFrame(element), name)).toEqual([value]);
  });
});
