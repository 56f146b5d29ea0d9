// The ride as a state machine, as data: from each phase, what comes next and after how
// long. Pure: no documents, no clock. The world (`world.ts`) reads this table to move a
// ride on; the pace decides how long the waits are.

import { EstadoOrden } from '../../contract/estados';

/** A ride's phase: searching, one of the active statuses, set by hand (left alone), or over. */
export type Fase = 'buscando' | 'asignado' | 'en_recogida' | 'en_puerta' | 'en_ruta' | 'manual' | 'fin';
export type FaseActiva = 'asignado' | 'en_recogida' | 'en_puerta' | 'en_ruta';

/** How fast a ride goes. All durations in ms of the server's clock. */
export interface Pace {
  readonly name: string;
  /** A driver looks at a new request for `acceptMinMs` plus up to `acceptSpreadMs`. */
  readonly acceptMinMs: number;
  readonly acceptSpreadMs: number;
  /** Without a free driver the request is retried this often, for at most `searchLimitMs`. */
  readonly retryMs: number;
  readonly searchLimitMs: number;
  /** From accepting to setting off towards the pick-up. */
  readonly assignedMs: number;
  /** How long the driver waits at the door before the trip starts. */
  readonly doorWaitMs: number;
  /** A drive takes the route's duration divided by this... */
  readonly driveSpeedup: number;
  /** ...and at least this long, at most `maxDriveS` (0: no cap). */
  readonly minDriveS: number;
  readonly maxDriveS: number;
}

/** Life-like: the waits and drives a passenger meets in the street. */
export const REAL_PACE: Pace = Object.freeze({
  name: 'real',
  acceptMinMs: 3000,
  acceptSpreadMs: 4000,
  retryMs: 5000,
  searchLimitMs: 60_000,
  assignedMs: 3000,
  doorWaitMs: 30_000,
  driveSpeedup: 1,
  minDriveS: 5,
  maxDriveS: 0,
});

/**
 * A demonstration: a whole ride, request to arrival, in well under two minutes of real
 * time, with the clock itself untouched (every time written is the true time). The search
 * keeps its life-like limit, so "no driver" still takes a minute.
 */
export const DEMO_PACE: Pace = Object.freeze({
  name: 'demo',
  acceptMinMs: 2000,
  acceptSpreadMs: 3000,
  retryMs: 5000,
  searchLimitMs: 60_000,
  assignedMs: 2000,
  doorWaitMs: 10_000,
  driveSpeedup: 8,
  minDriveS: 5,
  maxDriveS: 35,
});

export const PACES: Readonly<Record<string, Pace>> = Object.freeze({ real: REAL_PACE, demo: DEMO_PACE });

export function paceNamed(name: string | undefined | null): Pace {
  return (name && PACES[name]) || REAL_PACE;
}

/** How long a drive along a route of `routeS` seconds takes at this pace, in seconds. */
export function driveSeconds(pace: Pace, routeS: number): number {
  const s = Math.max(pace.minDriveS, Math.round(routeS / pace.driveSpeedup));
  return pace.maxDriveS > 0 ? Math.min(pace.maxDriveS, s) : s;
}

/** What waits in each active phase: a fixed time, or the drive along the leg's route. */
export type Espera = 'asignacion' | 'puerta' | 'ruta_recogida' | 'ruta_destino';

/** The active phases in order: each one's status, what it waits for, and what follows. */
export const RIDE_STEPS: Readonly<
  Record<
    FaseActiva,
    {
      readonly estado: EstadoOrden;
      readonly espera: Espera;
      readonly siguiente: FaseActiva | typeof EstadoOrden.finalizado;
    }
  >
> = Object.freeze({
  asignado: { estado: EstadoOrden.asignado, espera: 'asignacion', siguiente: 'en_recogida' },
  en_recogida: { estado: EstadoOrden.enRecogida, espera: 'ruta_recogida', siguiente: 'en_puerta' },
  en_puerta: { estado: EstadoOrden.enPuerta, espera: 'puerta', siguiente: 'en_ruta' },
  en_ruta: { estado: EstadoOrden.enRuta, espera: 'ruta_destino', siguiente: EstadoOrden.finalizado },
});

/** How long a ride stays in an active phase; `routeS` is the leg's route duration when it drives. */
export function phaseDelayMs(fase: FaseActiva, pace: Pace, routeS = 0): number {
  switch (RIDE_STEPS[fase].espera) {
    case 'asignacion':
      return pace.assignedMs;
    case 'puerta':
      return pace.doorWaitMs;
    default:
      return driveSeconds(pace, routeS) * 1000;
  }
}

/** When a new request is first looked at: `unitValue` in [0, 1) spreads requests apart. */
export function firstLookMs(pace: Pace, unitValue: number): number {
  return pace.acceptMinMs + Math.round(unitValue * pace.acceptSpreadMs);
}

/** The outcome of one search for a driver at `at`, for a ride requested at `createdAt`. */
export type SearchOutcome =
  | { readonly kind: 'assign' }
  | { readonly kind: 'retry'; readonly at: number }
  | { readonly kind: 'give-up'; readonly estado: typeof EstadoOrden.noAtendida };

export function searchOutcome(pace: Pace, createdAt: number, at: number, driverFound: boolean): SearchOutcome {
  if (driverFound) return { kind: 'assign' };
  const limit = createdAt + pace.searchLimitMs;
  if (at >= limit) return { kind: 'give-up', estado: EstadoOrden.noAtendida };
  return { kind: 'retry', at: Math.min(at + pace.retryMs, limit) };
}
