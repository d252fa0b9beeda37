import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './index.module.css';

interface ScrollTextProps {
  /** the box around the text and the ellipsis (margins) */
  frameClassName: string;
  /** the text box: fixed height, scrolls */
  className: string;
  /** the ellipsis: the text's type */
  moreClassName: string;
  children: ReactNode;
}

/**
 * A description in a box of fixed height that scrolls; while more of it lies below, the box's last
 * line ends with an ellipsis, so that a text cut by the box does not read as a whole one.
 */
export default function ScrollText({ frameClassName, className, moreClassName, children }: ScrollTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const [more, setMore] = useState(false);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setMore(element.scrollHeight - element.scrollTop - element.clientHeight > 1);
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    window.addEventListener('resize', measure);
    return () => {
      element.removeEventListener('scroll', measure);
      window.removeEventListener('resize', measure);
    };
  }, [children]);
  return (
    <div className={`${styles.scrollFrame} ${frameClassName}`}>
      <div ref={box} className={className} tabIndex={0}>
        {children}
      </div>
      {more ? (
        <span className={`${styles.more} ${moreClassName}`} aria-hidden="true">
          …
        </span>
      ) : null}
    </div>
  );
}
