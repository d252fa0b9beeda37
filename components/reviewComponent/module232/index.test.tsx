/*
 * Renders the weather header card with the network client and the host bridge mocked, then plays
 * the host: a reply goes through the callback passed as third argument of a bridge call, and a
 * page message goes through window.onNotifyWebMessage. Tests seed localStorage and the request
 * mock before mounting, because the card chooses its city and fetches during start-up. Results are
 * read from data-role elements, the cached city and the recorded calls. Storage, the Subscription
 * singleton, both mocks and the window handler outlive a single test, so beforeEach resets them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import Bridge from '@/utils/bridge';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import { LOCATION_STORAGE_KEY } from '@/utils/weather';
import Module232 from './index';

// Vitest hoists vi.mock above the imports, so the module under test already receives these fakes.
// The default and the named export are two separate mocks; requestMock observes the default one.
vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
vi.mock('@/utils/bridge', () => ({ default: { call: vi.fn(() => '') } }));
const requestMock = vi.mocked(request);
const callMock = vi.mocked(Bridge.call);

/**
 * Compared by strict equality in requests(), query included, so a changed query would make that
 * helper return an empty list.
 */
const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather?a=1';
const CITY_BY_IP = '/zanth-flow-service/api/weather/getCityByIp';

/**
 * Without aqiDesc the hourly list is present but empty, which lets a test give real-time values
 * and still have no air text.
 */
function answer(realTimeWeather: Record<string, unknown>, aqiDesc?: string) {
  return { realTimeWeather, forecast24HourWeather: { forecast24HourWeathers: aqiDesc ? [{ aqiDesc }] : [] } };
}

const requests = (url: string) => requestMock.mock.calls.map(([o]) => o).filter((o) => o.url === url);
/**
 * Keeps the whole argument list of each call: method name, arguments object, result callback.
 * Order is call order, so index 0 is the first call and at(-1) the latest.
 */
const hostCalls = (method: string) => callMock.mock.calls.filter(([m]) => m === method);

/** Answers the latest host call of that method through its result callback. */
async function hostAnswers(method: string, text: string) {
  const call = hostCalls(method).at(-1);
  // Fails with the method's name when the card never made the call, which is easier to trace than
  // an error from indexing undefined.
  if (!call) throw new Error(`no ${method} call`);
  await act(async () => (call[2] as (t: string) => void)(text));
}

/** The host's message to the page, as the host sends it. */
function notify(tag: string, message?: string) {
  // The handler is looked up at the moment of sending, so the message reaches whichever function
  // the page has installed by then.
  (window as unknown as { onNotifyWebMessage?: (t: string, m?: string) => void }).onNotifyWebMessage?.(tag, message);
}

/** Lets the module's own start-up task run and the answers it asked for arrive. */
async function settle() {
  // A zero-delay timer fires after the promise callbacks already queued, so answers from resolved
  // mocks are in the DOM when act returns. It needs the real setTimeout: tests that freeze the
  // clock fake Date alone, otherwise this wait would not end.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function mount(configs: Record<string, unknown> = {}) {
  const view = render(<Module232 configs={{ name: 'module232', ...configs }} />);
  await settle();
  return view.container.querySelector('[data-module="module232"]') as HTMLElement;
}

const role = (card: HTMLElement, name: string) => card.querySelector(`[data-role="${name}"]`) as HTMLElement | null;

beforeEach(() => {
  localStorage.clear();
  Subscription.resetForTest();
  requestMock.mockReset();
  // A request that no test has prepared resolves to undefined, which the card treats as no answer.
  // Set after mockReset, which discards prepared answers along with the recorded calls.
  requestMock.mockResolvedValue(undefined);
  callMock.mockReset();
  callMock.mockReturnValue('');
  // The card forwards messages to a handler it finds at mount, so one left behind by an earlier
  // test would keep receiving this test's messages.
  delete (window as unknown as Record<string, unknown>).onNotifyWebMessage;
});

