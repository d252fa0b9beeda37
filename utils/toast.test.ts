import Toast from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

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
    Toast.showToast({ msg: 'two', coverToast: false, textClass: { fontSize: 2 } });
    expect(boxes()).toHaveLength(2);
    const line = boxes()[1].firstElementChild as HTMLElement;
    expect(line.style.fontSize).toBe('2rem');
    expect(line.style.lineHeight).toBe('1.7rem');
  });

  it('shows markup as text', () => {
    Toast.showToast({ msg: '<img src=x onerror="window.__pwned=1">' });
    expect(boxes()[0].querySelector('img')).toBeNull();
    expect(boxes()[0].textContent).toBe('<img src=x onerror="window.__pwned=1">');
  });
});
