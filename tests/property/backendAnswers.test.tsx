/*
 * Feeds generated backend answers to the request client, to the weather readers and formatters,
 * and to the mounted modules, and checks that none of them breaks. Generators build weather data
 * with right and wrong types, wrap it in an envelope, and turn that into an exchange that a
 * stubbed `fetch` plays back. The reader and formatter tests skip the exchange and take the data
 * directly. Storage, subscriptions and the list of escaped errors are shared, so they are emptied
 * before each test, and the module test resets subscriptions again for each generated case.
 */
import { act, render } from '@testing-library/react';
import fc from 'fast-check';
import type { ComponentType } from 'react';
import Module231 from '@/components/reviewComponent/module231';
import Module233 from '@/components/reviewComponent/module233';
import Module234 from '@/components/reviewComponent/module234';
import Module235 from '@/components/reviewComponent/module235';
import * as util231 from '@/components/reviewComponent/module231/util';
import * as util233 from '@/components/reviewComponent/module233/util';
import * as util234 from '@/components/reviewComponent/module234/util';
import * as util235 from '@/components/reviewComponent/module235/util';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import type { ModuleProps } from '@/utils/types';
import { floorTemperature, getCityByIp, readDaily, readHourly, readRealTime, type HourlyWeather } from '@/utils/weather';
import { CatchProbe, anyJson, anyText, counted, installEscapeTraps, mixed, removeHost, reportCounts, takeEscaped } from './harness';

installEscapeTraps();
reportCounts('backend answers');

/** Every drawn curve is made of finite numbers: no path or point placed at NaN or infinity. */
function expectDrawableCurves(root: ParentNode) {
  for (const path of root.querySelectorAll('[data-chart] path')) expect(path.getAttribute('d')).not.toMatch(/NaN|Infinity/);
  for (const point of root.querySelectorAll('[data-chart] circle')) {
    // A missing attribute fails too, because `parseFloat(null)` is NaN.
    for (const at of ['cx', 'cy']) expect(Number.isFinite(parseFloat(point.getAttribute(at)!))).toBe(true);
  }
}

// ---------------------------------------------------------------------------------------------
// Answers

const CONDITIONS = ['晴', '多云', '阴', '小雨', '雷阵雨', '雪', '雾', '大风', '沙尘', '未知', '多云(夜)', '晴晚'];

/** Numbers where numbers belong, as the service sends them: numbers or numeric text. */
const degrees = fc.oneof(fc.integer({ min: -40, max: 45 }), fc.double({ min: -40, max: 45, noNaN: true }), fc.integer({ min: -40, max: 45 }).map(String));
const condition = fc.constantFrom(...CONDITIONS);
const dayText = fc
  .date({ min: new Date('2026-01-01T00:00:00Z'), max: new Date('2027-12-31T00:00:00Z'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));

const realTime = mixed({
  temperature: degrees,
  weatherCustomDesc: condition,
  minTemperature: degrees,
  maxTemperature: degrees,
  windLevel: fc.constantFrom('3级', '微风'),
  windDirection: fc.constantFrom('东北风', '南风'),
  ultravioletDesc: fc.constantFrom('弱', '强'),
  humidity: fc.constantFrom('45%', '80%'),
  aqiDesc: fc.constantFrom('优', '良'),
  aqi: fc.integer({ min: 0, max: 500 }),
});

/**
 * Dates come as a full timestamp or as a bare time, so the hour label has to cope with both.
 */
const hourly = mixed({
  date: fc.constantFrom('2026-12-23 10:00', '2026-12-23 23:00', '10:00'),
  temperature: degrees,
  weatherCustomDesc: condition,
  windDirection: fc.constantFrom('东北风'),
  windLevel: fc.constantFrom('3级'),
  aqiDesc: fc.constantFrom('优'),
});

/**
 * The wind level average may be a number, numeric text or text with its unit, such as 3级.
 */
const daily = mixed({
  date: dayText,
  dayWeatherCustomDesc: condition,
  nightWeatherCustomDesc: condition,
  dayTemperature: mixed({ avg: degrees, min: degrees, max: degrees }),
  nightTemperature: mixed({ avg: degrees }),
  windDirection: fc.constantFrom('北风'),
  windLevel: mixed({ avg: fc.oneof(degrees, fc.constantFrom('3级')) }),
  aqi: mixed({ avgDesc: fc.constantFrom('良') }),
});

/** The customised weather data: the right blocks, each holding right or wrong types. */
const weatherData = mixed({
  realTimeWeather: realTime,
  forecast24HourWeather: mixed({ forecast24HourWeathers: fc.array(fc.oneof({ weight: 5, arbitrary: hourly }, { weight: 1, arbitrary: anyJson }), { maxLength: 30 }) }),
  forecast15DayWeathers: mixed({ forecast15DayWeathers: fc.array(fc.oneof({ weight: 5, arbitrary: daily }, { weight: 1, arbitrary: anyJson }), { maxLength: 20 }) }),
});

/** A backend answer: either envelope form around any data, a failure, or anything else at all. */
const answerOf = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: data.map((d) => ({ success: true, code: 0, data: d })) },
    { weight: 1, arbitrary: data.map((d) => ({ result: { status: 1, errorcode: 0 }, data: d })) },
    { weight: 1, arbitrary: mixed({ success: fc.boolean(), code: fc.constantFrom(0, '0', 1, 500), msg: fc.string(), data: data }) },
    { weight: 1, arbitrary: anyJson },
  );

