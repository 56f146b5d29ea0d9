import { useEffect, useRef, useSyncExternalStore, type MouseEvent } from 'react';
import { getDialogs, subscribeDialogs, type OpenDialog } from './dialog';
import './ui.css';

/** Draws the open dialogs over a scrim; only the top one takes input. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogFrame key={d.id} dialog={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function DialogFrame({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const el = box.current;
    (el?.querySelector<HTMLElement>(FOCUSABLE) ?? el)?.focus({ preventScroll: true });
    return () => {
      if (before && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  const onScrim = (e: MouseEvent) => {
    if (e.target === e.currentTarget) dialog.close(undefined);
  };
  return (
    <div className={`mv-dialog-scrim mv-dialog-scrim--${dialog.placement}`} onClick={onScrim} inert={!top}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={dialog.label}
        tabIndex={-1}
        className={`mv-dialog mv-dialog--${dialog.placement}`}
      >
        {dialog.render(dialog.close)}
      </div>
    </div>
  );
}
