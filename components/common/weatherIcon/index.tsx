import { useState, type CSSProperties } from 'react';
import { settledPicture } from '@/utils/picture';
import { findIconRow } from '@/utils/weather';
import { WEATHER_DRAWINGS } from './drawings';
import styles from './index.module.css';

interface Props {
  src: string;
  /** the condition the icon stands for; its drawing stands in for a picture that fails or is absent */
  desc: string;
  className?: string;
  style?: CSSProperties;
}

/** A condition icon; offline (the CDN unreachable) or without a picture, the condition's drawing stands in. */
export default function WeatherIcon({ src, desc, className = '', style }: Props) {
  const [failedSrc, setFailedSrc] = useState('');
  if (!src || failedSrc === src) {
    const { key } = findIconRow(desc);
    return (
      <svg className={`${className} ${styles.drawn}`} style={style} viewBox="0 0 48 48" role="img" aria-label={desc} data-drawn={key}>
        {WEATHER_DRAWINGS[key]}
      </svg>
    );
  }
  const fail = () => setFailedSrc(src);
  return <img className={className} style={style} src={src} alt={desc} ref={settledPicture(undefined, fail)} onError={fail} />;
}
