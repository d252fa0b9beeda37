/*
 * Renders the forecast module against a mocked request and a clock frozen at 2025-01-05 09:00,
 * then checks what each layout puts in the DOM, in localStorage and on the refresh bus. The usual
 * path is to set the answer, render, advance the fake timers so the answer and the 300 ms chart
 * delay take effect, and read elements by their data attributes. A refresh is run by hand through
 * the subscription's executeEvent, which makes the mounted module call again. Storage, the bus,
 * the shared page index and the request mock outlive a single test, so they are put back before
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import Subscription from '@/utils/moduleData';
import request from '@/utils/request';
import Module234 from './index';
import { pager } from './util';

// Vitest hoists this call above the imports, so the component already receives the mock. Both the
// default and the named export are replaced, and no call reaches the network.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));

const requestMock = vi.mocked(request);

/** The service's list: 15 days from yesterday (the clock stands at Sunday 2025-01-05). */
function serviceDays(dayAvgs: number[] = [19, 20, 24.4, 22, 18, 17, 16, 15, 14, 13, 12, 11, 10, 12, 13], nightAvgs?: number[]) {
  // With no night list, each night is 8 degrees below its day, so day and night curves get the
  // same shape. The offsets -4.5 and +3.4 give fractions that test rounding: an average of 20 has
  // 15.5 and 23.4, shown as 16° and 23°.
  return dayAvgs.map((avg, i) => {
    // Index 0 is Saturday 4 January, the day before the frozen clock. A day number past the
    // month's end would roll into the next month, so longer lists stay valid.
    const date = new Date(2025, 0, 4 + i);
    // Built from local date parts, because toISOString converts to UTC and would give the previous
    // day in time zones ahead of it.
    return {
      date: `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
      dayWeatherCustomDesc: '晴',
      nightWeatherCustomDesc: '多云(夜)',
      dayTemperature: { avg, min: avg - 4.5, max: avg + 3.4 },
      nightTemperature: { avg: nightAvgs ? nightAvgs[i] : avg - 8 },
      windDirection: '北风',
      windLevel: { avg: '2级' },
      aqi: { avgDesc: '良' },
    };
  });
}

/**
 * The block and the list inside it carry the same name, so the list sits two levels deep. A block
 * without the inner key is the malformed answer one test sends.
 */
const answerOf = (days = serviceDays()) => ({ realTimeWeather: {}, forecast15DayWeathers: { forecast15DayWeathers: days } });

/**
 * The async form also lets pending promises settle, so advance() with 0 ms is enough to deliver a
 * resolved answer. Wrapping it in act applies the resulting state updates before the next
 * assertion.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

function show(configs: Record<string, unknown> = {}) {
  // Options given by a test are spread last and win; what it leaves out falls back to the
  // defaults, so show() alone renders layout 1.
  return render(<Module234 configs={{ name: 'module234', ...configs }} />);
}

/**
 * Placeholders carry data-placeholder instead of data-day, so this counts real days and is empty
 * while the card is blank.
 */
const dayRows = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLElement>('[data-day]'));
const tiles = (root: ParentNode) => Array.from(root.querySelectorAll<HTMLElement>('[data-tile]'));
/** A curve's drawn points' heights, in percent of its plot from the top; null before any drawing. */
function drawnHeights(root: ParentNode, name = 'day'): number[] | null {
  const strip = root.querySelector(`[data-curve="${name}"]`);
  // Tells "no chart yet" (null) apart from a chart without points (an empty array), which matters
  // for the 300 ms delay.
  if (!strip?.querySelector('[data-chart]')) return null;
  // The chart writes cy as a percentage, so 0 is the top edge and 100 the bottom: a smaller number
  // means a warmer day.
  return Array.from(strip.querySelectorAll('circle[data-point]'), (c) => Number(c.getAttribute('cy')!.replace('%', '')));
}
const CITY = 'module232_locationStorage';

/**
 * Sends the start and end of a touch with no move between them. A negative dx is a leftward swipe,
 * which asks for the next page; dy is the vertical drift held against the 35 px limit.
 */
function swipe(el: Element, dx: number, dy: number) {
  fireEvent.touchStart(el, { changedTouches: [{ pageX: 200, pageY: 300 }] });
  fireEvent.touchEnd(el, { changedTouches: [{ pageX: 200 + dx, pageY: 300 + dy }] });
}

/**
 * Number of times the bus has run in the current test, which shows whether an action told the
 * other modules to refresh.
 */
let busRuns: number;

// The order matters: the clock can be set only once fake timers are on, the counter joins the bus
// after its reset, and the default answer follows mockReset, which would otherwise wipe it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 5, 9, 0));
  localStorage.clear();
  Subscription.resetForTest();
  busRuns = 0;
  Subscription.init().addEvent(() => busRuns++);
  // The page index lives in a module-level object, so a page turned in one test would still be
  // turned in the next.
  pager.card2CurIndexSaver = 0;
  requestMock.mockReset();
  requestMock.mockResolvedValue(answerOf());
});

// Removes the host bridge that the layout 8 tap test puts on window, so that later tests run
// without one.
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as { _dsbridge?: unknown })._dsbridge;
});

describe('15-day forecast: start and data', () => {
  it('resets the date records before its first call, and calls with its caller number and blocks', async () => {
    localStorage.setItem('module237_top_index', '6');
    localStorage.setItem('module237_date_index', '"2025-01-09"');
    let recordsAtCall: Record<string, string> = {};
    requestMock.mockImplementation(async () => {
      // Copies the storage at the moment of the call. Reading it after the render could not show
      // whether the records were reset before or after the request went out.
      recordsAtCall = { ...localStorage };
      return answerOf();
    });
    show();
    await advance();
    expect(recordsAtCall).toMatchObject({ module237_date_15days: '"2025-01-05"', module237_date_index: '"2025-01-05"', module237_top_index: '0' });
    expect(requestMock.mock.calls[0][0]).toMatchObject({
      url: '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=3',
      data: { groupId: '1', cityCode: '', userIPLocation: true, configType: 'REAL_TIME,FORECAST_15_DAY' },
    });
    // Resetting the records at the start must not run the bus, since that would make every module
    // on the page refresh again.
    expect(busRuns).toBe(0);
  });

  it('shows 14 of the 15 service days from today, with weekday, date and one-decimal averages', async () => {
    const { container } = show();
    await advance();
    const columns = dayRows(container);
    // The 15 entries begin with yesterday, which is dropped, leaving 5 to 18 January. The first
    // column is therefore the entry with average 20.
    expect(columns).toHaveLength(14);
    expect(columns[0].textContent).toContain('今天');
    expect(columns[0].textContent).toContain('01/05');
    expect(columns[1].textContent).toContain('周一');
    expect(columns[0].textContent).toContain('20.0°');
  });

  it('draws the day curve 300 ms after the answer under the warmest day, with the night curve only when asked', async () => {
    // Yesterday's 5 is dropped, so three days remain: 20, 24.4 and 22. If the 5 were counted, it
    // would stretch the scale and move the other points.
    const days = serviceDays([5, 20, 24.4, 22]);
    requestMock.mockResolvedValue(answerOf(days));
    const { container } = show({ ifShowNightChart: 1, lineNightCol: '#123456' });
    // The answer arrives without any delay, so 299 ms is the last moment before the curve is due
    // and the next millisecond must draw it.
    await advance(299);
    expect(drawnHeights(container)).toBeNull();
    await advance(1);
    // -4.4, 0 and -2.4 under the warmest day: 0 on the top edge, the coolest on the bottom edge
    const heights = [100, 0, expect.closeTo((2.4 / 4.4) * 100, 6)];
    expect(drawnHeights(container, 'day')).toEqual(heights);
    // The nights are 12, 16.4 and 14, again -4.4, 0 and -2.4 under their own warmest, so both
    // curves have equal heights although each is measured against its own maximum.
    expect(drawnHeights(container, 'night')).toEqual(heights);
    const line = (name: string) => container.querySelector(`[data-curve="${name}"] path[data-line]`)!.getAttribute('stroke');
    expect([line('day'), line('night')]).toEqual(['#4da3fc', '#123456']);
    expect(container.querySelector('path[data-area]')).toBeNull();
    // one point over each column
    expect(container.querySelector<HTMLElement>('[data-curve="day"]')!.style.width).toBe('24rem');
    // Three columns split the strip into sixths, with centres at 1/6, 3/6 and 5/6. Points at the
    // strip's edges would not line up with the day texts.
    const cx = Array.from(container.querySelectorAll('[data-curve="day"] circle'), (c) => parseFloat(c.getAttribute('cx')!));
    expect(cx).toEqual([1, 3, 5].map((k) => expect.closeTo((k / 6) * 100, 6)));
  });

  it('keeps the days and the curve of the newer call when two calls are answered in reverse order', async () => {
    const pending: ((v: unknown) => void)[] = [];
    requestMock.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    const { container } = show();
    await advance();
    act(() => Subscription.init().executeEvent());
    // The second call is answered first with two days left after yesterday, 10 and 12. The first
    // call's answer then arrives late and must be ignored, or 14 columns would replace the two.
    await act(async () => pending[1](answerOf(serviceDays([9, 10, 12]))));
    await act(async () => pending[0](answerOf()));
    await advance(300);
    expect(dayRows(container)).toHaveLength(2);
    expect(drawnHeights(container)).toEqual([100, 0]);
  });

  it('has no curve elements in layout 5 with the same options', async () => {
    const { container } = show({ cardStyle: 5, ifShowNightChart: 1 });
    await advance(300);
    expect(container.querySelector('[data-curve], [data-chart]')).toBeNull();
  });

  it('keeps everything for a block without its list, and for a failure for the city on screen', async () => {
    localStorage.setItem(CITY, JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    // The answers are used up in order: a good one, a block without its list, then no answer.
    // Neither of the last two may clear the days or change the drawn curve while the city stays
    // the same.
    requestMock.mockResolvedValueOnce(answerOf()).mockResolvedValueOnce({ forecast15DayWeathers: {} }).mockResolvedValueOnce(undefined);
    const { container } = show();
    await advance(300);
    const drawn = container.querySelector('[data-curve="day"]')!.innerHTML;
    for (let i = 0; i < 2; i++) {
      act(() => Subscription.init().executeEvent());
      await advance(300);
      expect(dayRows(container)).toHaveLength(14);
      expect(container.querySelector('[data-curve="day"]')!.innerHTML).toBe(drawn);
    }
    expect(requestMock).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['failure envelope', { success: false, code: 500, message: 'x', data: null }],
    ['no answer', undefined],
  ])('after a %s for a newly picked city shows the empty card, nothing of the old city', async (_, failed) => {
    localStorage.setItem(CITY, JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
    requestMock.mockResolvedValueOnce(answerOf()).mockResolvedValueOnce(failed);
    const { container } = show({ ifShowNightChart: 1 });
    await advance(300);
    // Changing the stored city before the refresh is what separates this from the previous test:
    // old days may stay after a failure for the same city, but not under another city's name.
    localStorage.setItem(CITY, JSON.stringify({ cityCode: '101280101', cityName: '广州' }));
    act(() => Subscription.init().executeEvent());
    await advance(300);
    expect(dayRows(container)).toHaveLength(0);
    expect(container.querySelectorAll('[data-placeholder]').length).toBeGreaterThanOrEqual(15);
    expect([drawnHeights(container, 'day'), drawnHeights(container, 'night')]).toEqual([null, null]);
    // The title is taken out first because its own "15" would match the digit check.
    expect(container.textContent!.replace('15日预报', '')).not.toMatch(/\d|今天|晴|北风/);
  });

  it('hides the air block of layout 1 with its switch; layout 5 never has one', async () => {
    const one = show({ ifShowAir: 0 });
    await advance();
    expect(one.container.querySelector('[data-air]')).toBeNull();
    one.unmount();
    const withAir = show();
    await advance();
    expect(withAir.container.querySelectorAll('[data-air]')).toHaveLength(14);
    withAir.unmount();
    const five = show({ cardStyle: 5 });
    await advance();
    expect(five.container.querySelector('[data-air]')).toBeNull();
  });
});

describe('15-day forecast: first frame', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('layout %d starts with the days the data will fill, every text "--" and no icon guessed', async (cardStyle) => {
    // A promise that never settles holds the module in its state before data, however far the
    // clock moves.
    requestMock.mockReturnValue(new Promise(() => {}));
    const { container } = show({ cardStyle });
    await advance(300);
    // Five is the lower bound because the paged layouts and the collapsed layout 3 show only one
    // page of days.
    expect(container.querySelectorAll('[data-placeholder]').length).toBeGreaterThanOrEqual(5);
    expect(container.querySelectorAll('[data-day], [data-tile], [data-chart], [data-bar], img')).toHaveLength(0);
    expect(container.textContent!.replace('15日预报', '')).not.toMatch(/\d|今天|周|晴|风/);
    expect(container.textContent).toContain('--');
  });

  it('layout 1 starts with 15 columns and strips as long as them', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    const { container } = show({ ifShowNightChart: 1 });
    await advance(300);
    expect(container.querySelectorAll('[data-air][class]')).toHaveLength(15);
    // 15 placeholder columns of 80 design pixels make 1200, which is 120rem at ten pixels to the
    // rem. The strips keep that length before any curve exists, so the row does not change size
    // when data arrives.
    expect(Array.from(container.querySelectorAll<HTMLElement>('[data-curve]'), (s) => s.style.width)).toEqual(['120rem', '120rem']);
  });

  // The server knows neither the visitor's storage nor their clock, so a first frame that depended
  // on either would differ from the server's HTML during hydration. renderToString runs no
  // effects, which is why no request is expected.
  it('is drawn from the options alone: the same frame whatever the store holds and whatever the time', () => {
    const configs = { name: 'module234', cardStyle: 8 };
    const first = renderToString(<Module234 configs={configs} />);
    localStorage.setItem('module237_top_index', '4');
    localStorage.setItem(CITY, JSON.stringify({ cityCode: '101020100' }));
    vi.setSystemTime(new Date(2031, 5, 1, 23, 59));
    expect(renderToString(<Module234 configs={configs} />)).toBe(first);
    expect(requestMock).not.toHaveBeenCalled();
  });

  it('does not pick a placeholder', async () => {
    requestMock.mockReturnValue(new Promise(() => {}));
    for (const cardStyle of [6, 8]) {
      const { container, unmount } = show({ cardStyle });
      await advance();
      // Clicks the fourth placeholder: had it counted as a pick, the stored place would be 3
      // instead of the 0 written at the start.
      fireEvent.click(container.querySelectorAll('[data-placeholder]')[3]);
      unmount();
    }
    expect(busRuns).toBe(0);
    expect(localStorage.getItem('module237_top_index')).toBe('0');
  });
});

describe('15-day forecast: layout 1 lines and air quality', () => {
  it('colours each day\'s air-quality bar by its level', async () => {
    // The first level belongs to yesterday and is dropped, so five days give four bars. The last
    // day has no level on the scale and gets the neutral colour.
    const days = serviceDays([1, 2, 3, 4, 5]).map((d, i) => ({ ...d, aqi: { avgDesc: ['x', '优', '中度污染', '严重污染', ''][i] } }));
    requestMock.mockResolvedValue(answerOf(days));
    const { container } = show();
    await advance();
    const bars = Array.from(container.querySelectorAll<HTMLElement>('[data-air] i'), (b) => b.style.backgroundColor);
    expect(bars).toEqual(['rgb(92, 207, 138)', 'rgb(240, 85, 74)', 'rgb(126, 34, 52)', 'rgb(217, 222, 227)']);
  });

  it.each([
    [1, '0px', '0px'],
    [2, '4rem', '4rem'],
  ])('with borderBottomWidth %d draws the bottom line along the whole row of columns, %s from each end', async (borderBottomWidth, left, right) => {
    const { container } = show({ borderBottomWidth });
    await advance();
    const line = container.querySelector<HTMLElement>('[data-bottom-line]')!;
    // The width must stay unset: with left and right both given, the line stretches to the row,
    // including the part that has to be scrolled into view.
    expect([line.style.left, line.style.right, line.style.width]).toEqual([left, right, '']);
  });
});

describe('15-day forecast: layout 5 bars', () => {
  it('places each bar from the day and night averages, as pixels of the 360 px screen (tenths of a rem)', async () => {
    const nights = [0, 0, 4, 8, 2];
    requestMock.mockResolvedValue(answerOf(serviceDays([0, 20, 15, 10, 12], nights)));
    const { container } = show({ cardStyle: 5 });
    await advance();
    const bars = Array.from(container.querySelectorAll<HTMLElement>('[data-bar]'));
    expect([bars[0].style.top, bars[0].style.height]).toEqual(['0rem', '9.8rem']);
    // On the 98 px track the second bar starts a quarter of the way down, 24.5 px or 2.45rem, and
    // is half the track long, 49 px or 4.9rem.
    expect([bars[1].style.top, bars[1].style.height]).toEqual(['2.45rem', '4.9rem']);
    expect(bars[0].style.backgroundImage).toContain('rgb(255, 207, 193)');
  });

  it.each([
    [20.5, 21.5, '21°', '22°'],
    [-2.5, -3.5, '-3°', '-4°'],
    [3.4, 2.6, '3°', '3°'],
    [-0.4, -7.6, '0°', '-8°'],
    ['12.5', '-1.5', '13°', '-2°'],
  ])('shows the day average %j and the night average %j in whole degrees, halves away from zero: %s and %s', async (dayAvg, nightAvg, dayText, nightText) => {
    const days = serviceDays([10, 12, 14]);
    // Index 1 is today, the first column once yesterday is dropped; the casts let the text
    // averages past the type.
    days[1] = { ...days[1], dayTemperature: { ...days[1].dayTemperature, avg: dayAvg as number }, nightTemperature: { avg: nightAvg as number } };
    requestMock.mockResolvedValue(answerOf(days));
    const { container } = show({ cardStyle: 5 });
    await advance();
    const texts = Array.from(dayRows(container)[0].querySelectorAll('span'), (s) => s.textContent);
    expect(texts.filter((t) => t?.endsWith('°'))).toEqual([dayText, nightText]);
  });

  it('keeps the default bar when every day has the same day average', async () => {
    // Without yesterday's 9 the day averages are all 15, so their range is zero and no position
    // can be scaled from it. Top and height then stay out of the style attribute, leaving the size
    // to the class.
    requestMock.mockResolvedValue(answerOf(serviceDays([9, 15, 15, 15], [0, 1, 2, 3])));
    const { container } = show({ cardStyle: 5 });
    await advance();
    const bar = container.querySelector<HTMLElement>('[data-bar]')!;
    expect(bar.style.top).toBe('');
    expect(bar.style.height).toBe('');
  });
});

describe('15-day forecast: paged lists', () => {
  it.each([2, 4, 7])('layout %d turns pages only on a sideways swipe inside ±35 px vertically', async (cardStyle) => {
    const { container } = show({ cardStyle });
    await advance();
    const list = container.querySelector('[data-paged-list]')!;
    const dates = () => dayRows(container).map((r) => r.textContent);
    const first = dates();
    expect(first).toHaveLength(5);
    // The limit is strict, so 35 px of drift turns nothing while 34 px, tried further down, does.
    // A touch without sideways movement and a swipe back on the first page change nothing either.
    swipe(list, -80, 35);
    expect(dates()).toEqual(first);
    swipe(list, 0, 0);
    expect(dates()).toEqual(first);
    swipe(list, 80, 0);
    expect(dates()).toEqual(first);
    swipe(list, -80, 34);
    // 14 days fill pages of 5, 5 and 4. The second page starts with the sixth day, 10 January,
    // which layout 4 writes in its own date format.
    expect(dates()[0]).toContain(cardStyle === 4 ? '01月10日' : '01/10');
    swipe(list, -80, -34);
    expect(dayRows(container)).toHaveLength(4);
    // One more swipe on the last page is ignored, so the index cannot run past the third dot.
    swipe(list, -80, 0);
    expect(dayRows(container)).toHaveLength(4);
    expect(Array.from(container.querySelectorAll('[data-dot]')).map((d) => d.getAttribute('data-dot'))).toEqual(['off', 'off', 'on']);
  });

  it('counts pages with one index for the whole page', async () => {
    const view = render(
      <>
        <Module234 configs={{ name: 'module234', cardStyle: 2 }} />
        <Module234 configs={{ name: 'module234', cardStyle: 7 }} />
      </>,
    );
    await advance();
    const [a, b] = Array.from(view.container.querySelectorAll('[data-paged-list]'));
    swipe(a, -60, 0);
    swipe(b, -60, 0);
    // The second list was swiped once but shows the last page, because the swipe on the first list
    // had already moved the shared index to 1.
    expect(dayRows(b)).toHaveLength(4);
    expect(pager.card2CurIndexSaver).toBe(2);
  });

  it('returns to the first five days and the first dot after a new answer', async () => {
    const { container } = show({ cardStyle: 2 });
    await advance();
    swipe(container.querySelector('[data-paged-list]')!, -60, 0);
    act(() => Subscription.init().executeEvent());
    await advance();
    expect(dayRows(container)[0].textContent).toContain('今天');
    // The lit dot must be the first one in the document; checking only that some dot is lit would
    // miss an index left on the second page.
    expect(container.querySelector('[data-dot="on"]')).toBe(container.querySelector('[data-dot]'));
    expect(pager.card2CurIndexSaver).toBe(0);
  });

  it('layout 3 expands to every day and collapses to the first five', async () => {
    const { container } = show({ cardStyle: 3 });
    await advance();
    expect(dayRows(container)).toHaveLength(5);
    fireEvent.click(screen.getByText('点击展开查看更多'));
    expect(dayRows(container)).toHaveLength(14);
    expect(dayRows(container)[0].textContent).toBe('今天01/0516°/23°');
    fireEvent.click(screen.getByText('点击收起'));
    expect(dayRows(container)).toHaveLength(5);
  });
});

describe('15-day forecast: day pickers', () => {
  it('layout 6: a tap on the fourth tile records its date and place, leaves the 15-day date and refreshes twice', async () => {
    const { container } = show({ cardStyle: 6 });
    await advance();
    expect(requestMock).toHaveBeenCalledTimes(1);
    fireEvent.click(tiles(container)[3]);
    expect(localStorage.getItem('module237_date_index')).toBe('"2025-01-08"');
    expect(localStorage.getItem('module237_top_index')).toBe('3');
    // This picker changes the detail date and the place, but leaves the 15-day tab's own date
    // alone. Layout 8 does the reverse with the two dates.
    expect(localStorage.getItem('module237_date_15days')).toBe('"2025-01-05"');
    expect(busRuns).toBe(2);
    // One call from the start plus one for each of the two bus runs, since the module itself
    // listens to the bus.
    expect(requestMock).toHaveBeenCalledTimes(3);
    await advance();
    // Checked again after the refreshes are answered: the selection survives because it is read
    // back from the stored place 3. Comparing the whole list also proves that no second tile is
    // lit.
    expect(tiles(container).map((t) => t.className.includes('tile6On'))).toEqual(tiles(container).map((_, i) => i === 3));
  });

  it('layout 6: every refresh selects the place stored for the 15-day tab', async () => {
    const { container } = show({ cardStyle: 6 });
    await advance();
    expect(tiles(container)[0].className).toContain('tile6On');
    localStorage.setItem('module237_top_index', '5');
    act(() => Subscription.init().executeEvent());
    await advance();
    expect(tiles(container)[5].className).toContain('tile6On');
    // Valid JSON but not a number, so the selection falls back to the first tile, both right after
    // the refresh and once the answer is in.
    localStorage.setItem('module237_top_index', '"five"');
    act(() => Subscription.init().executeEvent());
    expect(tiles(container)[0].className).toContain('tile6On');
    await advance();
    expect(tiles(container)[0].className).toContain('tile6On');
  });

  it('layout 8: names the first tiles by place and a tap records the 15-day date and opens the 15-day tab', async () => {
    const sent: Array<[string, string]> = [];
    // Stands in for the host app and keeps each command with its JSON text, so the jump to the
    // 15-day tab can be compared exactly.
    (window as unknown as { _dsbridge: unknown })._dsbridge = (method: string, json: string) => {
      sent.push([method, json]);
      return '';
    };
    // the bridge logs every command in a test environment
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Restores the console even when an assertion fails, which a restore on the test's last line
    // would not.
    onTestFinished(() => log.mockRestore());
    const { container } = show({ cardStyle: 8 });
    await advance();
    // The ranges are the rounded minimum and maximum: 24.4 gives 19.9 and 27.8, shown as 20°/28°.
    // From the fourth tile on, the date takes the place of a name.
    expect(tiles(container).slice(0, 4).map((t) => t.textContent)).toEqual(['今天16°/23°', '明天20°/28°', '后天18°/25°', '01月08日14°/21°']);
    fireEvent.click(tiles(container)[2]);
    expect(localStorage.getItem('module237_date_15days')).toBe('"2025-01-07"');
    expect(localStorage.getItem('module237_date_index')).toBe('"2025-01-05"');
    expect(localStorage.getItem('module237_top_index')).toBe('2');
    expect(busRuns).toBe(2);
    expect(sent).toEqual([['appJumpTab', JSON.stringify({ type: 'ownerJumpProtocol', param: { type: 'MainPage', param: { tabName: '15日天气' } } })]]);
    expect(tiles(container)[2].className).toContain('tile8On');
    // the refresh the tap ran is answered before the test ends
    await advance();
    expect(tiles(container)[2].className).toContain('tile8On');
  });

  it('layout 8 names places, not dates: a list starting on another day still starts with "今天"', async () => {
    // None of these dates is near the frozen clock, so names worked out from the date could not
    // match.
    requestMock.mockResolvedValue(answerOf(serviceDays().map((d, i) => ({ ...d, date: `2030-06-${String(10 + i).padStart(2, '0')}` }))));
    const { container } = show({ cardStyle: 8 });
    await advance();
    expect(tiles(container).slice(0, 3).map((t) => t.textContent!.slice(0, 2))).toEqual(['今天', '明天', '后天']);
  });

  it('records nothing for a tile whose day has no date', async () => {
    // Index 2 of the service list is tile 1 once yesterday is dropped. The pick is refused as a
    // whole: no place is stored, the bus stays quiet, and a log line carries the day concerned.
    requestMock.mockResolvedValue(answerOf(serviceDays().map((d, i) => (i === 2 ? { ...d, date: undefined as unknown as string } : d))));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const { container } = show({ cardStyle: 6 });
    await advance();
    fireEvent.click(tiles(container)[1]);
    expect(localStorage.getItem('module237_top_index')).toBe('0');
    expect(busRuns).toBe(0);
    expect(log).toHaveBeenCalledWith('所选日期缺失，未记录', expect.objectContaining({ date: undefined }));
  });
});
