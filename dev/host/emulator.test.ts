/*
 * Runs the plain script emulator.js inside the test's own window and checks what a page would get
 * from it. Each test starts the script with its config, calls bridge methods with JSON text, and
 * reads the outcome from the returned string, from callbacks placed on window, or from elements in
 * the document. Config, bridge, log and callbacks are all window globals, so they outlive a test
 * unless they are removed. Timers are fake, so delayed answers arrive only when a test runs them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveSettings } from '@/settings.mjs';
import { aesDecrypt } from '../backend/auth.mjs';

/**
 * Kept as text rather than imported: a module would be evaluated once and keep its state, while
 * text can be run afresh for each test.
 */
const source = fs.readFileSync(path.join(__dirname, 'emulator.js'), 'utf8');
const settings = resolveSettings() as Record<string, string>;
const scope = window as unknown as Record<string, any>;

/**
 * The script takes no arguments, so its config has to be on window before it runs. The test's own
 * config is spread last and can replace even the key, as { aesKey: 'short' } does. Code made by
 * new Function sees globals only, not this module's variables.
 */
function startHost(config: Record<string, unknown> = {}) {
  scope.__hostConfig = { aesKey: settings.AES_KEY, aesIv: settings.AES_VI, ...config };
  new Function(source)();
}

/**
 * Looks the bridge up at each call, so it reaches the one the latest startHost installed. With
 * channel 'prompt' there is no _dsbridge, and this helper can't be used.
 */
const call = (method: string, args: Record<string, unknown> = {}) => scope._dsbridge.call(method, JSON.stringify(args));

beforeEach(() => {
  // Must come before a test starts the host, so that the timeouts it sets are held until
  // runAllTimersAsync.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Globals set by a test must be listed here or deleted by the test itself, as is done with
  // onResume; otherwise the next test would start with them.
  for (const key of ['__host', '__hostConfig', '__hostLog', '_dsbridge', '_dswk', 'onNotifyWebMessage', 'adViewListener', 'dscb0']) delete scope[key];
  document.body.innerHTML = '';
  vi.useRealTimers();
  // Also puts back the real innerWidth getter and console.warn.
  vi.restoreAllMocks();
});

