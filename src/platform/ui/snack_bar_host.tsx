import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useLocation, useShellOnTop } from '../navigation';
import { getSnackBarState, subscribeSnackBar } from './snack_bar';
import { measureSnackLift } from './snack_floor';
import './ui.css';

/** While a message is up, how often the floors under it are measured again (content moves). */
const REMEASURE_MS = 200;

/**
 * Draws the snack bar: above the bottom safe area, above the tab bar when it is shown, and
 * above the page's primary button (snack_floor.ts), so a failed action can be retried at once.
 */
export function SnackBarHost() {
  const { current, leaving } = useSyncExternalStore(subscribeSnackBar, getSnackBarState);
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
    <div ref={hostRef} className={`mv-snack-host${aboveBar ? ' mv-snack-host--above-bar' : ''}`} style={style}>
      {current ? (
        <div key={current.id} role="status" className={`mv-snack${leaving ? ' mv-snack--leaving' : ''}`}>
          {current.text}
        </div>
      ) : null}
    </div>
  );
}