describe('choosing the city at start', () => {
  it('asks the host without a cached city and caches a record without a code as it came', async () => {
    const bus = vi.fn();
    Subscription.init().addEvent(bus);
    requestMock.mockImplementation(async (o) => (o.url === CITY_BY_IP ? { city: '杭州' } : undefined));
    const card = await mount();
    expect(hostCalls('getLocation')[0][1]).toEqual({});
    expect(requests(WEATHER)).toHaveLength(0);

    const record = { cityName: '', province: '浙江' };
    await hostAnswers('getLocation', JSON.stringify(record));
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe(JSON.stringify(record));
    expect(bus).toHaveBeenCalledTimes(1);
    // toStrictEqual also rejects a cityCode key holding undefined, which toEqual would let pass;
    // without a code the request must carry userIPLocation and no such key.
    expect(requests(WEATHER)[0].data).toStrictEqual({
      groupId: '1',
      userIPLocation: true,
      configType: 'REAL_TIME,FORECAST_24_HOUR',
    });
    expect(requests(CITY_BY_IP)).toHaveLength(1);
    expect(role(card, 'location')).toHaveTextContent('杭州');
    // the city found by network address is shown, not cached
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe(JSON.stringify(record));
  });

  it('writes a cached city back once and fetches its weather', async () => {
    const city = { cityCode: '101020100', cityName: '上海', district: '徐汇' };
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify(city));
    // The spy is installed after the seeding write and before mount, so the single expected pair
    // is the card's own write. It sits on the prototype because that is where Storage keeps its
    // methods, and it has to be restored by hand since beforeEach does not touch it.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const card = await mount();
    expect(setItem.mock.calls.filter(([key]) => key === LOCATION_STORAGE_KEY)).toEqual([
      [LOCATION_STORAGE_KEY, JSON.stringify(city)],
    ]);
    expect(hostCalls('getLocation')).toHaveLength(0);
    expect(requests(WEATHER).map((o) => o.data?.cityCode)).toEqual(['101020100']);
    expect(requests(CITY_BY_IP)).toHaveLength(0);
    expect(role(card, 'location')).toHaveTextContent('上海');
    setItem.mockRestore();
  });

  it('ignores a location answer that is not JSON', async () => {
    const card = await mount();
    // The unquoted key makes the text invalid JSON. The answer is dropped whole: nothing is
    // cached, neither weather nor city is requested, and the location row stays empty.
    await hostAnswers('getLocation', '{cityName: 北京');
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBeNull();
    expect(requestMock).not.toHaveBeenCalled();
    expect(role(card, 'location')?.textContent).toBe('');
  });

  it('keeps a city picked meanwhile over the city found by network address', async () => {
    // Holds the lookup by network address open. The host must first answer with an empty record,
    // as that triggers the lookup and assigns answerIp; the pick of 广州 then lands before 杭州
    // arrives, and the late answer must not replace it.
    let answerIp!: (v: unknown) => void;
    requestMock.mockImplementation((o) =>
      o.url === CITY_BY_IP ? new Promise((r) => (answerIp = r)) : Promise.resolve(undefined),
    );
    const card = await mount();
    await hostAnswers('getLocation', '{}');
    await act(async () => notify('returnIndex', JSON.stringify({ cityCode: '1', cityName: '广州' })));
    await act(async () => answerIp({ city: '杭州' }));
    expect(role(card, 'location')).toHaveTextContent('广州');
  });
});

describe('the city handed back by the host', () => {
  it('caches it, fetches once, asks for permission again and keeps other handlers running', async () => {
    const earlier = vi.fn();
    // Installed before mount so that the card finds it and can pass messages on to it.
    (window as unknown as Record<string, unknown>).onNotifyWebMessage = earlier;
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
    const card = await mount();
    const bus = vi.fn();
    // Listening and clearing start only after mount, so the counts below cover the returned city
    // and not the start-up traffic. mockClear forgets the calls but keeps the prepared answers.
    Subscription.init().addEvent(bus);
    requestMock.mockClear();
    callMock.mockClear();

    const picked = { cityCode: '101280101', cityName: '广州', province: '广东' };
    await act(async () => notify('returnIndex', JSON.stringify(picked)));
    expect(earlier).toHaveBeenCalledWith('returnIndex', JSON.stringify(picked));
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe(JSON.stringify(picked));
    expect(bus).toHaveBeenCalledTimes(1);
    expect(requests(WEATHER).map((o) => o.data?.cityCode)).toEqual(['101280101']);
    expect(hostCalls('ifAccessPermission')).toHaveLength(1);
    expect(role(card, 'location')).toHaveTextContent('广州');
  });

  // Each row stops at a different check: the first fails to parse, the second parses to null but
  // is no record, and the third is a valid record under a tag the card does not act on.
  it.each([
    ['a message that is not JSON', 'returnIndex', '广州'],
    ['a JSON value that is no record', 'returnIndex', 'null'],
    ['another tag', 'shareResult', '{"cityCode":"9"}'],
  ])('changes nothing for %s', async (_, tag, message) => {
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
    const card = await mount();
    const bus = vi.fn();
    Subscription.init().addEvent(bus);
    requestMock.mockClear();
    await act(async () => notify(tag, message));
    expect(bus).not.toHaveBeenCalled();
    expect(requestMock).not.toHaveBeenCalled();
    expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe(JSON.stringify({ cityCode: 'A', cityName: '北京' }));
    expect(role(card, 'location')).toHaveTextContent('北京');
  });
});

