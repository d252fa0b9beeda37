// Deterministic, believable weather for the stand-in backend. Each city has one continuous model
// over local time: smooth seeded noise (values at fixed knots, eased in between) drives cloud,
// rain, wind and air, and the temperature follows a daily curve (lowest before dawn, highest mid
// afternoon) on a seasonal mean with a drift from day to day. The same city and hour always give
// the same weather; the current record, the 24 hours and the 15 days are read from that one model.

/** code, name, yearly mean temperature, half the summer-winter swing, wetness 0..1 */
export const CITIES = [
  ['101010100', '北京', 12.5, 15, 0.3],
  ['101020100', '上海', 17, 11, 0.6],
  ['101030100', '天津', 13, 15, 0.3],
  ['101040100', '重庆', 18.5, 10, 0.7],
  ['101050101', '哈尔滨', 4.5, 21, 0.35],
  ['101060101', '长春', 6, 19, 0.35],
  ['101070101', '沈阳', 8.5, 18, 0.35],
  ['101080101', '呼和浩特', 7, 17, 0.2],
  ['101090101', '石家庄', 14, 15, 0.3],
  ['101100101', '太原', 10.5, 14, 0.25],
  ['101110101', '西安', 14, 13, 0.35],
  ['101120101', '济南', 14.5, 14, 0.35],
  ['101130101', '乌鲁木齐', 7, 20, 0.15],
  ['101140101', '拉萨', 8, 9, 0.2],
  ['101160101', '兰州', 10, 14, 0.2],
  ['101180101', '郑州', 15, 14, 0.4],
  ['101190101', '南京', 16, 12, 0.55],
  ['101200101', '武汉', 17, 13, 0.6],
  ['101210101', '杭州', 17, 12, 0.65],
  ['101220101', '合肥', 16, 13, 0.55],
  ['101230101', '福州', 20, 9, 0.65],
  ['101240101', '南昌', 18, 12, 0.65],
  ['101250101', '长沙', 17.5, 12, 0.65],
  ['101260101', '贵阳', 15, 9, 0.7],
  ['101270101', '成都', 16.5, 10, 0.65],
  ['101280101', '广州', 22, 7, 0.7],
  ['101280601', '深圳', 23, 6, 0.65],
  ['101290101', '昆明', 15.5, 6, 0.5],
  ['101300101', '南宁', 21.5, 7, 0.7],
  ['101310101', '海口', 24.5, 5, 0.7],
].map(([cityCode, cityName, mean, swing, wet]) => ({ cityCode, cityName, mean, swing, wet }));

export const DEFAULT_CITY = CITIES[0];

export function findCity(code) {
  return CITIES.find((c) => c.cityCode === String(code));
}

function hashText(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** mulberry32: a small seeded generator. */
function seeded(text) {
  let a = hashText(text);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
export const dayText = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const hourText = (d) => `${dayText(d)} ${pad(d.getHours())}:00`;

const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风'];
const AQI = ['优', '良', '轻度污染', '中度污染', '重度污染'];
const HOUR_MS = 3600000;

/** Hours since 1970 counted on the local clock, so that hour 0 of a count is local midnight. */
function localHour(date) {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()) / HOUR_MS);
}

/** The local date of a local hour count. */
function dateOfHour(hour) {
  const utc = new Date(hour * HOUR_MS);
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), utc.getUTCHours());
}

/** Night hours take the night texts of the condition tables. */
export const isNightHour = (hourOfDay) => hourOfDay < 6 || hourOfDay >= 19;

/** Smooth noise in [0, 1): a seeded value every `spacing` hours, eased from one to the next. */
function noise(city, name, hour, spacing) {
  const at = hour / spacing;
  const k = Math.floor(at);
  const a = seeded(`${city.cityCode}|${name}|${k}`)();
  const b = seeded(`${city.cityCode}|${name}|${k + 1}`)();
  const f = at - k;
  return a + (b - a) * (f * f * (3 - 2 * f));
}

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));

/** -1 at 06:00, rising to 1 at 14:00, falling slowly through the night. */
function dailyCurve(hourOfDay) {
  if (hourOfDay >= 6 && hourOfDay <= 14) return -Math.cos((Math.PI * (hourOfDay - 6)) / 8);
  return Math.cos((Math.PI * (((hourOfDay - 14 + 24) % 24))) / 16);
}

function seasonalMean(city, hour) {
  const date = dateOfHour(hour);
  const dayOfYear = (date - new Date(date.getFullYear(), 0, 0)) / 86400000;
  // Coldest around mid-January, warmest around mid-July.
  return city.mean - city.swing * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
}