/**
 * The text of a `not json` exchange is arbitrary and not filtered, so it may parse after all, as
 * `12` would. Tests that depend on the difference ask `parses`.
 */
type Exchange =
  | { kind: 'json'; value: unknown }
  | { kind: 'not json'; text: string }
  | { kind: 'network down' };

/**
 * Six cases in eight are JSON bodies, so most runs get past the transport and exercise the data
 * handling.
 */
const exchangeOf = (data: fc.Arbitrary<unknown>): fc.Arbitrary<Exchange> =>
  fc.oneof(
    { weight: 6, arbitrary: answerOf(data).map((value) => ({ kind: 'json' as const, value })) },
    { weight: 1, arbitrary: anyText.map((text) => ({ kind: 'not json' as const, text })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'network down' as const }) },
  );

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A fetch whose answer is the exchange: a JSON body, a body that does not parse, or no connection. */
function fetchFor(exchange: (url: string) => Exchange) {
  // Failures come at two different moments: a lost connection rejects the fetch itself, as
  // browsers do with a TypeError, while an unreadable body rejects later, inside `json()`. The
  // response has no status fields, so only the body can decide the outcome.
  return async (url: string) => {
    const e = exchange(String(url));
    if (e.kind === 'network down') throw new TypeError('Failed to fetch');
    return {
      json: async () => (e.kind === 'json' ? e.value : JSON.parse(e.text)),
    };
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  Subscription.resetForTest();
  // Discards what an earlier test left in the list, so that a later check reports only errors of
  // its own test.
  takeEscaped();
});