describe('weather shown', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach has cleared storage. With a cached code the card fetches
    // weather at mount, so these tests need no location reply from the host.
    localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
  });

  // Values are floored, not truncated, so -0.5 reads -1, and 0.4 must give 0 and not be mistaken
  // for a missing value. Only the first child is compared, which leaves out whatever follows the
  // number.
  it.each([
    [0.4, '0'],
    [-0.5, '-1'],
    [23.9, '23'],
    ['18.2', '18'],
    [undefined, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('shows the temperature %j as %s', async (temperature, shown) => {
    requestMock.mockResolvedValue(answer({ temperature }));
    const card = await mount();
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe(shown);
  });

  // Order of choice: staticBg wins over any condition, then the option for the condition, then the
  // built-in picture. 雷电 without its own option uses the windy picture, an unknown condition such
  // as 冰雹 the shady one, and an option that is no web address counts as not set.
  it.each([
    ['雷电', {}, 'module232_bg_windy.png'],
    ['雷电', { thunderBg: 'https://img.example/thunder.png' }, 'https://img.example/thunder.png'],
    ['冰雹', {}, 'module232_bg_shady.png'],
    ['晴', { staticBg: 'https://img.example/static.png' }, 'https://img.example/static.png'],
    ['晴', { sunnyBg: 'javascript:alert(1)' }, 'module232_bg_sunny.png'],
  ])('gives %s with %j the background %s', async (desc, configs, picture) => {
    requestMock.mockResolvedValue(answer({ weatherCustomDesc: desc }));
    const card = await mount(configs);
    expect(card.dataset.bg?.endsWith(picture)).toBe(true);
    expect(card.style.backgroundImage).toContain(picture);
    // painted under the picture, for when it cannot be loaded
    expect(card.style.backgroundImage).toContain('linear-gradient');
  });

  it('shows the condition, the air pill and the completion time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May; month, day, hour and minute are padded to two digits in
    // the text below.
    vi.setSystemTime(new Date(2025, 4, 7, 9, 5));
    requestMock.mockResolvedValue(answer({ temperature: 21, weatherCustomDesc: '多云' }, '良'));
    const card = await mount();
    expect(card).toHaveTextContent('多云');
    expect(role(card, 'air')?.textContent).toBe('空气良');
    expect(card).toHaveTextContent('更新于:2025/05/07 09:05');
    vi.useRealTimers();
  });

  it('shows the placeholders, the fallback background and no update time when the first call fails', async () => {
    // The envelope carries plausible data on purpose: 5 and 优 must not appear, because success:
    // false outweighs the content.
    requestMock.mockResolvedValue({ success: false, code: 500, data: answer({ temperature: 5 }, '优') });
    const card = await mount();
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe('--');
    expect(role(card, 'air')?.textContent).toBe('空气');
    expect(card.dataset.bg).toMatch(/module232_bg_shady\.png$/);
    expect(role(card, 'update')?.textContent).toBe('更新于:--');
  });

  it.each([
    ['no answer (time-out, no connection, not JSON)', undefined],
    ['a failure envelope', { success: false, code: 500, message: '服务繁忙' }],
  ])('keeps the weather and its update time when a refetch for the shown city brings %s', async (_, failure) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 4, 7, 9, 5));
    requestMock.mockResolvedValueOnce(answer({ temperature: 21, weatherCustomDesc: '多云' }, '良'));
    const card = await mount();
    // Moving the clock makes a wrong update visible: if the failed refetch stamped the time, the
    // card would read 09:40 instead of 09:05.
    vi.setSystemTime(new Date(2025, 4, 7, 9, 40));
    requestMock.mockResolvedValueOnce(failure);
    // the host hands back the city already shown
    await act(async () => notify('returnIndex', JSON.stringify({ cityCode: 'A', cityName: '北京' })));
    // Two requests prove that handing back the same city does refetch, so the unchanged values
    // come from surviving a failure and not from a skipped call.
    expect(requests(WEATHER)).toHaveLength(2);
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe('21');
    expect(role(card, 'air')?.textContent).toBe('空气良');
    expect(role(card, 'update')?.textContent).toBe('更新于:2025/05/07 09:05');
    vi.useRealTimers();
  });

  it('shows the empty state under a newly picked city whose call fails, and no update time', async () => {
    requestMock.mockResolvedValueOnce(answer({ temperature: 21, weatherCustomDesc: '多云', minTemperature: 10, maxTemperature: 22 }, '良'));
    const card = await mount();
    // Unlike a failed refetch for the shown city, a failure after changing from A to B must not
    // leave A's weather under B's name.
    requestMock.mockResolvedValueOnce(undefined);
    await act(async () => notify('returnIndex', JSON.stringify({ cityCode: 'B', cityName: '广州' })));
    expect(role(card, 'location')).toHaveTextContent('广州');
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe('--');
    expect(card).not.toHaveTextContent('多云');
    expect(role(card, 'air')?.textContent).toBe('空气');
    expect(role(card, 'update')?.textContent).toBe('更新于:--');
    expect(card.dataset.bg).toMatch(/module232_bg_shady\.png$/);
  });

  it('keeps the newer city when two calls are answered in reverse order', async () => {
    // Collects the resolvers in request order: index 0 belongs to the cached city, index 1 to 广州.
    // Answering 1 before 0 makes the first answer stale, and its 3 degrees and 雪 must be
    // discarded.
    const pending: ((v: unknown) => void)[] = [];
    requestMock.mockImplementation((o) => (o.url === WEATHER ? new Promise((r) => pending.push(r)) : Promise.resolve(undefined)));
    const card = await mount();
    await act(async () => notify('returnIndex', JSON.stringify({ cityCode: 'B', cityName: '广州' })));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1](answer({ temperature: 30.5, weatherCustomDesc: '晴' })));
    await act(async () => pending[0](answer({ temperature: 3, weatherCustomDesc: '雪' })));
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe('30');
    expect(card).toHaveTextContent('晴');
    expect(card).not.toHaveTextContent('雪');
  });

  it.each([0, 3, 'x'])('shows no data block for dataCardStyle %j', async (dataCardStyle) => {
    const card = await mount({ dataCardStyle });
    expect(role(card, 'data')).toBeNull();
    expect(role(card, 'location')).toHaveTextContent('北京');
  });

  it('shows the date and today\'s range in style 2', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 7 May 2025 is a Wednesday, day 3 counted from Sunday, which gives 三; month and day are not
    // padded in this style.
    vi.setSystemTime(new Date(2025, 4, 7, 12, 0));
    // The range is floored like the main temperature and accepts numeric text, so 14.6 and '25.2'
    // read 14°/25°.
    requestMock.mockResolvedValue(answer({ temperature: 20, minTemperature: 14.6, maxTemperature: '25.2' }));
    const card = await mount({ dataCardStyle: '2' });
    expect(role(card, 'data')).toHaveTextContent('5月7日周三');
    expect(role(card, 'data')).toHaveTextContent('14°/25°');
    expect(role(card, 'air')).toBeNull();
    vi.useRealTimers();
  });

  it('shows "--" for every value of style 2 that no answer gave', async () => {
    const card = await mount({ dataCardStyle: 2 });
    expect(role(card, 'temperature')?.firstChild?.textContent).toBe('--');
    expect(role(card, 'data')).toHaveTextContent('--°/--°');
  });
});

