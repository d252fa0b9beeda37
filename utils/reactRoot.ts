/*
 * Gives antd-mobile a renderer built on createRoot, with one root per container.
 */
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;

/** antd-mobile's imperative APIs (Toast.show, Dialog.show) need a React 19 renderer. */
export function installAntdRenderer(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  unstableSetRender((node, container) => {
    const el = container as Element & { __root?: Root };
    // A repeated render must reuse the container's root, since a second createRoot on it makes
    // React warn.
    el.__root ??= createRoot(el);
    el.__root.render(node);
    return async () => {
      el.__root?.unmount();
      delete el.__root;
    };
  });
}
