import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import { LOCATION_STORAGE_KEY, refreshLocationStorage, resetWeatherShownForTest } from '@/utils/weather';
import Module235 from './index';
import { ALMANAC_TABLE, loadSolar } from './util';

vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
vi.mock('./util', async (importOriginal) => {
  const util = await importOriginal<typeof import('./util')>();
  return { ...util, loadSolar: vi.fn(util.loadSolar) };
});
const requestMock = vi.mocked(request);

const answer = (realTimeWeather: Record<string, unknown>, hours: Record<string, unknown>[] = []) => ({
  realTimeWeather,
  forecast24HourWeather: { forecast24HourWeathers: hours },
});

async function mount(configs: Record<string, unknown> = {}) {
  const view = render(<Module235 configs={{ name: 'module235', ...configs }} />);
  const card = view.container.querySelector('[data-module="module235"]') as HTMLElement;
  // the calendar library arrives on its own
  await waitFor(() => expect(card.querySelector('[data-role="suitable"]')?.textContent).not.toBe('--'));
  return card;
}

const items = (card: HTMLElement) =>
  Array.from(card.querySelectorAll('[data-index]')).map((el) => el.textContent);

// The card counts as near the screen when `nearScreen` is set, at once.
let nearScreen = true;
class FakeIntersectionObserver {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    if (nearScreen) queueMicrotask(() => this.report([{ isIntersecting: true }]));
  }
  disconnect() {}
}

beforeEach(() => {
  nearScreen = true;
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  resetWeatherShownForTest();
  localStorage.clear();
  Subscription.resetForTest();
  requestMock.mockReset();
  requestMock.mockResolvedValue(undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  // early enough that east of UTC it is still the day before there
  vi.setSystemTime(new Date(2025, 4, 7, 7, 30));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the calendar library', () => {
  const suitable = (card: HTMLElement) => card.querySelector('[data-role="suitable"]')?.textContent;

  it('waits, far from the screen, until the weather calls have their first answers', async () => {
    nearScreen = false;
    let reply!: (v: unknown) => void;
    requestMock.mockReturnValueOnce(new Promise((r) => (reply = r)));
    vi.mocked(loadSolar).mockClear();
    const view = render(<Module235 configs={{ name: 'module235' }} />);
    const card = view.container.querySelector('[data-module="module235"]') as HTMLElement;
    const height = () => card.querySelectorAll('*').length;
    const before = height();
    await waitFor(() => expect(requestMock).toHaveBeenCalled());
    expect(loadSolar).not.toHaveBeenCalled();
    expect(suitable(card)).toBe('--');
    await act(async () => reply(answer({ temperature: 21 })));
    await waitFor(() => expect(suitable(card)).not.toBe('--'));
    expect(loadSolar).toHaveBeenCalledTimes(1);
    // the same blocks, only their texts change
    expect(height()).toBe(before);
  });

  it('is not fetched on a day the table written at build time holds', async () => {
    const [year, month, day] = ALMANAC_TABLE.first;
    vi.setSystemTime(new Date(year, month - 1, day + 40, 10, 0));
    vi.mocked(loadSolar).mockClear();
    const view = render(<Module235 configs={{ name: 'module235' }} />);
    const card = view.container.querySelector('[data-module="module235"]') as HTMLElement;
    await waitFor(() => expect(suitable(card)).not.toBe('--'));
    expect(card.querySelector('[data-role="date"]')?.textContent).toMatch(/年$/);
    await act(async () => refreshLocationStorage({ cityCode: 'B' }));
    expect(loadSolar).not.toHaveBeenCalled();
  });

  it('comes at once when the card nears the screen, before any weather', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    const view = render(<Module235 configs={{ name: 'module235' }} />);
    const card = view.container.querySelector('[data-module="module235"]') as HTMLElement;
    await waitFor(() => expect(suitable(card)).not.toBe('--'));
  });
});

