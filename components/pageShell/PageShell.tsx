import Head from 'next/head';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DefaultPageConfig, parsePageProps, type PageProps } from '@/utils/types';
import { Subscription } from '@/utils/moduleData';
import utils from '@/utils/utils';
import { AdSlot, useAdSlot } from './AdSlot';
import { DynamicComponents } from './DynamicComponents';
import styles from './PageShell.module.css';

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

/** Creates one module per record, in order; a record without a name yields nothing. */
export function createModules(configs: PageProps['configs']): ReactNode[] {
  const list: ReactNode[] = [];
  configs.forEach((record, i) => {
    const name: unknown = record.name;
    if (!name) return;
    const Module = typeof name === 'string' && Object.prototype.hasOwnProperty.call(DynamicComponents, name) ? DynamicComponents[name] : undefined;
    if (!Module) {
      console.error('配置了没有的模块【' + nameText(name) + '】，请检查!!!');
      return;
    }
    list.push(<Module key={i} configs={record} />);
  });
  return list;
}

function publishDebug(isDebug: boolean): void {
  (window as unknown as { isDebug: boolean }).isDebug = isDebug;
}

/** Longest wait for a frame: a page loaded hidden (a tab the app has not shown yet) gets none. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` once the browser has painted the next frame. Modules are shown only then, so that the
 * shell's own first showing never waits for module code: module chunks load at once from the app
 * package and would otherwise be run before that paint.
 */
function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, FRAME_WAIT_MS);
}

function startRefreshWiring(): void {
  const bus = Subscription.init();
  utils.addWindowEvent('onResume', () => bus.executeEvent());
  utils.addWindowEvent('onRefresh', () => bus.executeEvent());
}

export default function PageShell(props: PageProps) {
  const { pageInfo, configs, isDebug, position } = parsePageProps(props);
  const [modules, setModules] = useState<ReactNode[]>([]);
  const [painted, setPainted] = useState(false);
  const started = useRef(false);
  const adSlot = useAdSlot(position);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    publishDebug(isDebug);
    setModules(createModules(configs));
    afterNextPaint(() => setPainted(true));
    startRefreshWiring();
    adSlot.start();
    // Start-up runs once for the life of the page; its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Page data comes from outside: a page field of any type but text is left out.
  const bgColor = textField(pageInfo.bgColor) || DefaultPageConfig.bgColor;
  const bgTopImg = textField(pageInfo.bgTopImg);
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
        <div className={styles.content}>{painted ? modules : null}</div>
      </main>
      <AdSlot position={position} {...adSlot} />
    </>
  );
}
