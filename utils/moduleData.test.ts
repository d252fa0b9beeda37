/*
 * Covers the refresh bus, the chaining of handlers on a window property, and the helpers for asset
 * paths and identity heads. The bus is one shared object, so it is reset before each test, or
 * actions from an earlier test would run again. The hook lives on the window and is deleted after
 * each chaining test for the same reason.
 */
import { Subscription } from './moduleData';
import utils from './utils';

beforeEach(() => {
  Subscription.resetForTest();
});

describe('refresh bus', () => {
  it('runs every registered action in order, duplicates included, through any init', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    Subscription.init().addEvent(a);
    Subscription.init().addEvent(() => calls.push('b'));
    Subscription.init().addEvent(a);
    expect(Subscription.init()).toBe(Subscription.init());
    Subscription.init().executeEvent();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('does nothing with no actions and calls an action added during a run only in the next run', () => {
    const bus = Subscription.init();
    bus.executeEvent();
    const calls: string[] = [];
    bus.addEvent(() => {
      calls.push('first');
      // The guard registers the late action once. In the first run the list has length 1 after the
      // push, so it is added; in the second run the length is 2, so nothing more is added and the
      // late action itself runs.
      if (calls.length === 1) bus.addEvent(() => calls.push('late'));
    });
    bus.executeEvent();
    expect(calls).toEqual(['first']);
    bus.executeEvent();
    expect(calls).toEqual(['first', 'first', 'late']);
  });
});

describe('page-wide hook chaining', () => {
  // The cast allows reading, writing and deleting a property that the window type does not
  // declare.
  const scope = window as unknown as Record<string, unknown>;
  afterEach(() => {
    delete scope.onTestHook;
  });

  it('runs handlers in the order added, with the same arguments', () => {
    const seen: unknown[][] = [];
    utils.addWindowEvent('onTestHook', (...args) => seen.push(['one', ...args]));
    utils.addWindowEvent('onTestHook', (...args) => seen.push(['two', ...args]));
    (scope.onTestHook as (...a: unknown[]) => void)('a', 'b');
    expect(seen).toEqual([
      ['one', 'a', 'b'],
      ['two', 'a', 'b'],
    ]);
  });

  it('replaces a hook that is not a function, and keeps one that is', () => {
    const calls: string[] = [];
    scope.onTestHook = 'not a handler';
    utils.addWindowEvent('onTestHook', () => calls.push('new'));
    (scope.onTestHook as () => void)();
    expect(calls).toEqual(['new']);

    // Assigning directly drops the earlier chain, so "new" appears once in the final list: it is
    // left from the first call, and the second call adds "host" and "page".
    scope.onTestHook = () => calls.push('host');
    utils.addWindowEvent('onTestHook', () => calls.push('page'));
    (scope.onTestHook as () => void)();
    expect(calls).toEqual(['new', 'host', 'page']);
  });

  // The error must reach whoever calls the hook, and the handler added later must not run, so the
  // list stays empty.
  it('stops the chain for that call when a handler throws', () => {
    const calls: string[] = [];
    utils.addWindowEvent('onTestHook', () => {
      throw new Error('boom');
    });
    utils.addWindowEvent('onTestHook', () => calls.push('after'));
    expect(() => (scope.onTestHook as () => void)()).toThrow('boom');
    expect(calls).toEqual([]);
  });
});

describe('asset prefix and identity heads', () => {
  it('puts the prefix before a site-relative path', () => {
    expect(utils.getPrefixPath('/js/flexible.js')).toBe('../js/flexible.js');
    expect(utils.getPublicPath('/img/a.png')).toBe('../img/a.png');
  });

  // The chosen head is parsed as JSON and the user agent joins it as "ua". A user agent alone
  // yields undefined, not an object holding only "ua".
  it.each([
    ['authorization wins over phead', { authorization: '{"a":1}', phead: '{"p":1}', 'user-agent': 'UA' }, { a: 1, ua: 'UA' }],
    ['phead when no authorization', { phead: '{"p":1}', 'user-agent': 'UA' }, { p: 1, ua: 'UA' }],
    ['nothing with neither', { 'user-agent': 'UA' }, undefined],
  ])('%s', (_name, heads, expected) => {
    expect(utils.compatibleHead(heads)).toEqual(expected);
  });

  it('lets a head that is not JSON fail to the caller', () => {
    expect(() => utils.compatibleHead({ authorization: 'not json' })).toThrow(SyntaxError);
  });
});
