// Per-passenger rate limits of every callable. A window is a time bucket with a counter of
// its own, `rate_limits/{uid}_{call}_{bucket}` (`n`, and `expira_en` for the TTL policy):
// each call adds one with an increment (no transaction, so a burst of concurrent calls never
// contends on the document), then reads the counter back; a call that finds it over the
// limit is refused `resource-exhausted`. Counting comes before any other work of the call,
// so a refused call costs one write and one read, and refused calls count too (a client
// that keeps calling past the limit stays refused until its window ends).

import { Timestamp } from '../../contract/values';
import type { Callable, HostDocuments } from '../host';
import type { FunctionName } from '../names';
import { fail } from './checks';

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

const MINUTE = 60_000;

/**
 * Sized for a passenger: typing a destination (a search per pause of 350 ms), dragging the
 * map to pick a point (an address per stop), a trip's fares for every product of the
 * municipality, the route of a ride as it goes. Each is several times what the app asks
 * for in the busiest minute it has, and far below what would make a provider ban the service.
 */
export const RATE_LIMITS: Readonly<Record<FunctionName, RateLimit>> = Object.freeze({
  createOrder: { max: 10, windowMs: 10 * MINUTE },
  cancelOrder: { max: 20, windowMs: 10 * MINUTE },
  rateOrder: { max: 20, windowMs: 10 * MINUTE },
  calculateFare: { max: 60, windowMs: MINUTE },
  getRoute: { max: 60, windowMs: MINUTE },
  placesSuggest: { max: 120, windowMs: MINUTE },
  placeDetails: { max: 60, windowMs: MINUTE },
  reverseGeocode: { max: 60, windowMs: MINUTE },
});

/** A counter is read only while its window runs; it may go once the next window has ended. */
export function rateCounterPath(uid: string, name: FunctionName, now: number): { path: string; expiresAt: number } {
  const { windowMs } = RATE_LIMITS[name];
  const bucket = Math.floor(now / windowMs);
  return { path: `rate_limits/${uid}_${name}_${bucket}`, expiresAt: (bucket + 2) * windowMs };
}

/** Counts one call of `name` by `uid`; throws `resource-exhausted` when the window is over its limit. */
export async function takeRateSlot(db: HostDocuments, uid: string, name: FunctionName, now: number): Promise<void> {
  const { path, expiresAt } = rateCounterPath(uid, name, now);
  await db.increment(path, 'n', 1, { expira_en: Timestamp.fromMillis(expiresAt) });
  const n = (await db.get(path)).data?.n;
  if (typeof n === 'number' && n > RATE_LIMITS[name].max)
    fail('resource-exhausted', `too many ${name} calls; try again in a moment`);
}

/**
 * The callables with their limits: a signed-in caller's call is counted before the
 * callable runs (a signed-out one is refused by the callable itself).
 */
export function withRateLimits<T extends Readonly<Record<FunctionName, Callable>>>(
  db: HostDocuments,
  now: () => number,
  callables: T,
): T {
  const limited: Partial<Record<FunctionName, Callable>> = {};
  for (const name of Object.keys(callables) as FunctionName[]) {
    const callable = callables[name];
    limited[name] = async (data, ctx) => {
      if (ctx.uid) await takeRateSlot(db, ctx.uid, name, now());
      return callable(data, ctx);
    };
  }
  return limited as T;
}
