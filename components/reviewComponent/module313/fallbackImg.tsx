import { useState } from 'react';
import { settledPicture } from '@/utils/picture';
import styles from './index.module.css';

interface Props {
  src: string;
  /** shown on the tinted stand-in and read as the picture's text */
  label: string;
  tint: string;
  className?: string;
}

/**
 * A picture over a tinted stand-in card with its label. The stand-in shows while the picture
 * loads, and stays when the picture cannot be fetched (the CDN is unreachable offline).
 */
export default function FallbackImg({ src, label, tint, className }: Props) {
  const [failedSrc, setFailedSrc] = useState('');
  const [loadedSrc, setLoadedSrc] = useState('');
  const onLoad = () => setLoadedSrc(src);
  const onError = () => setFailedSrc(src);
  const showImg = src !== '' && failedSrc !== src;
  const loaded = showImg && loadedSrc === src;
  return (
    <div className={`${styles.picture} ${className ?? ''}`} style={loaded ? undefined : { backgroundColor: tint }}>
      {!loaded && <span className={styles.pictureLabel}>{label}</span>}
      {showImg && (
        <img
          className={styles.pictureImg}
          src={src}
          alt={label}
          ref={settledPicture(onLoad, onError)}
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </div>
  );
}