describe('heads', () => {
  it('answer synchronously with a signatureWebD that the backend decrypts to the device id', () => {
    startHost({ deviceId: 'emu-42' });
    const phead = JSON.parse(call('getPheadString'));
    const adHead = JSON.parse(call('getAdheadString'));
    expect(aesDecrypt(phead.signatureWebD, settings.AES_KEY, settings.AES_VI)).toBe('emu-42');
    expect(aesDecrypt(adHead.signatureWebD, settings.AES_KEY, settings.AES_VI)).toBe('emu-42');
    expect(phead).not.toHaveProperty('phoneid');
    expect(adHead).not.toHaveProperty('deviceId');
  });

  it.each([
    [{}, { brand: 'Xiaomi', phone: 'Xiaomi 14' }, true],
    [{ names: 'chinese' }, { brand: '华为', vendor: '华为', phone: '华为 Mate 60 Pro 雅川青', cversionname: '2.1.7 正式版' }, true],
    [{ signatureD: 'none' }, {}, false],
  ])('with %j send the names and signatureD real phones send', (config, fields, hasSignatureD) => {
    startHost({ deviceId: 'emu-42', ...config });
    const phead = JSON.parse(call('getPheadString'));
    expect(phead).toMatchObject(fields);
    // Tests for the key itself: with 'none' the field must be missing, not just empty, while
    // signatureWebD stays decryptable in every row.
    expect('signatureD' in phead).toBe(hasSignatureD);
    expect(aesDecrypt(phead.signatureWebD, settings.AES_KEY, settings.AES_VI)).toBe('emu-42');
  });

  it("with signatureD 'otherKey' makes signatureD with the app's own key, signatureWebD with the page's", () => {
    startHost({ deviceId: 'emu-42', signatureD: 'otherKey' });
    const phead = JSON.parse(call('getPheadString'));
    // A wrong key shows as null here, not as an exception, so the mismatch can be asserted
    // directly.
    expect(aesDecrypt(phead.signatureD, settings.AES_KEY, settings.AES_VI)).toBeNull();
    expect(aesDecrypt(phead.signatureD, 'HostAppOwnKey016', 'HostAppOwnIv0016')).toBe('emu-42');
    expect(aesDecrypt(phead.signatureWebD, settings.AES_KEY, settings.AES_VI)).toBe('emu-42');
  });

  it.each([
    ['wrapped', /^([A-Za-z0-9+/]{76}\n)+[A-Za-z0-9+/]+=*\n$/],
    ['unpadded', /^[A-Za-z0-9+/]+$/],
  ])('with idEncoding %s writes the encrypted id so, in both heads', (idEncoding, form) => {
    // 5 + 64 = 69 characters, so the ciphertext has at least 69 bytes and its Base64 at least 92
    // characters, more than one 76-character line. A short id such as 'emu-42' would fit on one
    // line and never show the wrapping.
    const longId = 'oaid-' + '0123456789abcdef'.repeat(4);
    startHost({ deviceId: longId, idEncoding });
    for (const head of [JSON.parse(call('getPheadString')), JSON.parse(call('getAdheadString'))]) {
      expect(head.signatureWebD).toMatch(form);
      // The backend's decryption has to accept both written forms, line breaks and missing padding
      // included.
      expect(aesDecrypt(head.signatureWebD, settings.AES_KEY, settings.AES_VI)).toBe(longId);
    }
  });

  it('keep the device-id label off by default: the channel is not 1 or 17', () => {
    startHost();
    const { activityChannel, channel } = JSON.parse(call('getPheadString'));
    // Compared as numbers, so that '17' and 17 count alike.
    expect([activityChannel, channel].map(Number).some((c) => c === 1 || c === 17)).toBe(false);
    expect(JSON.parse(call('getAdheadString')).activityChannel).toBe(activityChannel);
  });

  it('without a 16-byte key the heads carry no encrypted id and a warning says why', () => {
    startHost({ aesKey: 'short' });
    // The field stays in the head as an empty string, and the call still returns JSON that parses.
    expect(JSON.parse(call('getPheadString')).signatureWebD).toBe('');
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('commands', () => {
  it.each([
    [{ location: true }, { cityCode: '101020100', cityName: '上海' }],
    [{ location: false }, { cityName: '' }],
  ])('getLocation with %j answers the stub later', async (config, expected) => {
    startHost(config);
    const stub = vi.fn();
    scope.dscb0 = stub;
    // The page passes the name of a window function, not the function. The answer must not come
    // before this call has returned, and it comes even when there is no location, with an empty
    // cityName.
    call('getLocation', { _dscbstub: 'dscb0' });
    expect(stub).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(JSON.parse(stub.mock.calls[0][0])).toMatchObject(expected);
    // Index 0 shows that starting the host logs nothing ahead of the first call; the arguments are
    // logged as an object, not as JSON text.
    expect(scope.__hostLog[0]).toMatchObject({ kind: 'call', name: 'getLocation', args: { _dscbstub: 'dscb0' } });
  });

  it('the city search page answers with returnIndex and grants location when it asked for it', () => {
    startHost({ permission: false });
    const onMessage = vi.fn();
    scope.onNotifyWebMessage = onMessage;
    call('launchAppPage', { page: '/weather/CitySearchActivity?requestPermission=true&fromH5=true' });
    (document.querySelector('[data-city-code="101280101"]') as HTMLElement).click();
    // The second argument is JSON text compared as a string, so the order of its keys matters too.
    expect(onMessage).toHaveBeenCalledWith('returnIndex', JSON.stringify({ cityCode: '101280101', cityName: '广州', province: '广东' }));
    expect(document.getElementById('__host_city_picker')).toBeNull();
    // The host started with permission false; requestPermission=true in the page address is what
    // turned this answer to true.
    expect(JSON.parse(call('ifAccessPermission'))).toEqual({ access: true });
  });

  it.each([
    ['loads', [9, 4, 6]],
    ['fails', [2]],
  ])('ad views with scenario %s report %j', async (adScenario, statuses) => {
    startHost({ adScenario });
    const listener = vi.fn();
    scope.adViewListener = listener;
    call('loadAdView', { position: 40024, width: 360 });
    // Runs the load report before the ad is shown. For 'loads' the trace is load 9, show 4, hide
    // 6; for 'fails' the load gives 2 and nothing follows.
    await vi.runAllTimersAsync();
    if (adScenario === 'loads') {
      call('showAdView', { position: 40024, width: 360, height: 220, x: 0, y: 500, scale: false });
      const box = document.querySelector('[data-ad-position="40024"]') as HTMLElement;
      expect([box.style.top, box.style.width, box.style.height]).toEqual(['500px', '360px', '220px']);
      await vi.runAllTimersAsync();
      call('hideAdView', { position: 40024 });
      // The box must be gone as soon as the call returns, before the timers deliver the hidden
      // report.
      expect(document.querySelector('[data-ad-position]')).toBeNull();
      await vi.runAllTimersAsync();
    }
    const records = listener.mock.calls.map((c) => JSON.parse(c[0]));
    expect(records.map((r) => r.status)).toEqual(statuses);
    expect(records[0].position).toBe(40024);
  });

  it('with scenario hides takes a shown ad away by itself and reports it hidden, unless the page replaced it', async () => {
    startHost({ adScenario: 'hides' });
    const listener = vi.fn();
    scope.adViewListener = listener;
    call('showAdView', { position: 70039, width: 360, height: 64, x: 0, y: 600 });
    await vi.runAllTimersAsync();
    expect(document.querySelector('[data-ad-position]')).toBeNull();
    // The page never called hideAdView here, so the 6 comes from the host's own removal.
    expect(listener.mock.calls.map((c) => JSON.parse(c[0]).status)).toEqual([4, 6]);

    listener.mockClear();
    call('showAdView', { position: 70039, width: 360, height: 64, x: 0, y: 600 });
    // No timers run between the two shows, so the first ad's removal is still pending when the
    // second replaces it. That removal must neither take the new box away nor report a 6, which
    // leaves 4 and 4.
    scope.__host.setConfig({ adScenario: 'loads' });
    call('showAdView', { position: 70039, width: 360, height: 64, x: 0, y: 600 });
    await vi.runAllTimersAsync();
    expect(document.querySelectorAll('[data-ad-position="70039"]')).toHaveLength(1);
    expect(listener.mock.calls.map((c) => JSON.parse(c[0]).status)).toEqual([4, 4]);
  });

  // From 360 to 412 the heights follow the width: 64 × 412 / 360 = 73.2 gives 73, and 278 × 412 /
  // 360 = 318.2 gives 318. At 800 they are exactly twice those at 360, not 800 / 360 = 2.22 times.
  it.each([
    [360, 64, 278],
    [412, 73, 318],
    [800, 128, 556],
  ])('at %i px answers a loaded ad with the height of a real normal (%i) and big (%i) ad', async (width, normal, big) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    startHost();
    const listener = vi.fn();
    scope.adViewListener = listener;
    // A position sent as a string must come back as a string: toEqual would not accept the number
    // 70039.
    call('loadAdView', { position: '70039', width });
    call('loadAdView', { position: '40024', width });
    await vi.runAllTimersAsync();
    expect(listener.mock.calls.map((c) => JSON.parse(c[0]))).toEqual([
      { position: '70039', status: 9, width, height: normal },
      { position: '40024', status: 9, width, height: big },
    ]);
  });

  it('opens web views only for web addresses, as a stand-in showing title, address and arguments', () => {
    startHost();
    // An address that isn't a web address must open nothing at all, not even an empty view.
    call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: 'javascript:alert(1)', isFullScreen: true } });
    expect(document.getElementById('__host_webview')).toBeNull();
    const param = { title: '隐私设置', htmlUrl: 'https://mall.example/entry-set?prdId=1&type=2', controlPageBack: true, isFullScreen: false };
    call('launchVitrelSdkPage', { type: 'webview', param });
    const view = document.getElementById('__host_webview') as HTMLElement;
    expect(view.textContent).toContain('隐私设置');
    expect(view.querySelector('[data-host-address]')?.textContent).toBe(param.htmlUrl);
    // The space after the colon is part of the check: the arguments are shown as indented JSON.
    expect(view.querySelector('[data-host-stand-in="webview"] dl')?.textContent).toContain('"controlPageBack": true');
    // Out of a development machine's reach: not loaded into a blank frame.
    expect(view.querySelector('iframe')).toBeNull();
    // An address on the page's own origin is the case that does get a frame.
    call('launchVitrelSdkPage', { type: 'webview', param: { htmlUrl: location.origin + '/help.html', isFullScreen: true } });
    expect(document.querySelector('#__host_webview iframe')?.getAttribute('src')).toBe(location.origin + '/help.html');
  });

  it('shows a native page it was asked to open, with its title, address and a back control that resumes the page', () => {
    startHost();
    scope.onResume = vi.fn();
    call('launchAppPage', { page: '/setting/AboutUsActivity' });
    const page = document.getElementById('__host_page') as HTMLElement;
    expect(page.textContent).toContain('关于我们');
    expect(page.querySelector('[data-host-stand-in="native"] [data-host-address]')?.textContent).toBe('/setting/AboutUsActivity');
    // Closing must remove the page and call onResume exactly once, as when a user returns from a
    // native screen.
    (page.querySelector('[data-host="close"]') as HTMLElement).click();
    expect(document.getElementById('__host_page')).toBeNull();
    expect(scope.onResume).toHaveBeenCalledTimes(1);
    delete scope.onResume;
  });

  it('the prompt channel answers prompts that carry its prefix', () => {
    startHost({ channel: 'prompt' });
    expect(scope._dsbridge).toBeUndefined();
    // On this channel the method name follows the prefix in the prompt's message, and the JSON
    // arguments are its default text. No permission was configured, so access is granted by
    // default.
    expect(JSON.parse(window.prompt(scope._dswk + 'ifAccessPermission', '{}') as string)).toEqual({ access: true });
  });

  it('calls onResume and onRefresh on request and logs them', () => {
    startHost();
    scope.onResume = vi.fn();
    scope.__host.resume();
    // The page defines no onRefresh here; the request must still not throw, and it is logged all
    // the same.
    scope.__host.refresh();
    expect(scope.onResume).toHaveBeenCalledTimes(1);
    expect(scope.__hostLog.map((e: { name: string }) => e.name)).toEqual(['onResume', 'onRefresh']);
    delete scope.onResume;
  });
});
