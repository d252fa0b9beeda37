/*
 * Renders ScrollText, gives its text box made-up heights and checks when the ellipsis appears. The
 * heights arrive after the first render, so the tests rely on resize and scroll events to make the
 * component measure again.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import ScrollText from './scrollText';

/** Lays the text box out as a browser would: `content` px of text in a box `shown` px tall. */
function layOut(box: HTMLElement, content: number, shown: number) {
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => content });
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => shown });
}

function renderText(content: number, shown: number) {
  const view = render(
    <ScrollText frameClassName="frame" className="box" moreClassName="more">
      耐寒植物能够忍受低温和霜冻
    </ScrollText>,
  );
  const box = view.container.querySelector<HTMLElement>('.box')!;
  layOut(box, content, shown);
  // The measurement at mount ran before the heights were defined. The component also measures on
  // resize, so this event makes it see them, and act applies the state change before the DOM is
  // read.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  const ellipsis = () => view.container.querySelector('[aria-hidden="true"]')?.textContent ?? null;
  return { box, ellipsis };
}

describe('a description box that scrolls', () => {
  it.each([
    ['longer than its box', 108, 54, '…'],
    ['as long as its box', 54, 54, null],
    ['shorter than its box', 36, 54, null],
  ])('a text %s ends with an ellipsis: %s', (_, content, shown, expected) => {
    expect(renderText(content, shown).ellipsis()).toBe(expected);
  });

  it('drops the ellipsis once scrolled to the end, and shows it again when scrolled back', () => {
    const { box, ellipsis } = renderText(108, 54);
    // 108 - 54 - 54 leaves 0 px below, not more than the 1 px tolerance, so the ellipsis goes; at
    // scrollTop 20, 34 px remain and it returns.
    box.scrollTop = 54;
    fireEvent.scroll(box);
    expect(ellipsis()).toBeNull();
    box.scrollTop = 20;
    fireEvent.scroll(box);
    expect(ellipsis()).toBe('…');
  });

  it('keeps the whole text in the box, which takes the focus for scrolling', () => {
    const { box } = renderText(108, 54);
    expect(box.textContent).toBe('耐寒植物能够忍受低温和霜冻');
    expect(box.tabIndex).toBe(0);
  });
});
