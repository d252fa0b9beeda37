/*
 * Checks the toast boxes in the test DOM, using fake timers to step to the exact millisecond of
 * removal. Each test shows one or more toasts and then reads the boxes left in the document, found
 * by their marker class.
 */
import Toast from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  // Clears leftover boxes, such as the two that the partial-record test never lets run out.
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/**
 * Queries afresh on each call; boxes are appended to the body, so the order is that of creation.
 */
const boxes = () => Array.from(document.querySelectorAll('.only_toast_element')) as HTMLElement[];

describe('Toast class', () => {
  it('shows each text as a line and removes the box after the duration', () => {
    Toast.showToast({ msg: ['活动升级中...', 'b'] });
    expect(boxes()).toHaveLength(1);
    expect(Array.from(boxes()[0].children).map((l) => l.textContent)).toEqual(['活动升级中...', 'b']);
    expect(boxes()[0].style.zIndex).toBe('40000');
    vi.advanceTimersByTime(2999);
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(boxes()).toHaveLength(0);
  });

  it('uses a caller false and a partial text record as given', () => {
    Toast.showToast({ msg: 'one' });
    // The caller's `textClass` replaces the default record whole, so the missing `lineHeight` has
    // to fall back to 1.7 separately.
    Toast.showToast({ msg: 'two', coverToast: false, textClass: { fontSize: 2 } });
    expect(boxes()).toHaveLength(2);
    const line = boxes()[1].firstElementChild as HTMLElement;
    expect(line.style.fontSize).toBe('2rem');
    expect(line.style.lineHeight).toBe('1.7rem');
  });

  it('shows markup as text', () => {
    Toast.showToast({ msg: '<img src=x onerror="window.__pwned=1">' });
    // Lines are filled through `textContent`, so the markup never becomes an element.
    expect(boxes()[0].querySelector('img')).toBeNull();
    expect(boxes()[0].textContent).toBe('<img src=x onerror="window.__pwned=1">');
  });
});

describe('Toast class timing', () => {
  it.each([
    ['duration', { duration: undefined }],
    ['coverToast', { coverToast: undefined }],
    ['borderRadius', { borderRadius: undefined }],
    ['textClass', { textClass: undefined }],
  ])('takes the default for %s set to undefined', (_, given) => {
    // This box must vanish in every case, including `coverToast: undefined`, which a plain spread
    // over the defaults would turn into a falsy value.
    Toast.showToast({ msg: 'old' });
    Toast.showToast({ msg: 'new', ...given });
    expect(boxes().map((b) => b.textContent)).toEqual(['new']);
    const box = boxes()[0];
    expect(box.style.borderRadius).toBe('1rem');
    expect((box.firstElementChild as HTMLElement).style.fontSize).toBe('1.2rem');
    vi.advanceTimersByTime(2999);
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(boxes()).toHaveLength(0);
  });

  it('keeps every box its own full duration', () => {
    Toast.showToast({ msg: 'A' });
    vi.advanceTimersByTime(500);
    Toast.showToast({ msg: 'B', coverToast: false });
    vi.advanceTimersByTime(500);
    // Shown at 1000 ms with covering on, so it removes A and B and cancels their pending timers.
    Toast.showToast({ msg: 'C' });
    vi.advanceTimersByTime(1000);
    // Starts at 2000 ms and leaves C standing, with C's timer untouched.
    Toast.showToast({ msg: 'D', coverToast: false, duration: 1500 });
    // the times of A and B run out at 3000 and 3500 ms; C stays until 4000 ms, D until 3500 ms
    vi.advanceTimersByTime(1499);
    // The clock is at 3499 ms here, one short of D's end.
    expect(boxes().map((b) => b.textContent)).toEqual(['C', 'D']);
    vi.advanceTimersByTime(1);
    expect(boxes().map((b) => b.textContent)).toEqual(['C']);
    vi.advanceTimersByTime(499);
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(boxes()).toHaveLength(0);
  });
});
