import { useState, type CSSProperties } from 'react';
import { InformationCircleOutline, LockOutline, MessageOutline, RightOutline } from 'antd-mobile-icons';
import type { ModuleProps } from '@/utils/types';
import { tabList, type TabEntry } from './const';
import { cssUrl } from '@/utils/safeUrl';
import { openEntry, privacyAddress, readPhead, resolveMineView } from './util';
import { settledPicture } from '@/utils/picture';
import styles from './index.module.css';

/**
 * Keyed by the ids of tabList: a new entry id needs an icon here, or the lookup in StandInIcon no
 * longer type-checks.
 */
const STAND_IN_ICONS = { 1: MessageOutline, 2: LockOutline, 3: InformationCircleOutline } as const;

function StandInIcon({ id, className, style }: { id: TabEntry['id']; className: string; style: CSSProperties }) {
  const Icon = STAND_IN_ICONS[id];
  return <Icon className={className} style={style} data-stand-in={id} />;
}

export default function Module222({ configs }: ModuleProps) {
  const view = resolveMineView(configs);
  // Read on each drawing and not kept in state, so a head that changes later is picked up by the
  // next drawing. Without a window the head is null and both query values are empty.
  const privacyUrl = privacyAddress(readPhead());
  // Holds the address that failed and not a flag, so a different logo in a later record gets its
  // own attempt.
  const [failedLogo, setFailedLogo] = useState('');
  const [failedIcons, setFailedIcons] = useState<TabEntry['id'][]>([]);
  const logoFailed = () => setFailedLogo(view.logo);
  // The ref callback and onError can both report the same icon. Returning the same array for a
  // known id avoids duplicates and leaves the state unchanged.
  const iconFailed = (id: TabEntry['id']) => setFailedIcons((ids) => (ids.includes(id) ? ids : [...ids, id]));

  // In picture mode an empty bgImg gives no background at all; the gradient is not used as a
  // fallback.
  const background: CSSProperties = view.colourMode
    ? { backgroundImage: `linear-gradient(to bottom, ${view.bgColorStart}, ${view.bgColorEnd})`, backgroundSize: '100% 21.8rem' }
    : view.bgImg
      ? { backgroundImage: cssUrl(view.bgImg), backgroundSize: '100% auto' }
      : {};

  return (
    <div className={styles.mine} data-module="module222" style={background}>
      <div className={styles.logoBox}>
        {view.logo && failedLogo !== view.logo ? (
          <img
            className={styles.logo}
            data-logo
            src={view.logo}
            alt={view.appName}
            ref={settledPicture(undefined, logoFailed)}
            onError={logoFailed}
          />
        ) : (
          <div className={styles.logo} style={{ backgroundColor: view.bgColorStart }} aria-label={view.appName}>
            <span className={styles.logoMark} style={{ color: view.textColor }}>
              {Array.from(view.appName)[0] ?? ''}
            </span>
          </div>
        )}
      </div>
      <div className={styles.appName} style={{ color: view.textColor }}>
        {view.appName}
      </div>
      <ul className={styles.list}>
        {tabList.map((tab) => (
          <li key={tab.id}>
            <div className={styles.entry} style={{ borderBottomColor: view.lineColor }} role="button" onClick={() => openEntry(tab.id, privacyUrl)}>
              {failedIcons.includes(tab.id) ? (
                <StandInIcon id={tab.id} className={styles.icon} style={{ color: view.textColor }} />
              ) : (
                <span
                  className={styles.icon}
                  data-icon={tab.icon}
                  style={{ backgroundColor: view.textColor, WebkitMaskImage: cssUrl(tab.icon), maskImage: cssUrl(tab.icon) }}
                >
                  {/* a mask that cannot load hides the icon silently; this probe notices it */}
                  <img src={tab.icon} alt="" hidden ref={settledPicture(undefined, () => iconFailed(tab.id))} onError={() => iconFailed(tab.id)} />
                </span>
              )}
              <span className={styles.title} style={{ color: view.textColor }}>
                {tab.title}
              </span>
              <RightOutline className={styles.arrow} style={{ color: view.lineColor }} />
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}
