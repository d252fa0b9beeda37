/*
 * Runs the real polyfill script and its loader inside node:vm contexts, so a feature can be taken
 * from an engine without touching the one that runs the tests. A test builds its context through
 * oldEngine, runs the script or the loader text in it, and then evaluates expressions there to see
 * the outcome. Every call builds a new context, so no removal carries over to another case.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { POLYFILLS_MISSING, polyfillLoader } from './polyfills';

const SCRIPT = fs.readFileSync(path.join(__dirname, '../public/js/polyfills.js'), 'utf8');

/** A fresh script context standing in for an old engine: the named features taken away. */
function oldEngine(remove: string) {
  // A bare context holds just the language's built-ins, so setTimeout is passed in for the
  // queueMicrotask case, which waits on it. queueMicrotask is absent here from the start, which is
  // why the cases for a complete engine define one first.
  const context = vm.createContext({ setTimeout });
  vm.runInContext(remove, context);
  return context;
}

// The script in the engine that needs it, Chromium 70, is tested in tests/e2e/polyfills.test.ts.
describe('the polyfill script', () => {
  it.each([
    ['globalThis', 'delete globalThis.globalThis', 'globalThis === this', true],
    ['queueMicrotask', 'delete globalThis.queueMicrotask', 'new Promise((resolve) => { const seen = []; queueMicrotask(() => seen.push("ran")); seen.push("sync"); setTimeout(() => resolve(seen.join())); })', 'sync,ran'],
    [
      'Promise.allSettled',
      'delete Promise.allSettled',
      'Promise.allSettled([1, Promise.reject(2)]).then((r) => r.map((x) => x.status + ":" + (x.value || x.reason)).join())',
      'fulfilled:1,rejected:2',
    ],
  ])('an engine without %s is detected and given it', async (_name, remove, use, expected) => {
    const context = oldEngine(remove);
    expect(vm.runInContext(POLYFILLS_MISSING, context)).toBe(true);
    vm.runInContext(SCRIPT, context);
    expect(vm.runInContext(POLYFILLS_MISSING, context)).toBe(false);
    expect(await vm.runInContext(use, context)).toBe(expected);
  });

  it('leaves an engine that has the features as it was', () => {
    const context = oldEngine('globalThis.queueMicrotask = function own() {}');
    const [microtask, allSettled] = vm.runInContext('[globalThis.queueMicrotask, Promise.allSettled]', context);
    vm.runInContext(SCRIPT, context);
    const after = vm.runInContext('[globalThis.queueMicrotask, Promise.allSettled]', context);
    expect(after[0]).toBe(microtask);
    expect(after[1]).toBe(allSettled);
  });

  it('is written in place by the loader only where a feature is missing', () => {
    const run = (remove: string) => {
      const written: string[] = [];
      const context = oldEngine(remove);
      context.document = { write: (html: string) => written.push(html) };
      // The loader text escapes the slash of the closing script tag; the string literal drops the
      // backslash when it runs, so a plain closing tag is expected.
      vm.runInContext(polyfillLoader('../js/polyfills.js'), context);
      return written;
    };
    expect(run('globalThis.queueMicrotask = () => {}')).toEqual([]);
    expect(run('globalThis.queueMicrotask = () => {}; delete globalThis.globalThis')).toEqual(['<script src="../js/polyfills.js"></script>']);
  });
});
