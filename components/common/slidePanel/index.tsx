import { useEffect, useState } from 'react';
import { Popup, type PopupProps } from 'antd-mobile';

/**
 * The UI kit's `Popup`, built when it is first asked to show rather than with the page: a closed
 * panel shows nothing, and building one (its spring animation and gesture set-up) took 40-75 ms of
 * one task at 4x CPU slow-down while the page was being taken over. Asked to show, the panel is built
 * closed and then opened, so that it slides in as a panel built with the page does.
 */
export default function SlidePanel({ visible, ...props }: PopupProps) {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    // The closed panel must have been drawn once before it is opened: opened as it is first built,
    // it would stand there at once instead of sliding in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (visible) setBuilt(true);
  }, [visible]);
  return built || visible ? <Popup {...props} visible={built && visible} /> : null;
}
