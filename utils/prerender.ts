import { startTransition, useEffect, useState } from 'react';

/**
 * false while a module draws the frame that is stored in the page file (when the page is built, and
 * again when the page's scripts take that frame over), true from the next drawing on. What depends on
 * the store, the host or chance is drawn only when it is true, so the taken-over frame matches the
 * stored one.
 *
 * The switch is a mount effect in a transition: the browser's frame is drawn after the take-over, in
 * pieces the browser can interleave with input, rather than in one forced pass of every module at once.
 */
export function useInBrowser(): boolean {
  const [inBrowser, setInBrowser] = useState(false);
  useEffect(() => {
    startTransition(() => setInBrowser(true));
  }, []);
  return inBrowser;
}

/**
 * Runs `fn` in a task of its own, after the one that took the page over (or drew the module), so
 * that the first calls a module makes (signing, the host bridge, the request) do not lengthen it.
 * The returned function cancels a run that has not happened yet.
 */
export function inOwnTask(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}
