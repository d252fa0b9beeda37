import { Html, Head, Main, NextScript } from 'next/document';
import utils from '@/utils/utils';

// Screen scaling runs first of all; the toasts and the loading overlay are ready before the page
// content, the packet HUD comes after it.
export default function Document() {
  return (
    <Html lang="zh-CN">
      <Head>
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
