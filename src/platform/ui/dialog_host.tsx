import type { TargetedKeyboardEvent, TargetedMouseEvent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useStore } from '../use_store';
import { getDialogs, subscribeDialogs, type OpenDialog } from './dialog';
import './ui.css';

/** Draws the open dialogs over a scrim; only the top one takes input. */
export function DialogHost() {
  const dialogs = useStore(subscribeDialogs, getDialogs);
  return (
    <>
      {dialogs.map((d, i) => (
        <DialogFrame key={d.id} dialog={d} top={i === dialogs.length - 1} />
      ))}
    </>
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls that take the focus in a dialog, in order (hidden ones left out). */
function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

function DialogFrame({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // On opening the focus moves in (unless a field inside took it already), to the control
  // marked `autoFocus` if there is one (as the HTML dialog element does), else the first; on closing it
  // goes back to what had it when the dialog opened, once the render that closes the
  // dialog is done: the pages below stay inert (and take no focus) until it has drawn them.
  useEffect(() => {
    const el = box.current;
    if (el && !el.contains(document.activeElement))
      (el.querySelector<HTMLElement>('[autofocus]') ?? el.querySelector<HTMLElement>(FOCUSABLE) ?? el).focus({
        preventScroll: true,
      });
    const opener = dialog.opener;
    return () => {
      queueMicrotask(() => {
        if (opener && opener.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [dialog]);
  // The top dialog holds the focus: Tab and Shift+Tab go round its controls, and focus that
  // lands outside it (a page below) is taken back in.
  useEffect(() => {
    if (!top) return;
    const el = box.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target instanceof Node && !el.contains(e.target)) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [top]);
  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || !box.current) return;
    const list = focusables(box.current);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0];
    const last = list[list.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === box.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  const onScrim = (e: TargetedMouseEvent<HTMLDivElement>) => {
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
        onKeyDown={onKeyDown}
      >
        {dialog.render(dialog.close)}
      </div>
    </div>
  );
}
