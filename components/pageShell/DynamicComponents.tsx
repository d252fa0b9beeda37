import dynamic, { type DynamicOptionsLoadingProps } from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';

// Module name to module. Each module's code is its own chunk, fetched the first time a page renders
// it, so a page loads only the modules it lists.

/** Nothing while a module's code loads; a chunk that fails to load fails the render, so the page shows the
 * error page (with its reload) instead of silently leaving the module out. */
function rethrowLoadError({ error }: DynamicOptionsLoadingProps) {
  if (error) throw error;
  return null;
}

export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = {
  module11: dynamic(() => import('@/components/reviewComponent/module11'), { ssr: false, loading: rethrowLoadError }),
  module231: dynamic(() => import('@/components/reviewComponent/module231'), { ssr: false, loading: rethrowLoadError }),
  module234: dynamic(() => import('@/components/reviewComponent/module234'), { ssr: false, loading: rethrowLoadError }),
  module232: dynamic(() => import('@/components/reviewComponent/module232'), { ssr: false, loading: rethrowLoadError }),
  module233: dynamic(() => import('@/components/reviewComponent/module233'), { ssr: false, loading: rethrowLoadError }),
  module235: dynamic(() => import('@/components/reviewComponent/module235'), { ssr: false, loading: rethrowLoadError }),
  module314: dynamic(() => import('@/components/reviewComponent/module314'), { ssr: false, loading: rethrowLoadError }),
  module222: dynamic(() => import('@/components/reviewComponent/module222'), { ssr: false, loading: rethrowLoadError }),
  module313: dynamic(() => import('@/components/reviewComponent/module313'), { ssr: false, loading: rethrowLoadError }),
};
