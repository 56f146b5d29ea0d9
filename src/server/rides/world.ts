// The world in motion: every ride from the search for a driver to its end, following the
// ride state machine (`machine.ts`) at the world's pace, the assigned drivers' positions,
// the driver's side of the chat, and idle drivers going online and offline.
//
// The state lives in documents (`sim_rides`, `drivers`, `sim_meta/world`), not in memory:
// every step reads it, so a reload, another tab, another host instance or a step while
// paused continues exactly where the world is. World time is the host's clock less the
// time spent paused.

import { GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../../contract/values';
import { esEstadoActivo, esEstadoFinal, EstadoOrden } from '../../contract/estados';
import type { ServerHost } from '../host';
import { pointAlong, roundDeg, unit, type Point } from '../geo/geo';
import { decodePolyline } from '../geo/polyline';
import type { RouteProvider } from '../geo/providers';
import { notifyPassenger } from '../notify';
import { addTripToPassenger, ratePassenger } from '../totals';
import {
  anyDriver,
  claimDriver,
  gp,
  loadDrivers,
  loadDriversFor,
  nearestFree,
  pt,
  slotOf,
  shiftOf,
  writeDriver,
} from './drivers';
import { driverChat, driverSays, stampRead } from './driver_chat';
import { firstLookMs, phaseDelayMs, RIDE_STEPS, searchOutcome, type FaseActiva, type Pace } from './machine';
import { rideNotice, type NoticeContext } from './texts';
import type { Driver, Ride, WorldMeta } from './types';

export const TICK_MS = 1000;
/** How long a timer's step holds its ride at most (a run that died lets go after this). */
export const STEP_HOLD_MS = 30_000;
/** A ride's record is kept this long after the ride ended... */
export const RIDE_RECORD_KEEP_MS = 24 * 3_600_000;
/** ...and at most this long after its last change while it runs. */
export const RIDE_RECORD_MAX_MS = 7 * 24 * 3_600_000;
const META_PATH = 'sim_meta/world';

export interface WorldOptions {
  readonly pace: Pace;
  readonly routes: RouteProvider;
}

/** A ride as stored, without the hold of a running step (which only `runRideStep` writes). */
function rideOf(data: DocumentData): Ride {
  const { paso_hasta: _hold, totales_sumados: _t, pasajero_calificado: _p, ...ride } = data;
  void _hold;
  void _t;
  void _p;
  return ride as unknown as Ride;
}

export class World {
  private meta: WorldMeta = { offset_ms: 0, paused: false, paused_at: 0, chat_hold: false };
  private chain: Promise<unknown> = Promise.resolve();
  /** Last position published per order, so an unchanged position is not written again. */
  private published = new Map<string, string>();

  constructor(
    private readonly host: ServerHost,
    readonly options: WorldOptions,
  ) {}

  get pace(): Pace {
    return this.options.pace;
  }

  // ---------------------------------------------------------------- time

  /** Runs `fn` after every earlier step and function of this world has finished. */
  serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  simNow(): number {
    return this.meta.paused ? this.meta.paused_at : this.host.clock.now() - this.meta.offset_ms;
  }

  /** The clock's time at a world instant (for traffic by the hour, and timers). */
  clockAt(t: number): number {
    return t + this.meta.offset_ms;
  }

  get paused(): boolean {
    return this.meta.paused;
  }

  get chatHeld(): boolean {
    return this.meta.chat_hold;
  }

  async loadMeta(): Promise<WorldMeta> {
    const d = (await this.host.db.get(META_PATH)).data;
    if (d) {
      this.meta = {
        offset_ms: typeof d.offset_ms === 'number' ? d.offset_ms : 0,
        paused: d.paused === true,
        paused_at: typeof d.paused_at === 'number' ? d.paused_at : 0,
        chat_hold: d.chat_hold === true,
      };
    }
    return this.meta;
  }

  private async saveMeta(patch: Partial<WorldMeta>): Promise<void> {
    this.meta = { ...this.meta, ...patch };
    await this.host.db.merge(META_PATH, { ...this.meta });
  }

  /** One second of the world: everything due now (nothing while paused). */
  tick(): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (!this.meta.paused) await this.process(this.simNow());
    });
  }

  pause(): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (!this.meta.paused) await this.saveMeta({ paused: true, paused_at: this.simNow() });
    });
  }

  resume(): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (!this.meta.paused) return;
      await this.saveMeta({ paused: false, offset_ms: this.host.clock.now() - this.meta.paused_at });
      // A timer that came due while the world was paused did nothing and asked for no next
      // one: where timers alone move the rides (no per-second step), each active ride asks
      // for its next step again, at its time on the resumed clock.
      for (const d of await this.activeRideDocs()) await this.scheduleRide(rideOf(d.data));
    });
  }

  /** Advances a paused world by `ms` of world time, one second after another. */
  step(ms: number = TICK_MS): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (!this.meta.paused) throw new Error('step() needs a paused world: call pause() first');
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`step needs a number of ms, got ${ms}`);
      // Second by second, as a running world would have gone through them.
      const end = this.meta.paused_at + ms;
      for (let t = this.meta.paused_at + TICK_MS; t < end; t += TICK_MS) await this.process(t);
      await this.saveMeta({ paused_at: end });
      await this.process(end);
    });
  }

  holdChat(hold: boolean): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      await this.saveMeta({ chat_hold: hold });
    });
  }

  // ---------------------------------------------------------------- the step

  /** The records of the rides still open. */
  private activeRideDocs() {
    return this.host.db.query({ collection: 'sim_rides', where: [{ field: 'activa', op: '==', value: true }] });
  }

  async process(t: number): Promise<void> {
    const drivers = await loadDrivers(this.host.db);
    const docs = await this.activeRideDocs();
    const now = this.host.clock.now();
    const rides = docs
      // A ride another run holds (a timer's step on another instance) is left to it this second.
      .filter((d) => !(typeof d.data.paso_hasta === 'number' && d.data.paso_hasta > now))
      .map((d) => rideOf(d.data))
      .sort((a, b) => a.creada_ms - b.creada_ms);
    for (const ride of rides) await this.processRide(ride, drivers, t, true);
    await this.shiftDrivers(t, drivers);
  }

  /** One ride at world time t: its due steps, the driver's chat, and (each second) the driver's position. */
  private async processRide(ride: Ride, drivers: Map<string, Driver>, t: number, positions: boolean): Promise<void> {
    const before = JSON.stringify(ride);
    while (ride.activa && ride.fase !== 'manual' && ride.siguiente_ms <= t) await this.advance(ride, drivers);
    if (ride.activa) {
      if (!this.meta.chat_hold) await driverChat(this.host.db, ride, t);
      if (positions) await this.publishPosition(ride, t);
    }
    if (JSON.stringify(ride) !== before) await this.saveRide(ride);
  }

  /**
   * A timer for one order came due: its due ride steps and chat tasks. Where timers may run
   * twice at once (several instances), the ride is held for the step: a second run finds it
   * held and does nothing; a hold left by a run that died lapses after STEP_HOLD_MS.
   */
  runRideStep(orderId: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (this.meta.paused) return;
      const now = this.host.clock.now();
      const ride = await this.host.db.runTransaction(async (tx) => {
        const d = (await tx.get(`sim_rides/${orderId}`)).data;
        if (!d || d.activa !== true) return null;
        if (typeof d.paso_hasta === 'number' && d.paso_hasta > now) return null;
        tx.merge(`sim_rides/${orderId}`, { paso_hasta: now + STEP_HOLD_MS });
        return rideOf(d);
      });
      if (!ride) return;
      try {
        await this.processRide(ride, await loadDriversFor(this.host.db, ride), this.simNow(), false);
      } finally {
        await this.host.db.merge(`sim_rides/${orderId}`, { paso_hasta: 0 });
      }
    });
  }

  private async shiftDrivers(t: number, drivers: Map<string, Driver>): Promise<void> {
    for (const d of drivers.values()) {
      if (d.orden_actual) continue;
      const slot = slotOf(d.id, t);
      if (slot === slotOf(d.id, d.cambio_ms ?? 0)) continue;
      const shift = shiftOf(d, slot);
      if (shift.estado === d.estado_operativo) continue;
      await writeDriver(this.host.db, drivers, d, {
        estado_operativo: shift.estado,
        posicion: gp(shift.posicion),
        cambio_ms: t,
      });
    }
  }

  /**
   * When a ride's record may go (its `expira_en`, for the TTL policy): a day after the ride
   * ended; while it runs, a week after its last change (a ride left behind that long is over).
   */
  rideExpiry(ride: Pick<Ride, 'activa'>): Timestamp {
    return Timestamp.fromMillis(this.host.clock.now() + (ride.activa ? RIDE_RECORD_MAX_MS : RIDE_RECORD_KEEP_MS));
  }

  private async saveRide(ride: Ride): Promise<void> {
    await this.host.db.merge(`sim_rides/${ride.order_id}`, {
      ...(ride as unknown as DocumentData),
      expira_en: this.rideExpiry(ride),
    });
    await this.scheduleRide(ride);
  }

  async loadRide(orderId: string): Promise<Ride | null> {
    const snap = await this.host.db.get(`sim_rides/${orderId}`);
    return snap.data ? rideOf(snap.data) : null;
  }

  // ---------------------------------------------------------------- rides

  /** The dispatch state of a new order (the order document is written with it). */
  newRide(
    orderId: string,
    order: {
      client_uid: string;
      municipio_id: string;
      tipo_vehiculo: string;
      origen: Point;
      destino: Point;
      destino_direccion: string;
    },
  ): Ride {
    const t = this.simNow();
    return {
      order_id: orderId,
      client_uid: order.client_uid,
      municipio_id: order.municipio_id,
      tipo_vehiculo: order.tipo_vehiculo,
      origen: gp(order.origen),
      destino: gp(order.destino),
      destino_direccion: order.destino_direccion,
      activa: true,
      fase: 'buscando',
      creada_ms: t,
      siguiente_ms: t + firstLookMs(this.pace, unit(orderId)),
      fase_desde_ms: t,
      driver_uid: null,
      driver_desde: null,
      ruta: '',
      ruta_s: 0,
      chat_visto: [],
      chat_tareas: [],
    };
  }

  /** Asks the host for the ride's next step: its next phase, or a chat task due sooner. */
  async scheduleRide(ride: Ride): Promise<void> {
    if (!ride.activa) return;
    const times = [...(ride.fase !== 'manual' ? [ride.siguiente_ms] : []), ...ride.chat_tareas.map((k) => k.at_ms)];
    if (times.length === 0) return;
    await this.host.timers.schedule({ name: 'ride', key: ride.order_id }, this.clockAt(Math.min(...times)));
  }

  /** The ride of an order, rebuilt from the order when dispatch never saw it. */
  async rideFor(orderId: string): Promise<Ride> {
    const existing = await this.loadRide(orderId);
    if (existing) return existing;
    const o = (await this.host.db.get(`orders/${orderId}`)).data;
    if (!o) throw new Error(`no order ${orderId}`);
    const point = (m: unknown): Point => {
      const g = (m as { geopoint?: unknown } | undefined)?.geopoint;
      return g instanceof GeoPoint ? pt(g) : { lat: 0, lng: 0 };
    };
    const ride = this.newRide(orderId, {
      client_uid: String(o.client_uid ?? ''),
      municipio_id: String(o.municipio_id ?? ''),
      tipo_vehiculo: String(o.tipo_vehiculo ?? 'auto'),
      origen: point(o.origen),
      destino: point(o.destino),
      destino_direccion: String((o.destino as { direccion?: unknown } | undefined)?.direccion ?? ''),
    });
    await this.saveRide(ride);
    return ride;
  }

  /** Where the ride's driver is at world time t. */
  positionAt(ride: Ride, t: number): Point | null {
    switch (ride.fase) {
      case 'asignado':
        return ride.driver_desde ? pt(ride.driver_desde) : null;
      case 'en_recogida':
      case 'en_ruta': {
        const path = decodePolyline(ride.ruta);
        if (path.length === 0)
          return ride.fase === 'en_ruta' ? pt(ride.origen) : ride.driver_desde && pt(ride.driver_desde);
        const f = ride.ruta_s > 0 ? (t - ride.fase_desde_ms) / (ride.ruta_s * 1000) : 1;
        return pointAlong(path, Math.min(1, Math.max(0, f)));
      }
      case 'en_puerta':
        return pt(ride.origen);
      default:
        return ride.driver_desde ? pt(ride.driver_desde) : null;
    }
  }

  /** One scheduled step of a ride, at its `siguiente_ms`. */
  private async advance(ride: Ride, drivers: Map<string, Driver>): Promise<void> {
    const at = ride.siguiente_ms;
    if (ride.fase === 'buscando') {
      const driver = await claimDriver(this.host.db, ride, at, (free) => nearestFree(ride, free));
      const outcome = searchOutcome(this.pace, ride.creada_ms, at, driver !== null);
      if (outcome.kind === 'assign' && driver) {
        drivers.set(driver.id, driver);
        ride.driver_uid = driver.id;
        ride.driver_desde = driver.posicion;
        await this.enter(ride, 'asignado', at, drivers);
      } else if (outcome.kind === 'give-up') {
        await this.finish(ride, outcome.estado, at, drivers);
      } else if (outcome.kind === 'retry') {
        const stored = await this.loadRide(ride.order_id);
        // Another dispatch run took the ride meanwhile: continue from its state.
        if (stored && stored.fase !== 'buscando') Object.assign(ride, stored);
        else ride.siguiente_ms = outcome.at;
      }
      return;
    }
    if (esEstadoActivo(ride.fase)) {
      const next = RIDE_STEPS[ride.fase as FaseActiva].siguiente;
      if (next === EstadoOrden.finalizado) return this.finish(ride, next, at, drivers);
      return this.enter(ride, next, at, drivers);
    }
    ride.siguiente_ms = Number.MAX_SAFE_INTEGER;
  }

  /** Moves the ride into an active phase at world time `at` and tells the passenger. */
  private async enter(ride: Ride, fase: FaseActiva, at: number, drivers: Map<string, Driver>): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    const from = this.positionAt(ride, at) ?? (driver ? pt(driver.posicion) : pt(ride.origen));
    ride.fase_desde_ms = at;
    ride.ruta = '';
    ride.ruta_s = 0;
    if (fase === 'asignado') {
      ride.driver_desde = gp(from);
    } else if (fase === 'en_recogida' || fase === 'en_ruta') {
      const r =
        fase === 'en_recogida'
          ? await this.options.routes.route(from, pt(ride.origen), [], this.clockAt(at))
          : await this.options.routes.route(pt(ride.origen), pt(ride.destino), [], this.clockAt(at));
      ride.ruta = r.polyline;
      ride.ruta_s = phaseDelayMs(fase, this.pace, r.durationS) / 1000;
    } else if (driver) {
      await writeDriver(this.host.db, drivers, driver, { posicion: ride.origen });
    }
    ride.siguiente_ms = at + (ride.ruta_s > 0 ? ride.ruta_s * 1000 : phaseDelayMs(fase, this.pace));
    ride.fase = fase;
    // The realtime node (with the uids its access rules read) exists before the passenger's
    // screen for the new status starts listening to it.
    await this.publishPosition(ride, at);
    await this.host.db.merge(`orders/${ride.order_id}`, { estado: fase, actualizado_en: serverTimestamp() });
    await this.notifyRide(ride, fase, driver);
  }

  /** Ends a ride with an end status at world time `at`. */
  private async finish(
    ride: Ride,
    estado: string,
    at: number,
    drivers: Map<string, Driver>,
    extra: DocumentData = {},
  ): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    const where = estado === EstadoOrden.finalizado ? pt(ride.destino) : this.positionAt(ride, at);
    ride.activa = false;
    ride.fase = 'fin';
    ride.siguiente_ms = Number.MAX_SAFE_INTEGER;
    ride.chat_tareas = [];
    // The ride is closed in its own document before the order shows the end, so a host's
    // order trigger (`onOrderUpdated`) sees an end the engine already handles.
    await this.host.db.merge(`sim_rides/${ride.order_id}`, {
      activa: false,
      fase: 'fin',
      siguiente_ms: ride.siguiente_ms,
      chat_tareas: [],
    });
    await this.host.db.merge(`orders/${ride.order_id}`, {
      ...extra,
      estado,
      finalizado_en: serverTimestamp(),
      actualizado_en: serverTimestamp(),
    });
    if (driver && driver.orden_actual === ride.order_id) {
      await writeDriver(this.host.db, drivers, driver, {
        estado_operativo: 'online_libre',
        orden_actual: null,
        cambio_ms: at,
        ...(where ? { posicion: gp(where) } : {}),
        ...(estado === EstadoOrden.finalizado ? { viajes: (driver.viajes ?? 0) + 1 } : {}),
      });
    }
    this.published.delete(ride.order_id);
    await this.host.realtime.remove(`active_orders/${ride.order_id}`);
    if (estado === EstadoOrden.finalizado) {
      await addTripToPassenger(this.host.db, ride.order_id);
      // The driver's side rates the passenger too: mostly five stars, now and then four.
      if (driver) await ratePassenger(this.host.db, ride.order_id, unit(`${ride.order_id}:pasajero`) < 0.25 ? 4 : 5);
    }
    await this.notifyRide(ride, estado, driver);
  }

  private async notifyRide(ride: Ride, estado: string, driver: Driver | undefined): Promise<void> {
    let total: number | undefined;
    if (estado === EstadoOrden.finalizado) {
      const o = (await this.host.db.get(`orders/${ride.order_id}`)).data;
      const v = (o?.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente;
      total = typeof v === 'number' ? v : undefined;
    }
    const c: NoticeContext = {
      conductor: driver?.nombre,
      vehiculo: driver?.vehiculo,
      placa: driver?.placa,
      destino: ride.destino_direccion,
      total,
    };
    const notice = rideNotice(estado, c);
    if (!notice || !ride.client_uid) return;
    await notifyPassenger(this.host, ride.client_uid, {
      tipo: 'viaje',
      titulo: notice.titulo,
      mensaje: notice.mensaje,
      data: { estado, order_id: ride.order_id },
    });
  }

  private async publishPosition(ride: Ride, t: number): Promise<void> {
    if (!esEstadoActivo(ride.fase)) return;
    const p = this.positionAt(ride, t);
    if (!p) return;
    const value = {
      driver_lat: roundDeg(p.lat),
      driver_lng: roundDeg(p.lng),
      client_uid: ride.client_uid,
      driver_uid: ride.driver_uid,
      estado: ride.fase,
    };
    const key = `${value.driver_lat},${value.driver_lng},${ride.fase}`;
    if (this.published.get(ride.order_id) === key) return;
    this.published.set(ride.order_id, key);
    await this.host.realtime.set(`active_orders/${ride.order_id}`, value);
  }

  // ---------------------------------------------------------------- operations

  /** Cancels a ride on the passenger's request (checks are the caller's). */
  cancel(orderId: string, motivo: string | null): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const ride = await this.rideFor(orderId);
      const drivers = await loadDrivers(this.host.db);
      await this.finish(ride, EstadoOrden.canceladoCliente, this.simNow(), drivers, {
        motivo_cancelacion: motivo,
        cancelado_por: 'client',
      });
      await this.saveRide(ride);
    });
  }

  /** Puts an order in any status at once, the way the simulation would have reached it. */
  setStatus(orderId: string, estado: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const ride = await this.rideFor(orderId);
      const drivers = await loadDrivers(this.host.db);
      const t = this.simNow();
      if (esEstadoFinal(estado)) {
        if (ride.activa)
          await this.finish(
            ride,
            estado,
            t,
            drivers,
            estado === EstadoOrden.canceladoDriver ? { cancelado_por: 'driver' } : {},
          );
        else await this.host.db.merge(`orders/${orderId}`, { estado, finalizado_en: serverTimestamp() });
      } else if (estado === EstadoOrden.pendiente) {
        await this.release(ride, drivers, t);
        Object.assign(ride, {
          activa: true,
          fase: 'buscando',
          creada_ms: t,
          siguiente_ms: t + this.pace.acceptMinMs,
          fase_desde_ms: t,
          driver_uid: null,
          driver_desde: null,
          ruta: '',
          ruta_s: 0,
        });
        await this.host.db.merge(`orders/${orderId}`, {
          estado,
          driver_uid: null,
          driver_info: null,
          actualizado_en: serverTimestamp(),
        });
        await this.host.db.merge(`sim_rides/${orderId}`, { driver_uid: null, driver_desde: null, activa: true });
      } else if (esEstadoActivo(estado)) {
        ride.activa = true;
        if (!ride.driver_uid || drivers.get(ride.driver_uid)?.orden_actual !== orderId) {
          await this.host.db.merge(`sim_rides/${orderId}`, { driver_uid: null, activa: true });
          ride.driver_uid = null;
          const driver = await claimDriver(
            this.host.db,
            ride,
            t,
            (free) => nearestFree(ride, free) ?? anyDriver(ride, free),
          );
          if (!driver) throw new Error('the world has no driver to assign');
          drivers.set(driver.id, driver);
          ride.driver_uid = driver.id;
          ride.driver_desde = driver.posicion;
        }
        await this.enter(ride, estado as FaseActiva, t, drivers);
      } else {
        // A status the app does not know: written as it is; dispatch leaves the ride alone.
        ride.fase = 'manual';
        await this.host.db.merge(`orders/${orderId}`, { estado, actualizado_en: serverTimestamp() });
      }
      await this.saveRide(ride);
    });
  }

  private async release(ride: Ride, drivers: Map<string, Driver>, t: number): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    if (driver && driver.orden_actual === ride.order_id) {
      const where = this.positionAt(ride, t);
      await writeDriver(this.host.db, drivers, driver, {
        estado_operativo: 'online_libre',
        orden_actual: null,
        cambio_ms: t,
        ...(where ? { posicion: gp(where) } : {}),
      });
    }
    this.published.delete(ride.order_id);
    await this.host.realtime.remove(`active_orders/${ride.order_id}`);
  }

  /** Publishes a driver position for an order by hand (held while the world is paused). */
  async setDriverPosition(orderId: string, lat: number, lng: number): Promise<void> {
    this.published.set(orderId, `${lat},${lng},manual`);
    const ride = await this.loadRide(orderId);
    await this.host.realtime.set(`active_orders/${orderId}`, {
      driver_lat: lat,
      driver_lng: lng,
      client_uid: ride?.client_uid ?? null,
      driver_uid: ride?.driver_uid ?? null,
      estado: ride?.fase ?? null,
    });
  }

  async sendDriverMessage(orderId: string, texto: string): Promise<void> {
    const ride = await this.rideFor(orderId);
    await driverSays(this.host.db, ride, texto);
  }

  async stampRead(orderId: string): Promise<void> {
    await stampRead(this.host.db, orderId);
  }

  /** A passenger's chat message where nothing ticks: the driver's due chat tasks now. */
  chatMessage(orderId: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (this.meta.chat_hold) return;
      const ride = await this.loadRide(orderId);
      if (!ride || !ride.activa) return;
      const before = JSON.stringify(ride);
      await driverChat(this.host.db, ride, this.simNow());
      if (JSON.stringify(ride) !== before) await this.saveRide(ride);
    });
  }
}
