/*
 * Checks the polyfill script and the loader that decides whether a page fetches it. Vitest
 * compares the script with its generator's output and the page's test with the generator's feature
 * list. It then runs that test and the script in bare vm contexts with features taken away, so the
 * engine running the suite keeps its own globals.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { POLYFILLS } from './polyfills.mjs';
import { POLYFILLS_MISSING, polyfillLoader } from '@/utils/polyfills';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = fs.readFileSync(path.join(ROOT, 'public/js/polyfills.js'), 'utf8');

/** A fresh script context standing in for an old engine: the named features taken away. */
function oldEngine(remove: string) {
  const context = vm.createContext({});
  vm.runInContext(remove, context);
  return context;
}

describe('the polyfill script', () => {
  it('is what scripts/polyfills.mjs writes from the installed core-js', () => {
    const res = spawnSync(process.execPath, [path.join(ROOT, 'scripts/polyfills.mjs'), '--check'], { encoding: 'utf8' });
    expect(res.stderr).toBe('');
    expect(res.status).toBe(0);
  });

  it("the page's test names every bundled feature", () => {
    // The comparison is by exact text, so adding or reordering an entry in POLYFILLS fails here
    // until the page's test is changed to match.
    expect(POLYFILLS_MISSING).toBe(POLYFILLS.map(({ missing }) => missing).join('||'));
  });

  it.each([
    ['globalThis', 'delete globalThis.globalThis', 'globalThis === this', true],
    ['queueMicrotask', 'delete globalThis.queueMicrotask', 'new Promise((resolve) => queueMicrotask(() => resolve("ran")))', 'ran'],
    [
      'Promise.allSettled',
      'delete Promise.allSettled',
      'Promise.allSettled([1, Promise.reject(2)]).then((r) => r.map((x) => x.status + ":" + (x.value || x.reason)).join())',
      'fulfilled:1,rejected:2',
    ],
  ])('an engine without %s is detected and given it', async (_name, remove, use, expected) => {
    const context = oldEngine(remove);
    // Must be true before the script runs; otherwise the false below would not show that the
    // script supplied anything.
    expect(vm.runInContext(POLYFILLS_MISSING, context)).toBe(true);
    vm.runInContext(SCRIPT, context);
    expect(vm.runInContext(POLYFILLS_MISSING, context)).toBe(false);
    // await takes both kinds of row: the plain true of globalThis and the promises of the other
    // two.
    expect(await vm.runInContext(use, context)).toBe(expected);
  });

  it('is written in place by the loader only where a feature is missing', () => {
    const run = (remove: string) => {
      const written: string[] = [];
      const context = oldEngine(remove);
      context.document = { write: (html: string) => written.push(html) };
      vm.runInContext(polyfillLoader('../js/polyfills.js'), context);
      return written;
    };
    // A bare context has no queueMicrotask, which the host and not the language supplies, so
    // without this stub the tag would be written here too.
    expect(run('globalThis.queueMicrotask = () => {}')).toEqual([]);
    expect(run('globalThis.queueMicrotask = () => {}; delete globalThis.globalThis')).toEqual(['<script src="../js/polyfills.js"></script>']);
  });
});