function precipitationText(intensity, temperature) {
  const step = intensity < 0.3 ? 0 : intensity < 0.6 ? 1 : intensity < 0.85 ? 2 : 3;
  if (temperature <= 0) return ['小雪', '中雪', '大雪', '暴雪'][step];
  if (temperature <= 2) return '雨夹雪';
  if (temperature >= 24 && step >= 1) return '雷阵雨';
  return ['小雨', '中雨', '大雨', '暴雨'][step];
}

/**
 * The weather of one local hour of one city, before the day or night text is chosen.
 * @param {{ cityCode: string, mean: number, swing: number, wet: number }} city
 * @param {number} hour local hour count (see `localHour`)
 */
function modelHour(city, hour) {
  const hourOfDay = ((hour % 24) + 24) % 24;
  const wet = city.wet;
  const cloud = clamp(0.5 + (0.7 * noise(city, 'cloud', hour, 20) + 0.3 * noise(city, 'cloud-short', hour, 8) - 0.5) * 2 + (wet - 0.45) * 0.5, 0, 1);
  const rainDrive = 0.7 * noise(city, 'rain', hour, 11) + 0.3 * noise(city, 'rain-short', hour, 5);
  const threshold = 0.74 - wet * 0.22;
  // Rain needs an overcast sky and grows with it, so that it sets in light and eases off light.
  const raw = clamp((rainDrive - threshold) / (1 - threshold), 0, 1) * clamp((cloud - 0.65) / 0.2, 0, 1) * 1.3;
  const intensity = raw > 0.04 ? Math.min(raw, 1) : 0;
  const windDrive = 0.7 * noise(city, 'wind', hour, 13) + 0.3 * noise(city, 'wind-short', hour, 5);
  const windLevel = clamp(1 + Math.floor(Math.pow(windDrive, 1.6) * 6 + (wet < 0.3 ? 0.8 : 0)), 1, 7);
  // Several turns over the knots, so that the direction wanders all the way round.
  const direction = Math.round((noise(city, 'direction', hour, 30) * 720) / 45) % 8;

  const amplitude = (3 + 4 * (1 - wet)) * (1 - 0.45 * cloud);
  const drift = (noise(city, 'drift', hour, 72) - 0.5) * 8 + (noise(city, 'drift-day', hour, 24) - 0.5) * 4;
  const temperature = Math.round(seasonalMean(city, hour) + drift + amplitude * dailyCurve(hourOfDay) - intensity * 2.5);

  const humidity = Math.round(clamp(32 + wet * 35 + cloud * 15 + (intensity > 0 ? 15 : 0) - dailyCurve(hourOfDay) * 8, 15, 98));
  const air = clamp(0.7 * noise(city, 'air', hour, 24) + 0.3 * noise(city, 'air-short', hour, 8) + (0.45 - wet) * 0.5 - (windLevel - 2) * 0.06, 0, 0.999);
  const aqiStep = air < 0.4 ? 0 : air < 0.65 ? 1 : air < 0.8 ? 2 : air < 0.92 ? 3 : 4;

  let condition;
  if (intensity > 0) condition = precipitationText(intensity, temperature);
  else if (windLevel >= 6 && wet < 0.3 && noise(city, 'dust', hour, 16) > 0.5) condition = windLevel >= 7 ? '沙尘' : '浮尘';
  else if (windLevel >= 6) condition = '大风';
  else if (cloud > 0.55 && windLevel <= 2 && humidity >= 80 && hourOfDay <= 9) condition = '雾';
  else if (aqiStep >= 3 && windLevel <= 2) condition = aqiStep >= 4 ? '中度雾霾' : '轻度雾霾';
  else if (cloud < 0.35) condition = '晴';
  else if (cloud < 0.65) condition = '多云';
  else condition = '阴';
  return { hour, hourOfDay, condition, temperature, windDirection: WIND_DIRECTIONS[direction], windLevel, humidity, aqiStep, cloud };
}

/** The condition text shown for an hour: 晴 and 多云 have their own night texts. */
function textAt(condition, hourOfDay) {
  if (!isNightHour(hourOfDay)) return condition;
  if (condition === '晴') return '晴晚';
  if (condition === '多云') return '多云(夜)';
  return condition;
}

// The more notable a condition, the more a part of the day is named after it.
const NOTABLE = ['暴雨', '暴雪', '大雨', '大雪', '雷阵雨', '中雨', '中雪', '雨夹雪', '小雨', '小雪', '沙尘', '浮尘', '大风', '中度雾霾', '雾', '轻度雾霾', '阴', '多云', '晴'];

