import { useState, type CSSProperties } from 'react';
import styles from './index.module.css';

interface Props {
  src: string;
  /** the condition the icon stands for; its first character stands in for a picture that fails */
  desc: string;
  className?: string;
  style?: CSSProperties;
}

/** A condition icon; offline (the CDN unreachable) a round badge with the condition's first character stands in. */
export default function WeatherIcon({ src, desc, className = '', style }: Props) {
  const [failedSrc, setFailedSrc] = useState('');
  if (!src || failedSrc === src) {
    return (
      <span className={`${className} ${styles.iconFallback}`} style={style} role="img" aria-label={desc}>
        {Array.from(desc)[0] ?? '阴'}
      </span>
    );
  }
  return <img className={className} style={style} src={src} alt={desc} onError={() => setFailedSrc(src)} />;
}
