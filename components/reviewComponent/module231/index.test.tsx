/*
 * Renders the forecast module in jsdom against a mocked request function and checks what reaches
 * the DOM. Fixture builders turn a list of temperatures into a service answer, and small readers
 * pull hour labels, point heights and axis texts back out through data attributes. Time is faked
 * throughout: an answer arrives when pending promises are flushed, and its curve follows 300 ms
 * later, so a test must advance the clock before it looks at a drawing. A refresh is triggered
 * through the shared subscription object, after local storage has been set to the city the next
 * call should ask for. Storage, subscriptions and the request mock are reset before each test,
 * because they outlive a single render.
 */
import { act, render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import Subscription from '@/utils/moduleData';
import request from '@/utils/request';
import Module231 from './index';

// Vitest hoists this call above the imports, so the module under test receives the mock as well.
// Both the default and the named export are replaced, which leaves no way through this module to a
// real call.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));

/**
 * Changes the type only: this is the same mock function the component calls, so answers queued on
 * it are the ones the component receives.
 */
const requestMock = vi.mocked(request);

/**
 * The position in the list becomes the clock hour, so three temperatures give 00:00, 01:00 and
 * 02:00. From index 24 on the text is no real time of day, so a test with a longer list should
 * check counts rather than those dates.
 */
function hoursOf(temps: Array<number | string>, desc = '多云') {
  return temps.map((temperature, i) => ({
    date: `2025-01-05 ${String(i).padStart(2, '0')}:00`,
    temperature,
    weatherCustomDesc: desc,
    windDirection: '东风',
    windLevel: '3级',
  }));
}

/**
 * The current condition is fixed at "晴" while the hours default to "多云", so an assertion can tell
 * which part of the answer a text or picture came from.
 */
const answerOf = (temps: Array<number | string>, desc?: string) => ({
  realTimeWeather: { weatherCustomDesc: '晴' },
  forecast24HourWeather: { forecast24HourWeathers: hoursOf(temps, desc) },
});

/** Lets pending answers arrive, then the given time pass. */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(configs: Record<string, unknown> = {}) {
  return render(<Module231 configs={{ name: 'module231', ...configs }} />);
}

/**
 * Null in layouts 3 to 5 and whenever the chart is switched off. The element itself exists before
 * any data, so finding it does not mean that a curve was drawn.
 */
const curve = (container: HTMLElement) => container.querySelector<HTMLElement>('[data-curve]');
/**
 * Placeholder columns carry a different mark, so before data this gives an empty list rather than
 * a list of "--".
 */
const labels = (container: HTMLElement) => Array.from(container.querySelectorAll('[data-hour-label]')).map((e) => e.textContent!.trim());
/** The drawn points' heights, in percent of the plot from its top; null before any drawing. */
function drawnHeights(container: HTMLElement): number[] | null {
  // Keeps two cases apart: null means no chart was rendered, an empty array means a chart was
  // rendered without a single point.
  if (!curve(container)?.querySelector('[data-chart]')) return null;
  return Array.from(curve(container)!.querySelectorAll('circle[data-point]'), (c) => Number(c.getAttribute('cy')!.replace('%', '')));
}
const axis = (container: HTMLElement) => Array.from(container.querySelectorAll('[data-axis-label]')).map((e) => e.textContent);

beforeEach(() => {
  // Must run before the render, or the component's 300 ms drawing delay would be set on the real
  // clock and advancing would not reach it.
  vi.useFakeTimers();
  localStorage.clear();
  Subscription.resetForTest();
  // Drops recorded calls and also unused one-time answers, so neither call counts nor queued
  // answers leak from one test into the next. It removes the default answer too, which is why that
  // is set again afterwards.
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
    // The match is partial, so further request fields may exist. The 0 at the end of the address
    // is the module's caller number.
    expect(requestMock.mock.calls[0][0]).toMatchObject({
      url: '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=0',
      method: 'POST',
      data: { groupId: '1', cityCode: '101020100', userIPLocation: false, configType: 'REAL_TIME,FORECAST_24_HOUR' },
    });
    // This entry has a name but no code, which means "locate me": the next call must switch to
    // location by IP instead of repeating the earlier city.
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityName: '定位失败' }));
    act(() => Subscription.init().executeEvent());
    await advance();
    expect(requestMock).toHaveBeenCalledTimes(2);
    // A strict look at the body, where an old cityCode would fail the test. toEqual treats a key
    // holding undefined as absent, so such a key would still pass.
    expect(requestMock.mock.calls[1][0].data).toEqual({ groupId: '1', userIPLocation: true, configType: 'REAL_TIME,FORECAST_24_HOUR' });
  });

  it('shows only the answer of the latest call when an older one arrives last', async () => {
    // The promise executor runs synchronously, so the resolver is assigned before anything can
    // call it; the exclamation mark tells TypeScript so.
    let answerFirst!: (v: unknown) => void;
    // The first call hangs until the test resolves it, while the second is answered at once. That
    // reverses the order of arrival.
    requestMock.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve))).mockResolvedValueOnce(answerOf([1, 2], '小雨'));
    const { container } = show({ cardStyle: 4 });
    await advance();
    act(() => Subscription.init().executeEvent());
    await advance();
    answerFirst(answerOf([30, 31, 32, 33], '晴'));
    await advance(300);
    // Two tiles belong to the second answer; the late one would have brought four. Layout 4 is
    // used because its tiles also print the condition, so the texts can be checked along with the
    // count.
    expect(container.querySelectorAll('[data-tile]')).toHaveLength(2);
    expect(screen.getAllByText('小雨')).toHaveLength(2);
  });
});

