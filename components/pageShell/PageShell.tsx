import dynamic from 'next/dynamic';
import Head from 'next/head';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { DefaultPageConfig, parsePageProps, type ModuleProps, type PageProps } from '@/utils/types';
import { Subscription } from '@/utils/moduleData';
import { safeAddress, safeColour } from '@/utils/safeUrl';
import { addWindowEvent } from '@/utils/windowEvents';
import { afterNextPaint } from '@/utils/afterNextPaint';
import { DynamicComponents, PRERENDERED_MODULES } from './DynamicComponents';
import styles from './PageShell.module.css';

// The ad slot and the device-id label need the host identity code (AppInfo and its cipher), which no
// first frame needs, so it is not among the page's first scripts. With an ad position the slot is drawn
// into the page file and its code is fetched before the page's scripts take the frame over; without one,
// the label's code is fetched once the shell has started.
// (Each loader is written out in its call: only there does the build see what to fetch before hydration.)
const PrerenderedOverlays = dynamic(() => import('./viaSharedCode/overlays').then((code) => code.default()), { ssr: true });
const LateOverlays = dynamic(() => import('./viaSharedCode/overlays').then((code) => code.default()), { ssr: false });

/** A name of any type for the report; a record holding a "toString" member must not break it. */
function nameText(name: unknown): string {
  if (typeof name === 'string') return name;
  try {
    return JSON.stringify(name) ?? typeof name;
  } catch {
    return typeof name;
  }
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function moduleOf(name: unknown): ComponentType<ModuleProps> | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(DynamicComponents, name) ? DynamicComponents[name] : undefined;
}

/**
 * Creates one module per record, in order; a record without a name yields nothing. With `shown`
 * false, only the first frame's modules are created: the leading modules that are drawn into the
 * page file, up to the first that is not, so that a module joining later never pushes stored content
 * down. A name the registry does not know is reported when the modules are shown.
 */
export function createModules(configs: PageProps['configs'], shown = true): ReactNode[] {
  const list: ReactNode[] = [];
  let leading = true;
  configs.forEach((record, i) => {
    const name: unknown = record.name;
    if (!name) return;
    const Module = moduleOf(name);
    if (!Module) {
      if (shown) console.error('配置了没有的模块【' + nameText(name) + '】，请检查!!!');
      return;
    }
    leading &&= PRERENDERED_MODULES.has(name as string);
    if (shown || leading) list.push(<Module key={i} configs={record} />);
  });
  return list;
}

/**
 * A page file whose page data was swapped after it was built (the preview's pages from the
 * configuration service) carries no stored frame; the shell then starts from the empty frame it finds.
 */
function storedFrameMissing(): boolean {
  if (typeof document === 'undefined') return false;
  const frame = document.querySelector('[data-modules]');
  return !frame || frame.childElementCount === 0;
}

function publishDebug(isDebug: boolean): void {
  (window as unknown as { isDebug: boolean }).isDebug = isDebug;
}

function startRefreshWiring(): void {
  const bus = Subscription.init();
  addWindowEvent('onResume', () => bus.executeEvent());
  addWindowEvent('onRefresh', () => bus.executeEvent());
}

export default function PageShell(props: PageProps) {
  const { pageInfo, configs, isDebug, position } = parsePageProps(props);
  // The first frame (drawn into the page file, then taken over by the page's scripts) holds only the
  // modules drawn into the page file; the others join once that frame is on screen.
  const [modules, setModules] = useState(() => (storedFrameMissing() ? [] : createModules(configs, false)));
  const started = useRef(false);
  const [overlaysStarted, setOverlaysStarted] = useState(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    publishDebug(isDebug);
    afterNextPaint(() => setModules(createModules(configs)));
    startRefreshWiring();
    setOverlaysStarted(true);
    // Start-up runs once for the life of the page; its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Page data comes from outside: a colour that is no plain colour and a picture address of another
  // scheme than http(s) are left out, as is a page field of any type but text.
  const bgColor = safeColour(pageInfo.bgColor, DefaultPageConfig.bgColor);
  const bgTopImg = safeAddress(pageInfo.bgTopImg);
  return (
    <>
      <Head>
        <title>{typeof pageInfo.title === 'number' ? String(pageInfo.title) : textField(pageInfo.title)}</title>
      </Head>
      <main className={styles.page} style={{ backgroundColor: bgColor }}>
        {bgTopImg ? (
          <img
            className={pageInfo.bgSuit ? styles.topImgSuit : styles.topImg}
            src={bgTopImg}
            alt=""
            aria-hidden="true"
          />
        ) : null}
        <div className={styles.content} data-modules="">
          {modules}
        </div>
      </main>
      {position !== null ? (
        <PrerenderedOverlays position={position} started={overlaysStarted} />
      ) : overlaysStarted ? (
        <LateOverlays position={position} started />
      ) : null}
    </>
  );
}
