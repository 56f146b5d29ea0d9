// Where the snack bar may sit: never over the screen's primary button, so a failed action
// can be tried again at once. The buttons of the shared button component, and any element a
// screen marks with `data-snack-floor` (the chat's input bar, say), that lie in the lower half
// of the app on the page that takes taps are floors: the snack bar rises above the highest.

/** Marks an element the snack bar must stay above (set it to "true"). */
export const SNACK_FLOOR_ATTR = 'data-snack-floor';

/** Space between the snack bar and the floor under it. */
export const SNACK_FLOOR_GAP = 12;

const FLOORS = `.mv-button, [${SNACK_FLOOR_ATTR}]`;

/**
 * How far above the bottom edge of the app (`bottom`, with its top `top`, in viewport px) the
 * snack bar must end so it covers no floor whose top edge is one of `floorTops`: the gap
 * above the highest floor in the lower half; 0 when there is none there (a button high up on
 * a page never lifts the message to the middle of the screen).
 */
export function snackLift(top: number, bottom: number, floorTops: readonly number[]): number {
  const half = (top + bottom) / 2;
  const lower = floorTops.filter((t) => t >= half && t < bottom);
  if (lower.length === 0) return 0;
  return Math.ceil(bottom - Math.min(...lower) + SNACK_FLOOR_GAP);
}

/**
 * The lift for the snack bar drawn by `host`, measured in the document: floors inside an
 * inert subtree (pages under the top one, everything under a dialog) or not drawn are left out.
 */
export function measureSnackLift(host: HTMLElement): number {
  const frame = (host.offsetParent as HTMLElement | null) ?? document.documentElement;
  const box = frame.getBoundingClientRect();
  const tops: number[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(FLOORS)) {
    if (el.closest('[inert]') || host.contains(el)) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    tops.push(r.top);
  }
  return snackLift(box.top, box.bottom, tops);
}