describe('24-hour forecast: curve', () => {
  it('draws the curve 300 ms after the answer into the curve element, one point over each of the first columns of 24', async () => {
    requestMock.mockResolvedValueOnce(answerOf([12.3, 15.8, 20])).mockResolvedValueOnce(answerOf([5, 9]));
    const { container } = show();
    // The answer arrives at 0 ms and starts the delay there, so 299 ms is the last moment without
    // a curve and one more millisecond draws it.
    await advance(299);
    expect(drawnHeights(container)).toBeNull();
    await advance(1);
    // 0.3, 3.8 and 8 above the base of 12, from the bottom edge to the top edge
    expect(drawnHeights(container)).toEqual([expect.closeTo(96.25, 6), expect.closeTo(52.5, 6), 0]);
    const points = Array.from(curve(container)!.querySelectorAll('circle'));
    // Points stand over the middle of their columns, as shares of 24 columns and not of the three
    // hours received: the first is at 0.5 / 24, about 2.08 %. parseFloat drops the percent sign.
    expect(points.map((p) => parseFloat(p.getAttribute('cx')!))).toEqual([0.5, 1.5, 2.5].map((x) => expect.closeTo((x / 24) * 100, 6)));
    expect(points.every((p) => p.getAttribute('fill') === '#4da3fc')).toBe(true);
    expect(curve(container)!.querySelector('path[data-line]')!.getAttribute('stroke')).toBe('#4da3fc');
    // Layout 1 passes no area colour, so the band under the line belongs to layout 2.
    expect(curve(container)!.querySelector('path[data-area]')).toBeNull();
    // the next answer replaces the drawing
    act(() => Subscription.init().executeEvent());
    await advance(300);
    // The new scale comes from the new hours alone: 5 is now the base at the bottom edge (100 %)
    // and 9 the top edge (0 %).
    expect(drawnHeights(container)).toEqual([100, 0]);
  });

  // In the first row the base is 12 and the step 15, so the axis runs from 27 to -3 and 12.3 lies
  // at (27 - 12.3) / 30 = 49 %. In the second, a spread of 20.5 raises the step to 21, and 20.5
  // lies at (21 - 20.5) / 42 = 1.19 %.
  it.each([
    ['12.3, 15.8, 20', [12.3, 15.8, 20], ['27', '12', '-3'], [49, 37.33, 23.33]],
    // hours spanning more than 15 degrees widen the scale, so the warmest stays under the top label
    ['0, 20.5', [0, 20.5], ['21', '0', '-21'], [50, 1.19]],
  ])('layout 2 scales its axis and its curve from one range (temperatures %s): each label at the height of its temperature', async (_, temps, labels, heights) => {
    requestMock.mockResolvedValue(answerOf(temps));
    const { container } = show({ cardStyle: 2 });
    await advance(300);
    expect(axis(container)).toEqual(labels);
    // the labels stand at 0 %, 50 % and 100 % of the plot's height
    const [top, middle] = labels.map(Number);
    // The middle label is half way down, so the whole plot covers twice the distance between the
    // top and middle labels.
    const heightOf = (t: number) => ((top - t) / (2 * (top - middle))) * 100;
    // Checked twice on purpose: against fixed numbers, and then against heights worked out from
    // the labels on screen. The second check fails if axis and curve ever use different ranges.
    expect(drawnHeights(container)).toEqual(heights.map((h) => expect.closeTo(h, 1)));
    expect(drawnHeights(container)).toEqual(temps.map((t) => expect.closeTo(heightOf(t), 1)));
  });

  it('fills the band under the chart panel\'s curve and draws hollow points when asked', async () => {
    const { container } = show({ cardStyle: 2, lineCircleType: 2, lineCol: '#ff0000' });
    await advance(300);
    const points = Array.from(curve(container)!.querySelectorAll('circle'));
    // Hollow means a white fill with the line colour as outline, which keeps the line from showing
    // through the point.
    expect(points.map((p) => [p.getAttribute('fill'), p.getAttribute('stroke')])).toEqual(Array(3).fill(['#fff', '#ff0000']));
    expect(curve(container)!.querySelector('path[data-area]')!.getAttribute('fill')).toBe('rgba(119,109,169,0.10)');
    // The pill describes the first hour, not the current weather: it reads "多云" although the
    // answer's current condition is "晴". The temperature 12.3 appears as 12°.
    expect(container.querySelector('[data-now]')!.textContent).toBe('现在多云12°');
  });

  // Both rows carry no hourly data, one as an error envelope and one as undefined, and must take
  // the same path through the answer handler.
  it.each([
    ['failure envelope', { success: false, code: 500, message: 'x', data: null }],
    ['no answer', undefined],
  ])('after a %s for the city on screen keeps its hours, curve and axis', async (_, failed) => {
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    requestMock.mockResolvedValueOnce(answerOf([12.3, 15.8, 20])).mockResolvedValueOnce(failed);
    const { container } = show({ cardStyle: 2 });
    await advance(300);
    // The markup is kept as text, so the later comparison notices any change to the drawing, not
    // just a missing curve.
    const drawn = curve(container)!.innerHTML;
    act(() => Subscription.init().executeEvent());
    await advance(300);
    // Proves that the refresh really made a second call; otherwise the unchanged card would prove
    // nothing.
    expect(requestMock).toHaveBeenCalledTimes(2);
    expect(labels(container)).toEqual(['00:00', '01:00', '02:00']);
    expect(curve(container)!.innerHTML).toBe(drawn);
    expect(axis(container)).toEqual(['27', '12', '-3']);
  });

  it.each([
    ['failure envelope', { success: false, code: 500, message: 'x', data: null }],
    ['no answer', undefined],
  ])('after a %s for a newly picked city shows the empty card, nothing of the old city', async (_, failed) => {
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    requestMock.mockResolvedValueOnce(answerOf([12.3, 15.8, 20])).mockResolvedValueOnce(failed);
    const { container } = show({ cardStyle: 2 });
    await advance(300);
    // The stored city must change before the refresh, since the component notes the asked city
    // when it makes the call. The failure then belongs to a city other than the one shown, and the
    // card is cleared.
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101280101', cityName: '广州' }));
    act(() => Subscription.init().executeEvent());
    await advance(300);
    expect(labels(container)).toEqual([]);
    expect(drawnHeights(container)).toBeNull();
    expect(axis(container)).toEqual(['--', '--', '--']);
    // "现在" is followed by two placeholders, one for the condition and one for the temperature.
    expect(container.querySelector('[data-now]')!.textContent).toBe('现在----');
    // Images with an empty alt are left out because the axis picture is decorative and stays
    // without data.
    expect(container.querySelectorAll('img:not([alt=""])')).toHaveLength(0);
  });

  it('never draws a curve that was due for a city left before it was drawn', async () => {
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    let fail!: (v: unknown) => void;
    requestMock.mockResolvedValueOnce(answerOf([12.3, 15.8, 20])).mockReturnValueOnce(new Promise((resolve) => (fail = resolve)));
    const { container } = show();
    // At 100 ms the first city's hours are on screen but their curve is not due until 300 ms, so
    // its timer is still pending when the city changes.
    await advance(100);
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101280101', cityName: '广州' }));
    act(() => Subscription.init().executeEvent());
    fail(undefined);
    // Passes the moment the old curve was due. Without the cancelled timer it would now appear
    // over the placeholder columns of the new city.
    await advance(300);
    expect(drawnHeights(container)).toBeNull();
  });

  // Layouts 1 and 2 leave out the strip when the switch is off, and layouts 3 to 5 have none. The
  // component still computes a curve after the delay, so the wait of 300 ms matters here.
  it.each([1, 2, 3, 4, 5])('with the curve switched off, layout %d has no curve element and draws nothing', async (cardStyle) => {
    const { container } = show({ cardStyle, ifShowChart: 0 });
    await advance(300);
    expect(curve(container)).toBeNull();
    expect(container.querySelector('[data-chart]')).toBeNull();
  });

  it('sizes every column and the 24-column curve strip from the column width', async () => {
    requestMock.mockResolvedValue(answerOf(Array.from({ length: 24 }, (_, i) => i)));
    const { container } = show({ cardItemWidth: 60 });
    await advance(300);
    // 24 columns of 60 design pixels make 1440, and ten design pixels are one rem.
    expect(curve(container)!.style.width).toBe('144rem');
    // From the label up through the lower half to the column. A change in the nesting of layout 1
    // breaks this path.
    const columns = Array.from(container.querySelectorAll<HTMLElement>('[data-hour-label]')).map((l) => l.parentElement!.parentElement!);
    expect(columns).toHaveLength(24);
    // set once on the row, for the columns' class to read
    expect(columns.every((c) => c.parentElement!.style.getPropertyValue('--m231-col-width') === '6rem' && c.getAttribute('style') === null)).toBe(true);
  });
});

