export interface ToastOptions {
  msg?: string | string[];
  duration?: number;
  coverToast?: boolean;
  borderRadius?: string;
  textClass?: { lineHeight?: number; fontSize?: number };
}

const MARK = 'only_toast_element';

const DEFAULTS = {
  duration: 3000,
  coverToast: true,
  borderRadius: '1rem',
  textClass: { lineHeight: 1.7, fontSize: 1.2 },
};

function removeMarkedBoxes(): void {
  document.querySelectorAll('.' + MARK).forEach((el) => el.remove());
}

/** The page code's own toast; it shares the marker class with the overlay scripts' toasts. */
/** The defaults with every member the caller gave a value; a member set to undefined counts as not given. */
function withDefaults(options: ToastOptions): typeof DEFAULTS & Pick<ToastOptions, 'msg'> {
  const opts: Record<string, unknown> = { ...DEFAULTS };
  for (const [key, value] of Object.entries(options ?? {})) if (value !== undefined) opts[key] = value;
  return opts as typeof DEFAULTS & Pick<ToastOptions, 'msg'>;
}

export default class Toast {
  // One pending removal per box, so that a later box keeps its full duration.
  private static timers = new Set<ReturnType<typeof setTimeout>>();

  static showToast(options: ToastOptions = {}): void {
    if (typeof document === 'undefined') return;
    // Unlike the overlay scripts, a caller's false or zero is used as given.
    const opts = withDefaults(options);
    const lineHeight = opts.textClass?.lineHeight ?? 1.7;
    const fontSize = opts.textClass?.fontSize ?? 1.2;
    if (opts.coverToast) {
      removeMarkedBoxes();
      Toast.timers.forEach((t) => clearTimeout(t));
      Toast.timers.clear();
    }
    const box = document.createElement('div');
    box.className = MARK;
    box.style.cssText = [
      'position:fixed',
      'left:50%',
      'top:50%',
      'transform:translate(-50%,-50%)',
      'background:#111',
      'min-width:8rem',
      'max-width:16rem',
      'min-height:4rem',
      `border-radius:${opts.borderRadius}`,
      'padding:1rem',
      'box-sizing:border-box',
      'text-align:center',
      'z-index:40000',
    ].join(';');
    const lines = Array.isArray(opts.msg) ? opts.msg : [opts.msg ?? ''];
    for (const text of lines) {
      const line = document.createElement('div');
      line.style.cssText = `color:#fff;line-height:${lineHeight}rem;font-size:${fontSize}rem;word-break:break-all`;
      line.textContent = String(text);
      box.appendChild(line);
    }
    document.body.appendChild(box);
    const timer = setTimeout(() => {
      Toast.timers.delete(timer);
      box.remove();
    }, opts.duration);
    Toast.timers.add(timer);
  }
}
