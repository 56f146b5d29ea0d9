// The address a tapped notification opens the app at when it is not running: "/?push=1",
// with the ride it is about as "order_id" (the service worker writes it). Both backends read
// it once while they start, before the navigator owns the address, and remove it, so that a
// reload does not count as a second tap.

/** What the start learns of the tap (the port's push message shape). */
export interface LaunchPush {
  readonly data: Readonly<Record<string, string>>;
}

export const PUSH_FLAG = 'push';
export const PUSH_ORDER = 'order_id';

/** An order id as it may travel in an address: letters, digits, "_" and "-", at most 128. */
const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The cold-start address for a notification's data: its ride's id carried when it has one. */
export function coldStartUrl(data: unknown): string {
  const id = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[PUSH_ORDER] : undefined;
  return typeof id === 'string' && ORDER_ID.test(id) ? `/?${PUSH_FLAG}=1&${PUSH_ORDER}=${id}` : `/?${PUSH_FLAG}=1`;
}

/**
 * The message of the tap that started the app (its ride's id when the address carries a
 * valid one), or null when the app was not started by a tap. Removes both from the address.
 */
export function takeLaunchPush(): LaunchPush | null {
  const loc = (globalThis as { location?: Location }).location;
  const hist = (globalThis as { history?: History }).history;
  if (!loc || typeof loc.href !== 'string') return null;
  let url: URL;
  try {
    url = new URL(loc.href);
  } catch {
    return null;
  }
  if (url.searchParams.get(PUSH_FLAG) !== '1') return null;
  const id = url.searchParams.get(PUSH_ORDER);
  url.searchParams.delete(PUSH_FLAG);
  url.searchParams.delete(PUSH_ORDER);
  hist?.replaceState(hist.state, '', `${url.pathname}${url.search}${url.hash}`);
  const data: Record<string, string> = id !== null && ORDER_ID.test(id) ? { [PUSH_ORDER]: id } : {};
  return Object.freeze({ data: Object.freeze(data) });
}
