/*
 * Stores a frame with renderToString, hydrates it in the document and records the text the page
 * shows after each commit of the component. The order of those records proves that the switch to
 * the browser frame comes later than the take-over.
 */
import { useEffect } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { useInBrowser } from './prerender';

function Clock({ seen }: { seen: string[] }) {
  const inBrowser = useInBrowser();
  // Without a dependency list the effect runs after every commit, so seen gets one entry for each:
  // 'stored', then 'browser'.
  useEffect(() => {
    // what the page shows once the task that ran the take-over's effects has ended its work
    queueMicrotask(() => seen.push(document.getElementById('clock')!.textContent!));
  });
  return <span id="clock">{inBrowser ? 'browser' : 'stored'}</span>;
}

describe('useInBrowser', () => {
  it('takes the stored frame over unchanged and draws the browser frame in a later task, not in a forced pass right after the take-over', async () => {
    const seen: string[] = [];
    const container = document.createElement('div');
    container.innerHTML = renderToString(<Clock seen={[]} />);
    document.body.appendChild(container);
    const errors: unknown[] = [];
    const previous = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // With this flag on, React would warn about updates made outside act; the case needs the
    // ordinary scheduler.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const root = hydrateRoot(container, <Clock seen={seen} />, { onRecoverableError: (e) => errors.push(e) });
      await vi.waitFor(() => expect(seen).toContain('browser'));
      expect(seen[0]).toBe('stored');
      expect(errors).toEqual([]);
      root.unmount();
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = previous;
      container.remove();
    }
  });
});
