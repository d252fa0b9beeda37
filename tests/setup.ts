import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installAntdRenderer } from '@/utils/reactRoot';

installAntdRenderer();

// `waitFor` and `findBy*` wait for what they assert; on a loaded machine that may take longer than
// the library's one second. Still inside the test's own time-out, which reports a real hang.
configure({ asyncUtilTimeout: 4000 });

// jsdom has no layout observers.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= ResizeObserverStub as unknown as typeof ResizeObserver;
// Without a DOM environment there is no window to patch. An existing matchMedia is kept.
if (typeof window !== 'undefined') {
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

afterEach(() => {
  cleanup();
});
