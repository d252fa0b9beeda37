import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import styles from './index.module.css';

/** The shared frame of the add and detail screens: back arrow, centred title, scrolling content. */
export default function Frame({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.frameBg} />
      <div className={styles.frameHeader}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <LeftOutline />
        </button>
        <div className={styles.frameTitle}>{title}</div>
      </div>
      <div className={styles.frameBody}>{children}</div>
    </div>
  );
}
