import { useRef, useState } from 'react';
import dsbUtils from '@/utils/dsbUtils';
import { settings } from '@/utils/settings';
import * as utils from '@/utils/assetPath';
import { ERROR_IMAGE_PATH, NORMAL_TEXT, PHEAD_LABEL, RETRY_TEXT, TAP_LIMIT } from './const';
import { formatPheadText, retry } from './util';
import styles from './index.module.css';

export interface ErrorPageProps {
  statusError: string;
}

function readPheadText(): string {
  try {
    return formatPheadText(dsbUtils.getPheadString());
  } catch {
    return formatPheadText({});
  }
}

/** Replaces a page whose rendering failed: the user can send a report, then reload. */
export default function ErrorPage({ statusError }: ErrorPageProps) {
  // Read once, when the page is first shown (never on the server: it shows only after taps).
  const [pheadText] = useState(readPheadText);
  const [taps, setTaps] = useState(0);
  const sending = useRef(false);

  const onRetry = () => {
    // One report at a time: taps while it is on its way are not a second report.
    if (sending.current) return;
    sending.current = true;
    void retry(statusError, pheadText).finally(() => {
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
