/*
 * Drives the plant museum module as a user would, through slides, category rows, the detail screen
 * and keys, and checks what the page shows and what the host is sent. Random draws are replaced by
 * a fixed sequence, so each test knows which plant sits on which slide. Calls to the host are
 * recorded in a list that is emptied before each test.
 */
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Module313 from './index';

type Scope = Record<string, any>;
/**
 * The same window under a loose type, so that the bridge function can be set and deleted without a
 * declaration.
 */
const scope = window as unknown as Scope;

/** What the host received, method and parsed record, in order. */
let sent: { method: string; record: any }[] = [];

// Slides: 马鞭草 (position 3), 发财树 (0), 铁线蕨 (14), 矾根 (7); the repeat is skipped.
const DRAWS = [0.21, 0.21, 0, 0.999, 0.5];

/**
 * k counts from 1, like the numbers in link2 and swiperImg4. The page is searched again on each
 * call, so the element is current after a redraw.
 */
function slide(k: number): HTMLElement {
  return document.querySelectorAll<HTMLElement>('[data-module="module313"] .adm-swiper-item')[k - 1];
}

/**
 * Searches the whole document, because the popup is not drawn inside the module's own element.
 * Null means the screen is closed, which several tests rely on.
 */
function detail() {
  const el = document.querySelector<HTMLElement>('[data-testid="module313-detail"]');
  if (!el) return null;
  return {
    title: el.querySelector('[data-role="title"]')?.textContent,
    cards: [...el.querySelectorAll<HTMLElement>('[data-plant]')].map((c) => c.dataset.plant),
    current: el.querySelector<HTMLElement>('.adm-swiper-slide-active [data-plant]')?.dataset.plant,
    back: () => fireEvent.click(within(el).getByRole('button', { name: '返回' })),
  };
}

