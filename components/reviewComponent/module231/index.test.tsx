import { act, render, screen } from '@testing-library/react';
import Subscription from '@/utils/moduleData';
import request from '@/utils/request';
import Module231 from './index';

vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));

const drawn = vi.hoisted(() => [] as Array<{ el: HTMLElement | null; option: any }>);
vi.mock('@/utils/chart', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/chart')>();
  const { useRef } = await import('react');
  return {
    ...actual,
    useLineChart: () => {
      const ref = useRef<HTMLDivElement | null>(null);
      return { ref, draw: (option: unknown) => drawn.push({ el: ref.current, option }) };
    },
  };
});

const requestMock = vi.mocked(request);

function hoursOf(temps: Array<number | string>, desc = '多云') {
  return temps.map((temperature, i) => ({
    date: `2025-01-05 ${String(i).padStart(2, '0')}:00`,
    temperature,
    weatherCustomDesc: desc,
    windDirection: '东风',
    windLevel: '3级',
  }));
}

const answerOf = (temps: Array<number | string>, desc?: string) => ({
  realTimeWeather: { weatherCustomDesc: '晴' },
  forecast24HourWeather: { forecast24HourWeathers: hoursOf(temps, desc) },
});

/** Lets pending answers arrive, then the given time pass. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(configs: Record<string, unknown> = {}) {
  return render(<Module231 configs={{ name: 'module231', ...configs }} />);
}

const curve = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-curve]');
const labels = (container: HTMLElement) => Array.from(container.querySelectorAll('[data-hour-label]')).map((e) => e.textContent!.trim());
const lastSeries = () => drawn.at(-1)!.option.series[0];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  Subscription.resetForTest();
  drawn.length = 0;
  requestMock.mockReset();
  requestMock.mockResolvedValue(answerOf([12.3, 15.8, 20]));
});

afterEach(() => vi.useRealTimers());

describe('24-hour forecast: fetching', () => {
  it('asks for the cached city with its caller number, and again with the cached code on every refresh', async () => {
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    show();
    await advance();
    expect(requestMock).toHaveBeenCalledTimes(1);
    expect(requestMock.mock.calls[0][0]).toMatchObject({
      url: '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=0',
      method: 'POST',
      data: { groupId: '1', cityCode: '101020100', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' },
    });
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityName: '定位失败' }));
    act(() => Subscription.init().executeEvent());
    await advance();
    expect(requestMock).toHaveBeenCalledTimes(2);
    expect(requestMock.mock.calls[1][0].data).toEqual({ groupId: '1', userIPLocation: true, configType: 'REAL_TIME,FORECAST_24_HOUR' });
  });

  it('shows only the answer of the latest call when an older one arrives last', async () => {
    let answerFirst!: (v: unknown) => void;
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(answerOf([1, 2], '小雨'));
    const { container } = show({ cardStyle: 4 });
    act(() => Subscription.init().executeEvent());
    await advance();
    answerFirst(answerOf([30, 31, 32, 33], '晴'));
    await advance(300);
    expect(container.querySelectorAll('[data-tile]')).toHaveLength(2);
    expect(screen.getAllByText('小雨')).toHaveLength(2);
    expect(drawn).toHaveLength(1);
    expect(lastSeries().data).toEqual([0, 1]);
  });
});

describe('24-hour forecast: curve', () => {
  it('draws the chart values 300 ms after the answer, into the curve element, replacing the earlier drawing', async () => {
    const { container } = show();
    await advance(299);
    expect(drawn).toHaveLength(0);
    await advance(1);
    expect(drawn).toHaveLength(1);
    expect(drawn[0].el).toBe(curve(container));
    expect(lastSeries()).toMatchObject({ type: 'line', smooth: true, data: [0.3, 3.8, 8], symbol: 'circle', lineStyle: { color: '#4da3fc', width: 1.5 } });
    expect(lastSeries().areaStyle).toBeUndefined();
    // three hours keep to the first three of the strip's 24 columns
    expect(drawn[0].option.xAxis.data).toHaveLength(24);
  });

  it('reads the axis of the chart panel from the base, fills the band and draws hollow points when asked', async () => {
    const { container } = show({ cardStyle: 2, lineCircleType: 2, lineCol: '#ff0000' });
    await advance(300);
    const axis = Array.from(container.querySelectorAll('[data-axis-label]')).map((e) => e.textContent);
    expect(axis).toEqual(['27', '12', '-3']);
    expect(lastSeries()).toMatchObject({ symbol: 'emptyCircle', itemStyle: { color: '#ff0000' } });
    expect(lastSeries().areaStyle.color.colorStops.map((s: { color: string }) => s.color)).toEqual(['rgba(119,109,169,0.10)', 'rgba(119,109,169,0.10)']);
    expect(container.querySelector('[data-now]')!.textContent).toBe('现在多云12°');
  });

  it.each([
    ['failure envelope', { success: false, code: 500, message: 'x', data: null }],
    ['no answer', undefined],
  ])('after a %s empties the columns and keeps the last curve and axis', async (_, failed) => {
    requestMock.mockResolvedValueOnce(answerOf([12.3, 15.8, 20])).mockResolvedValueOnce(failed);
    const { container } = show({ cardStyle: 2 });
    await advance(300);
    act(() => Subscription.init().executeEvent());
    await advance(300);
    expect(drawn).toHaveLength(1);
    expect(container.querySelectorAll('[data-hour-label]')).toHaveLength(0);
    expect(curve(container)).not.toBeNull();
    expect(Array.from(container.querySelectorAll('[data-axis-label]')).map((e) => e.textContent)).toEqual(['27', '12', '-3']);
  });

  it.each([1, 2, 3, 4, 5])('with the curve switched off, layout %d has no curve element and draws nothing', async (cardStyle) => {
    const { container } = show({ cardStyle, ifShowChart: 0 });
    await advance(300);
    expect(curve(container)).toBeNull();
    expect(drawn.every((d) => d.el === null)).toBe(true);
  });

  it('sizes every column and the 24-column curve strip from the column width', async () => {
    requestMock.mockResolvedValue(answerOf(Array.from({ length: 24 }, (_, i) => i)));
    const { container } = show({ cardItemWidth: 60 });
    await advance(300);
    expect(curve(container)!.style.width).toBe('144rem');
    const columns = Array.from(container.querySelectorAll<HTMLElement>('[data-hour-label]')).map((l) => l.parentElement!.parentElement!);
    expect(columns).toHaveLength(24);
    expect(columns.every((c) => c.style.width === '6rem')).toBe(true);
  });
});

describe('24-hour forecast: layouts', () => {
  it('layout 3 calls the first hour "现在" and highlights only that tile', async () => {
    const { container } = show({ cardStyle: 3 });
    await advance();
    const tiles = Array.from(container.querySelectorAll('[data-tile]'));
    expect(labels(container)).toEqual(['现在', '01:00', '02:00']);
    expect(tiles.map((t) => t.className.includes('tileNow'))).toEqual([true, false, false]);
  });

  it.each([1, 2])('layout %d never calls an hour "现在" in the labels', async (cardStyle) => {
    const { container } = show({ cardStyle });
    await advance();
    expect(labels(container)).toEqual(['00:00', '01:00', '02:00']);
  });

  it('layout 1 shows each hour at the configured places with the switches', async () => {
    const { container } = show({ ifShowWind: 0, tempTop: 10, themeFont: '13' });
    await advance();
    expect(screen.queryByText('东风')).toBeNull();
    expect(screen.getAllByText('3级')).toHaveLength(3);
    const temp = screen.getByText('20°');
    expect(temp.style.top).toBe('2.3rem');
    expect(temp.style.fontSize).toBe('1.3rem');
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/module231_weather_cloudy_sun\.png$/);
  });

  it('falls back to the "阴" icon for an unknown condition and uses a configured icon, never a script address', async () => {
    requestMock.mockResolvedValue({ forecast24HourWeather: { forecast24HourWeathers: [...hoursOf([1], '霾'), ...hoursOf([2], '晴')] } });
    const { container } = show({ cardStyle: 5, sunnyIcon: 'javascript:alert(1)', cloudyIcon: '//icons.example/overcast.png' });
    await advance();
    const srcs = Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs[0]).toBe('//icons.example/overcast.png');
    expect(srcs[1]).toMatch(/module231_weather_sunny\.png$/);
  });

  it('shows a badge where an icon cannot load', async () => {
    const { container } = show({ cardStyle: 5 });
    await advance();
    const img = container.querySelector('img')!;
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(screen.getAllByRole('img', { name: '多云' })[0].textContent).toBe('多');
  });

  it('shows the weather picture of the current condition only from a configured picture', async () => {
    const { container, unmount } = show({ cardStyle: 9, ifShowWeaBg: 1, sunnyBg: 'https://pics.example/sun.png' });
    await advance();
    expect(screen.getByAltText('晴').getAttribute('src')).toBe('https://pics.example/sun.png');
    expect(container.querySelectorAll('[data-hour-label], [data-tile], [data-curve]')).toHaveLength(0);
    unmount();
    show({ ifShowWeaBg: 1, cloudyBg: 'https://pics.example/cloud.png' });
    await advance();
    expect(screen.queryByAltText('晴')).toBeNull();
  });

  it('renders text of the wrong kind from the service as nothing instead of failing', async () => {
    requestMock.mockResolvedValue({
      forecast24HourWeather: { forecast24HourWeathers: [{ date: 5, temperature: { v: 1 }, weatherCustomDesc: ['晴'], windDirection: {}, windLevel: null }, 'x'] },
    });
    const { container } = show();
    await advance(300);
    expect(labels(container)).toEqual(['']);
    expect(screen.getByText('--')).toBeInTheDocument();
    expect(lastSeries().data).toEqual(['-']);
  });

  it('lays out the card frame from its options', async () => {
    const { container } = show({ cardWidth: '90', cardBorRadiusTop: 16, cardBorRadiusBot: 8, bgCol: '#f0f0f0', cardMarTop: 12, title: '逐小时', titleBold: 1 });
    await advance();
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.width).toBe('90%');
    expect(card.style.borderRadius).toBe('1.6rem 1.6rem 0.8rem 0.8rem');
    expect(card.style.marginTop).toBe('1.2rem');
    expect(screen.getByText('逐小时').style.fontWeight).toBe('600');
  });
});
