import dynamic, { type DynamicOptionsLoadingProps } from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';
import { nextPaint } from '@/utils/afterNextPaint';

// Module name to module. Each module's code is its own chunk, fetched the first time a page renders
// it, so a page loads only the modules it lists.
//
// A module whose first frame depends on nothing but its options (no stored data, no host, no clock) is
// also drawn into the page file when the page is built (`PRERENDERED_MODULES`): the web view shows it
// before any script has run, and the page's scripts take it over where it stands. Every other module
// draws in the browser only, once the shell has shown its first frame.

/** Nothing while a module's code loads; a chunk that fails to load fails the render, so the page shows the
 * error page (with its reload) instead of silently leaving the module out. */
function rethrowLoadError({ error }: DynamicOptionsLoadingProps) {
  if (error) throw error;
  return null;
}

// The modules that use the host identity or the weather code are fetched through the shared chunk
// (sharedCode.ts), so that the code they share is fetched once and exists once in the page.
// Every module's code is asked for once the page file's frame has been painted: the chunks load at once
// from the app package, and on a busy phone the bundler runtime would otherwise run them before that
// first paint. The page's scripts take the frame over once they have all arrived.

/** Modules drawn into the page file when it is built. */
export const PRERENDERED_MODULES: ReadonlySet<string> = new Set(['module11', 'module222', 'module313', 'module314', 'module232', 'module233', 'module231', 'module234', 'module235']);

export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = {
  module11: dynamic(() => nextPaint().then(() => import('@/components/reviewComponent/module11')), { ssr: PRERENDERED_MODULES.has('module11'), loading: rethrowLoadError }),
  module231: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module231')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module231'), loading: rethrowLoadError }),
  module234: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module234')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module234'), loading: rethrowLoadError }),
  module232: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module232')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module232'), loading: rethrowLoadError }),
  module233: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module233')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module233'), loading: rethrowLoadError }),
  module235: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module235')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module235'), loading: rethrowLoadError }),
  module314: dynamic(() => nextPaint().then(() => import('@/components/reviewComponent/module314')), { ssr: PRERENDERED_MODULES.has('module314'), loading: rethrowLoadError }),
  module222: dynamic(() => nextPaint().then(() => import('./viaSharedCode/module222')).then((code) => code.default()), { ssr: PRERENDERED_MODULES.has('module222'), loading: rethrowLoadError }),
  module313: dynamic(() => nextPaint().then(() => import('@/components/reviewComponent/module313')), { ssr: PRERENDERED_MODULES.has('module313'), loading: rethrowLoadError }),
};
