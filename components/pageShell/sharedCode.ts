import '@/utils/appInfo';
import '@/utils/weather';
import '@/components/common/weatherIcon';

// The code the modules and the bottom overlays share beyond the page shell, in one chunk: the host
// identity (AppInfo with its cipher), the request client, weather data access with the city cache and
// the condition icon. No first frame needs it, so it is not among the page's first scripts. The code
// that uses it is loaded from here, so no other chunk carries a copy: one AppInfo and one city cache
// per page.
export const sharedCodeLoaders = {
  overlays: () => import('./BottomOverlays'),
  module222: () => import('@/components/reviewComponent/module222'),
  module231: () => import('@/components/reviewComponent/module231'),
  module232: () => import('@/components/reviewComponent/module232'),
  module233: () => import('@/components/reviewComponent/module233'),
  module234: () => import('@/components/reviewComponent/module234'),
  module235: () => import('@/components/reviewComponent/module235'),
};
