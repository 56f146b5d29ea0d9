// The world in motion: world time (the clock less the time spent paused), the due steps of
// dispatch (`dispatch.ts`), and the simulated drivers. A simulated driver is a client like
// any other: it is offered rides and answers through the driver calls (accept, arrived,
// start, finish, its position), at the moments the world's pace gives, and it answers the
// passenger's chat; idle simulated drivers go online and offline around their municipality.
//
// The state lives in documents (`sim_rides`, `driver_offers`, `drivers`, `sim_meta/world`),
// not in memory: every step reads it, so a reload, another tab, another host instance or a
// step while paused continues exactly where the world is.

import { GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../../contract/values';
import { esEstadoActivo, esEstadoFinal, EstadoOrden } from '../../contract/estados';
import type { CallContext, ServerHost } from '../host';
import { unit, type Point } from '../geo/geo';
import type { RouteProvider } from '../geo/providers';
import { fail } from '../functions/checks';
import type { DriverCall, DriverCallName } from '../functions/driver_callables';
import { anyDriver, gp, nearestFree, pt, slotOf, shiftOf, writeDriver } from './drivers';
import { driverChat, driverSays, stampRead } from './driver_chat';
import { Dispatch, NEVER, OFFERS, positionAt, RIDES, rideOf } from './dispatch';
import { type FaseActiva, type Pace } from './machine';
import type { Driver, Ride, WorldMeta } from './types';

export const TICK_MS = 1000;
/** How often the world's step also runs dispatch's sweep (world time). */
export const SWEEP_EVERY_MS = 30_000;
/** Rides whose simulated driver's chat and position a tick handles at once. */
const RIDES_AT_ONCE = 16;
export { RIDE_RECORD_KEEP_MS, RIDE_RECORD_MAX_MS } from './dispatch';
const META_PATH = 'sim_meta/world';

export interface WorldOptions {
  readonly pace: Pace;
  readonly routes: RouteProvider;
  /** Whether the simulated drivers play (default: yes); may ask the documents (a fleet's lease). */
  readonly simulation?: () => Promise<boolean>;
}

/** The context a simulated driver's calls carry: its id and the driver claim. */
const asDriver = (uid: string): CallContext => ({ uid, claims: { driver: true } });

export class World {
  private meta: WorldMeta = { offset_ms: 0, paused: false, paused_at: 0, chat_hold: false };
  private chain: Promise<unknown> = Promise.resolve();
  /** Last position published per order, so an unchanged position is not written again. */
  private published = new Map<string, string>();
  private lastSweep = 0;
  /** Ride dispatch: offers, assignment, phases, ends, the sweep. */
  readonly dispatch: Dispatch;
  /** The driver calls the simulated drivers make (set by the engine). */
  driverCalls: Record<DriverCallName, DriverCall> | null = null;

  constructor(
    private readonly host: ServerHost,
    readonly options: WorldOptions,
  ) {
    this.dispatch = new Dispatch(host, this, options.pace, options.routes, () => this.simulating());
  }

  /** Whether simulated drivers play now. */
  simulating(): Promise<boolean> {
    return this.options.simulation ? this.options.simulation() : Promise.resolve(true);
  }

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
      for (const d of await this.activeRideDocs()) await this.dispatch.schedule(rideOf(d.data));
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
    return this.host.db.query({ collection: RIDES, where: [{ field: 'activa', op: '==', value: true }] });
  }

  async process(t: number): Promise<void> {
    const simulating = await this.simulating();
    const docs = await this.activeRideDocs();
    const rides = docs.map((d) => rideOf(d.data)).sort((a, b) => a.creada_ms - b.creada_ms);
    // The due steps and the simulated drivers' moves, one ride after another: their
    // transactions may touch the same driver's documents (two searches offering one car).
    // A ride with nothing due by the records just read is not read again. The rides whose
    // driver answers or moves go first, the searches after them: under a burst of requests
    // a tick holds many searches for cars (most finding none, to be tried again), and a
    // driver's acceptance waiting behind them all is the passenger's wait.
    const due = rides.filter((r) => this.dueBy(r, t, simulating));
    const moving = due.filter((r) => this.moveDue(r, t, simulating));
    for (const ride of [...moving, ...due.filter((r) => !moving.includes(r))]) {
      // One ride's failure (a transaction that gave up under contention, a lost connection)
      // is that ride's: the others go on, and it is tried again at the next second.
      try {
        await this.stepRide(ride.order_id, t, simulating);
      } catch (e) {
        this.host.log('ride step failed', ride.order_id, e instanceof Error ? e.message : e);
      }
    }
    // Then the simulated drivers' chat and positions: each ride's own documents, so several
    // rides at once (one after another, a tick over many rides took seconds).
    if (simulating) {
      const open = rides.filter((r) => r.fase !== 'manual');
      for (let i = 0; i < open.length; i += RIDES_AT_ONCE)
        await Promise.all(
          open.slice(i, i + RIDES_AT_ONCE).map((ride) =>
            this.driverSide(ride.order_id, t).catch((e: unknown) => {
              this.host.log('ride chat or position failed', ride.order_id, e instanceof Error ? e.message : e);
            }),
          ),
        );
    }
    if (t - this.lastSweep >= SWEEP_EVERY_MS || t < this.lastSweep) {
      this.lastSweep = t;
      await this.dispatch.sweep(t);
    }
    if (simulating) await this.shiftDrivers(t);
  }

  /** Whether the ride as read has a step or a simulated driver's move due by world time t. */
  private dueBy(ride: Ride, t: number, simulating: boolean): boolean {
    if (!ride.activa || ride.fase === 'manual') return false;
    return ride.siguiente_ms <= t || this.moveDue(ride, t, simulating);
  }

  /** Whether the ride's simulated driver has a move due by world time t. */
  private moveDue(ride: Ride, t: number, simulating: boolean): boolean {
    const move = simulating && ride.activa && ride.fase !== 'manual' ? this.simulatedMove(ride) : null;
    return !!move && move.at <= t;
  }

  /** One ride up to world time t: dispatch's due steps and the simulated driver's due moves, in the order they fall due. */
  private async stepRide(orderId: string, t: number, simulating: boolean): Promise<void> {
    for (let i = 0; i < 40; i++) {
      const ride = await this.dispatch.loadRide(orderId);
      if (!ride || !ride.activa || ride.fase === 'manual') return;
      const move = simulating ? this.simulatedMove(ride) : null;
      const due = ride.siguiente_ms;
      if (move && move.at <= t && move.at <= due) {
        try {
          await move.run();
        } catch (e) {
          // Refused (the ride changed meanwhile): the driver looks again at the next step.
          this.host.log('simulated driver refused', ride.order_id, e instanceof Error ? e.message : e);
          break;
        }
        continue;
      }
      if (due > t || !(await this.dispatch.step(orderId, t))) break;
    }
  }

  /** The simulated driver's chat and (each second) its position, for a ride under way. */
  private async driverSide(orderId: string, t: number): Promise<void> {
    const ride = await this.dispatch.loadRide(orderId);
    if (!ride || !ride.activa || !ride.simulado || !esEstadoActivo(ride.fase)) return;
    if (!this.meta.chat_hold) {
      const before = JSON.stringify([ride.chat_visto, ride.chat_tareas]);
      await driverChat(this.host.db, ride, t);
      if (JSON.stringify([ride.chat_visto, ride.chat_tareas]) !== before) {
        await this.host.db.merge(`${RIDES}/${orderId}`, { chat_visto: ride.chat_visto, chat_tareas: ride.chat_tareas });
        await this.dispatch.schedule(ride);
      }
    }
    await this.reportPosition(ride, t);
  }

  /** What a simulated driver does next in its ride, and when. */
  private simulatedMove(ride: Ride): { at: number; run: () => Promise<unknown> } | null {
    const calls = this.driverCalls;
    if (!calls) return null;
    const order = { order_id: ride.order_id };
    if (ride.fase === 'buscando') {
      const offer = ride.oferta;
      if (!offer || !offer.simulado) return null;
      // A driver looks at the request for a few seconds, then takes it.
      const at =
        offer.creada_ms + this.pace.acceptMinMs + Math.round(unit(`${ride.order_id}`) * this.pace.acceptSpreadMs);
      if (at >= offer.expira_ms) return null;
      return { at, run: () => calls.driverAcceptOffer(order, asDriver(offer.driver_uid), at) };
    }
    if (!ride.simulado || !ride.driver_uid) return null;
    const me = asDriver(ride.driver_uid);
    const end = ride.fase_desde_ms + ride.ruta_s * 1000;
    switch (ride.fase) {
      case 'en_recogida':
        return { at: end, run: () => calls.driverArrived(order, me, end) };
      case 'en_puerta': {
        const at = ride.fase_desde_ms + this.pace.doorWaitMs;
        return { at, run: () => calls.driverStartRide(order, me, at) };
      }
      case 'en_ruta':
        return { at: end, run: () => calls.driverFinishRide(order, me, end) };
      default:
        return null;
    }
  }

  /** The simulated driver's position along its ride, reported when it changed. */
  private async reportPosition(ride: Ride, t: number): Promise<void> {
    const p = positionAt(ride, t);
    if (!p || !ride.driver_uid || !this.driverCalls) return;
    const key = `${p.lat.toFixed(5)},${p.lng.toFixed(5)},${ride.fase}`;
    if (this.published.get(ride.order_id) === key) return;
    this.published.set(ride.order_id, key);
    await this.driverCalls.driverReportPosition({ lat: p.lat, lng: p.lng }, asDriver(ride.driver_uid), t);
  }

  /**
   * A timer for one order came due: dispatch's due steps and the simulated driver's chat
   * tasks. Each step is a transaction on the stored state, so a late, repeated or
   * concurrent run does nothing more than the first.
   */
  runRideStep(orderId: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (this.meta.paused) return;
      const t = this.simNow();
      for (let i = 0; i < 10; i++) if (!(await this.dispatch.step(orderId, t))) break;
      const ride = await this.dispatch.loadRide(orderId);
      if (ride && ride.activa && ride.simulado && !this.meta.chat_hold && ride.chat_tareas.length > 0) {
        await driverChat(this.host.db, ride, t);
        await this.host.db.merge(`${RIDES}/${orderId}`, { chat_visto: ride.chat_visto, chat_tareas: ride.chat_tareas });
        await this.dispatch.schedule(ride);
      }
    });
  }

  /** Dispatch's sweep at world time now (the hosted schedule calls it; the world's step runs it itself). */
  sweep() {
    return this.serial(async () => {
      await this.loadMeta();
      return this.dispatch.sweep(this.simNow());
    });
  }

  /** Idle simulated drivers change state and place once per slot (never one with an offer or a ride). */
  private async shiftDrivers(t: number): Promise<void> {
    const docs = await this.host.db.query({
      collection: 'drivers_private',
      where: [{ field: 'simulado', op: '==', value: true }],
    });
    const offered = new Set(
      (
        await this.host.db.query({ collection: OFFERS, where: [{ field: 'estado', op: '==', value: 'pendiente' }] })
      ).map((d) => d.id),
    );
    const drivers = new Map(docs.map((d) => [d.id, { ...(d.data as unknown as Driver), id: d.id }]));
    for (const d of drivers.values()) {
      if (d.orden_actual || offered.has(d.id)) continue;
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

  /** When a ride's record may go (its `expira_en`, for the TTL policy; see dispatch's `rideExpiry`). */
  rideExpiry(ride: Pick<Ride, 'activa'>): Timestamp {
    return this.dispatch.rideExpiry(ride);
  }

  async loadRide(orderId: string): Promise<Ride | null> {
    return this.dispatch.loadRide(orderId);
  }

  // ---------------------------------------------------------------- rides

  /** The dispatch state of a new order (createOrder writes it with the order). */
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
      // The first offer goes out at once.
      siguiente_ms: t,
      fase_desde_ms: t,
      driver_uid: null,
      driver_desde: null,
      ruta: '',
      ruta_s: 0,
      chat_visto: [],
      chat_tareas: [],
      oferta: null,
      descartados: [],
      simulado: false,
      eta_ms: null,
    };
  }

  /** Asks the host for the ride's next step. */
  async scheduleRide(ride: Ride): Promise<void> {
    await this.dispatch.schedule(ride);
  }

  /**
   * The ride of an order for the controls, rebuilt from the order when dispatch never saw
   * it (dispatch itself only ever takes orders createOrder made).
   */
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
    await this.host.db.set(`${RIDES}/${orderId}`, ride as unknown as DocumentData);
    return ride;
  }

  /** Where the ride's driver is at world time t. */
  positionAt(ride: Ride, t: number): Point | null {
    return positionAt(ride, t);
  }

  // ---------------------------------------------------------------- operations

  /**
   * Cancels a ride on the passenger's request (the caller checked the order is theirs and
   * cancellable). Refused when the trip started meanwhile.
   */
  cancel(orderId: string, motivo: string | null): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const extra = { motivo_cancelacion: motivo, cancelado_por: 'client' };
      if (!(await this.loadRide(orderId))) {
        await this.host.db.merge(`orders/${orderId}`, {
          ...extra,
          estado: EstadoOrden.canceladoCliente,
          finalizado_en: serverTimestamp(),
          actualizado_en: serverTimestamp(),
        });
        return;
      }
      await this.dispatch.close(orderId, EstadoOrden.canceladoCliente, this.simNow(), extra, (r) => {
        if (r.activa && r.fase === 'en_ruta') {
          fail('failed-precondition', 'the trip has started');
        }
        return true;
      });
    });
  }

  /** Puts an order in any status at once, the way a ride would have reached it. */
  setStatus(orderId: string, estado: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const ride = await this.rideFor(orderId);
      const t = this.simNow();
      if (esEstadoFinal(estado)) {
        if (ride.activa) {
          if (ride.fase === 'manual') await this.host.db.merge(`${RIDES}/${orderId}`, { fase: 'buscando' });
          await this.dispatch.close(
            orderId,
            estado,
            t,
            estado === EstadoOrden.canceladoDriver ? { cancelado_por: 'driver' } : {},
          );
        } else await this.host.db.merge(`orders/${orderId}`, { estado, finalizado_en: serverTimestamp() });
      } else if (estado === EstadoOrden.pendiente) {
        await this.dispatch.searchAgain(orderId, t);
      } else if (esEstadoActivo(estado)) {
        const holder = ride.driver_uid
          ? (await this.host.db.get(`drivers_private/${ride.driver_uid}`)).data
          : undefined;
        if (!ride.activa || !ride.driver_uid || holder?.orden_actual !== orderId) {
          await this.host.db.merge(`${RIDES}/${orderId}`, { activa: true, fase: 'buscando' });
          const driver = await this.dispatch.assignNow(
            orderId,
            t,
            (free) =>
              nearestFree(
                ride,
                free.filter((d) => d.simulado),
              ) ?? anyDriver(ride, free),
          );
          if (!driver) throw new Error('the world has no driver to assign');
        }
        await this.dispatch.move(orderId, estado as FaseActiva, t, { from: null, again: true });
      } else {
        // A status the app does not know: written as it is; dispatch leaves the ride alone.
        await this.host.db.merge(`${RIDES}/${orderId}`, { fase: 'manual', siguiente_ms: NEVER });
        await this.host.db.merge(`orders/${orderId}`, { estado, actualizado_en: serverTimestamp() });
      }
      this.published.delete(orderId);
      await this.dispatch.schedule(await this.loadRide(orderId));
    });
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

  /** A passenger's chat message where nothing ticks: the simulated driver's due chat tasks now. */
  chatMessage(orderId: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      if (this.meta.chat_hold) return;
      const ride = await this.loadRide(orderId);
      if (!ride || !ride.activa || !ride.simulado || !(await this.simulating())) return;
      const before = JSON.stringify([ride.chat_visto, ride.chat_tareas]);
      await driverChat(this.host.db, ride, this.simNow());
      if (JSON.stringify([ride.chat_visto, ride.chat_tareas]) !== before) {
        await this.host.db.merge(`${RIDES}/${orderId}`, { chat_visto: ride.chat_visto, chat_tareas: ride.chat_tareas });
        await this.dispatch.schedule(ride);
      }
    });
  }
}