it('follows the chosen city through the customised weather call', async () => {
  localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101210101', cityName: '杭州' }));
  await mount();
  // the second answer lands inside act, as the first did
  await act(async () => refreshLocationStorage({ cityName: '' }));
  const sent = requestMock.mock.calls.map(([o]) => o);
  expect(sent.map((o) => o.url)).toEqual([
    '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=4',
    '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=4',
  ]);
  expect(sent.map((o) => o.data)).toStrictEqual([
    { groupId: '1', cityCode: '101210101', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' },
    { groupId: '1', userIPLocation: true, configType: 'REAL_TIME,FORECAST_24_HOUR' },
  ]);
});

it('shows the almanac of the day and six index items, with "--" until the weather is there', async () => {
  let reply!: (v: unknown) => void;
  requestMock.mockReturnValueOnce(new Promise((r) => (reply = r)));
  const card = await mount();
  expect(card).toHaveTextContent('生活指数');
  expect(card.querySelector('[data-role="lunar"]')?.textContent).toBe('四月初十');
  expect(card.querySelector('[data-role="date"]')?.textContent).toBe('5月7日 周三 乙巳蛇年');
  expect(card.querySelector('[data-role="suitable"]')?.textContent).toMatch(/^嫁娶 祭祀/);
  expect(card.querySelector('[data-role="unSuitable"]')?.textContent).toBe('无');
  expect(items(card)).toEqual(['--穿衣', '--紫外线', '--感冒', '--洗车', '--运动', '--晾晒']);

  await act(async () =>
    reply(answer({ temperature: 21, weatherCustomDesc: '晴', humidity: '40%', windLevel: '2级', ultravioletDesc: '中等' })),
  );
  expect(items(card)).toEqual(['舒适穿衣', '中等紫外线', '少发感冒', '适宜洗车', '适宜运动', '极适宜晾晒']);
});

it('keeps the newer city when two calls are answered in reverse order', async () => {
  const pending: ((v: unknown) => void)[] = [];
  requestMock.mockImplementation(() => new Promise((r) => pending.push(r)));
  const card = await mount();
  refreshLocationStorage({ cityCode: 'B' });
  await act(async () => pending[1](answer({ temperature: 30, weatherCustomDesc: '晴' })));
  await act(async () => pending[0](answer({ temperature: -10, weatherCustomDesc: '大雪' })));
  expect(items(card)[0]).toBe('炎热穿衣');
});

it.each([
  [1, false],
  ['2', true],
  [5, false],
])('draws the list of cardStyle %j as tiles: %s', async (cardStyle, tiles) => {
  const card = await mount({ cardStyle });
  const list = card.querySelector('[data-list-style]') as HTMLElement;
  expect(list.className.includes('weather_info2')).toBe(tiles);
  expect(list.querySelectorAll('[data-index]')).toHaveLength(6);
});

it('lays the card options over the card and the item texts', async () => {
  const card = await mount({
    cardWidth: 92,
    cardBorRadiusTop: 12,
    cardBorRadiusBot: '0',
    cardBg: 'https://img.example/bg.png',
    titleBold: 1,
    itemTitleFont: 18,
    itemTitleCol: '#ff0000',
    itemDataFont: '10',
    itemDataCol: 'blue',
  });
  expect(card.style.width).toBe('92vw');
  expect(card.style.borderTopLeftRadius).toBe('1.2rem');
  expect(card.style.borderBottomRightRadius).toBe('0rem');
  expect(card.style.backgroundImage).toBe('url("https://img.example/bg.png")');
  // the item texts take them from the list
  const list = card.querySelector('[data-list-style]') as HTMLElement;
  expect(['--m235-status-font', '--m235-status-col', '--m235-name-font', '--m235-name-col'].map((name) => list.style.getPropertyValue(name))).toEqual(['1.8rem', '#ff0000', '1rem', 'blue']);
});

it('uses a configured icon and draws the built-in one when it cannot be loaded', async () => {
  const card = await mount({ sportIcon: 'https://img.example/run.png' });
  const img = card.querySelector('[data-index="sport"] img') as HTMLImageElement;
  expect(img.src).toBe('https://img.example/run.png');
  fireEvent.error(img);
  expect(card.querySelector('[data-index="sport"] svg')?.getAttribute('data-drawn')).toBe('sport');
  expect(card.querySelector('[data-index="dress"] svg')).not.toBeNull();
});