describe('24-hour forecast: first frame', () => {
  it.each([1, 2, 3, 4, 5])('layout %d starts with the 24 columns the data will fill, every text "--" and no icon guessed', async (cardStyle) => {
    // A promise that never settles holds the card in its state before data for the whole test.
    requestMock.mockReturnValue(new Promise(() => {}));
    const { container } = show({ cardStyle });
    await advance(300);
    const blanks = container.querySelectorAll('[data-placeholder]');
    // one blank icon per hour, plus one blank label per hour where the layout marks them
    expect(blanks.length).toBeGreaterThanOrEqual(24);
    expect(container.querySelectorAll('[data-hour-label], [data-tile], [data-chart]')).toHaveLength(0);
    expect(container.querySelectorAll('img:not([alt=""])')).toHaveLength(0);
    // Looks for a digit with a degree sign, a condition or a wind text. The default title contains
    // digits too, but no degree sign, so it does not trip the pattern.
    expect(container.textContent).not.toMatch(/\d°|晴|多云|阴|风/);
    expect(container.textContent).toContain('--');
  });

  // The placeholder columns are drawn once for each set of shown texts: one set must not stand for another.
  it('layout 1 draws its placeholder columns with the texts each page shows, one page after another', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    const dashesInColumn = async (configs: Record<string, unknown>) => {
      const { container, unmount } = show({ cardStyle: 1, ...configs });
      await advance(300);
      // The columns follow the curve strip as siblings, so this is the first of them. The chart
      // must stay switched on for the selector to match.
      const column = container.querySelector('[data-curve] ~ div')!;
      // Counts the dashes in the texts and the tick marks separately. The blank icon is a span as
      // well, but an empty one, so it is not counted.
      const found = [Array.from(column.querySelectorAll('span'), (e) => e.textContent).filter((t) => t === '--').length, column.querySelectorAll('i').length];
      unmount();
      return found;
    };
    // With everything on, a column has five dashes: temperature, condition, wind, wind level and
    // hour. Each text switch removes one, and the line switch removes the tick instead. The first
    // page comes back at the end to show that the sets in between did not replace its markup.
    const pages: Array<[Record<string, unknown>, number[]]> = [
      [{}, [5, 1]],
      ...['ifShowTemp', 'ifShowstatus', 'ifShowWind', 'ifShowWindLevel'].map((off): [Record<string, unknown>, number[]] => [{ [off]: 0 }, [4, 1]]),
      [{ ifShowColLine: 0 }, [5, 0]],
      [{}, [5, 1]],
    ];
    // The pages run one after another in a single test because the markup is kept between renders
    // under a key; separate renders sharing that store are what is being checked.
    for (const [configs, expected] of pages) expect(await dashesInColumn(configs)).toEqual(expected);
  });

  it('keeps the place of the weather picture before data without showing one', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    // Just one picture is configured, and for a condition nobody has reported: before data the
    // component takes the first usable picture merely to hold the space.
    const { container } = show({ ifShowWeaBg: 1, rainyBg: 'https://pics.example/rain.png' });
    await advance();
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe('https://pics.example/rain.png');
    // A hidden element keeps its box, so nothing below it moves when the real picture comes.
    expect(picture.style.visibility).toBe('hidden');
    expect(picture.getAttribute('alt')).toBe('');
  });

  it('notices an axis picture that failed before the page\'s scripts started, and draws the line instead', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    // jsdom loads no pictures: this one has settled as broken
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: () => Promise.reject(new Error('broken')) });
    // A picture that reports itself complete makes the component call decode as soon as the
    // element is attached. The rejection then stands in for an error event that fired too early to
    // be heard.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    try {
      const { container } = show({ cardStyle: 2 });
      await advance();
      expect(container.querySelector('img[src$="module231_yAxis.png"]')).toBeNull();
    } finally {
      // Both changes sit on the shared image prototype and would reach later tests, so they are
      // undone even when an assertion throws. The configurable flag set above is what allows this
      // delete.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
      complete.mockRestore();
    }
  });

  it('is drawn from the options alone: the same frame whatever the store holds and whatever the time', () => {
    const configs = { name: 'module231', cardStyle: 2, title: '逐小时' };
    // Rendering to a string runs no effects, so this is the frame a server would write. It must
    // not depend on storage or the clock, or the browser's first render would differ from it and
    // hydration would not match.
    const first = renderToString(<Module231 configs={configs} />);
    localStorage.setItem('module232_locationStorage', JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    vi.setSystemTime(new Date(2031, 5, 1, 23, 59));
    expect(renderToString(<Module231 configs={configs} />)).toBe(first);
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('shows at most the 24 coming hours of a longer answer, and says so once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    requestMock.mockResolvedValue(answerOf(Array.from({ length: 100_000 }, (_, i) => i % 30)));
    const { container } = show();
    await advance(300);
    expect(labels(container)).toHaveLength(24);
    expect(drawnHeights(container)).toHaveLength(24);
    // Other log lines are filtered out. One entry is expected although the component renders
    // several times, because the list is shortened when the answer is handled and not during a
    // render. The number logged is the full length received.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('24小时'))).toEqual([['逐小时预报超过24小时，只显示前24小时，条目数:', 100_000]]);
    log.mockRestore();
  });
});

