/*
 * Checks that the shared libraries can be imported and called while the page globals are
 * undefined. The test stubs the globals, empties the module registry and only then imports, so
 * code that runs at module level meets the same conditions as the calls; the hook afterwards
 * undoes both steps.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it('the shared libraries load and answer without a page, as in the page data provider', async () => {
  // The provider runs in Node: no window, document, navigator or store, at import time or later.
  for (const name of ['window', 'document', 'navigator', 'localStorage']) vi.stubGlobal(name, undefined);
  // Without this, modules cached from an earlier import would be reused, and their top-level code
  // would not run again under the stubs.
  vi.resetModules();
  const { default: utils } = await import('@/utils/utils');
  const { default: Storage } = await import('@/utils/storage/storage');
  const { default: DataStorage } = await import('@/utils/storage/dataStorage');
  const { default: dsbUtils } = await import('@/utils/dsbUtils');
  expect(Storage.set('k', 1)).toBe(false);
  expect(Storage.get('k')).toBeUndefined();
  expect(Storage.getkeys()).toEqual([]);
  expect(DataStorage.getPushOpenStatus()).toBe(true);
  expect(() => DataStorage.setDrinkData(100)).not.toThrow();
  expect(dsbUtils.getPheadString()).toEqual({});
  expect(utils.numberFormat(1234.5)).toBe('1,234.50');
  expect(utils.getCookie('a')).toBe('');
  expect(utils.isAndroid()).toBe(false);
  expect(utils.getUrlDecodeParam('a')).toBeUndefined();
  expect(utils.isSuportWebp({ accept: 'image/webp' })).toBe(true);
  expect(utils.getStorageTimes('k')).toBe(0);
  expect(() => {
    utils.toNewPage('{"type":"MainPage","way":"double"}');
    utils.disableBodyScroll(true);
    utils.setCookie('a', 'b', 1);
  }).not.toThrow();
});
