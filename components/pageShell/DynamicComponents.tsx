import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';

// Module name to module. Each module's code is its own chunk, fetched the first time a page renders
// it, so a page loads only the modules it lists.
export const DynamicComponents: Record<string, ComponentType<ModuleProps>> = {
  module11: dynamic(() => import('@/components/reviewComponent/module11'), { ssr: false }),
  module231: dynamic(() => import('@/components/reviewComponent/module231'), { ssr: false }),
  module234: dynamic(() => import('@/components/reviewComponent/module234'), { ssr: false }),
  module232: dynamic(() => import('@/components/reviewComponent/module232'), { ssr: false }),
  module233: dynamic(() => import('@/components/reviewComponent/module233'), { ssr: false }),
  module235: dynamic(() => import('@/components/reviewComponent/module235'), { ssr: false }),
  module314: dynamic(() => import('@/components/reviewComponent/module314'), { ssr: false }),
  module222: dynamic(() => import('@/components/reviewComponent/module222'), { ssr: false }),
  module313: dynamic(() => import('@/components/reviewComponent/module313'), { ssr: false }),
};
