import { useEffect, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import styles from './index.module.css';

export interface ModalProps {
  /** while false nothing is drawn */
  show: boolean;
  children?: ReactNode;
  /** called on a tap anywhere on the layer, the content included */
  close?: () => void;
  /** pop the content in when shown @default true */
  anim?: boolean;
  /** 1: the backdrop fades out after showing @default 0 */
  closeAnimType?: number;
  /** style of the box holding the content */
  customStyle?: CSSProperties;
  zIndex?: number;
}

/** Dialog layer over the whole screen with a dark backdrop; the page behind it does not scroll. */
export default function Modal({ show, children, close, anim = true, closeAnimType = 0, customStyle, zIndex }: ModalProps) {
  if (!show) return null;
  return (
    <ModalLayer close={close} anim={anim} closeAnimType={closeAnimType} customStyle={customStyle} zIndex={zIndex}>
      {children}
    </ModalLayer>
  );
}

function ModalLayer({ children, close, anim, closeAnimType, customStyle, zIndex }: Omit<ModalProps, 'show'>) {
  useEffect(() => lockPageScroll(), []);

  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    close?.();
  };

  const backdrop = [styles.backdrop, closeAnimType === 1 ? styles.backdropFade : ''].join(' ');
  // Drawn at the top of the document, so that no stacking context of the caller can cover it.
  return createPortal(
    <div id="CustomModal" className={styles.layer} style={zIndex === undefined ? undefined : { zIndex }} onClick={onClick}>
      <div className={backdrop} />
      <div className={anim ? `${styles.content} ${styles.pop}` : styles.content} style={customStyle}>
        {children}
      </div>
    </div>,
    document.body,
  );
}

// Each open layer puts back exactly what it found, so nested layers unwind in order.
function lockPageScroll(): () => void {
  const targets = [document.documentElement, document.body];
  const saved = targets.map((el) => ({ height: el.style.height, overflowY: el.style.overflowY }));
  for (const el of targets) {
    el.style.height = 'auto';
    el.style.overflowY = 'hidden';
  }
  return () => {
    targets.forEach((el, i) => {
      el.style.height = saved[i].height;
      el.style.overflowY = saved[i].overflowY;
    });
  };
}
