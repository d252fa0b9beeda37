/*
 * Checks the dialog layer from outside: what it draws, where taps end up, and which inline styles
 * it leaves on the document. The layer is drawn into `document.body`, so it is looked up by its id
 * there and not inside the render container.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import Modal from './index';

describe('Modal', () => {
  it('draws nothing while hidden', () => {
    const { container } = render(<Modal show={false}>hello</Modal>);
    expect(container).toBeEmptyDOMElement();
  });

  // React events bubble along the component tree even through a portal, so without
  // `stopPropagation` the wrapping `div` would receive both taps.
  it('keeps a tap from reaching the page and calls close for taps on the backdrop and the content', () => {
    const outer = vi.fn();
    const close = vi.fn();
    render(
      <div onClick={outer}>
        <Modal show close={close}>
          <button>inside</button>
        </Modal>
      </div>,
    );
    fireEvent.click(screen.getByText('inside'));
    fireEvent.click(document.getElementById('CustomModal')!);
    expect(close).toHaveBeenCalledTimes(2);
    expect(outer).not.toHaveBeenCalled();
  });

  it('does nothing on a tap when no close is given', () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <Modal show>text</Modal>
      </div>,
    );
    fireEvent.click(document.getElementById('CustomModal')!);
    expect(screen.getByText('text')).toBeInTheDocument();
    expect(outer).not.toHaveBeenCalled();
  });

  it('stops the page scrolling while shown and gives back the earlier styles after', () => {
    // A value other than the empty string shows that closing puts back what was found instead of
    // merely clearing it; `height` was unset and returns to empty.
    document.body.style.overflowY = 'scroll';
    const { rerender } = render(<Modal show>x</Modal>);
    expect(document.body.style.overflowY).toBe('hidden');
    expect(document.body.style.height).toBe('auto');
    expect(document.documentElement.style.overflowY).toBe('hidden');
    rerender(<Modal show={false}>x</Modal>);
    expect(document.body.style.overflowY).toBe('scroll');
    expect(document.body.style.height).toBe('');
    expect(document.documentElement.style.overflowY).toBe('');
  });
});
