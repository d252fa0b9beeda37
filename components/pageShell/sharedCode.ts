import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import '@/utils/appInfo';
import '@/utils/weather';
import '@/components/common/weatherIcon';
import type { ModuleProps } from '@/utils/types';
import { rethrowLoadError } from './loadError';
import type { BottomOverlaysProps } from './BottomOverlays';

// The code the modules and the bottom overlays share beyond the page shell, in one chunk: the host
// identity (AppInfo with its cipher), the request client, weather data access with the city cache and
// the condition icon. No first frame needs it, so it is not among the page's first scripts. The code
// that uses it is loaded from here, so no other chunk carries a copy: one AppInfo and one city cache
// per page. Each entry is fetched only when rendered or drawn into the page file, as in the registry.
export const sharedComponents: Record<'module222' | 'module231' | 'module232' | 'module233' | 'module234' | 'module235', ComponentType<ModuleProps>> & {
  overlays: ComponentType<BottomOverlaysProps>;
} = {
  overlays: dynamic(() => import('./BottomOverlays'), { loading: rethrowLoadError }),
  module222: dynamic(() => import('@/components/reviewComponent/module222'), { loading: rethrowLoadError }),
  module231: dynamic(() => import('@/components/reviewComponent/module231'), { loading: rethrowLoadError }),
  module232: dynamic(() => import('@/components/reviewComponent/module232'), { loading: rethrowLoadError }),
  module233: dynamic(() => import('@/components/reviewComponent/module233'), { loading: rethrowLoadError }),
  module234: dynamic(() => import('@/components/reviewComponent/module234'), { loading: rethrowLoadError }),
  module235: dynamic(() => import('@/components/reviewComponent/module235'), { loading: rethrowLoadError }),
};
