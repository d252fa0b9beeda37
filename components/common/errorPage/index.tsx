import { useEffect, useRef, useState } from 'react';
import { settings } from '@/utils/settings';
import * as utils from '@/utils/assetPath';
import { ERROR_IMAGE_PATH, NORMAL_TEXT, PHEAD_LABEL, RETRY_TEXT, TAP_LIMIT } from './const';
import { formatPheadText, retry } from './util';
import styles from './index.module.css';

export interface ErrorPageProps {
  statusError: string;
}

/**
 * The product head text. The command catalogue (with the bridge and the stores it brings) is fetched
 * only by a page that failed: every page's first scripts carry this page, and none of them needs it.
 */
function readPheadText(): Promise<string> {
  return import('@/utils/dsbUtils')
    .then(({ default: dsbUtils }) => formatPheadText(dsbUtils.getPheadString()))
    .catch(() => formatPheadText({}));
}

/** Replaces a page whose rendering failed: the user can send a report, then reload. */
export default function ErrorPage({ statusError }: ErrorPageProps) {
  // Read once, when the page is first shown (never on the server: it shows only after taps).
  const phead = useRef<Promise<string> | null>(null);
  const [pheadText, setPheadText] = useState('');
  const [taps, setTaps] = useState(0);
  const sending = useRef(false);

  const pheadRead = () => (phead.current ??= readPheadText());
  useEffect(() => {
    void pheadRead().then(setPheadText);
  }, []);

  const onRetry = () => {
    // One report at a time: taps while it is on its way are not a second report.
    if (sending.current) return;
    sending.current = true;
    void pheadRead()
      .then((text) => retry(statusError, text))
      .finally(() => {
        sending.current = false;
      });
  };

  if (settings.server === 'test' && taps > TAP_LIMIT) {
    return (
      <div className={styles.page}>
        <p className={styles.phead}>{PHEAD_LABEL + pheadText}</p>
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <img className={styles.image} src={utils.getPrefixPath(ERROR_IMAGE_PATH)} alt="" />
      <pre className={styles.text} onClick={() => setTaps((n) => n + 1)}>
        {NORMAL_TEXT}
      </pre>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
