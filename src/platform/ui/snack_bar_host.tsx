import { useSyncExternalStore } from 'react';
import { useShellOnTop } from '../navigation';
import { getSnackBarState, subscribeSnackBar } from './snack_bar';
import './ui.css';

/** Draws the snack bar: above the bottom safe area, and above the tab bar when it is shown. */
export function SnackBarHost() {
  const { current, leaving } = useSyncExternalStore(subscribeSnackBar, getSnackBarState);
  const aboveBar = useShellOnTop();
  return (
    <div className={`mv-snack-host${aboveBar ? ' mv-snack-host--above-bar' : ''}`}>
      {current ? (
        <div key={current.id} role="status" className={`mv-snack${leaving ? ' mv-snack--leaving' : ''}`}>
          {current.text}
        </div>
      ) : null}
    </div>
  );
}
