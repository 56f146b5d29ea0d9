// One polite live region for what changes without a message on screen (a ride moving to its
// next step): `announce(text)` has screen readers read the text once. It lives in the page
// for good, so each new text is read (a region added together with its text often is not).
// Messages that show a snack bar are read from the snack bar itself, never from here too.

import { nav, subscribeNav } from '../navigation';

export interface Announcement {
  readonly text: string;
  /** Grows with every announcement, so the same text said twice is read twice. */
  readonly serial: number;
}

let current: Announcement = Object.freeze({ text: '', serial: 0 });
const listeners = new Set<() => void>();
const notify = () => {
  for (const l of [...listeners]) l();
};

// The sentence belongs to the screen it was said on: moving to another location clears it,
// so the region never holds a stale sentence that a screen reader could find on a later screen.
let saidAt: string | null = null;
let following = false;
function followNavigation(): void {
  if (following) return;
  following = true;
  subscribeNav(() => {
    if (current.text === '' || nav.location === saidAt) return;
    current = Object.freeze({ text: '', serial: current.serial });
    saidAt = null;
    notify();
  });
}

/**
 * Reads `text` to screen readers (politely, after what they are saying). It stays in the
 * region until the app moves to another location: a step that navigates says its sentence
 * once it has gone.
 */
export function announce(text: string): void {
  followNavigation();
  // Said on the screen a step has just gone to, once that screen is up.
  nav.afterNavigation(() => {
    saidAt = nav.location;
    current = Object.freeze({ text, serial: current.serial + 1 });
    notify();
  });
}

export function getAnnouncement(): Announcement {
  return current;
}

export function subscribeAnnouncement(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
