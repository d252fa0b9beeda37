import { useState, type CSSProperties } from 'react';
import { settledPicture } from '@/utils/picture';
import { findIconRow } from '@/utils/weather';
import { WEATHER_DRAWINGS } from './drawings';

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
    // Laid out as the picture it stands in for; as presentation attributes, the size and place a module
    // gives the icon always win (as :where() would have it, which Chromium 88 and iOS 14 first read).
    return (
      <svg className={className || undefined} style={style} display="inline-block" overflow="visible" viewBox="0 0 48 48" role="img" aria-label={desc} data-drawn={key}>
        {WEATHER_DRAWINGS[key]}
      </svg>
    );
  }
  const fail = () => setFailedSrc(src);
  return <img className={className} style={style} src={src} alt={desc} ref={settledPicture(undefined, fail)} onError={fail} />;
}
