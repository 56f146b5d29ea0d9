import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useStore } from '../use_store';
import { useLocation, useShellOnTop } from '../navigation';
import { getAnnouncement, subscribeAnnouncement } from './announcer';
import { getSnackBarState, subscribeSnackBar } from './snack_bar';
import { measureSnackLift } from './snack_floor';
import './ui.css';

/** While a message is up, how often the floors under it are measured again (content moves). */
const REMEASURE_MS = 200;

/**
 * Draws the snack bar (and, beside it, the page's live region for announcements): above the bottom safe area, above the tab bar when it is shown, and
 * above the page's primary button (snack_floor.ts), so a failed action can be retried at once.
 */
/** The page's one polite live region (see announcer.ts). */
function LiveAnnouncer() {
  const { text, serial } = useStore(subscribeAnnouncement, getAnnouncement);
  return (
    <div className="mv-visually-hidden" aria-live="polite" aria-atomic="true" data-testid="live-announcer">
      {/* A new node per announcement: the same words said again are read again. */}
      {text ? <span key={serial}>{text}</span> : null}
    </div>
  );
}

export function SnackBarHost() {
  const { current, leaving } = useStore(subscribeSnackBar, getSnackBarState);
  const aboveBar = useShellOnTop();
  const location = useLocation();
  const hostRef = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  const showing = current !== null;

  useLayoutEffect(() => {
    if (!showing) return;
    const measure = () => {
      if (hostRef.current) setLift(measureSnackLift(hostRef.current));
    };
    measure();
    const timer = setInterval(measure, REMEASURE_MS);
    window.addEventListener('resize', measure);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [showing, location]);

  const style = { '--mv-snack-lift': `${lift}px` } as CSSProperties;
  return (
    <>
      <LiveAnnouncer />
      <div ref={hostRef} className={`mv-snack-host${aboveBar ? ' mv-snack-host--above-bar' : ''}`} style={style}>
        {current ? (
          <div key={current.id} role="status" className={`mv-snack${leaving ? ' mv-snack--leaving' : ''}`}>
            {current.text}
          </div>
        ) : null}
      </div>
    </>
  );
}