/** The text of a part of the day: the condition of most hours, a wet hour counting twice. */
function summary(hours) {
  const weight = new Map();
  for (const { condition } of hours) weight.set(condition, (weight.get(condition) ?? 0) + (/雨|雪/.test(condition) ? 2 : 1));
  return [...weight.entries()].sort((a, b) => b[1] - a[1] || NOTABLE.indexOf(a[0]) - NOTABLE.indexOf(b[0]))[0][0];
}

const average = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** Everything about one local day of one city, summed up from its 24 hours. */
export function dayWeather(city, date) {
  const first = localHour(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
  const hours = Array.from({ length: 24 }, (_, i) => modelHour(city, first + i));
  const daytime = hours.filter((h) => !isNightHour(h.hourOfDay));
  const night = hours.filter((h) => isNightHour(h.hourOfDay));
  const temperatures = hours.map((h) => h.temperature);
  const afternoon = hours[14];
  return {
    date: dayText(date),
    min: Math.min(...temperatures),
    max: Math.max(...temperatures),
    dayAvg: Math.round(average(daytime.map((h) => h.temperature))),
    nightAvg: Math.round(average(night.map((h) => h.temperature))),
    day: summary(daytime),
    night: textAt(summary(night), 0),
    windDirection: afternoon.windDirection,
    windLevel: `${Math.round(average(hours.map((h) => h.windLevel)))}级`,
    aqi: AQI[Math.round(average(hours.map((h) => h.aqiStep)))],
  };
}

/** One hour as the 24-hour list gives it. */
export function hourWeather(city, date) {
  const h = modelHour(city, localHour(date));
  return {
    date: hourText(date),
    temperature: h.temperature,
    weatherCustomDesc: textAt(h.condition, h.hourOfDay),
    windDirection: h.windDirection,
    windLevel: `${h.windLevel}级`,
    aqiDesc: AQI[h.aqiStep],
  };
}

function ultraviolet({ hourOfDay, cloud, temperature }) {
  if (isNightHour(hourOfDay)) return '最弱';
  const sun = Math.sin((Math.PI * (hourOfDay - 6)) / 13) * (1 - 0.8 * cloud) * clamp((temperature + 5) / 30, 0.2, 1.2);
  return sun < 0.2 ? '弱' : sun < 0.45 ? '中等' : sun < 0.75 ? '强' : '很强';
}

/** The current hour: the same as the first of the 24 hours, within today's low and high. */
export function realTimeWeather(city, now) {
  const model = modelHour(city, localHour(now));
  const hour = hourWeather(city, now);
  const today = dayWeather(city, now);
  return {
    cityCode: city.cityCode,
    cityName: city.cityName,
    temperature: hour.temperature,
    weatherCustomDesc: hour.weatherCustomDesc,
    minTemperature: today.min,
    maxTemperature: today.max,
    windDirection: hour.windDirection,
    windLevel: hour.windLevel,
    ultravioletDesc: ultraviolet(model),
    humidity: `${model.humidity}%`,
    aqiDesc: hour.aqiDesc,
    publishTime: hourText(now),
  };
}

export function forecast24Hours(city, now) {
  const list = [];
  for (let i = 0; i < 24; i++) list.push(hourWeather(city, new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + i)));
  return { forecast24HourWeathers: list };
}

export function forecast15Days(city, now) {
  const list = [];
  for (let i = -1; i < 14; i++) {
    const info = dayWeather(city, new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
    list.push({
      date: info.date,
      dayWeatherCustomDesc: info.day,
      nightWeatherCustomDesc: info.night,
      dayTemperature: { avg: info.dayAvg, min: info.min, max: info.max },
      nightTemperature: { avg: info.nightAvg },
      windDirection: info.windDirection,
      windLevel: { avg: info.windLevel },
      aqi: { avgDesc: info.aqi },
    });
  }
  return { forecast15DayWeathers: list };
}

/**
 * Only the blocks that `configType` names.
 * @returns {{ cityCode: string, cityName: string, realTimeWeather?: ReturnType<typeof realTimeWeather>, forecast24HourWeather?: ReturnType<typeof forecast24Hours>, forecast15DayWeathers?: ReturnType<typeof forecast15Days> }}
 */
export function customizeWeather(city, configType, now = new Date()) {
  const blocks = new Set(String(configType ?? '').split(',').map((s) => s.trim()));
  /** @type {ReturnType<typeof customizeWeather>} */
  const data = { cityCode: city.cityCode, cityName: city.cityName };
  if (blocks.has('REAL_TIME')) data.realTimeWeather = realTimeWeather(city, now);
  if (blocks.has('FORECAST_24_HOUR')) data.forecast24HourWeather = forecast24Hours(city, now);
  if (blocks.has('FORECAST_15_DAY')) data.forecast15DayWeathers = forecast15Days(city, now);
  return data;
}
