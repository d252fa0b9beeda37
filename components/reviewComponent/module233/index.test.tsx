/*
 * Checks Module233 through the DOM it renders, with the request function mocked and the clock's
 * date fixed. A test queues its answers, mounts the module, and may then announce another city
 * through refreshLocationStorage and let the new answer settle. The cases cover which city is
 * asked for, the texts of both styles, and what stays or goes when a fetch brings no weather.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import { LOCATION_STORAGE_KEY, refreshLocationStorage } from '@/utils/weather';
import Module233 from './index';

// Vitest hoists this above the imports, so the weather utilities get the mock as well and nothing
// reaches the network.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
const requestMock = vi.mocked(request);

/**
 * Builds an answer in the shape the readers expect. The first of the hours is the current one for
 * the module; leaving them out gives an empty list.
 */
const weather = (realTimeWeather: Record<string, unknown>, hours: Record<string, unknown>[] = []) => ({
  realTimeWeather,
  forecast24HourWeather: { forecast24HourWeathers: hours },
});

/**
 * Returns the card's own element. It stays the same node across later renders, so a test can keep
 * it and read it again after a refetch.
 */
async function mount(configs: Record<string, unknown> = {}) {
  const view = render(<Module233 configs={{ name: 'module233', ...configs }} />);
  // the module's own start-up task, then the answers it asked for
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view.container.querySelector('[data-module="module233"]') as HTMLElement;
}

/**
 * Lists the div texts of each cell in document order: label then value in style 1, value then
 * label in style 2. The icon is not a div and adds no text.
 */
const cellTexts = (card: HTMLElement) =>
  Array.from(card.querySelectorAll('[data-cell]')).map((cell) =>
    Array.from(cell.querySelectorAll('div')).map((d) => d.textContent),
  );

