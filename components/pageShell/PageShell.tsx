import Head from 'next/head';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DefaultPageConfig, parsePageProps, type PageProps } from '@/utils/types';
import { Subscription } from '@/utils/moduleData';
import utils from '@/utils/utils';
import { AdSlot, useAdSlot } from './AdSlot';
import { DynamicComponents } from './DynamicComponents';
import styles from './PageShell.module.css';

/** Creates one module per record, in order; a record without a name yields nothing. */
export function createModules(configs: PageProps['configs']): ReactNode[] {
  const list: ReactNode[] = [];
  configs.forEach((record, i) => {
    const name = record.name;
    if (!name) return;
    const Module = Object.prototype.hasOwnProperty.call(DynamicComponents, name) ? DynamicComponents[name] : undefined;
    if (!Module) {
      console.error('配置了没有的模块【' + name + '】，请检查!!!');
      return;
    }
    list.push(<Module key={i} configs={record} />);
  });
  return list;
}

function startRefreshWiring(): void {
  const bus = Subscription.init();
  utils.addWindowEvent('onResume', () => bus.executeEvent());
  utils.addWindowEvent('onRefresh', () => bus.executeEvent());
}

export default function PageShell(props: PageProps) {
  const { pageInfo, configs, isDebug, position } = parsePageProps(props);
  const [modules, setModules] = useState<ReactNode[]>([]);
  const started = useRef(false);
  const adSlot = useAdSlot(position);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (window as unknown as { isDebug: boolean }).isDebug = isDebug;
    setModules(createModules(configs));
    startRefreshWiring();
    adSlot.start();
    // Start-up runs once for the life of the page; its inputs never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bgColor = pageInfo.bgColor || DefaultPageConfig.bgColor;
  return (
    <>
      <Head>
        <title>{pageInfo.title ?? ''}</title>
      </Head>
      <main className={styles.page} style={{ backgroundColor: bgColor }}>
        {pageInfo.bgTopImg ? (
          <img
            className={pageInfo.bgSuit ? styles.topImgSuit : styles.topImg}
            src={pageInfo.bgTopImg}
            alt=""
            aria-hidden="true"
          />
        ) : null}
        <div className={styles.content}>{modules}</div>
      </main>
      <AdSlot position={position} {...adSlot} />
    </>
  );
}
