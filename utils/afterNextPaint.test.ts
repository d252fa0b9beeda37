/*
 * Pins down when the promise resolves, using fake timers and a stubbed requestAnimationFrame so
 * that each test decides if and when a frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextPaint } from './afterNextPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Where the promise stands after each step: whether it has resolved. */
async function settled(promise: Promise<void>) {
  let done = false;
  void promise.then(() => (done = true));
  // Yields microtasks only, so the handler above can run while the fake clock stands still.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('nextPaint', () => {
  it('resolves in the task after the next frame, not in the frame itself', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const painted = nextPaint();

    expect(await settled(painted)).toBe(false);
    // The frame callback merely queues a zero timeout, so the promise must still be pending.
    frames.shift()!(0);
    expect(await settled(painted)).toBe(false);
    // Fires that timeout but not the 100 ms fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(await settled(painted)).toBe(true);
  });

  it('does not wait for ever in a page that gets no frame (loaded hidden)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const painted = nextPaint();

    // One millisecond short of the fallback.
    await vi.advanceTimersByTimeAsync(99);
    expect(await settled(painted)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(painted)).toBe(true);
  });
});
