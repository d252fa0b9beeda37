/*
 * Runs the weather model for six pairs of city and local time and checks the properties its
 * callers see: small hourly steps, variety, day and night names, and agreement between the current
 * record, the 24 hours and the 15 days. Each case builds its answer once, while the tests are
 * being collected, and its tests only read that shared data. A separate test at the end compares
 * all cities at one moment.
 */
import { describe, expect, it } from 'vitest';
import { CITIES, customizeWeather, findCity, forecast24Hours, isNightHour } from './weather.mjs';

const NIGHT_TEXTS = new Set(['晴晚', '多云(夜)']);
/**
 * Other conditions, such as 阴 or 大风, read the same by day and by night, so they belong to neither
 * set.
 */
const DAY_ONLY_TEXTS = new Set(['晴', '多云']);
/**
 * Counts from the end of the text: '2026-12-25 19:00' gives '19', hence 19.
 */
const hourOf = (date: string) => Number(date.slice(-5, -3));
/**
 * Folds the night names back, so that the mere switch at 19:00 or 06:00 does not count as a change
 * of weather.
 */
const baseText = (text: string) => text.replace('晴晚', '晴').replace('多云(夜)', '多云');

type Hour = { date: string; temperature: number; weatherCustomDesc: string; windDirection: string; windLevel: string; aqiDesc: string };
type Day = { date: string; dayWeatherCustomDesc: string; nightWeatherCustomDesc: string; dayTemperature: { avg: number; min: number; max: number }; nightTemperature: { avg: number } };

/** Fourteen days of hours from `start`, read as the 24-hour lists of successive days give them. */
function hoursFrom(city: (typeof CITIES)[number], start: Date): Hour[] {
  // Each list covers 24 hours from the same clock hour, so the 14 lists join without gap or
  // overlap into 336 hours. The Date constructor carries a day past the month's end over: December
  // 25 plus 13 becomes January 7.
  return Array.from({ length: 14 }, (_, day) => forecast24Hours(city, new Date(start.getFullYear(), start.getMonth(), start.getDate() + day, start.getHours())).forecast24HourWeathers as Hour[]).flat();
}

// Haikou and Harbin were the cities whose hours went flat after midnight; the rest span the climates.
const CASES = [
  ['海口', '101310101', new Date(2026, 11, 25, 19, 25)],
  ['哈尔滨', '101050101', new Date(2026, 0, 12, 0, 0)],
  ['北京', '101010100', new Date(2026, 6, 3, 13, 59)],
  ['乌鲁木齐', '101130101', new Date(2026, 3, 20, 6, 10)],
  ['广州', '101280101', new Date(2026, 7, 9, 23, 45)],
  ['拉萨', '101140101', new Date(2026, 9, 1, 5, 0)],
] as const;