describe('location row and permission prompt', () => {
  it('opens the city management page without permission handling, with no prompt ever', async () => {
    const card = await mount({ ifAddAccessPermission: 0 });
    // The card asks about permission even with the option off; the refusal must then have no
    // visible effect.
    await hostAnswers('ifAccessPermission', '{"access":false}');
    expect(role(card, 'prompt')).toBeNull();
    expect(role(card, 'pin')).not.toBeNull();
    fireEvent.click(role(card, 'location')!);
    const [, args, callback] = hostCalls('cityManagePage')[0];
    expect(args).toEqual({});
    expect(typeof callback).toBe('function');
  });

  // The last column is the reply inverted: access true opens the page with
  // requestPermission=false. The refused case clicks the prompt and the allowed case the location
  // row, so both routes to the search page are covered.
  it.each([
    ['allowed', '{"access":true}', 'false'],
    ['not allowed', '{"access":false}', 'true'],
  ])('with permission handling and location %s, opens the city search page asking %s', async (_, reply, ask) => {
    const card = await mount({ ifAddAccessPermission: '1' });
    await hostAnswers('ifAccessPermission', reply);
    expect(role(card, 'plus')).toHaveTextContent('+');
    expect(role(card, 'prompt') !== null).toBe(ask === 'true');
    fireEvent.click(role(card, ask === 'true' ? 'prompt' : 'location')!);
    expect(hostCalls('launchAppPage').at(-1)?.[1]).toEqual({
      page: `/weather/CitySearchActivity?requestPermission=${ask}&fromH5=true`,
    });
  });

  it('shows the prompt text and ignores a permission answer that is not JSON', async () => {
    const card = await mount({ ifAddAccessPermission: 1 });
    await hostAnswers('ifAccessPermission', '{"access":false}');
    expect(screen.getByText('开启定位,播报精准天气信息', { exact: false })).toBeInTheDocument();
    // This text does not parse, so the earlier refusal stays in force and the prompt remains.
    await hostAnswers('ifAccessPermission', 'true?');
    expect(role(card, 'prompt')).not.toBeNull();
  });
});

