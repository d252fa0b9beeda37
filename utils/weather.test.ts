/*
 * Exercises the weather helpers from the chosen-city cache through service calls and answer
 * readers to the loaders, the React hook and the condition tables. The request module is mocked,
 * so each test scripts the answers and their order, while the cache runs on the test DOM's
 * localStorage and city changes travel over the `Subscription` bus. The mock, the cache and the
 * bus are shared by all tests and are reset before each. Loader tests judge a result by the
 * outcome passed beside the answer: 'show', 'keep' or 'clear'.
 */
import { act, renderHook } from '@testing-library/react';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import {
  CONFIG_24_HOUR,
  LOCATION_STORAGE_KEY,
  bgList,
  afterWeatherShown,
  createWeatherLoader,
  resetWeatherShownForTest,
  findIconRow,
  followCity,
  getBgPicture,
  getCityByIp,
  getCustomizeWeather,
  getIcon,
  getLocationStorage,
  iconList,
  latestOnly,
  readDaily,
  readHourly,
  readRealTime,
  refreshLocationStorage,
  useFollowCity,
} from './weather';

// Vitest hoists this call above the imports, so the weather module receives the mock as well.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
const requestMock = vi.mocked(request);

/** A promise with its resolver, to answer calls in any order. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so `resolve` is assigned before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  localStorage.clear();
  Subscription.resetForTest();
  // Drops recorded calls and queued one-time answers; without this, an unused answer would go to
  // the next test.
  requestMock.mockReset();
  // By default a call resolves to no answer, so a test that needs weather has to script it.
  requestMock.mockResolvedValue(undefined);
});

describe('chosen-city cache', () => {
  // Null leaves the entry absent. The last two cases are valid JSON but not records, so parsing
  // alone is not enough.
  it.each([
    ['a missing entry', null],
    ['JSON null', 'null'],
    ['text that is not JSON', '{"cityCode":'],
    ['a JSON text value', '"101010100"'],
    ['a JSON list', '[1,2]'],
  ])('reads %s as an empty record', (_, stored) => {
    if (stored !== null) localStorage.setItem(LOCATION_STORAGE_KEY, stored);
    expect(getLocationStorage()).toEqual({});
  });

  it('stores the record whole and runs the bus before returning', () => {
    const seen: unknown[] = [];
    // The action reads the cache during the event, so `seen` holds the city only if the write came
    // before the notification. Nothing is awaited, which shows that the bus runs synchronously.
    Subscription.init().addEvent(() => seen.push(getLocationStorage()));
    const city = { cityCode: '101020100', cityName: '上海', district: '浦东', lat: 31.2 };
    refreshLocationStorage(city);
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe(JSON.stringify(city));
    expect(seen).toEqual([city]);
  });

  it('stays quiet when told not to notify, and still notifies when the store refuses the write', () => {
    const action = vi.fn();
    Subscription.init().addEvent(action);
    refreshLocationStorage({ cityCode: '1' }, false);
    expect(action).not.toHaveBeenCalled();

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `Storage` is the platform class here, as the application's class of that name is not
    // imported.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    refreshLocationStorage({ cityCode: '2' });
    // Still one call in total: the quiet refresh added none, and the refused write did not stop
    // this one.
    expect(action).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('城市缓存写入失败', expect.any(Error));
    // Restored by hand because this file's hooks do not do it; a spy left behind would make later
    // cache writes throw.
    setItem.mockRestore();
    error.mockRestore();
  });
});

describe('weather calls', () => {
  // Empty text is sent as an empty `cityCode`, while a missing code leaves the member out; both
  // ask for location by network address.
  it.each([
    ['a city code', '101010100', { groupId: '1', cityCode: '101010100', userIPLocation: false }],
    ['empty text', '', { groupId: '1', cityCode: '', userIPLocation: true }],
    ['no code', undefined, { groupId: '1', userIPLocation: true }],
  ])('sends %s to the service as it is', async (_, cityCode, body) => {
    await getCustomizeWeather(2, cityCode, CONFIG_24_HOUR);
    const sent = requestMock.mock.calls[0][0];
    expect(sent.url).toBe('/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=2');
    expect(sent.method).toBe('POST');
    // The strict comparison matters: `toEqual` would accept a `cityCode` that is present but
    // undefined.
    expect(sent.data).toStrictEqual({ ...body, configType: 'REAL_TIME,FORECAST_24_HOUR' });
    // The chain yields the first member that is set, so one check covers all four.
    expect(sent.success ?? sent.fail ?? sent.finally ?? sent.maxTimeout).toBeUndefined();
  });

  it('asks the city by network address with no members of its own, and no busy message when it fails', async () => {
    requestMock.mockResolvedValueOnce({ city: '杭州' });
    expect(await getCityByIp()).toEqual({ ok: true, city: '杭州' });
    expect(requestMock.mock.calls[0][0]).toMatchObject({ url: '/zanth-flow-service/api/weather/getCityByIp', data: {}, hideToast: true });
  });

  // All three arrive as resolved answers, not rejections, so the failure has to be recognised from
  // the content.
  it.each([
    ['no answer', undefined],
    ['a failure envelope', { success: false, code: 500, msg: 'busy' }],
    ['an answer without a city', { province: '浙江' }],
  ])('reports %s of the city call as a failure', async (_, answer) => {
    requestMock.mockResolvedValueOnce(answer);
    expect(await getCityByIp()).toEqual({ ok: false, city: '' });
  });

  // The envelope carries a temperature under `data` to show that the reader does not dig it out of
  // a failure.
  it.each([
    ['no answer', undefined],
    ['a failure envelope', { result: { status: 0, errorcode: 7 }, data: { realTimeWeather: { temperature: 3 } } }],
    ['blocks of the wrong type', { realTimeWeather: [1], forecast24HourWeather: { forecast24HourWeathers: 'x' } }],
  ])('reads %s as missing blocks', (_, answer) => {
    expect(readRealTime(answer)).toEqual({});
    expect(readHourly(answer)).toEqual([]);
    expect(readDaily(answer)).toEqual([]);
  });

  // A missing outer block reads as an empty list, as the cases above show; undefined means that
  // the block came without its list.
  it('tells a 15-day block without its inner list from a missing block', () => {
    expect(readDaily({ forecast15DayWeathers: {} })).toBeUndefined();
    expect(readDaily({ forecast15DayWeathers: { forecast15DayWeathers: [{ date: '2025-05-07' }] } })).toEqual([
      { date: '2025-05-07' },
    ]);
  });
});

describe('latest answer wins', () => {
  it('drops an older answer that completes after a newer one', async () => {
    const old = deferred<string>();
    const fresh = deferred<string>();
    const shown: string[] = [];
    // The call simply returns the promise it is given, so the test decides which answer completes
    // first.
    const call = latestOnly((p: Promise<string>) => p, (v) => shown.push(v));
    const first = call(old.promise);
    const second = call(fresh.promise);
    fresh.resolve('上海');
    await second;
    old.resolve('北京');
    // Waiting for the older call ensures it has finished before the check, so its absence is not a
    // matter of timing.
    await first;
    expect(shown).toEqual(['上海']);
  });

  it('hands on answers of calls that do not overlap, failures included', async () => {
    const shown: unknown[] = [];
    // A rejection reaches the handler as undefined and the wrapped call itself still resolves;
    // otherwise the second `await` below would throw.
    const call = latestOnly((v: unknown) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v)), (v) => shown.push(v));
    await call('a');
    await call(new Error('down'));
    expect(shown).toEqual(['a', undefined]);
  });

  it('keeps each loader to its own calls', async () => {
    const slow = deferred<unknown>();
    // Answers are handed out in call order: the card gets the slow one, the header the quick one.
    // If loaders shared their ordering, the header's newer call would make the card's answer stale
    // and it would be dropped.
    requestMock.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ realTimeWeather: { temperature: 9 } });
    const card = vi.fn();
    const header = vi.fn();
    const cardLoad = createWeatherLoader(2, CONFIG_24_HOUR, card)('1');
    await createWeatherLoader(1, CONFIG_24_HOUR, header)('2');
    slow.resolve({ realTimeWeather: { temperature: 1 } });
    await cardLoad;
    expect(card).toHaveBeenCalledWith({ realTimeWeather: { temperature: 1 } }, 'show');
    expect(header).toHaveBeenCalledWith({ realTimeWeather: { temperature: 9 } }, 'show');
  });
});

describe('what an answer does to a module\'s weather', () => {
  // 'A' is already on show when the second answer comes. A usable block is shown for whichever
  // city; without one, the old weather is kept for 'A' and cleared for another city. Empty text
  // counts as another city, so a failure there clears too.
  it.each([
    ['weather for the shown city', { realTimeWeather: { temperature: 2 } }, 'A', 'show'],
    ['weather for another city', { realTimeWeather: { temperature: 2 } }, 'B', 'show'],
    ['only the 15-day block', { forecast15DayWeathers: { forecast15DayWeathers: [] } }, 'A', 'show'],
    ['no answer for the shown city', undefined, 'A', 'keep'],
    ['a failure envelope for the shown city', { success: false, code: 500 }, 'A', 'keep'],
    ['blocks of the wrong type for the shown city', { realTimeWeather: 'x' }, 'A', 'keep'],
    ['no answer for another city', undefined, 'B', 'clear'],
    ['a failure envelope for the caller\'s location', { success: false, code: 500 }, '', 'clear'],
  ])('%s: %s', async (_, second, city, outcome) => {
    requestMock.mockResolvedValueOnce({ realTimeWeather: { temperature: 1 } }).mockResolvedValueOnce(second);
    const onAnswer = vi.fn();
    const load = createWeatherLoader(2, CONFIG_24_HOUR, onAnswer);
    await load('A');
    await load(city);
    // Picks the second argument of each call, the outcome; the first entry is the setup load for
    // 'A'.
    expect(onAnswer.mock.calls.map(([, o]) => o)).toEqual(['show', outcome]);
  });

  // 'B' failing clears the weather of 'A', so when 'A' is asked again and fails there is nothing
  // left to keep, and the outcome is 'clear' rather than 'keep'. The empty `realTimeWeather`
  // record is enough to count as shown.
  it('clears only once: a second failure for the new city has nothing of the old to keep', async () => {
    requestMock.mockResolvedValueOnce({ realTimeWeather: {} }).mockResolvedValue(undefined);
    const onAnswer = vi.fn();
    const load = createWeatherLoader(2, CONFIG_24_HOUR, onAnswer);
    await load('A');
    await load('B');
    await load('A');
    expect(onAnswer.mock.calls.map(([, o]) => o)).toEqual(['show', 'clear', 'clear']);
  });
});

describe('after the weather is shown', () => {
  beforeEach(() => {
    // Loaders from earlier tests would otherwise count towards the wait tested here.
    resetWeatherShownForTest();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('runs once every loader started has had its first answer, and at once for a late caller', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    requestMock.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockResolvedValue(undefined);
    const header = createWeatherLoader(1, CONFIG_24_HOUR, () => {});
    // Throws on purpose: a module that cannot draw must not hold back the waiting callbacks.
    const card = createWeatherLoader(2, CONFIG_24_HOUR, () => {
      throw new Error('a module failing to draw');
    });
    const h = header('A');
    const c = card('A');
    const ran = vi.fn();
    afterWeatherShown(ran);
    first.resolve({ realTimeWeather: {} });
    await h;
    // Runs whatever is scheduled, so the check below fails if the callback was merely waiting on a
    // timer.
    await vi.runAllTimersAsync();
    expect(ran).not.toHaveBeenCalled();
    // No answer at all still counts as this loader's first answer.
    second.resolve(undefined);
    // The handler's error may surface through this promise; it is swallowed because only the
    // callback matters here.
    await c.catch(() => {});
    await vi.runAllTimersAsync();
    expect(ran).toHaveBeenCalledTimes(1);
    // a refetch does not count again
    await header('A');
    const late = vi.fn();
    afterWeatherShown(late);
    await vi.runAllTimersAsync();
    expect(late).toHaveBeenCalledTimes(1);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});

describe('fetch and follow', () => {
  it('fetches for the cached code at start, then with the cached code on every bus event, telling after each call', () => {
    // The code is cached before `followCity` runs, since the first load happens during that call.
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101010100' }));
    const steps: string[] = [];
    const load = vi.fn((code?: unknown) => steps.push(`load ${String(code)}`));
    // the module reads the city its call is for when told: the cache as the call started
    const onEvent = vi.fn(() => steps.push(`told ${String(getLocationStorage().cityCode)}`));
    followCity(load, onEvent);
    expect(load.mock.calls).toEqual([['101010100']]);
    // The new record has no code, so the event passes undefined on; only the start replaces a
    // missing code with empty text.
    refreshLocationStorage({ cityName: '未知城市' });
    expect(load.mock.calls).toEqual([['101010100'], [undefined]]);
    // The order shows that each notice follows its load, and that the second one already sees the
    // new cache.
    expect(steps).toEqual(['load 101010100', 'told 101010100', 'load undefined', 'told undefined']);
  });

  // Strict mode mounts effects twice in development; the request is put off to a later task, so
  // the discarded first mount must not send one of its own.
  it.each([false, true])('a mounted module asks once, in a task after the one that mounted it (strict mode %s)', async (reactStrictMode) => {
    vi.useFakeTimers();
    try {
      const view = renderHook(() => useFollowCity(2, CONFIG_24_HOUR, () => {}), { reactStrictMode });
      expect(requestMock).not.toHaveBeenCalled();
      // Advancing by 0 ms runs the deferred task, and `act` lets React apply the updates it
      // causes.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(requestMock).toHaveBeenCalledTimes(1);
      view.unmount();
      // Mounted and unmounted in one go, before the clock moves, so its pending task must have
      // been cancelled.
      renderHook(() => useFollowCity(2, CONFIG_24_HOUR, () => {})).unmount();
      await act(() => vi.advanceTimersByTimeAsync(0));
      // unmounted before its task ran: asks nothing
      expect(requestMock).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts with empty text when no code is cached', () => {
    // The record exists but has no `cityCode`, unlike an empty cache.
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityName: '北京' }));
    const load = vi.fn();
    followCity(load);
    expect(load).toHaveBeenCalledWith('');
  });
});

describe('condition tables', () => {
  // '多云(夜)' contains '多云', so a partial match could pick the wrong row. An undefined description
  // falls back to row 4, the one that '霾' matches.
  it.each([
    ['多云(夜)', 16],
    ['多云', 1],
    ['晴', 0],
    ['霾', 4],
    [undefined, 4],
  ])('matches the icon of %j exactly (row index %i)', (desc, index) => {
    // Compares identity: the result must be the table's own row, not a copy.
    expect(findIconRow(desc)).toBe(iconList[index]);
  });

  // '雷电' and '台风' share one picture, and '冰雹' gets the same one as a missing description.
  it.each([
    ['雷电', 'module232_bg_windy.png'],
    ['台风', 'module232_bg_windy.png'],
    ['小雨', 'module232_bg_rainy.png'],
    ['冰雹', 'module232_bg_shady.png'],
    [undefined, 'module232_bg_shady.png'],
  ])('gives %j the built-in background %s', (desc, file) => {
    // Only the end of the address is matched, leaving its host open.
    expect(getBgPicture(desc)).toMatch(new RegExp(`/web_static_assets/zanth_frontend_service/module/module232/${file}$`));
  });

  // The third argument set to false turns off the built-in pictures, so '晴' without a configured
  // one gives empty text. A bare file name counts as an address and comes back as './shady.png',
  // while a `javascript:` text falls back to the built-in icon.
  it('uses a configured picture, ignores one that is not a web address, and has no defaults when asked', () => {
    expect(getIcon('晴', { sunnyIcon: 'https://img.example/sun.png' })).toBe('https://img.example/sun.png');
    expect(getIcon('晴', { sunnyIcon: 'javascript:alert(1)' })).toBe(iconList[0].picture);
    expect(getIcon('晴', { sunnyIcon: '' })).toBe(iconList[0].picture);
    expect(getBgPicture('雷电', { thunderBg: '//cdn.example/t.png' })).toBe('//cdn.example/t.png');
    expect(getBgPicture('晴', {}, false)).toBe('');
    expect(getBgPicture('霾', { shadyBg: 'shady.png' }, false)).toBe('./shady.png');
    expect(bgList.map((row) => row.key)).toContain('flogyBg');
  });

  it('addresses the production CDN host directly', () => {
    // The pattern demands an absolute https address but accepts any host name.
    expect(iconList[0].picture).toMatch(/^https:\/\/[^/]+\/web_static_assets\/zanth_frontend_service\/module\/module231\//);
  });
});
