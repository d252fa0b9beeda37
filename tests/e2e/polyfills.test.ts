/*
 * Checks globalThis, queueMicrotask and Promise.allSettled as the polyfill script supplies them.
 * The tests share one engine and one page: the first finds the features absent and then opens a
 * page with the script, and the later ones work on that loaded page, so they depend on its having
 * run. Each check sends an expression to the page as text and compares the string or boolean that
 * comes back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchFloorEngine } from '../../scripts/floorEngine.mjs';
import { POLYFILLS_MISSING } from '../../utils/polyfills';

// The polyfill script in the engine it is written for: Chromium 70 has none of its three features, so
// what the script gives is all there is, and it must behave as the engines that have them do.
const SCRIPT = path.join(__dirname, '../../public/js/polyfills.js');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'polyfills-e2e-'));

let engine: Awaited<ReturnType<typeof launchFloorEngine>>;
let page: Awaited<ReturnType<Awaited<ReturnType<typeof launchFloorEngine>>['newPage']>>;

beforeAll(async () => {
  engine = await launchFloorEngine();
  page = await engine.newPage();
  await page.send('Runtime.enable');
});
afterAll(async () => {
  // The engine is undefined if its launch failed; the temporary folder must be removed even then.
  await engine?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** Opens a page that loads the script as the tab pages do, from file:// (so that its errors are not muted). */
async function openWithScript() {
  // Copied beside the page so that the relative src in the HTML resolves within the temporary
  // folder.
  fs.copyFileSync(SCRIPT, path.join(work, 'polyfills.js'));
  fs.writeFileSync(path.join(work, 'page.html'), '<!doctype html><script src="polyfills.js"></script><script src="polyfills.js"></script><p>page</p>');
  await page.send('Page.enable');
  // The wait is set up before navigating: so small a page could finish loading before a later
  // listener was in place. Page.enable has to come first, as the protocol sends no page events
  // without it.
  const loaded = page.waitFor('Page.loadEventFired');
  await page.send('Page.navigate', { url: pathToFileURL(path.join(work, 'page.html')).href });
  await loaded;
}

describe('the polyfill script in Chromium 70', () => {
  it('is needed there, and afterwards the page finds nothing missing', async () => {
    // Has to run before openWithScript, while the page still shows the bare engine.
    expect(await page.evaluate(`[typeof globalThis, typeof queueMicrotask, typeof Promise.allSettled].join()`)).toBe('undefined,undefined,undefined');
    expect(await page.evaluate(POLYFILLS_MISSING)).toBe(true);
    // The page loads it twice: the second copy leaves the first one's features as they are.
    await openWithScript();
    expect(await page.evaluate(POLYFILLS_MISSING)).toBe(false);
  });

  // A plain assignment to window would make the property enumerable, and it would then turn up in
  // Object.keys; the last two values rule that out.
  it('gives globalThis as the global object, writable and not enumerable', async () => {
    expect(
      await page.evaluate(`(() => {
        const d = Object.getOwnPropertyDescriptor(window, 'globalThis');
        return [globalThis === window, d.writable, d.configurable, d.enumerable, Object.keys(window).includes('globalThis')].join();
      })()`),
    ).toBe('true,true,true,false,false');
  });

  // The callback that queues 'nested' runs in its turn, but what it queues goes to the end, after
  // 'args 0'. That 0 also matters: a callback handed straight to then() would receive one
  // argument.
  it('runs microtasks in the order they were queued, after the running script and before any timer', async () => {
    expect(
      await page.evaluate(`new Promise((resolve) => {
        const seen = [];
        setTimeout(() => seen.push('timer'));
        queueMicrotask(() => seen.push('a'));
        Promise.resolve().then(() => seen.push('promise'));
        queueMicrotask(() => queueMicrotask(() => seen.push('nested')));
        queueMicrotask((...args) => seen.push('args ' + args.length));
        seen.push('sync');
        setTimeout(() => resolve(seen.join()), 20);
      })`),
    ).toBe('sync,a,promise,args 0,nested,timer');
  });

  // The TypeError comes first because it is thrown at the call itself, not in a microtask. A throw
  // that surfaced as a rejected promise would add 'unhandled rejection' to the list; the 50 ms
  // leave time for either report to arrive.
  it('reports a microtask that throws as uncaught, runs the ones after it, and refuses what is not a function', async () => {
    expect(
      await page.evaluate(`new Promise((resolve) => {
        const seen = [];
        window.addEventListener('error', (e) => { seen.push('uncaught ' + (e.error ? e.error.message : e.message)); e.preventDefault(); }, { once: true });
        window.addEventListener('unhandledrejection', () => seen.push('unhandled rejection'));
        queueMicrotask(() => { throw new Error('boom'); });
        queueMicrotask(() => seen.push('next'));
        try { queueMicrotask('no'); } catch (e) { seen.push(e.constructor.name); }
        setTimeout(() => resolve(seen.join()), 50);
      })`),
    ).toBe('TypeError,next,uncaught boom');
  });

  // The results are compared as JSON text, so the order of the keys counts as well. In the first
  // case the thenable calls ok(3) and must be listed as fulfilled with 3, after the rejection with
  // 2.
  it.each([
    ['values, promises and thenables', '[1, Promise.reject(2), { then: (ok) => ok(3) }]', '[{"status":"fulfilled","value":1},{"status":"rejected","reason":2},{"status":"fulfilled","value":3}]'],
    ['an empty list', '[]', '[]'],
    ['any iterable', 'new Set([Promise.resolve("s")])', '[{"status":"fulfilled","value":"s"}]'],
  ])('settles %s with every outcome in order', async (_name, input, expected) => {
    expect(await page.evaluate(`Promise.allSettled(${input}).then(JSON.stringify)`)).toBe(expected);
  });

  it('rejects, not throws, for what is not iterable', async () => {
    // Tells three outcomes apart: 'threw' for an exception at the call, 'fulfilled' for a promise
    // that resolves, and the error's class name for the rejection wanted here.
    expect(await page.evaluate(`(() => { let p; try { p = Promise.allSettled(5); } catch (e) { return 'threw'; } return p.then(() => 'fulfilled', (e) => e.constructor.name); })()`)).toBe('TypeError');
  });
});
