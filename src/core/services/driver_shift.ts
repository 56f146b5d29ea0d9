// The driver's shift for the life of the driver app: while the signed-in driver is online
// (or carries a ride), the device's position goes to the engine and the screen is kept on;
// when the driver goes offline or signs out, both stop. Screens read the shift's state: the
// driver's account as last seen and what the position reports say (a position, none, no
// connection). One shift per process, whatever screen is on show.

import type { AuthUser, Stream, Unsubscribe } from '../../backend/port';
import { debugLog } from '../../platform/log';
import { keepScreenOn } from '../../platform/wake_lock';
import type { DevicePosition } from '../../platform/geolocation';
import type { CuentaConductor } from '../models/driver_account';
import type { ConductorRepository } from '../repositories/conductor_repository';
import { startPositionReports, type ReportState } from './position_reporter';

export interface ShiftState {
  /** The driver's account document as last seen (null before it arrives, or signed out). */
  readonly cuenta: CuentaConductor | null;
  /** Null while positions are not being reported (offline). */
  readonly reporte: ReportState | null;
  /** The device's last position while reporting. */
  readonly posicion: DevicePosition | null;
}

const IDLE: ShiftState = Object.freeze({ cuenta: null, reporte: null, posicion: null });

/** Whether the account's state asks for positions: online, or carrying a ride. */
export function shiftReports(cuenta: CuentaConductor | null): boolean {
  return cuenta !== null && (cuenta.enLinea || cuenta.ordenActual !== null);
}

export class DriverShift {
  private state: ShiftState = IDLE;
  private readonly listeners = new Set<() => void>();
  private stopAccount: Unsubscribe | null = null;
  private stopReports: (() => void) | null = null;
  private releaseScreen: (() => void) | null = null;
  private started = false;

  constructor(
    private readonly repo: ConductorRepository,
    private readonly authState: Stream<AuthUser | null>,
  ) {}

  /** Follows sign-ins for the life of the process (once). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.authState.listen({
      next: (user) => this.follow(user?.uid ?? null),
      error: (e) => debugLog('DriverShift: sesión no seguida:', e),
    });
  }

  get current(): ShiftState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<ShiftState>): void {
    this.state = Object.freeze({ ...this.state, ...patch });
    for (const l of this.listeners) l();
  }

  private follow(uid: string | null): void {
    this.stopAccount?.();
    this.stopAccount = null;
    this.reportsOn(false);
    this.set(IDLE);
    if (!uid) return;
    this.stopAccount = this.repo.watchCuenta(uid).listen({
      next: (cuenta) => {
        this.set({ cuenta });
        this.reportsOn(shiftReports(cuenta));
      },
      error: (e) => debugLog('DriverShift: cuenta no seguida:', e),
    });
  }

  private reportsOn(on: boolean): void {
    if (on === (this.stopReports !== null)) return;
    if (!on) {
      this.stopReports?.();
      this.stopReports = null;
      this.releaseScreen?.();
      this.releaseScreen = null;
      this.set({ reporte: null, posicion: null });
      return;
    }
    this.releaseScreen = keepScreenOn();
    this.stopReports = startPositionReports({
      report: (lat, lng) => this.repo.reportarPosicion(lat, lng),
      onState: (reporte) => this.set({ reporte }),
      onPosition: (posicion) => this.set({ posicion }),
    });
  }
}
