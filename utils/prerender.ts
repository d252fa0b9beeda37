import { useSyncExternalStore } from 'react';

function noChanges(): () => void {
  return () => {};
}

/**
 * false while a module draws the frame that is stored in the page file (when the page is built, and
 * again when the page's scripts take that frame over), true from the next drawing on. What depends on
 * the store, the host or chance is drawn only when it is true, so the taken-over frame matches the
 * stored one.
 */
export function useInBrowser(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}
