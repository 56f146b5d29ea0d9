// The ride state machine as data: what follows each phase, how long each wait is at each
// pace, and the search's outcomes.

import { describe, expect, it } from 'vitest';
import {
  DEMO_PACE,
  REAL_PACE,
  RIDE_STEPS,
  driveSeconds,
  firstLookMs,
  paceNamed,
  phaseDelayMs,
  searchOutcome,
} from './machine';

describe('ride state machine', () => {
  it('goes asignado → en_recogida → en_puerta → en_ruta → finalizado', () => {
    const order: string[] = ['asignado'];
    let fase = 'asignado' as keyof typeof RIDE_STEPS;
    for (;;) {
      const next = RIDE_STEPS[fase].siguiente;
      order.push(next);
      if (next === 'finalizado') break;
      fase = next;
    }
    expect(order).toEqual(['asignado', 'en_recogida', 'en_puerta', 'en_ruta', 'finalizado']);
  });

  it.each([
    // phase, pace, route seconds, delay ms
    ['asignado', REAL_PACE, 0, 3000],
    ['en_puerta', REAL_PACE, 0, 30_000],
    ['en_recogida', REAL_PACE, 412, 412_000],
    ['en_ruta', REAL_PACE, 2, 5000],
    ['asignado', DEMO_PACE, 0, 2000],
    ['en_puerta', DEMO_PACE, 0, 10_000],
    ['en_recogida', DEMO_PACE, 160, 20_000],
    ['en_ruta', DEMO_PACE, 1800, 35_000],
    ['en_ruta', DEMO_PACE, 10, 5000],
  ] as const)('%s at the %s pace with a %d s route waits %d ms', (fase, pace, routeS, ms) => {
    expect(phaseDelayMs(fase, pace, routeS)).toBe(ms);
  });

  it('runs a whole demo ride, request to arrival, in under two minutes whatever the routes', () => {
    const longest =
      firstLookMs(DEMO_PACE, 0.999) +
      phaseDelayMs('asignado', DEMO_PACE) +
      driveSeconds(DEMO_PACE, 3600) * 1000 +
      phaseDelayMs('en_puerta', DEMO_PACE) +
      driveSeconds(DEMO_PACE, 7200) * 1000;
    expect(longest).toBeLessThan(120_000);
  });

  it.each([
    // created, at, driver found → outcome
    [0, 3000, true, { kind: 'assign' }],
    [0, 3000, false, { kind: 'retry', at: 8000 }],
    [0, 58_000, false, { kind: 'retry', at: 60_000 }],
    [0, 60_000, false, { kind: 'give-up', estado: 'no_atendida' }],
    [0, 60_000, true, { kind: 'assign' }],
  ] as const)('a search started at %d, looking at %d (driver: %s) → %o', (created, at, found, outcome) => {
    expect(searchOutcome(REAL_PACE, created, at, found)).toEqual(outcome);
  });

  it('knows its paces by name, life-like by default', () => {
    expect(paceNamed('demo')).toBe(DEMO_PACE);
    expect(paceNamed('real')).toBe(REAL_PACE);
    expect(paceNamed(undefined)).toBe(REAL_PACE);
    expect(paceNamed('rapidisimo')).toBe(REAL_PACE);
  });
});