describe.each(CASES)('the stand-in weather of %s', (_name, code, now) => {
  const city = findCity(code)!;
  // All three blocks must be named here, as an unnamed one stays undefined and the reads below
  // would throw.
  const answer = customizeWeather(city, 'REAL_TIME,FORECAST_24_HOUR,FORECAST_15_DAY', now);
  const hours = answer.forecast24HourWeather!.forecast24HourWeathers as Hour[];
  const days = answer.forecast15DayWeathers!.forecast15DayWeathers as Day[];
  const long = hoursFrom(city, now);

  it('moves from hour to hour by at most 3 degrees, over midnight too, and never stands still for long', () => {
    // After slice(1) the index lags by one, so long[i] is the hour just before h.
    const steps = long.slice(1).map((h, i) => Math.abs(h.temperature - long[i].temperature));
    expect(Math.max(...steps)).toBeLessThanOrEqual(3);
    for (let day = 0; day < 14; day++) {
      const window = long.slice(day * 24, day * 24 + 24);
      // A daily curve: the warmest hour of any 24 is at least 3 degrees above the coldest.
      expect(Math.max(...window.map((h) => h.temperature)) - Math.min(...window.map((h) => h.temperature))).toBeGreaterThanOrEqual(3);
    }
    // One differing field is enough; temperature is left out. With 336 hours, at least 57 of the
    // 335 steps must change something.
    const changes = long.slice(1).filter((h, i) => baseText(h.weatherCustomDesc) !== baseText(long[i].weatherCustomDesc) || h.windLevel !== long[i].windLevel || h.windDirection !== long[i].windDirection);
    expect(changes.length).toBeGreaterThan(long.length / 6);
  });

  it('changes its sky, wind and air from day to day, and its lows and highs drift', () => {
    expect(new Set(long.map((h) => baseText(h.weatherCustomDesc))).size).toBeGreaterThanOrEqual(3);
    expect(new Set(long.map((h) => h.windDirection)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(long.map((h) => h.windLevel)).size).toBeGreaterThanOrEqual(2);
    expect(new Set(days.map((d) => d.dayTemperature.max)).size).toBeGreaterThanOrEqual(4);
    // The wind force climbs and falls step by step.
    const levels = long.map((h) => parseInt(h.windLevel, 10));
    expect(Math.max(...levels.slice(1).map((l, i) => Math.abs(l - levels[i])))).toBeLessThanOrEqual(2);
  });

  it('names sunny and cloudy hours by day or by night from the hour (night from 19:00 to 05:59)', () => {
    for (const h of long) {
      if (isNightHour(hourOf(h.date))) expect(DAY_ONLY_TEXTS.has(h.weatherCustomDesc), h.date).toBe(false);
      else expect(NIGHT_TEXTS.has(h.weatherCustomDesc), h.date).toBe(false);
    }
    // The night summary takes its name as for hour 0, so it must carry the night form.
    for (const d of days) {
      expect(NIGHT_TEXTS.has(d.dayWeatherCustomDesc), d.date).toBe(false);
      expect(DAY_ONLY_TEXTS.has(d.nightWeatherCustomDesc), d.date).toBe(false);
    }
  });

  it("gives the current record as the first of the 24 hours, within today's low and high", () => {
    const real = answer.realTimeWeather!;
    expect(hours[0].date).toBe(real.publishTime);
    expect(hourOf(hours[0].date)).toBe(now.getHours());
    expect(real).toMatchObject({ temperature: hours[0].temperature, weatherCustomDesc: hours[0].weatherCustomDesc, windDirection: hours[0].windDirection, windLevel: hours[0].windLevel, aqiDesc: hours[0].aqiDesc });
    // The 15 days begin with yesterday, which puts today at index 1.
    expect(days[1]).toMatchObject({ dayTemperature: { min: real.minTemperature, max: real.maxTemperature } });
    expect(real.minTemperature).toBeLessThanOrEqual(real.temperature);
    expect(real.temperature).toBeLessThanOrEqual(real.maxTemperature);
  });

  it("keeps every hour within its day's low and high, and the averages between them", () => {
    // The 24 hours touch at most today and tomorrow, and both are among the 15 days, so the lookup
    // below finds a day.
    const byDate = new Map(days.map((d) => [d.date, d]));
    for (const h of hours) {
      const day = byDate.get(h.date.slice(0, 10))!;
      expect(h.temperature, h.date).toBeGreaterThanOrEqual(day.dayTemperature.min);
      expect(h.temperature, h.date).toBeLessThanOrEqual(day.dayTemperature.max);
    }
    for (const { dayTemperature: t, nightTemperature: n, date } of days) {
      // Comparing four booleans at once lets a failure show which bound broke.
      expect([t.min <= t.avg, t.avg <= t.max, t.min <= n.avg, n.avg <= t.max], date).toEqual([true, true, true, true]);
    }
  });

  it('gives the same answer for the same city and hour, whatever the minute', () => {
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), 59, 59);
    expect(customizeWeather(city, 'REAL_TIME,FORECAST_24_HOUR,FORECAST_15_DAY', later)).toEqual(answer);
  });
});

it('gives every city weather of its own', () => {
  const now = new Date(2026, 4, 1, 12);
  const series = CITIES.map((city) => JSON.stringify(forecast24Hours(city, now)));
  // The lists hold no city code or name, so two equal strings would mean equal weather.
  expect(new Set(series).size).toBe(CITIES.length);
});
