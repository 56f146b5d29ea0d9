// While the driver is online, the device's position goes to the engine (driverReportPosition):
// on movement and every few seconds, never more often than the throttle allows. What the
// driver should be told comes out as a state: positions flowing, no position (refused or
// unavailable), or no connection (the last report failed for the network, or the browser
// is offline). A failed report is tried again with the next position or beat.

import { FunctionsError } from '../../backend/port';
import { watchDevicePosition, type DevicePosition, type PositionFailure } from '../../platform/geolocation';
import { debugLog } from '../../platform/log';

export interface ReportRules {
  /** Never two reports closer than this (ms). */
  readonly minIntervalMs: number;
  /** A report at least this often while a position is known (ms). */
  readonly beatMs: number;
  /** A move of at least this many metres is reported (once the throttle allows). */
  readonly minMoveM: number;
}

export const REPORT_RULES: ReportRules = Object.freeze({ minIntervalMs: 3000, beatMs: 10_000, minMoveM: 20 });

export interface Reported {
  readonly lat: number;
  readonly lng: number;
  readonly at: number;
}

/** Metres between two points (haversine). */
export function metersBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const R = 6_371_000;
  const toRad = (d: number) => (d * Math.PI) / 180;
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a position seen at `now` should be reported, given the last report. */
export function shouldReport(
  last: Reported | null,
  pos: { lat: number; lng: number },
  now: number,
  rules: ReportRules = REPORT_RULES,
): boolean {
  if (!last) return true;
  const since = now - last.at;
  if (since < rules.minIntervalMs) return false;
  if (since >= rules.beatMs) return true;
  return metersBetween(last, pos) >= rules.minMoveM;
}

export type ReportState = 'buscando' | 'ok' | 'sin_permiso' | 'sin_posicion' | 'sin_conexion';

const NETWORK_CODES = new Set(['unavailable', 'deadline-exceeded', 'network-request-failed']);

/** True when a failed call failed for the network rather than by a refusal. */
export function isNetworkFailure(e: unknown): boolean {
  if (e instanceof FunctionsError) return NETWORK_CODES.has(e.code);
  return e instanceof TypeError; // fetch's own failure
}

export interface PositionReporterDeps {
  report(lat: number, lng: number): Promise<unknown>;
  /** Called with each state change and each new device position. */
  onState(state: ReportState): void;
  onPosition?(p: DevicePosition): void;
  rules?: ReportRules;
  now?: () => number;
}

/** Starts following and reporting; returns the function that stops both. */
export function startPositionReports(deps: PositionReporterDeps): () => void {
  const rules = deps.rules ?? REPORT_RULES;
  const now = deps.now ?? Date.now;
  let last: Reported | null = null;
  let latest: { lat: number; lng: number } | null = null;
  /** When the last report failed: the next try waits for the throttle. */
  let failedAt: number | null = null;
  let sending = false;
  let stopped = false;
  let state: ReportState | null = null;
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;

  const setState = (s: ReportState) => {
    if (s === state || stopped) return;
    state = s;
    deps.onState(s);
  };

  const send = (pos: { lat: number; lng: number }) => {
    if (sending || stopped) return;
    sending = true;
    const at = now();
    deps.report(pos.lat, pos.lng).then(
      () => {
        sending = false;
        failedAt = null;
        last = { ...pos, at };
        setState(online ? 'ok' : 'sin_conexion');
      },
      (e: unknown) => {
        sending = false;
        failedAt = at;
        debugLog('Posición no enviada:', e);
        if (isNetworkFailure(e)) setState('sin_conexion');
      },
    );
  };

  const consider = () => {
    const t = now();
    if (failedAt !== null && t - failedAt < rules.minIntervalMs) return;
    if (latest && shouldReport(last, latest, t, rules)) send(latest);
  };

  setState('buscando');
  const stopWatch = watchDevicePosition(
    (p) => {
      latest = { lat: p.latitude, lng: p.longitude };
      deps.onPosition?.(p);
      if (state === 'sin_permiso' || state === 'sin_posicion' || state === 'buscando')
        setState(online ? 'ok' : 'sin_conexion');
      consider();
    },
    (why: PositionFailure) => {
      setState(why === 'denied' ? 'sin_permiso' : 'sin_posicion');
    },
  );
  const beat = setInterval(consider, Math.max(1000, Math.floor(rules.minIntervalMs / 2)));
  const goOffline = () => {
    online = false;
    setState('sin_conexion');
  };
  const goOnline = () => {
    online = true;
    if (latest) send(latest);
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('offline', goOffline);
    window.addEventListener('online', goOnline);
  }
  return () => {
    stopped = true;
    stopWatch();
    clearInterval(beat);
    if (typeof window !== 'undefined') {
      window.removeEventListener('offline', goOffline);
      window.removeEventListener('online', goOnline);
    }
  };
}
