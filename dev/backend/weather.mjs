// Deterministic, realistic weather for the stand-in backend: the same city and day always give
// the same answer; hours move with the clock.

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
const AQI = ['优', '良', '良', '轻度污染', '中度污染'];

function pick(rand, list) {
  return list[Math.floor(rand() * list.length) % list.length];
}

/** The day's condition from the condition tables: dry cities see more sun, cold days snow. */
function dayCondition(rand, city, max) {
  const r = rand();
  const wet = city.wet;
  let text;
  if (r < 0.42 - wet * 0.25) text = '晴';
  else if (r < 0.68 - wet * 0.15) text = '多云';
  else if (r < 0.8) text = '阴';
  else if (r < 0.8 + wet * 0.12) text = pick(rand, ['小雨', '小雨', '中雨', '雷阵雨', '大雨', '暴雨']);
  else text = pick(rand, ['雾', '轻度雾霾', '大风', '浮尘', '阴', '多云']);
  if (max < 3 && /雨/.test(text)) text = pick(rand, ['小雪', '中雪', '大雪', '雨夹雪']);
  if (max > 30 && text === '大风') text = '雷电';
  if (max < 20 && text === '雷阵雨') text = '小雨';
  return text;
}

function nightCondition(day) {
  if (day === '晴') return '晴晚';
  if (day === '多云') return '多云(夜)';
  return day;
}

/** Everything about one day of one city, fixed by the pair. */
export function dayWeather(city, date) {
  const rand = seeded(`${city.cityCode}|${dayText(date)}`);
  const start = new Date(date.getFullYear(), 0, 0);
  const dayOfYear = Math.round((date - start) / 86400000);
  // Coldest around mid-January, warmest around mid-July.
  const seasonal = city.mean - city.swing * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
  const mid = seasonal + (rand() - 0.5) * 6;
  const spread = 5 + rand() * 5 * (1 - city.wet * 0.5);
  const min = Math.round(mid - spread / 2);
  const max = Math.round(mid + spread / 2);
  const day = dayCondition(rand, city, max);
  return {
    date: dayText(date),
    min,
    max,
    day,
    night: nightCondition(rand() < 0.75 ? day : dayCondition(rand, city, max)),
    windDirection: pick(rand, WIND_DIRECTIONS),
    windLevel: `${1 + Math.floor(rand() * (day === '大风' ? 3 : 4)) + (day === '大风' ? 5 : 0)}级`,
    aqi: pick(rand, city.wet > 0.5 ? AQI.slice(0, 3) : AQI),
    humidity: Math.round(30 + city.wet * 45 + rand() * 20 + (/雨|雪|雾/.test(day) ? 15 : 0)),
    uv: max > 28 ? '强' : max > 18 ? '中等' : '弱',
  };
}

/** Temperature at an hour: lowest near 5 o'clock, highest near 14 o'clock. */
function hourTemperature(info, hour) {
  const phase = Math.cos((2 * Math.PI * (hour - 14)) / 24);
  return Math.round((info.min + ((info.max - info.min) * (phase + 1)) / 2) * 10) / 10;
}

function hourCondition(info, hour) {
  const night = hour < 6 || hour >= 19;
  return night ? info.night : info.day;
}

export function realTimeWeather(city, now) {
  const info = dayWeather(city, now);
  return {
    cityCode: city.cityCode,
    cityName: city.cityName,
    temperature: hourTemperature(info, now.getHours()),
    weatherCustomDesc: info.day,
    minTemperature: info.min,
    maxTemperature: info.max,
    windDirection: info.windDirection,
    windLevel: info.windLevel,
    ultravioletDesc: info.uv,
    humidity: `${Math.min(info.humidity, 99)}%`,
    aqiDesc: info.aqi,
    publishTime: hourText(now),
  };
}

export function forecast24Hours(city, now) {
  const list = [];
  for (let i = 0; i < 24; i++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + i);
    const info = dayWeather(city, at);
    list.push({
      date: hourText(at),
      temperature: hourTemperature(info, at.getHours()),
      weatherCustomDesc: hourCondition(info, at.getHours()),
      windDirection: info.windDirection,
      windLevel: info.windLevel,
      aqiDesc: info.aqi,
    });
  }
  return { forecast24HourWeathers: list };
}

export function forecast15Days(city, now) {
  const list = [];
  for (let i = -1; i < 14; i++) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
    const info = dayWeather(city, at);
    list.push({
      date: info.date,
      dayWeatherCustomDesc: info.day,
      nightWeatherCustomDesc: info.night,
      dayTemperature: { avg: Math.round((info.min + info.max * 2) / 3), min: info.min, max: info.max },
      nightTemperature: { avg: Math.round((info.min * 2 + info.max) / 3) },
      windDirection: info.windDirection,
      windLevel: { avg: info.windLevel },
      aqi: { avgDesc: info.aqi },
    });
  }
  return { forecast15DayWeathers: list };
}

/** Only the blocks that `configType` names. */
export function customizeWeather(city, configType, now = new Date()) {
  const blocks = new Set(String(configType ?? '').split(',').map((s) => s.trim()));
  const data = { cityCode: city.cityCode, cityName: city.cityName };
  if (blocks.has('REAL_TIME')) data.realTimeWeather = realTimeWeather(city, now);
  if (blocks.has('FORECAST_24_HOUR')) data.forecast24HourWeather = forecast24Hours(city, now);
  if (blocks.has('FORECAST_15_DAY')) data.forecast15DayWeathers = forecast15Days(city, now);
  return data;
}