beforeEach(() => {
  // Starts again at the first draw for each test; without this a test's slides would depend on how
  // many draws the earlier ones used.
  let i = 0;
  // The draws fit 15 positions: 0.21 × 15 = 3.15 gives 3, 0.999 × 15 = 14.985 gives 14, and 0.5 ×
  // 15 = 7.5 gives 7. Past the fifth draw the sequence repeats.
  vi.spyOn(Math, 'random').mockImplementation(() => DRAWS[i++ % DRAWS.length]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sent = [];
  // Takes the place of the host's bridge. The text is parsed here, so tests compare records and
  // not the order of keys in a string.
  scope._dsbridge = (method: string, json: string) => {
    sent.push({ method, record: JSON.parse(json) });
    return '';
  };
});

afterEach(() => {
  // Restoring mocks does not remove a property set by hand, and window is shared by the tests of
  // this file.
  delete scope._dsbridge;
  vi.restoreAllMocks();
});

describe('museum slides', () => {
  it('shows four distinct drawn plants with four dots, the first one lit', () => {
    const { container } = render(<Module313 configs={{ name: 'module313' }} />);
    expect([1, 2, 3, 4].map((k) => slide(k).textContent)).toEqual(['马鞭草', '发财树', '铁线蕨', '矾根']);
    expect(slide(1).querySelector('img')!.getAttribute('src')).toMatch(/\/module313\/4_2\.png$/);
    const dots = container.querySelectorAll('[class*="dots"] > span');
    expect(dots).toHaveLength(4);
    // Matches part of the class name, since CSS modules may add to it.
    expect([...dots].map((d) => /dotOn/.test(d.className))).toEqual([true, false, false, false]);
  });

  it('a tap on 马鞭草 without a link opens 高温植物 at its fourth card', () => {
    render(<Module313 configs={{ name: 'module313' }} />);
    fireEvent.click(slide(1));
    expect(detail()).toMatchObject({
      title: '高温植物',
      cards: ['发财树', '苏铁', '大花马齿苋', '马鞭草', '长春花'],
      current: '马鞭草',
    });
    // Opening a category is the page's own affair, so the host must hear nothing.
    expect(sent).toEqual([]);
  });

  // the host gets the link exactly as the page data has it
  it.each(['https://ops.example/p?a=1', 'www.example.com/page'])('with link2 %s, slide 2 opens only that link and the other slides still open their categories', (link2) => {
    // Sets a link for slide 2 and a picture for slide 4, to show that each option touches its own
    // slide and that only a link changes what a tap does.
    render(<Module313 configs={{ name: 'module313', link2, swiperImg4: 'https://ops.example/4.png' }} />);
    fireEvent.click(slide(2));
    const launch = {
      method: 'launchVitrelSdkPage',
      record: { type: 'webview', param: { title: '', isFullScreen: false, htmlUrl: link2, showTitle: false } },
    };
    expect(sent).toEqual([launch]);
    // A link replaces the category screen; the two must not open together.
    expect(detail()).toBeNull();

    fireEvent.click(slide(3));
    expect(detail()).toMatchObject({ title: '喜雨植物', current: '铁线蕨' });
    detail()!.back();
    fireEvent.click(slide(4));
    // the slide's own picture does not change its target
    expect(slide(4).querySelector('img')!.getAttribute('src')).toBe('https://ops.example/4.png');
    expect(detail()).toMatchObject({ title: '耐寒植物', current: '矾根' });
    // Still the one launch from slide 2, so the taps on slides 3 and 4 sent nothing.
    expect(sent).toEqual([launch]);
  });

  it('a script link opens nothing in the host and falls back to the category screen', () => {
    // The scheme is refused before the host is called, and the slide then behaves as if it had no
    // link.
    render(<Module313 configs={{ name: 'module313', link1: 'javascript:alert(1)' }} />);
    fireEvent.click(slide(1));
    expect(sent).toEqual([]);
    expect(detail()).toMatchObject({ title: '高温植物', current: '马鞭草' });
  });
});

describe('museum categories', () => {
  it('a category row starts at its first plant, also after a slide opened the screen elsewhere', () => {
    const { container } = render(<Module313 configs={{ name: 'module313', typeTitle1: '热带' }} />);
    fireEvent.click(slide(1));
    // The slide opens the carousel at index 3. The row tapped next must set the start back to 0,
    // and the swiper must be mounted anew to take it.
    expect(detail()).toMatchObject({ title: '热带', current: '马鞭草' });
    detail()!.back();
    fireEvent.click(within(container).getByText('热带').closest('[role="button"]')!);
    expect(detail()).toMatchObject({ title: '热带', current: '发财树' });
  });

  it('every control marked as a button in the screen header closes it, its box around the arrow too', async () => {
    render(<Module313 configs={{ name: 'module313' }} />);
    // A function and not a stored list, because closing destroys the screen and the next opening
    // makes new elements.
    const headerControls = () => document.querySelector('[data-testid="module313-detail"]')!.firstElementChild!.querySelectorAll<HTMLElement>('button, [role="button"]');
    fireEvent.click(slide(1));
    const count = headerControls().length;
    // With no control found the loop below would run zero times and the test would pass without
    // checking anything.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i += 1) {
      // Each round closes the screen, so from the second control on it has to be opened again.
      if (!detail()) fireEvent.click(slide(1));
      // the control itself, not the arrow drawn inside it
      fireEvent.click(headerControls()[i]);
      // The popup leaves the page only after its closing animation, so the check has to wait.
      await waitFor(() => expect(detail()).toBeNull());
    }
  });

  it('shows the default rows with their icons and texts', () => {
    const { container } = render(<Module313 configs={{ name: 'module313' }} />);
    const rows = container.querySelectorAll<HTMLElement>('[class*="typeRow"]');
    expect([...rows].map((r) => r.querySelector('[class*="typeName"]')!.textContent)).toEqual(['高温植物', '耐寒植物', '喜雨植物']);
    expect(within(rows[1]).getByRole('img').getAttribute('src')).toMatch(/\/module313\/module313_snow\.png$/);
    expect(container.querySelector('img[src$="module313_title.png"]')).not.toBeNull();
  });

  it('every category row is reached and opened from the keyboard, and its description strip takes the focus', () => {
    const { container } = render(<Module313 configs={{ name: 'module313' }} />);
    const names = [...container.querySelectorAll<HTMLElement>('[class*="typeName"]')];
    for (const name of names) expect(name).toHaveAttribute('role', 'button');
    for (const name of names) expect(name.tabIndex).toBe(0);
    // a control inside a control is unreachable for screen readers: the strip stays outside the name
    for (const strip of container.querySelectorAll<HTMLElement>('[class*="typeIntrod"]')) {
      expect(strip.tabIndex).toBe(0);
      expect(strip.closest('[role="button"]')).toBeNull();
    }
    // An element that is a button by role alone gets no key handling from the browser. Enter and
    // the space bar are both tried, as a native button answers to both.
    fireEvent.keyDown(names[2], { key: 'Enter' });
    expect(detail()).toMatchObject({ title: '喜雨植物', current: '龟背竹' });
    detail()!.back();
    fireEvent.keyDown(names[1], { key: ' ' });
    expect(detail()).toMatchObject({ title: '耐寒植物', current: '玉簪' });
  });

  it('an empty title picture option shows no title picture', () => {
    const { container } = render(<Module313 configs={{ name: 'module313', titleImg: '' }} />);
    expect(container.querySelector('img[src$="module313_title.png"]')).toBeNull();
  });
});

describe('pictures that cannot load', () => {
  it('leave a tinted card with the plant name in place of the picture', () => {
    render(<Module313 configs={{ name: 'module313' }} />);
    // The failure is raised by hand, so the test needs no network.
    const img = slide(1).querySelector('img')!;
    act(() => {
      fireEvent.error(img);
    });
    // FallbackImg remembers the address that failed and stops drawing the img for it, so no
    // broken-picture mark covers the name.
    expect(slide(1).querySelector('img')).toBeNull();
    const card = slide(1).firstElementChild as HTMLElement;
    expect(card).toHaveTextContent('马鞭草');
    // The tint is dropped only once the picture has loaded, so after a failure it must still be
    // there.
    expect(card.style.backgroundColor).not.toBe('');
  });
});
