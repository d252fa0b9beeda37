/*
 * Mounts the weather modules of the home page together, with the request client and the host
 * bridge mocked, and checks which weather calls each one sends. Recorded calls are sorted by
 * sender through the `a` value in their URL, so a test can compare the header with the modules
 * that follow it. A city reaches the modules from localStorage, from the host's answer to
 * `getLocation`, or from a `returnIndex` message. Storage, subscriptions and the window hook
 * outlive a single test, so they are reset before each one.
 */
import { act, render } from '@testing-library/react';
import Module231 from '@/components/reviewComponent/module231';
import Module232 from '@/components/reviewComponent/module232';
import Module233 from '@/components/reviewComponent/module233';
import Module234 from '@/components/reviewComponent/module234';
import Module235 from '@/components/reviewComponent/module235';
import Bridge from '@/utils/bridge';
import { Subscription } from '@/utils/moduleData';
import request from '@/utils/request';
import { LOCATION_STORAGE_KEY } from '@/utils/weather';

// The home page's weather modules together: the header decides the city, the others follow it.

vi.mock('@/utils/request', () => ({ default: vi.fn(), request: vi.fn() }));
// Vitest hoists `vi.mock` above the imports, so the modules already get the mocks when they are
// loaded.
vi.mock('@/utils/bridge', () => ({ default: { call: vi.fn(() => '') } }));
const requestMock = vi.mocked(request);
const callMock = vi.mocked(Bridge.call);

const WEATHER = '/zanth-flow-service/api/weather/v2/getCustomizeWeather';
/**
 * The hours, card and lifeIndex calls carry the same configType, so their bodies cannot tell them
 * apart; the `a` value can.
 */
const CALLERS = { header: '?a=1', hours: '?a=0', card: '?a=2', days: '?a=3', lifeIndex: '?a=4' };
const DATA_MODULES = ['hours', 'card', 'days', 'lifeIndex'] as const;
const CONFIG_TYPE = { hours: 'REAL_TIME,FORECAST_24_HOUR', card: 'REAL_TIME,FORECAST_24_HOUR', days: 'REAL_TIME,FORECAST_15_DAY', lifeIndex: 'REAL_TIME,FORECAST_24_HOUR' };

/** The bodies of the weather calls each module sent, in order. */
function weatherCalls(): Record<keyof typeof CALLERS, Record<string, unknown>[]> {
  // The client is called with one options object. The URL must match exactly, so city lookups fall
  // out, and a call without data counts as an empty body instead of breaking the tests that read
  // `cityCode`.
  const sent = requestMock.mock.calls.map(([o]) => o);
  const of = (a: string) => sent.filter((o) => o.url === WEATHER + a).map((o) => o.data ?? {});
  return Object.fromEntries(Object.entries(CALLERS).map(([name, a]) => [name, of(a)])) as ReturnType<typeof weatherCalls>;
}

function notify(tag: string, message?: string) {
  // The hook is deleted before each test, so it exists only once something mounted has installed
  // it. Without it this call does nothing, and the test fails on its expected calls instead of
  // here.
  (window as unknown as { onNotifyWebMessage?: (t: string, m?: string) => void }).onNotifyWebMessage?.(tag, message);
}

/** Data modules first, so that they are subscribed when the header writes the city. */
async function mountHome() {
  render(
    <>
      <Module233 configs={{ name: 'module233' }} />
      <Module231 configs={{ name: 'module231' }} />
      <Module234 configs={{ name: 'module234' }} />
      <Module235 configs={{ name: 'module235' }} />
    </>,
  );
  // Flushes the effects of the data modules before the header is rendered; mounted together, the
  // header's write could come before their subscriptions.
  await act(async () => {});
  render(<Module232 configs={{ name: 'module232' }} />);
  // the header starts in a task of its own after it has mounted: let that task run
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(() => {
  localStorage.clear();
  Subscription.resetForTest();
  requestMock.mockReset();
  // The defaults must follow the reset, which drops calls and any answer set by the previous test.
  // An undefined answer leaves the modules without weather data.
  requestMock.mockResolvedValue(undefined);
  callMock.mockReset();
  callMock.mockReturnValue('');
  delete (window as unknown as Record<string, unknown>).onNotifyWebMessage;
});

it('without a cached city, asks the host and every data module then asks the service to locate the user', async () => {
  // Only the city lookup gets an answer here; weather calls still resolve to undefined.
  requestMock.mockImplementation(async (o) => (o.url.includes('getCityByIp') ? { city: '北京' } : undefined));
  await mountHome();
  expect(callMock.mock.calls.filter(([m]) => m === 'getLocation')).toHaveLength(1);
  const getLocation = callMock.mock.calls.find(([m]) => m === 'getLocation')!;
  // The third argument of the bridge call is the host's callback. The test plays the host by
  // calling it with a location whose city name is empty.
  await act(async () => (getLocation[2] as (t: string) => void)('{"cityName":""}'));

  expect(localStorage.getItem(LOCATION_STORAGE_KEY)).toBe('{"cityName":""}');
  const calls = weatherCalls();
  for (const name of DATA_MODULES) {
    // Only the last call counts, since a module may have sent others before the host answered.
    // Strict equality also rejects a `cityCode` key that is present but undefined.
    expect(calls[name].at(-1)).toStrictEqual({ groupId: '1', userIPLocation: true, configType: CONFIG_TYPE[name] });
  }
  expect(calls.header).toStrictEqual([{ groupId: '1', userIPLocation: true, configType: 'REAL_TIME,FORECAST_24_HOUR' }]);
  expect(requestMock.mock.calls.filter(([o]) => o.url.includes('getCityByIp'))).toHaveLength(1);
});

it('with a cached city, the header writes it back once and each subscribed module fetches twice for it', async () => {
  localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
  // The spy is set after the seeding write above, so the one write counted below comes from the
  // mounted modules.
  const setItem = vi.spyOn(Storage.prototype, 'setItem');
  await mountHome();
  expect(setItem.mock.calls.filter(([key]) => key === LOCATION_STORAGE_KEY)).toHaveLength(1);
  const calls = weatherCalls();
  expect(calls.header.map((d) => d.cityCode)).toEqual(['101020100']);
  // One call is for the city already cached when the module mounts, the other follows the header's
  // write.
  for (const name of DATA_MODULES) expect(calls[name].map((d) => d.cityCode)).toEqual(['101020100', '101020100']);
  setItem.mockRestore();
});

it('a city handed back makes the header and every subscribed module fetch once; a message that is not JSON does nothing', async () => {
  localStorage.setItem(LOCATION_STORAGE_KEY, JSON.stringify({ cityCode: '101020100', cityName: '上海' }));
  await mountHome();
  // Drops the calls made while mounting but keeps the mock's answer, so the counts below belong to
  // the message alone.
  requestMock.mockClear();

  await act(async () => notify('returnIndex', JSON.stringify({ cityCode: '101280101', cityName: '广州' })));
  const calls = weatherCalls();
  expect(calls.header.map((d) => d.cityCode)).toEqual(['101280101']);
  for (const name of DATA_MODULES) expect(calls[name].map((d) => d.cityCode)).toEqual(['101280101']);

  requestMock.mockClear();
  await act(async () => notify('returnIndex', 'not json'));
  expect(requestMock).not.toHaveBeenCalled();
  expect(JSON.parse(localStorage.getItem(LOCATION_STORAGE_KEY)!)).toEqual({ cityCode: '101280101', cityName: '广州' });
});