beforeEach(() => {
  // Storage, subscriptions and queued answers would otherwise carry over and give the next test a
  // city or an answer it did not ask for.
  localStorage.clear();
  Subscription.resetForTest();
  requestMock.mockReset();
  // The default is a call that brings nothing; tests override it for the answers they need.
  requestMock.mockResolvedValue(undefined);
  // Only Date is faked. mount waits on a real setTimeout, which would never fire if the timers
  // were faked too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 May 2025, a Wednesday, ten minutes before midnight.
  vi.setSystemTime(new Date(2025, 4, 7, 23, 50));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('following the chosen city', () => {
  it('fetches for the cached city, then again with the cached code on every bus event', async () => {
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101010100', cityName: '北京' }));
    await mount();
    // the second answer lands inside act, as the first did
    await act(async () => refreshLocationStorage({ cityName: '' }));
    const sent = requestMock.mock.calls.map(([o]) => o);
    expect(sent.map((o) => o.url)).toEqual([
      '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=2',
      '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=2',
    ]);
    // The first call carries the stored code. The second follows an event whose city has no code,
    // so it asks by IP. toStrictEqual also tells a missing cityCode from one that is present but
    // undefined.
    expect(sent.map((o) => o.data)).toStrictEqual([
      { groupId: '1', cityCode: '101010100', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' },
      { groupId: '1', userIPLocation: true, configType: 'REAL_TIME,FORECAST_24_HOUR' },
    ]);
  });

  it('keeps the newer city when two calls are answered in reverse order', async () => {
    // Holds the resolvers in call order: 0 is the call made at mount, 1 the call for city B.
    // Resolving 1 before 0 makes the older answer arrive last.
    const pending: ((v: unknown) => void)[] = [];
    requestMock.mockImplementation(() => new Promise((r) => pending.push(r)));
    const card = await mount({ cardStyle: 2 });
    // The next line already uses pending[1], so the announcement has to start its request
    // synchronously.
    refreshLocationStorage({ cityCode: 'B' });
    await act(async () => pending[1](weather({ humidity: '80%', weatherCustomDesc: '小雨' })));
    await act(async () => pending[0](weather({ humidity: '20%', weatherCustomDesc: '晴' })));
    expect(card).toHaveTextContent('80%');
    expect(card).toHaveTextContent('小雨');
    expect(card).not.toHaveTextContent('20%');
  });
});

describe('style 1', () => {
  // Degrees round down, not towards zero, so -2.1 gives -3. A zero is a real temperature and must
  // not turn into the placeholder, which has no degree sign.
  it.each([
    [23.9, '23°'],
    [-2.1, '-3°'],
    ['0', '0°'],
    [undefined, '--'],
  ])('shows the temperature %j as %s', async (temperature, shown) => {
    requestMock.mockResolvedValue(weather({ temperature }));
    const card = await mount();
    expect(cellTexts(card)[1]).toEqual(['温度', shown]);
  });

  // Only the first hour counts: in the third row the second hour has a direction, and the label
  // still falls back to the fixed word.
  it.each([
    ['the current hour\'s direction', [{ windDirection: '东风' }, { windDirection: '南风' }], '东风'],
    ['"风力" without hours', [], '风力'],
    ['"风力" when the current hour has no direction', [{ windDirection: '' }, { windDirection: '南风' }], '风力'],
    ['"风力" for a direction that is not text', [{ windDirection: { a: 1 } }], '风力'],
  ])('shows the date over the weekday, the ultraviolet level, and labels the wind with %s', async (_, hours, label) => {
    requestMock.mockResolvedValue(weather({ temperature: 20, windLevel: '3级', ultravioletDesc: '中等' }, hours));
    const card = await mount();
    expect(cellTexts(card)).toEqual([
      ['05月07号', '周三'],
      ['温度', '20°'],
      [label, '3级'],
      ['紫外线', '中等'],
    ]);
  });

  it('keeps the date label of the page load past midnight while the weekday follows the clock', async () => {
    const card = await mount();
    // The clock passes midnight, from 23:50 on the 7th to 00:10 on the 8th. That alone renders
    // nothing, so a city change follows to bring a new drawing.
    vi.setSystemTime(new Date(2025, 4, 8, 0, 10));
    refreshLocationStorage({ cityCode: 'A' });
    await act(async () => {});
    expect(cellTexts(card)[0]).toEqual(['05月07号', '周四']);
  });

  it('takes the label and value colours and sizes from the options', async () => {
    const card = await mount({ titleCol: '#123456', titleFont: '12', dataCol: 'red', dataFont: 20, cardWidth: '90', cardMarTop: 8 });
    // the cells' texts take them from their row
    const row = card.querySelector('[data-cell="2"]')?.parentElement as HTMLElement;
    // Ten layout pixels make 1rem, so '12' becomes 1.2rem and 20 becomes 2rem. Numbers and numeric
    // text are both accepted.
    expect(['--m233-label-col', '--m233-label-font', '--m233-value-col', '--m233-value-font'].map((name) => row.style.getPropertyValue(name))).toEqual(['#123456', '1.2rem', 'red', '2rem']);
    expect(card.style.width).toBe('90vw');
    expect(card.style.marginTop).toBe('0.8rem');
  });
});

describe('style 2', () => {
  it('shows air quality, wind, humidity and condition, with an empty air value when there are no hours', async () => {
    // One queued answer for each fetch: this one serves the mount, the next one the city change.
    // The style is given as text here and must still select style 2.
    requestMock.mockResolvedValueOnce(weather({ windLevel: '2级', humidity: '45%', weatherCustomDesc: '多云' }, [{ aqiDesc: '优' }]));
    const card = await mount({ cardStyle: '2' });
    expect(cellTexts(card)).toEqual([
      ['优', '空气质量'],
      ['2级', '风力'],
      ['45%', '湿度'],
      ['多云', '天气'],
    ]);
    // The same weather without hours empties the air quality alone, since the other three values
    // do not come from the hourly list.
    requestMock.mockResolvedValueOnce(weather({ windLevel: '2级', humidity: '45%', weatherCustomDesc: '多云' }));
    refreshLocationStorage({ cityCode: 'A' });
    await act(async () => {});
    expect(cellTexts(card)[0]).toEqual(['', '空气质量']);
    expect(cellTexts(card)[2]).toEqual(['45%', '湿度']);
  });

  it('draws a shape in place of an icon that cannot be loaded', async () => {
    const card = await mount({ cardStyle: 2 });
    const img = card.querySelector('[data-cell="3"] img') as HTMLImageElement;
    // The host is matched by a pattern, so the test does not depend on the configured one.
    expect(img.src).toMatch(/^https:\/\/[^/]+\/web_static_assets\/zanth_frontend_service\/module\/module233\/card2_ic_humd\.png$/);
    fireEvent.error(img);
    expect(card.querySelector('[data-cell="3"] svg')?.getAttribute('data-shape')).toBe('drop');
  });

  // Style 2 has no placeholder, so cleared values are empty texts while the labels stay.
  it('empties the values when the call for a newly chosen city fails', async () => {
    requestMock.mockResolvedValueOnce(weather({ windLevel: '2级' }, [{ aqiDesc: '优' }]));
    const card = await mount({ cardStyle: 2 });
    requestMock.mockResolvedValueOnce({ result: { status: 0, errorcode: 1 } });
    refreshLocationStorage({ cityCode: 'A' });
    await act(async () => {});
    expect(cellTexts(card).map(([value]) => value)).toEqual(['', '', '', '']);
  });
});

describe('a refetch that brings no weather', () => {
  // Each row is a different way to bring no weather, and all must end the same. The city code is
  // 'A' before and after, which is what makes the old values still right to show.
  it.each([
    ['no answer', undefined],
    ['a failure envelope', { success: false, code: 500 }],
    ['a form A failure', { result: { status: 0, errorcode: 1 } }],
  ])('for the city shown keeps what is shown: %s', async (_, failure) => {
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A' }));
    requestMock.mockResolvedValueOnce(weather({ temperature: 20, windLevel: '3级', ultravioletDesc: '弱' }, [{ windDirection: '东风' }]));
    const card = await mount();
    requestMock.mockResolvedValueOnce(failure);
    refreshLocationStorage({ cityCode: 'A' });
    await act(async () => {});
    // Proves that the refetch took place; without it, unchanged cells would pass even if nothing
    // had been asked.
    expect(requestMock).toHaveBeenCalledTimes(2);
    // The date cell is left out because it does not depend on the answer.
    expect(cellTexts(card).slice(1)).toEqual([
      ['温度', '20°'],
      ['东风', '3级'],
      ['紫外线', '弱'],
    ]);
  });

  // The code changes from 'A' to 'B', so city A's values must not stand under the new city. The
  // wind label also goes back to its fixed word, as the hours are cleared with the rest.
  it('for a city picked since shows the empty state, not the old city\'s values', async () => {
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A' }));
    requestMock.mockResolvedValueOnce(weather({ temperature: 20, windLevel: '3级', ultravioletDesc: '弱' }, [{ windDirection: '东风' }]));
    const card = await mount();
    requestMock.mockResolvedValueOnce(undefined);
    refreshLocationStorage({ cityCode: 'B' });
    await act(async () => {});
    expect(cellTexts(card).slice(1)).toEqual([
      ['温度', '--'],
      ['风力', ''],
      ['紫外线', ''],
    ]);
  });
});

// Any style other than 1 or 2 leaves the card element in place with no cells in it.
it.each([0, 3, 'abc'])('shows an empty card for cardStyle %j', async (cardStyle) => {
  const card = await mount({ cardStyle });
  expect(card.querySelectorAll('[data-cell]')).toHaveLength(0);
});