describe('24-hour forecast: layouts', () => {
  it('layout 3 calls the first hour "现在" and highlights only that tile', async () => {
    const { container } = show({ cardStyle: 3 });
    await advance();
    const tiles = Array.from(container.querySelectorAll('[data-tile]'));
    expect(labels(container)).toEqual(['现在', '01:00', '02:00']);
    // Compared by substring, since a CSS module may add to the class name.
    expect(tiles.map((t) => t.className.includes('tileNow'))).toEqual([true, false, false]);
  });

  it.each([1, 2])('layout %d never calls an hour "现在" in the labels', async (cardStyle) => {
    const { container } = show({ cardStyle });
    await advance();
    // Layout 2 does show "现在" in its pill, but the pill carries another mark and so is not among
    // the labels.
    expect(labels(container)).toEqual(['00:00', '01:00', '02:00']);
  });

  it('layout 1 shows each hour at the configured places with the switches', async () => {
    const { container } = show({ ifShowWind: 0, tempTop: 10, themeFont: '13' });
    await advance();
    expect(screen.queryByText('东风')).toBeNull();
    expect(screen.getAllByText('3级')).toHaveLength(3);
    const temp = screen.getByText('20°');
    // Three levels up from the text, through the upper half and the column, is the row that holds
    // the custom properties.
    const row = temp.parentElement!.parentElement!.parentElement!;
    // The configured 10 plus the fixed drop of 13 gives 23 design pixels, or 2.3rem, and the font
    // size given as a string still becomes 1.3rem. The text itself has no style attribute, because
    // its class reads the values from the row.
    expect([row.style.getPropertyValue('--m231-temp-top'), row.style.getPropertyValue('--m231-font'), temp.getAttribute('style')]).toEqual(['2.3rem', '1.3rem', null]);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/module231_weather_cloudy_sun\.png$/);
  });

  it('falls back to the "阴" icon for an unknown condition and uses a configured icon, never a script address', async () => {
    requestMock.mockResolvedValue({ forecast24HourWeather: { forecast24HourWeathers: [...hoursOf([1], '霾'), ...hoursOf([2], '晴')] } });
    // cloudyIcon is the picture for "阴", so the unknown condition of the first hour ends up there.
    // An address without a scheme is accepted, while the script address is dropped and the
    // built-in sunny icon takes its place.
    const { container } = show({ cardStyle: 5, sunnyIcon: 'javascript:alert(1)', cloudyIcon: '//icons.example/overcast.png' });
    await advance();
    const srcs = Array.from(container.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    expect(srcs[0]).toBe('//icons.example/overcast.png');
    expect(srcs[1]).toMatch(/module231_weather_sunny\.png$/);
  });

  it('shows the condition drawing where an icon cannot load', async () => {
    const { container } = show({ cardStyle: 5 });
    await advance();
    const img = container.querySelector('img')!;
    act(() => {
      // Error events do not bubble, so the event has to be sent to the image itself. Only the
      // first hour's icon fails here.
      img.dispatchEvent(new Event('error'));
    });
    expect(screen.getAllByRole('img', { name: '多云' })[0].getAttribute('data-drawn')).toBe('cloudySunIcon');
  });

  it('shows the weather picture of the current condition only from a configured picture', async () => {
    // Style 9 matches no layout, which leaves the frame, the title and the picture. The picture
    // follows the current condition "晴", not the "多云" of the hours.
    const { container, unmount } = show({ cardStyle: 9, ifShowWeaBg: 1, sunnyBg: 'https://pics.example/sun.png' });
    await advance();
    expect(screen.getByAltText('晴').getAttribute('src')).toBe('https://pics.example/sun.png');
    expect(container.querySelectorAll('[data-hour-label], [data-tile], [data-curve]')).toHaveLength(0);
    // Queries on screen search the whole document, so the first card must be gone before the
    // absence of its picture can be checked.
    unmount();
    // A picture is configured, but not for the current condition: it must not be borrowed from
    // another one.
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
    // The bare string is not an hour and is dropped, while the broken object still counts as one
    // and has an empty label.
    expect(labels(container)).toEqual(['']);
    // getByText fails on more than one match, so this also shows that just the temperature falls
    // back to "--"; the condition and wind texts stay empty.
    expect(screen.getByText('--')).toBeInTheDocument();
    // An empty array and not null: the chart was rendered, but the single hour has no usable
    // temperature to place a point for.
    expect(drawnHeights(container)).toEqual([]);
  });

  it('lays out the card frame from its options', async () => {
    const { container } = show({ cardWidth: '90', cardBorRadiusTop: 16, cardBorRadiusBot: 8, bgCol: '#f0f0f0', cardMarTop: 12, title: '逐小时', titleBold: 1 });
    await advance();
    const card = container.firstElementChild as HTMLElement;
    expect(card.style.width).toBe('90%');
    // Corners run clockwise from the top left, so the top radius of 16 fills the first two places
    // and the bottom radius of 8 the last two.
    expect(card.style.borderRadius).toBe('1.6rem 1.6rem 0.8rem 0.8rem');
    expect(card.style.marginTop).toBe('1.2rem');
    expect(screen.getByText('逐小时').style.fontWeight).toBe('600');
  });
});
