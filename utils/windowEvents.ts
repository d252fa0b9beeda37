type Handler = (...args: any[]) => unknown;

/**
 * Chains a handler onto a page-wide hook that the host invokes by name. Earlier handlers run
 * first, with the same arguments; a hook holding anything but a function is replaced.
 */
export function addWindowEvent(name: string, handler: Handler): void {
  if (typeof window === 'undefined') return;
  const scope = window as unknown as Record<string, unknown>;
  const previous = scope[name];
  if (typeof previous !== 'function') {
    scope[name] = (...args: unknown[]) => handler(...args);
    return;
  }
  scope[name] = (...args: unknown[]) => {
    (previous as Handler)(...args);
    handler(...args);
  };
}
