// Per-passenger rate limits of the callables that cost the most (a new order, a place
// search per keystroke). Fixed windows kept in `rate_limits/{uid}`, one map per callable:
// `{ desde_ms, n }`. Counted inside the caller's transaction, so a refused call writes nothing.

import type { HostTransaction } from '../host';
import { fail } from './checks';

export interface RateLimit {
  readonly max: number;
  readonly windowMs: number;
}

export const RATE_LIMITS = Object.freeze({
  createOrder: { max: 10, windowMs: 10 * 60_000 },
  placesSuggest: { max: 120, windowMs: 60_000 },
} satisfies Record<string, RateLimit>);

export type LimitedCall = keyof typeof RATE_LIMITS;

/**
 * Reads the passenger's window of `name` and, when there is room, stages its new count.
 * Throws `resource-exhausted` (nothing staged) when the window is full. Call it with the
 * transaction's other reads, before any write.
 */
export async function takeRateSlot(
  tx: HostTransaction,
  uid: string,
  name: LimitedCall,
  now: number,
): Promise<() => void> {
  const limit: RateLimit = RATE_LIMITS[name];
  const doc = (await tx.get(`rate_limits/${uid}`)).data;
  const w = doc?.[name] as { desde_ms?: unknown; n?: unknown } | undefined;
  const start = typeof w?.desde_ms === 'number' ? w.desde_ms : 0;
  const n = typeof w?.n === 'number' ? w.n : 0;
  const fresh = now - start >= limit.windowMs || now < start;
  if (!fresh && n >= limit.max) fail('resource-exhausted', `too many ${name} calls; try again later`);
  return () =>
    tx.merge(`rate_limits/${uid}`, { [name]: fresh ? { desde_ms: now, n: 1 } : { desde_ms: start, n: n + 1 } });
}
