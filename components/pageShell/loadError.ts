import type { DynamicOptionsLoadingProps } from 'next/dynamic';

/** Nothing while a module's code loads; a chunk that fails to load fails the render, so the page shows the
 * error page (with its reload) instead of silently leaving the module out. */
export function rethrowLoadError({ error }: DynamicOptionsLoadingProps) {
  if (error) throw error;
  return null;
}
