import { render, screen } from '@testing-library/react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import ErrorBoundary from '@/components/common/errorBoundary';

vi.mock('@/utils/monitoring', () => ({ captureError: vi.fn() }));
// The spacer's code cannot be fetched, as when the app package lost a chunk or the network dropped it.
vi.mock('@/components/reviewComponent/module11', () => {
  throw new Error('Failed to load chunk module11');
});

const { DynamicComponents } = await import('./DynamicComponents');

describe('module code that fails to load', () => {
  it('shows the error page with its reload, not a page silently missing the module', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // no host here: the error page's head lookups report that they cannot reach it
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const Spacer = DynamicComponents.module11;
    render(
      <ErrorBoundary>
        <Spacer configs={{ name: 'module11' }} />
      </ErrorBoundary>,
    );
    expect(await screen.findByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});