afterEach(() => {
  removeHost();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The module tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('the request client', () => {
  it('settles every call with exactly one outcome and the finally callback once, whatever comes back', async () => {
    await fc.assert(
      fc.asyncProperty(exchangeOf(anyJson), anyJson, async (exchange, body) => {
        counted('request client');
        vi.stubGlobal('fetch', fetchFor(() => exchange));
        const success = vi.fn();
        const fail = vi.fn();
        const done = vi.fn();
        // The client takes a record as data, so generated arrays, null and primitives are sent as
        // no data at all.
        const data = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
        const result = await request({ url: '/svc', data, success, fail, finally: done });

        expect(done).toHaveBeenCalledTimes(1);
        expect(success.mock.calls.length + fail.mock.calls.length).toBeLessThanOrEqual(1);
        // What the page received, if anything could be read.
        const received =
          exchange.kind === 'json' ? { value: exchange.value } : exchange.kind === 'not json' && parses(exchange.text) ? { value: JSON.parse(exchange.text) } : null;
        // `received` wraps the value in an object so that a body of `null` still counts as
        // received. It is null itself only when the connection failed or the text did not parse,
        // and then the caller gets undefined.
        if (received === null) {
          expect(result).toBeUndefined();
          expect(fail).toHaveBeenCalledTimes(1);
        } else if (fail.mock.calls.length === 1) {
          // An answer refused by the client is still handed back whole, envelope included, so the
          // caller can read its code or message.
          expect(result).toEqual(received.value);
        } else {
          // Otherwise only the payload comes back: `{ success: true, code: 0, data: 5 }` gives 5.
          expect(result).toEqual((received.value as { data: unknown }).data);
        }
      }),
    );
  });

  it('city by IP is a text city or none for any answer', async () => {
    await fc.assert(
      fc.asyncProperty(exchangeOf(mixed({ city: fc.constantFrom('北京', '') })), async (exchange) => {
        counted('city by IP');
        vi.stubGlobal('fetch', fetchFor(() => exchange));
        const { ok, city } = await getCityByIp();
        expect(typeof city).toBe('string');
        // The flag and the text must agree: an empty city is the same as no city, even when the
        // service answered properly.
        expect(ok).toBe(city !== '');
      }),
    );
  });
});

describe('weather answers that once broke a curve', () => {
  // The first pair's difference overflows a double to Infinity. The second pair's difference is
  // still finite, so it can only overflow when scaled further. The calls are wrapped in functions
  // so that they run inside the test and not while the cases are collected.
  it.each([
    ['24-hour', () => util231.formatChartData([1.7976931348623157e308, -1.7976931348623157e308]).values, [null, 0]],
    ['15-day', () => util234.formatChartData([0, 1.797693134862316e307]), [null, 0]],
  ])('%s temperatures too far apart leave a gap, not an infinite point', (_, points, expected) => {
    expect(points()).toEqual(expected);
  });
});

describe('weather data handling', () => {
  // Half the cases have the shape of weather data, so the formatters get entries to work on; the
  // others may be any JSON value.
  const answer = fc.oneof(weatherData, anyJson);

  it('every reader and formatter of the weather modules gives display values for any data', () => {
    fc.assert(
      fc.property(answer, fc.integer({ min: 1, max: 8 }), (data, style) => {
        counted('weather readers and formatters');
        const now = readRealTime(data);
        const hours = readHourly(data);
        const days = readDaily(data);
        // `typeof null` is also `object`, hence the separate check. The real-time reader must give
        // an object even for useless data, because its fields are read without a guard below.
        expect(now !== null && typeof now === 'object').toBe(true);
        expect(Array.isArray(hours)).toBe(true);
        // Unlike the hourly reader, the daily one may answer undefined.
        expect(days === undefined || Array.isArray(days)).toBe(true);
        const text = (v: unknown) => expect(typeof v).toBe('string');

        text(floorTemperature(now.temperature));
        hours.forEach((hour: HourlyWeather, i) => {
          text(util231.hourTemp(hour));
          text(util231.hourLabel(hour, i, style));
        });
        // One temperature per hour is expected, readable or not, so that positions still line up
        // with the hours.
        const temps = hours.map((h) => util231.readTemperature(h.temperature));
        const chart = util231.formatChartData(hours.map((h) => h.temperature));
        chart.values.forEach((v) => expect(v === null || Number.isFinite(v)).toBe(true));
        util231.axisLabels(chart.minTemp).forEach(text);
        expect(temps).toHaveLength(hours.length);
        // Called only to show that it does not throw; its result is not checked.
        util231.carriesHourly(data);
        for (const id of [1, 2, 3, 4] as const) {
          // The day is fixed at 23 December 2026 (months count from 0), so a failing case does not
          // depend on when it is run.
          text(util233.getData(id, now, new Date(2026, 11, 23)));
          text(util233.getData2(id, now, hours));
        }
        // Data without a day list goes on as an empty list, so the extremes must also be finite
        // when there is no day to take them from.
        const list = util234.readDayList(data) ?? [];
        const ext = util234.computeExtremes(list, util234.INITIAL_EXTREMES);
        Object.values(ext).forEach((v) => expect(Number.isFinite(v)).toBe(true));
        list.forEach((day, i) => {
          text(util234.getDateBycard8(day, i));
          text(util234.formatDay(day.date, new Date(2026, 11, 23)));
          text(util234.formatDateLabel(day.date, i % 2 === 0));
          text(util234.wholeDegrees(day.dayTemperature?.avg));
          text(util234.oneDecimalDegrees(day.nightTemperature?.avg));
          const bar = util234.getCard5BarInfo(day, ext);
          // There may be no bar for a day. `Number.isNaN` is false for anything but the number
          // NaN, so text values pass.
          if (bar) Object.values(bar).forEach((v) => expect(Number.isNaN(v)).toBe(false));
        });
        // Null marks a gap in the curve and is allowed; NaN and infinities are not.
        util234.formatChartData(list.map(util234.dayAvg)).forEach((v) => expect(v === null || Number.isFinite(v)).toBe(true));
        util235.buildIndexList(now, hours).forEach((entry) => expect(entry).toBeTypeOf('object'));
      }),
    );
  });

  // The number is the highest card style tried for the module; the property draws from 1 up to it.
  const modules: [string, ComponentType<ModuleProps>, number][] = [
    ['module231', Module231, 5],
    ['module233', Module233, 2],
    ['module234', Module234, 8],
    ['module235', Module235, 2],
  ];

  it.each(modules)('%s keeps rendering, in every card style, for any weather answer and refresh', async (name, Module, styles) => {
    // Only the timer functions are faked. Promises stay real, so the asynchronous property itself
    // can still move on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: styles }), exchangeOf(weatherData), exchangeOf(weatherData), async (cardStyle, first, second) => {
        counted(`${name} with weather answers`);
        // `beforeEach` runs once per test, not per generated case, so subscriptions of the
        // previous case are cleared here.
        Subscription.resetForTest();
        let call = 0;
        // The first fetch of a case gets the first answer and every later one the second, so a
        // refresh may replace good data with a failure or the other way round.
        vi.stubGlobal('fetch', fetchFor(() => (call++ === 0 ? first : second)));
        const caught: unknown[] = [];
        const view = render(
          <CatchProbe caught={caught}>
            <Module configs={{ name, cardStyle, ifShowCurve: 1, showChart: 1 }} />
          </CatchProbe>,
        );
        await act(async () => {
          // Gives the first answer time to arrive and be drawn before the event asks for a
          // refresh; the second wait does the same for the refreshed answer.
          await vi.advanceTimersByTimeAsync(1000);
          Subscription.init().executeEvent();
          await vi.advanceTimersByTimeAsync(1000);
        });
        expect(caught).toEqual([]);
        expect(takeEscaped()).toEqual([]);
        // The module's own root must still be there, so rendering nothing counts as a failure even
        // when no error was raised.
        expect(view.container.querySelector(`[data-module="${name}"]`)).not.toBeNull();
        expectDrawableCurves(view.container);
        // Each case mounts its own tree; left in place, this one could still react while the next
        // case runs.
        view.unmount();
      }),
    );
  });
});
