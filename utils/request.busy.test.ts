/*
 * Tests when a failed request shows the busy message through window.showToast, with fetch replaced
 * by a mock. The cases cover the failures that show it, the success and the option that keep it
 * back, the quiet spell after one was shown, and a page that has no showToast. That quiet spell
 * outlasts a single case, so the clock moves forward before each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { request } from '@/utils/request';
import { settings } from '@/utils/settings';

// The busy message of a transport failure, shown on the page with the overlay scripts' small toast.

const saved = { ...settings };
const showToast = vi.fn();
let fetchMock: ReturnType<typeof vi.fn>;
// each case far from the others on the clock, so no message of an earlier case is still on screen
let clock = new Date(2025, 0, 1).getTime();

beforeEach(() => {
  Object.assign(settings, { API_HOST: 'api.example.com', API_SCHEME: 'https:' });
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  (window as unknown as { showToast: typeof showToast }).showToast = showToast;
  showToast.mockReset();
  // Only Date is faked: setTimeout stays real, so the request's own timers run without being
  // advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock += 3_600_000;
  vi.setSystemTime(clock);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(settings, saved);
  // Set on window directly and not through stubGlobal, so unstubAllGlobals would not remove it.
  delete (window as unknown as { showToast?: unknown }).showToast;
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const refused = () => fetchMock.mockRejectedValue(new TypeError('fetch failed'));

it.each([
  ['no connection', refused],
  ['an answer that is not JSON', () => fetchMock.mockResolvedValue(new Response('<html>'))],
  ['a backend failure answer', () => fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: false, code: 500 })))],
  ['a form A failure answer', () => fetchMock.mockResolvedValue(new Response(JSON.stringify({ result: { status: 0, errorcode: 3 } })))],
])('%s: the busy message is shown on the page', async (_, setUp) => {
  setUp();
  await request({ url: '/a' });
  expect(showToast).toHaveBeenCalledTimes(1);
  expect(showToast).toHaveBeenCalledWith({ text: '网络繁忙，请稍后再试', duration: 3000 });
});

it('shows one message for the calls of one refresh that fail together, and one again for a later failure', async () => {
  refused();
  await Promise.all(['/a?a=0', '/a?a=1', '/a?a=2', '/a?a=3', '/a?a=4'].map((url) => request({ url })));
  expect(showToast).toHaveBeenCalledTimes(1);
  // One millisecond short of the 3000 ms the first message stays up, so this failure adds none.
  vi.setSystemTime(clock + 2_999);
  await request({ url: '/a' });
  expect(showToast).toHaveBeenCalledTimes(1);
  // At 10 s the first message is long gone, so a new failure is shown again.
  vi.setSystemTime(clock + 10_000);
  await request({ url: '/a' });
  expect(showToast).toHaveBeenCalledTimes(2);
});

it.each([
  ['a success', () => fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: true, code: 0, data: {} }))), {}],
  ['hideToast on a transport failure', refused, { hideToast: true }],
  ['hideToast on a backend failure', () => fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: false, code: 500 }))), { hideToast: true }],
])('%s shows no busy message', async (_, setUp, options) => {
  setUp();
  await request({ url: '/a', ...options });
  expect(showToast).not.toHaveBeenCalled();
});

it('a page without the overlay script keeps the message in the log only, and shows the next failure once it has one', async () => {
  delete (window as unknown as { showToast?: unknown }).showToast;
  refused();
  await expect(request({ url: '/a' })).resolves.toBeUndefined();
  expect(console.error).toHaveBeenCalledWith('网络繁忙，请稍后再试');
  // The clock has not moved since the failure above, so the toast expected below shows that a
  // message which never reached the page does not start the quiet spell.
  (window as unknown as { showToast: typeof showToast }).showToast = showToast;
  await request({ url: '/a' });
  expect(showToast).toHaveBeenCalledTimes(1);
});
