// The overlay scripts are plain page scripts: each test run loads them as the page file does.
import { readFileSync } from 'node:fs';
import path from 'node:path';

type Scope = { showToast: (o?: object) => void; showBigToast: (o?: object) => void };
const scope = window as unknown as Scope;
/**
 * The text runs as a function body, so its own declarations stay local and each load starts the
 * script afresh.
 */
const load = (file: string) => new Function(readFileSync(path.resolve(__dirname, '../../public/js', file), 'utf8'))();
const shown = () => Array.from(document.querySelectorAll('.only_toast_element')).map((b) => b.textContent);

beforeEach(() => {
  // Fake timers go in before the scripts load, so a script that keeps a reference to a timer
  // function gets the fake.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  load('toast.js');
  load('bigToast.js');
});
afterEach(() => vi.useRealTimers());

describe('overlay toasts', () => {
  it.each(['showToast', 'showBigToast'] as const)('%s: a stale removal never takes a newer toast early', (name) => {
    scope[name]({ text: 'A' });
    vi.advanceTimersByTime(500);
    scope[name]({ text: 'B', coverToast: false });
    vi.advanceTimersByTime(500);
    scope[name]({ text: 'C' });
    // C appears at 1000 ms and is due at 4000. This step ends at 3999, past the ends of A (3000)
    // and B (3500), so a leftover removal of either would show.
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['C']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('with coverToast false each box goes at the end of its own duration', () => {
    scope.showToast({ text: 'x', duration: 1000 });
    scope.showToast({ text: 'y', coverToast: false });
    // x ends at 1000 ms; y, with the default duration, ends at 3000.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['y']);
    vi.advanceTimersByTime(2000);
    expect(shown()).toEqual([]);
  });

  it('a big toast that replaces a small one stays its full duration', () => {
    scope.showToast({ text: 'small' });
    vi.advanceTimersByTime(1000);
    scope.showBigToast({ text: 'big' });
    // The small toast would have ended at 3000 ms. The big one, shown at 1000, must last until
    // 4000; this step stops at 3999.
    vi.advanceTimersByTime(2999);
    expect(shown()).toEqual(['big']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});
