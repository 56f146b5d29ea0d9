// How fast rides go on a hosted project: a pace by name ("real", "demo", "fast") or a
// number (life-like times divided by it). The functions read it from the MOVIRA_PACE
// setting, the fleet from its --pace flag; both default to "real".

import { DEMO_PACE, REAL_PACE, type Pace } from '../../src/server/rides/machine';

/**
 * For tests and quick checks: a whole ride in about fifteen seconds, most of it at the
 * door (time for the driver to answer a chat message, which takes seconds at any pace). A
 * search gives up after four, well before a ride can end.
 */
export const FAST_PACE: Pace = Object.freeze({
  name: 'fast',
  acceptMinMs: 300,
  acceptSpreadMs: 400,
  retryMs: 1000,
  searchLimitMs: 4000,
  assignedMs: 400,
  doorWaitMs: 12_000,
  driveSpeedup: 120,
  minDriveS: 1,
  maxDriveS: 2,
});

/** The pace a setting or flag names; throws a readable error for anything else. */
export function paceFrom(text: string | undefined | null): Pace {
  const name = (text ?? '').trim() || 'real';
  if (name === 'real') return REAL_PACE;
  if (name === 'demo') return DEMO_PACE;
  if (name === 'fast') return FAST_PACE;
  const n = Number(name);
  if (!Number.isFinite(n) || n < 1 || n > 1000)
    throw new RangeError(`pace must be real, demo, fast or a number from 1 to 1000, not "${name}"`);
  const ms = (v: number) => Math.max(1, Math.round(v / n));
  return Object.freeze({
    name: `x${n}`,
    acceptMinMs: ms(REAL_PACE.acceptMinMs),
    acceptSpreadMs: ms(REAL_PACE.acceptSpreadMs),
    retryMs: ms(REAL_PACE.retryMs),
    searchLimitMs: ms(REAL_PACE.searchLimitMs),
    assignedMs: ms(REAL_PACE.assignedMs),
    doorWaitMs: ms(REAL_PACE.doorWaitMs),
    driveSpeedup: REAL_PACE.driveSpeedup * n,
    minDriveS: Math.max(1, Math.round(REAL_PACE.minDriveS / n)),
    maxDriveS: 0,
  });
}
