/*
 * Renders the application shell around a small page and checks what its mount effect does:
 * publishing the props, starting the monitoring and loading the debug console. The monitoring is
 * mocked before the shell is imported, so no real client starts. Settings, window globals and the
 * script element outlive a single test, so each test's changes are undone afterwards.
 */
import { render, screen } from '@testing-library/react';
import type { AppProps } from 'next/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/utils/settings';

vi.mock('@/utils/monitoring', () => ({ startMonitoring: vi.fn(async () => undefined), captureError: vi.fn() }));
const { startMonitoring } = await import('@/utils/monitoring');
const { default: App } = await import('./_app.page');

/**
 * Copied before any test changes a setting; afterEach assigns it back onto the same object, which
 * the shell reads.
 */
const saved = { ...settings };
type Scope = { __ININIAL_STATE__?: unknown; eruda?: { init: () => void } };
const scope = window as unknown as Scope;

function Page({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

function renderApp(pageProps: Record<string, unknown>) {
  const props = { Component: Page, pageProps } as unknown as AppProps;
  return render(<App {...props} />);
}

afterEach(() => {
  Object.assign(settings, saved);
  delete scope.__ININIAL_STATE__;
  delete scope.eruda;
  document.getElementById('debug-console-script')?.remove();
  vi.clearAllMocks();
});

describe('application shell', () => {
  it('renders the page and publishes its props once it has been shown, starting the monitoring after it', async () => {
    const pageProps = { title: 'home', configs: [] };
    const { rerender } = renderApp(pageProps);
    expect(screen.getByRole('heading', { name: 'home' })).toBeInTheDocument();
    expect(scope.__ININIAL_STATE__).toBe(pageProps);
    // The effect has run by now, but it leaves the start to a later task.
    expect(startMonitoring).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(startMonitoring).toHaveBeenCalledTimes(1));

    rerender(<App {...({ Component: Page, pageProps: { title: 'later' } } as unknown as AppProps)} />);
    // The effect runs only on mount, so new props leave the first object published.
    expect(scope.__ININIAL_STATE__).toBe(pageProps);
  });

  it('a test build loads the debug console from the built js folder and starts it', () => {
    settings.server = 'test';
    renderApp({ title: 't' });
    const script = document.getElementById('debug-console-script') as HTMLScriptElement;
    expect(script.getAttribute('src')).toBe('../js/eruda.js');
    const init = vi.fn();
    scope.eruda = { init };
    // Called by hand once eruda is on window, because the handler looks the global up when it
    // runs.
    script.onload?.(new Event('load'));
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('a shipped build has no debug console', () => {
    settings.server = '';
    renderApp({ title: 't' });
    expect(document.querySelector('script[src*="eruda"]')).toBeNull();
  });
});
