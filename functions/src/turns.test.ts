import { Timestamp } from '../../src/contract/values';
import { createMemoryHost } from '../../src/server/testing/memory_host';
import {
  FLEET_TTL_MS,
  LEASE_MS,
  fleetHolder,
  fleetRunning,
  releaseFleetLease,
  releaseLease,
  takeFleetLease,
  takeLease,
} from './turns';

describe('who moves a ride', () => {
  it('gives a ride to one holder at a time, until it is released or the lease runs out', async () => {
    const { db } = createMemoryHost();
    const t = 1_000_000;
    expect(await takeLease(db, 'o1', 'a', t)).toBe(true);
    expect(await takeLease(db, 'o1', 'b', t + 10)).toBe(false);
    expect(await takeLease(db, 'o2', 'b', t + 10)).toBe(true);
    expect(await takeLease(db, 'o1', 'a', t + 20)).toBe(true);
    await releaseLease(db, 'o1', 'b'); // not b's: stays
    expect(await takeLease(db, 'o1', 'b', t + 30)).toBe(false);
    await releaseLease(db, 'o1', 'a');
    expect(await takeLease(db, 'o1', 'b', t + 40)).toBe(true);
    // A holder that never gave it back (a crashed instance) loses it after LEASE_MS, and
    // the TTL policy removes the document it left.
    expect(await takeLease(db, 'o1', 'c', t + 40 + LEASE_MS)).toBe(true);
    expect((await db.get('sim_locks/o1')).data?.expira_en).toEqual(Timestamp.fromMillis(t + 40 + 2 * LEASE_MS));
  });

  it('lets one fleet run at a time: a second is refused while the first one’s lease is live', async () => {
    const { db } = createMemoryHost();
    const t = 5_000_000;
    expect(await fleetRunning(db, t)).toBe(false);
    expect(await takeFleetLease(db, t, 'fleet-1')).toBe(true);
    expect((await db.get('sim_meta/fleet')).data?.expira_en).toEqual(Timestamp.fromMillis(t + FLEET_TTL_MS));
    expect(await takeFleetLease(db, t + 1, 'fleet-2')).toBe(false);
    expect(await fleetHolder(db, t + 1)).toBe('fleet-1');
    // Renewed by its holder, it stays the first one's.
    expect(await takeFleetLease(db, t + FLEET_TTL_MS - 1, 'fleet-1')).toBe(true);
    expect(await takeFleetLease(db, t + FLEET_TTL_MS + 1, 'fleet-2')).toBe(false);
    expect(await fleetRunning(db, t + 2 * FLEET_TTL_MS - 2)).toBe(true);
    // A fleet that died lets its lease lapse; one that stops gives it back at once.
    expect(await takeFleetLease(db, t + 2 * FLEET_TTL_MS, 'fleet-2')).toBe(true);
    await releaseFleetLease(db, 'fleet-1'); // not fleet-1's any more: stays
    expect(await fleetHolder(db, t + 2 * FLEET_TTL_MS + 1)).toBe('fleet-2');
    await releaseFleetLease(db, 'fleet-2');
    expect(await fleetRunning(db, t + 2 * FLEET_TTL_MS + 2)).toBe(false);
    expect(await takeFleetLease(db, t + 2 * FLEET_TTL_MS + 3, 'fleet-3')).toBe(true);
  });
});