describe('rules of the header that a slip would break', () => {
  const cached = () => localStorage.getItem(LOCATION_STORAGE_KEY);
  // Each row pairs a title with its own scenario. This block seeds no city for all rows, so each
  // scenario writes the cache it needs before mounting.
  it.each<[string, () => Promise<void>]>([
    [
      'a "returnIndex" without a message caches the empty record',
      async () => {
        localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
        await mount();
        await act(async () => notify('returnIndex'));
        // A missing message counts as an empty record and replaces city A, whereas a message that
        // cannot be parsed leaves the cache alone.
        expect(cached()).toBe('{}');
      },
    ],
    [
      'a cached record whose cityCode is empty text still asks the host for the location',
      async () => {
        localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '', cityName: '上海' }));
        await mount();
        // Start-up goes by the code: a cached name alone does not spare the question to the host,
        // and no weather is requested until it replies.
        expect(hostCalls('getLocation')).toHaveLength(1);
        expect(requests(WEATHER)).toHaveLength(0);
      },
    ],
    [
      'the air text comes from the first of several hourly elements',
      async () => {
        localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
        // Three different texts, so reading any element but the first would change the result.
        requestMock.mockResolvedValue({ realTimeWeather: {}, forecast24HourWeather: { forecast24HourWeathers: [{ aqiDesc: '优' }, { aqiDesc: '中度污染' }, { aqiDesc: '良' }] } });
        const card = await mount();
        expect(role(card, 'air')?.textContent).toBe('空气优');
      },
    ],
    [
      'a later permission answer true hides the prompt again',
      async () => {
        localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: 'A', cityName: '北京' }));
        const card = await mount({ ifAddAccessPermission: 1 });
        await hostAnswers('ifAccessPermission', '{"access":false}');
        expect(role(card, 'prompt')).not.toBeNull();
        // The returned city makes the card ask for permission again, and the reply below goes to
        // that newer call.
        await act(async () => notify('returnIndex', JSON.stringify({ cityCode: 'B', cityName: '广州' })));
        await hostAnswers('ifAccessPermission', '{"access":true}');
        expect(role(card, 'prompt')).toBeNull();
      },
    ],
  ])('%s', async (_, run) => run());
});
