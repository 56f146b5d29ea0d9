// Who moves a ride. The engine's ride steps are idempotent but not safe to run twice at the
// same moment in two processes (both would read the same due step and both would apply
// it). On a hosted project two kinds of process run them: `rideStep` tasks (several may be
// queued for one ride, and Cloud Functions runs them in parallel) and the fleet, which
// steps every ride each second. So:
//
// - while a fleet runs it keeps a heartbeat in `sim_meta/fleet`; the functions' timed steps
//   and chat replies stand aside then (the fleet does them), and look again later;
// - without a fleet, a task first takes the ride's lease (`sim_locks/{orderId}`, in a
//   transaction); a task that finds it taken looks again a second later. A passenger's chat
//   message is handled the same way: as a step of its ride.

import { Timestamp } from '../../src/contract/values';
import type { HostDocuments } from '../../src/server/host';

export const FLEET_PATH = 'sim_meta/fleet';
/** A fleet writes its heartbeat this often... */
export const FLEET_BEAT_MS = 5000;
/** ...and counts as gone this long after its last one. */
export const FLEET_TTL_MS = 15_000;
/** The longest a step may hold a ride's lease (a crashed holder frees it then). */
export const LEASE_MS = 60_000;

/** True while a fleet's heartbeat is fresh. */
export async function fleetRunning(db: HostDocuments, nowMs: number): Promise<boolean> {
  const d = (await db.get(FLEET_PATH)).data;
  return typeof d?.vivo_hasta_ms === 'number' && d.vivo_hasta_ms > nowMs;
}

/** The fleet's heartbeat: running until `nowMs + FLEET_TTL_MS`, or (stopping) gone now. */
export async function fleetBeat(db: HostDocuments, nowMs: number, running: boolean, who: string): Promise<void> {
  const until = running ? nowMs + FLEET_TTL_MS : 0;
  // `expira_en` for the TTL policy: a heartbeat nobody renews is gone once stale.
  await db.merge(FLEET_PATH, { vivo_hasta_ms: until, flota: who, expira_en: Timestamp.fromMillis(until || nowMs) });
}

/** Takes the lease of one ride for `holder`; false when another holder has it. */
export async function takeLease(db: HostDocuments, orderId: string, holder: string, nowMs: number): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const d = (await tx.get(`sim_locks/${orderId}`)).data;
    if (d && typeof d.hasta_ms === 'number' && d.hasta_ms > nowMs && d.titular !== holder) return false;
    // A crashed holder's lease stays behind: `expira_en` lets the TTL policy remove it.
    tx.set(`sim_locks/${orderId}`, {
      titular: holder,
      hasta_ms: nowMs + LEASE_MS,
      expira_en: Timestamp.fromMillis(nowMs + LEASE_MS),
    });
    return true;
  });
}

/** Gives the lease back (only the holder's own). */
export async function releaseLease(db: HostDocuments, orderId: string, holder: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const d = (await tx.get(`sim_locks/${orderId}`)).data;
    if (d?.titular === holder) tx.delete(`sim_locks/${orderId}`);
  });
}
