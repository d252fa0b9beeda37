/** Longest wait for a frame: a page loaded hidden (a tab the app has not shown yet) gets none. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` once the browser has painted the next frame (at the latest after FRAME_WAIT_MS), so that
 * what `fn` starts never runs before that paint: scripts load at once from the app package, and one
 * that arrived first would otherwise hold the page file's first showing back.
 */
export function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_MS);
}

/** The same as a promise; at once where nothing is painted (the server). */
export function nextPaint(): Promise<void> {
  return typeof window === 'undefined' ? Promise.resolve() : new Promise((resolve) => afterNextPaint(resolve));
}
