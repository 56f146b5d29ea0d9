// Who runs what. Dispatch's steps are transactions on the stored state, so a late, repeated
// or concurrent run does nothing twice; still, a `rideStep` task first takes its ride's lease
// (`sim_locks/{orderId}`, in a transaction) so that parallel tasks of one ride do not all
// read and route for nothing: a task that finds it taken looks again a second later.
//
// The simulated drivers play only while a fleet runs (`npm run fleet`): it holds the lease
// `sim_meta/fleet` and renews it every FLEET_BEAT_MS; a second fleet refuses to start while
// that lease is live, and a fleet that finds its lease taken by another stops playing. While
// no fleet is live, dispatch offers rides to real drivers only.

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

/**
 * Takes or renews the fleet's lease for `who` until `nowMs + FLEET_TTL_MS`: false (and
 * nothing written) while another fleet's lease is live.
 */
export async function takeFleetLease(db: HostDocuments, nowMs: number, who: string): Promise<boolean> {
  return db.runTransaction(async (tx) => {
    const d = (await tx.get(FLEET_PATH)).data;
    const live = typeof d?.vivo_hasta_ms === 'number' && d.vivo_hasta_ms > nowMs;
    if (live && d?.flota !== who) return false;
    const until = nowMs + FLEET_TTL_MS;
    tx.set(FLEET_PATH, { vivo_hasta_ms: until, expira_en: Timestamp.fromMillis(until), flota: who });
    return true;
  });
}

/** Who holds the live fleet lease now, or null. */
export async function fleetHolder(db: HostDocuments, nowMs: number): Promise<string | null> {
  const d = (await db.get(FLEET_PATH)).data;
  return typeof d?.vivo_hasta_ms === 'number' && d.vivo_hasta_ms > nowMs && typeof d.flota === 'string'
    ? d.flota
    : null;
}

/** Gives the fleet's lease back (only the holder's own). */
export async function releaseFleetLease(db: HostDocuments, who: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const d = (await tx.get(FLEET_PATH)).data;
    if (d?.flota === who) tx.set(FLEET_PATH, { vivo_hasta_ms: 0, expira_en: Timestamp.fromMillis(0), flota: who });
  });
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
