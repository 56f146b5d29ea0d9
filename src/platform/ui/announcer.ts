// One polite live region for what changes without a message on screen (a ride moving to its
// next step): `announce(text)` has screen readers read the text once. It lives in the page
// for good, so each new text is read (a region added together with its text often is not).
// Messages that show a snack bar are read from the snack bar itself, never from here too.

export interface Announcement {
  readonly text: string;
  /** Grows with every announcement, so the same text said twice is read twice. */
  readonly serial: number;
}

let current: Announcement = Object.freeze({ text: '', serial: 0 });
const listeners = new Set<() => void>();

/** Reads `text` to screen readers (politely, after what they are saying). */
export function announce(text: string): void {
  current = Object.freeze({ text, serial: current.serial + 1 });
  for (const l of [...listeners]) l();
}

export function getAnnouncement(): Announcement {
  return current;
}

export function subscribeAnnouncement(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
