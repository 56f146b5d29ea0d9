// Modal dialogs above the pages. `showDialog` opens one and settles with the value given to
// its `close`; a tap outside it, Back and Escape close it with undefined. The navigator
// sees the dialogs as its top layer: each open dialog holds a history entry, Back closes
// the top one first, and `nav.pop(result)` closes it with that result.

import type { ComponentChildren } from 'preact';
import { overlaysChanged, registerOverlayLayer } from '../navigation';

export type DialogPlacement = 'center' | 'bottom';

export interface DialogOptions {
  /** 'center' (default) or 'bottom' for a sheet. */
  readonly placement?: DialogPlacement;
  /** An accessible name for the dialog. */
  readonly label?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => ComponentChildren;
  readonly close: (result?: unknown) => void;
  readonly placement: DialogPlacement;
  readonly label?: string;
  /** What had the focus when the dialog opened: it gets it back when the dialog closes. */
  readonly opener: HTMLElement | null;
}

let nextId = 1;
let dialogs: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();

function set(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
  overlaysChanged();
}

export function showDialog<T>(
  render: (close: (result?: T) => void) => ComponentChildren,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close = (result?: unknown) => {
      if (settled) return;
      settled = true;
      set(dialogs.filter((d) => d.id !== id));
      resolve(result as T | undefined);
    };
    set([
      ...dialogs,
      {
        id,
        render: render as (close: (result?: unknown) => void) => ComponentChildren,
        close,
        placement: options.placement ?? 'center',
        label: options.label,
        opener:
          typeof document !== 'undefined' && document.activeElement instanceof HTMLElement
            ? document.activeElement
            : null,
      },
    ]);
  });
}

export function getDialogs(): readonly OpenDialog[] {
  return dialogs;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes every open dialog without result. */
export function closeAllDialogs(): void {
  for (const d of [...dialogs].reverse()) d.close(undefined);
}

registerOverlayLayer({
  ids: () => dialogs.map((d) => d.id),
  closeTop: (result) => dialogs[dialogs.length - 1]?.close(result),
});
