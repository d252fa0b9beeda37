import { act, render } from '@testing-library/react';
import type { PopupProps } from 'antd-mobile';

// What the UI kit's panel is asked to draw, in order: it slides in only when drawn closed first.
const drawn: boolean[] = [];
vi.mock('antd-mobile', () => ({
  Popup: ({ visible, children }: PopupProps) => {
    drawn.push(Boolean(visible));
    return visible ? <div data-testid="panel">{children}</div> : null;
  },
}));

const { default: SlidePanel } = await import('./index');

describe('a slide panel', () => {
  beforeEach(() => {
    drawn.length = 0;
  });

  it('builds nothing while it was never shown, and is drawn closed before it opens, then follows', () => {
    const view = render(<SlidePanel visible={false}>body</SlidePanel>);
    expect(drawn).toEqual([]);
    act(() => view.rerender(<SlidePanel visible>body</SlidePanel>));
    expect(drawn[0]).toBe(false);
    expect(drawn.at(-1)).toBe(true);
    expect(view.getByTestId('panel')).toHaveTextContent('body');
    // once built it stays built, closed and open again as the caller says
    act(() => view.rerender(<SlidePanel visible={false}>body</SlidePanel>));
    expect(drawn.at(-1)).toBe(false);
    expect(view.queryByTestId('panel')).toBeNull();
    const before = drawn.length;
    act(() => view.rerender(<SlidePanel visible>body</SlidePanel>));
    expect(drawn.slice(before)).not.toContain(false);
    expect(view.getByTestId('panel')).toBeInTheDocument();
  });
});
