import type { AppProps } from 'next/app';
import Head from 'next/head';
import { useEffect } from 'react';
import ErrorBoundary from '@/components/common/errorBoundary';
import { startMonitoring } from '@/utils/monitoring';
import { inOwnTask } from '@/utils/prerender';
import { settings } from '@/utils/settings';
import * as utils from '@/utils/assetPath';
// The UI kit's page-wide styles (its variables and body type) belong to every first frame; its render
// hook, which brought them in before, is now fetched later.
import 'antd-mobile/es/global/global.css';
import '@/styles/globals.css';

interface DebugConsole {
  init: () => void;
}

/** The in-page console of test builds, from the built js/ folder; production code never imports it. */
export function loadDebugConsole(): void {
  if (settings.server !== 'test' || document.getElementById('debug-console-script')) return;
  const script = document.createElement('script');
  script.id = 'debug-console-script';
  script.src = utils.getPrefixPath('/js/eruda.js');
  script.onload = () => (window as unknown as { eruda?: DebugConsole }).eruda?.init();
  document.body.appendChild(script);
}

export default function App({ Component, pageProps }: AppProps) {
  useEffect(() => {
    // After the first showing: nothing here may delay the page's first content.
    (window as unknown as { __ININIAL_STATE__: unknown }).__ININIAL_STATE__ = pageProps;
    loadDebugConsole();
    // Both fetches start in a task of their own: this effect runs at the end of the hydration task,
    // the longest of the page's start-up, and asking for a chunk is not free (a script element each).
    inOwnTask(() => {
      void startMonitoring();
      // antd-mobile's imperative calls (Toast.show, Dialog.show) are only ever made by modules after this.
      void import('@/utils/reactRoot').then((root) => root.installAntdRenderer());
    });
    // Published once, as the page first received them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <Head>
        <meta
          name="viewport"
          content="width=device-width, initial-scale=1.0,minimum-scale=1.0, maximum-scale=1.0, user-scalable=no"
        />
      </Head>
      <ErrorBoundary>
        <Component {...pageProps} />
      </ErrorBoundary>
    </>
  );
}
