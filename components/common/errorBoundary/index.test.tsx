/*
 * Renders the error boundary around a component that throws and around plain content, and checks
 * what the user sees and what monitoring receives. Monitoring is replaced by a mock, and console
 * spies set in the first test are undone after each one.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ErrorBoundary from './index';

vi.mock('@/utils/monitoring', () => ({ captureError: vi.fn() }));
const { captureError } = await import('@/utils/monitoring');

/**
 * Here `items` is undefined and `!` has no effect at run time, so reading `.length` throws its own
 * TypeError while the message is being built; the assertion therefore checks only the type.
 */
function Broken({ configs }: { configs: { items?: string[] } }): never {
  // A module reading an option that is not there, as a faulty module would.
  throw new TypeError(`Cannot read properties of undefined (reading '${configs.items!.length}')`);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('render failure', () => {
  it('a module that throws shows the error page for the page and hands the error to the monitoring', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // no host here: the error page's head lookups report that they cannot reach it
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = render(
      <ErrorBoundary>
        <main>
          <div data-module="module11">before</div>
          <Broken configs={{}} />
        </main>
      </ErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    expect(container.querySelector('main')).toBeNull();
    expect(captureError).toHaveBeenCalledWith(expect.any(TypeError));
  });

  it('a page that renders shows as it is', () => {
    render(
      <ErrorBoundary>
        <p>content</p>
      </ErrorBoundary>,
    );
    expect(screen.getByText('content')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });
});
