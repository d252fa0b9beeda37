/*
 * Tests the step that inspects a command's arguments before the bridge sends them, without any
 * host involved. Each case hands `dispose` an argument and checks both the return value and what
 * was changed on the object itself, since the bridge relies on getting the same object back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BridgeMiddleware, { FULL_SCREEN_LIST } from '@/utils/bridgeMiddleware';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('BridgeMiddleware.dispose', () => {
  it('marks a web view full-screen in place, logs it and returns the same record', () => {
    const record = { type: 'webview', param: { htmlUrl: 'https://h/x/bookKeeping/invite?a=1', isFullScreen: false } };
    // `toBe` compares identity: the flag is written into the caller's own record, not into a copy.
    expect(BridgeMiddleware.dispose('launchVitrelSdkPage', record, undefined)).toBe(record);
    expect(record.param.isFullScreen).toBe(true);
    expect(console.log).toHaveBeenCalledWith('中间件处理参数', record);
  });

  it('swallows "wheel" whatever the method', () => {
    const record: Record<string, unknown> = { type: 'wheel' };
    BridgeMiddleware.dispose('anyCommand', record, undefined);
    expect(record.filtration).toBe(true);
    expect(document.querySelectorAll('.only_toast_element')).toHaveLength(1);
  });

  // None of these has a usable `param` or `type`, and a null `param` must not throw when its
  // address is read.
  it.each([[undefined], [null], ['text'], [() => {}], [{ type: 'webview', param: null }]])(
    'passes %j through untouched',
    (args) => {
      expect(BridgeMiddleware.dispose('launchVitrelSdkPage', args, undefined)).toBe(args);
    },
  );

  it('keeps its fifteen fragments in order', () => {
    expect(FULL_SCREEN_LIST).toHaveLength(15);
    expect(FULL_SCREEN_LIST.indexOf('funid=32')).toBe(7);
    expect(FULL_SCREEN_LIST.at(-1)).toBe('diary');
  });
});
