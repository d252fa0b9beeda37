import { Html, Head as NextHead, Main, NextScript } from 'next/document';
import * as utils from '@/utils/assetPath';
import { earlyErrorRecorder } from '@/utils/monitoring';
import { polyfillLoader } from '@/utils/polyfills';
import { settings } from '@/utils/settings';

/**
 * The page head without script tags for module code. The code of the modules drawn into the page file
 * is loaded by the page's scripts before they take the frame over, through the module registry, so a
 * chunk that cannot be loaded reaches the registry's error handling (the error page with its reload)
 * instead of holding the whole page back unstarted.
 */
class Head extends NextHead {
  getDynamicChunks(): ReturnType<NextHead['getDynamicChunks']> {
    return [];
  }

  getPreloadDynamicChunks(): ReturnType<NextHead['getPreloadDynamicChunks']> {
    return [];
  }
}

// With monitoring, the errors raised before its client runs are recorded from the very start and handed
// to it once it runs. Older web views get the polyfills next (the chunks need them from their first line); then
// screen scaling runs; the toasts and the loading overlay are ready before the page content, the
// packet HUD comes after it.
export default function Document() {
  return (
    <Html lang="zh-CN">
      <Head>
        {settings.SENTRY_DSN ? <script dangerouslySetInnerHTML={{ __html: earlyErrorRecorder() }} /> : null}
        <script dangerouslySetInnerHTML={{ __html: polyfillLoader(utils.getPrefixPath('/js/polyfills.js')) }} />
        <script src={utils.getPrefixPath('/js/flexible.js')} />
        <script src={utils.getPrefixPath('/js/toast.js')} />
        <script src={utils.getPrefixPath('/js/bigToast.js')} />
        <script src={utils.getPrefixPath('/js/loading.js')} />
      </Head>
      <body>
        <Main />
        <script src={utils.getPrefixPath('/js/packetHud.js')} />
        <NextScript />
      </body>
    </Html>
  );
}
