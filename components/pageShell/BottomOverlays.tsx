import { useEffect, useRef } from 'react';
import { AdSlot, useAdSlot } from './AdSlot';

/**
 * The bottom ad slot and the device-id label with their start-up, which runs once `started` is set:
 * after the page shell has created its modules and wired the refresh bus.
 */
export interface BottomOverlaysProps {
  position: number | null;
  started: boolean;
}

export default function BottomOverlays({ position, started }: BottomOverlaysProps) {
  const adSlot = useAdSlot(position);
  const done = useRef(false);
  useEffect(() => {
    if (!started || done.current) return;
    done.current = true;
    adSlot.start();
  }, [started, adSlot]);
  return <AdSlot position={position} {...adSlot} />;
}
