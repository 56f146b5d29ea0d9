// The world in motion: drivers going online and offline around their municipality, and the
// dispatch of every ride — the nearest free driver accepts, drives to the pick-up, waits,
// drives to the destination and ends the ride — plus the driver's side of the chat.
//
// The state lives in documents (`sim_rides`, `drivers`, `sim_meta/world`), not in memory:
// every step reads it, so a reload, another tab or a step while paused continues exactly
// where the world is. World time is the clock's time less the time spent paused.

import { GeoPoint, serverTimestamp, type DocumentData } from '../../port';
import type { LocalServer } from '../server';
import { CITIES } from './cities';
import { distanceM, pointAlong, roundDeg, unit, type Point } from './geo';
import { decodePolyline } from './polyline';
import { route } from './routing';
import { addNotification } from './notifications';
import { driverReply, rideNotice, type NoticeContext } from './texts';

export const TICK_MS = 1000;
/** A driver looks at a new request for a few seconds before accepting it. */
export const ACCEPT_MIN_MS = 3000;
export const ACCEPT_SPREAD_MS = 4000;
/** Without a free driver the request is retried this often, for at most SEARCH_LIMIT_MS. */
export const RETRY_MS = 5000;
export const SEARCH_LIMIT_MS = 60_000;
/** From accepting to setting off towards the pick-up. */
export const ASSIGNED_MS = 3000;
/** How long the driver waits at the door before the trip starts. */
export const DOOR_WAIT_MS = 30_000;
/** Drivers farther than this from the pick-up are not asked. */
export const MAX_PICKUP_M = 12_000;
/** Idle drivers reconsider their state once per slot. */
export const SLOT_MS = 8 * 60_000;
export const CHAT_READ_MS = 1500;
export const CHAT_REPLY_MS = 4000;

export const ACTIVE_PHASES = ['asignado', 'en_recogida', 'en_puerta', 'en_ruta'] as const;
export const TERMINAL = ['finalizado', 'no_atendida', 'cancelado_cliente', 'cancelado_driver'] as const;
type Fase = 'buscando' | (typeof ACTIVE_PHASES)[number] | 'manual' | 'fin';

export interface ChatTask {
  tipo: 'leer' | 'responder';
  at_ms: number;
  texto: string;
}

export interface Ride {
  order_id: string;
  client_uid: string;
  municipio_id: string;
  tipo_vehiculo: string;
  origen: GeoPoint;
  destino: GeoPoint;
  destino_direccion: string;
  activa: boolean;
  fase: Fase;
  creada_ms: number;
  siguiente_ms: number;
  fase_desde_ms: number;
  driver_uid: string | null;
  driver_desde: GeoPoint | null;
  ruta: string;
  ruta_s: number;
  chat_visto: string[];
  chat_tareas: ChatTask[];
}

export interface Driver {
  id: string;
  nombre: string;
  municipio_id: string;
  estado_operativo: string;
  posicion: GeoPoint;
  rating: number;
  viajes: number;
  vehiculo: string;
  placa: string;
  telefono: string;
  tipo_vehiculo: string;
  orden_actual: string | null;
  cambio_ms: number;
}

export interface WorldMeta {
  offset_ms: number;
  paused: boolean;
  paused_at: number;
  chat_hold: boolean;
}

const META_PATH = 'sim_meta/world';
const gp = (p: Point) => new GeoPoint(roundDeg(p.lat), roundDeg(p.lng));
const pt = (g: GeoPoint): Point => ({ lat: g.latitude, lng: g.longitude });
const isTerminal = (s: string) => (TERMINAL as readonly string[]).includes(s);
const isActive = (s: string) => (ACTIVE_PHASES as readonly string[]).includes(s);

/** The state an idle driver is in during one slot, and where: the same on every device. */
export function shiftOf(driver: Pick<Driver, 'id' | 'municipio_id'>, slot: number): { estado: string; posicion: Point } {
  const r = unit(`${driver.id}:${slot}`);
  const estado = r < 0.6 ? 'online_libre' : r < 0.85 ? 'online_ocupado' : 'offline';
  const city = CITIES.get(driver.municipio_id);
  const centre = city?.municipio.centro ?? { lat: 0, lng: 0 };
  const roam = city?.roamM ?? 2500;
  const angle = unit(`${driver.id}:${slot}:a`) * 2 * Math.PI;
  const dist = Math.sqrt(unit(`${driver.id}:${slot}:d`)) * roam;
  return {
    estado,
    posicion: {
      lat: centre.lat + (dist * Math.sin(angle)) / 110_574,
      lng: centre.lng + (dist * Math.cos(angle)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
    },
  };
}

export function slotOf(driverId: string, t: number): number {
  return Math.floor((t + unit(`${driverId}:slot`) * SLOT_MS) / SLOT_MS);
}

export class World {
  private meta: WorldMeta = { offset_ms: 0, paused: false, paused_at: 0, chat_hold: false };
  private chain: Promise<unknown> = Promise.resolve();
  private cancelTick: (() => void) | null = null;
  private running = false;
  /** Last position published per order, so an unchanged position is not written again. */
  private published = new Map<string, string>();

  constructor(private readonly server: LocalServer) {}

  // ---------------------------------------------------------------- time and lifecycle

  /** Runs `fn` after every earlier step and function of this world has finished. */
  serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  simNow(): number {
    return this.meta.paused ? this.meta.paused_at : this.server.clock.now() - this.meta.offset_ms;
  }

  /** The clock's time at a world instant (for traffic by the hour). */
  private clockAt(t: number): number {
    return t + this.meta.offset_ms;
  }

  get paused(): boolean {
    return this.meta.paused;
  }

  get chatHeld(): boolean {
    return this.meta.chat_hold;
  }

  async loadMeta(): Promise<WorldMeta> {
    const snap = await this.server.db.doc(META_PATH).get();
    const d = snap.data();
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
    await this.server.db.doc(META_PATH).set({ ...this.meta }, { merge: true });
  }

  /** Starts the per-second steps; the first one replays whatever happened while closed. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.tick();
  }

  stop(): void {
    this.running = false;
    this.cancelTick?.();
    this.cancelTick = null;
  }

  private tick(): Promise<void> {
    return this.serial(async () => {
      if (!this.running) return;
      try {
        await this.loadMeta();
        if (!this.meta.paused && this.server.isLeader) await this.process(this.simNow());
      } catch (e) {
        console.debug('[movira world] step failed', e);
      }
    }).finally(() => {
      if (this.running) this.cancelTick = this.server.clock.setTimeout(() => void this.tick(), TICK_MS);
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
      if (this.meta.paused) await this.saveMeta({ paused: false, offset_ms: this.server.clock.now() - this.meta.paused_at });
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

  async process(t: number): Promise<void> {
    const drivers = await this.loadDrivers();
    const snap = await this.server.db.collection('sim_rides').where('activa', '==', true).get();
    const rides = snap.docs.map((d) => d.data() as unknown as Ride).sort((a, b) => a.creada_ms - b.creada_ms);
    for (const ride of rides) {
      const before = JSON.stringify(ride);
      while (ride.activa && ride.fase !== 'manual' && ride.siguiente_ms <= t) await this.advance(ride, drivers);
      if (ride.activa) {
        await this.driverChat(ride, t);
        await this.publishPosition(ride, t);
      }
      if (JSON.stringify(ride) !== before) await this.saveRide(ride);
    }
    await this.shiftDrivers(t, drivers);
  }

  private async loadDrivers(): Promise<Map<string, Driver>> {
    const snap = await this.server.db.collection('drivers').get();
    return new Map(snap.docs.map((d) => [d.id, { ...(d.data() as unknown as Driver), id: d.id }]));
  }

  private async writeDriver(drivers: Map<string, Driver>, driver: Driver, patch: Partial<Driver>): Promise<void> {
    Object.assign(driver, patch);
    drivers.set(driver.id, driver);
    const { id: _id, ...data } = patch as Partial<Driver> & { id?: string };
    void _id;
    await this.server.db.doc(`drivers/${driver.id}`).set({ ...data, actualizado_en: serverTimestamp() }, { merge: true });
  }

  private async shiftDrivers(t: number, drivers: Map<string, Driver>): Promise<void> {
    for (const d of drivers.values()) {
      if (d.orden_actual) continue;
      const slot = slotOf(d.id, t);
      if (slot === slotOf(d.id, d.cambio_ms ?? 0)) continue;
      const shift = shiftOf(d, slot);
      if (shift.estado === d.estado_operativo) continue;
      await this.writeDriver(drivers, d, { estado_operativo: shift.estado, posicion: gp(shift.posicion), cambio_ms: t });
    }
  }

  private async saveRide(ride: Ride): Promise<void> {
    await this.server.db.doc(`sim_rides/${ride.order_id}`).set(ride as unknown as DocumentData, { merge: true });
  }

  async loadRide(orderId: string): Promise<Ride | null> {
    const snap = await this.server.db.doc(`sim_rides/${orderId}`).get();
    return snap.exists ? (snap.data() as unknown as Ride) : null;
  }

  // ---------------------------------------------------------------- rides

  /** Takes a new order into dispatch (the order document exists already). */
  async addRide(orderId: string, order: { client_uid: string; municipio_id: string; tipo_vehiculo: string; origen: Point; destino: Point; destino_direccion: string }): Promise<void> {
    const t = this.simNow();
    const ride: Ride = {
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
      siguiente_ms: t + ACCEPT_MIN_MS + Math.round(unit(orderId) * ACCEPT_SPREAD_MS),
      fase_desde_ms: t,
      driver_uid: null,
      driver_desde: null,
      ruta: '',
      ruta_s: 0,
      chat_visto: [],
      chat_tareas: [],
    };
    await this.saveRide(ride);
  }

  /** The ride of an order, rebuilt from the order when dispatch never saw it. */
  private async rideFor(orderId: string): Promise<Ride> {
    const existing = await this.loadRide(orderId);
    if (existing) return existing;
    const snap = await this.server.db.doc(`orders/${orderId}`).get();
    const o = snap.data();
    if (!o) throw new Error(`no order ${orderId}`);
    const point = (m: unknown): Point => {
      const g = (m as { geopoint?: unknown } | undefined)?.geopoint;
      return g instanceof GeoPoint ? pt(g) : { lat: 0, lng: 0 };
    };
    await this.addRide(orderId, {
      client_uid: String(o.client_uid ?? ''),
      municipio_id: String(o.municipio_id ?? ''),
      tipo_vehiculo: String(o.tipo_vehiculo ?? 'auto'),
      origen: point(o.origen),
      destino: point(o.destino),
      destino_direccion: String((o.destino as { direccion?: unknown } | undefined)?.direccion ?? ''),
    });
    return (await this.loadRide(orderId))!;
  }

  /** Where the ride's driver is at world time t. */
  positionAt(ride: Ride, t: number): Point | null {
    switch (ride.fase) {
      case 'asignado':
        return ride.driver_desde ? pt(ride.driver_desde) : null;
      case 'en_recogida':
      case 'en_ruta': {
        const path = decodePolyline(ride.ruta);
        if (path.length === 0) return ride.fase === 'en_ruta' ? pt(ride.origen) : ride.driver_desde && pt(ride.driver_desde);
        const f = ride.ruta_s > 0 ? (t - ride.fase_desde_ms) / (ride.ruta_s * 1000) : 1;
        return pointAlong(path, Math.min(1, Math.max(0, f)));
      }
      case 'en_puerta':
        return pt(ride.origen);
      default:
        return ride.driver_desde ? pt(ride.driver_desde) : null;
    }
  }

  private nearestFree(ride: Ride, drivers: Map<string, Driver>): Driver | null {
    let best: Driver | null = null;
    let bestD = Infinity;
    for (const d of drivers.values()) {
      if (d.municipio_id !== ride.municipio_id || d.estado_operativo !== 'online_libre' || d.orden_actual) continue;
      if (d.tipo_vehiculo !== ride.tipo_vehiculo) continue;
      const dist = distanceM(pt(d.posicion), pt(ride.origen));
      if (dist <= MAX_PICKUP_M && dist < bestD) {
        best = d;
        bestD = dist;
      }
    }
    return best;
  }

  /** One scheduled step of a ride, at its `siguiente_ms`. */
  private async advance(ride: Ride, drivers: Map<string, Driver>): Promise<void> {
    const at = ride.siguiente_ms;
    switch (ride.fase) {
      case 'buscando': {
        const driver = this.nearestFree(ride, drivers);
        if (driver) {
          await this.assign(ride, driver, drivers, at);
          await this.enter(ride, 'asignado', at, drivers);
        } else if (at >= ride.creada_ms + SEARCH_LIMIT_MS) {
          await this.finish(ride, 'no_atendida', at, drivers);
        } else {
          ride.siguiente_ms = Math.min(at + RETRY_MS, ride.creada_ms + SEARCH_LIMIT_MS);
        }
        return;
      }
      case 'asignado':
        return this.enter(ride, 'en_recogida', at, drivers);
      case 'en_recogida':
        return this.enter(ride, 'en_puerta', at, drivers);
      case 'en_puerta':
        return this.enter(ride, 'en_ruta', at, drivers);
      case 'en_ruta':
        return this.finish(ride, 'finalizado', at, drivers);
      default:
        ride.siguiente_ms = Number.MAX_SAFE_INTEGER;
    }
  }

  private async assign(ride: Ride, driver: Driver, drivers: Map<string, Driver>, at: number): Promise<void> {
    ride.driver_uid = driver.id;
    ride.driver_desde = driver.posicion;
    await this.writeDriver(drivers, driver, { estado_operativo: 'online_ocupado', orden_actual: ride.order_id, cambio_ms: at });
    await this.server.db.doc(`orders/${ride.order_id}`).set(
      {
        driver_uid: driver.id,
        driver_info: {
          nombre: driver.nombre,
          rating: driver.rating,
          viajes: driver.viajes,
          vehiculo: driver.vehiculo,
          placa: driver.placa,
          telefono: driver.telefono,
        },
        asignado_en: serverTimestamp(),
      },
      { merge: true },
    );
    await this.server.db.doc(`chats/${ride.order_id}`).set(
      { order_id: ride.order_id, municipio_id: ride.municipio_id, client_uid: ride.client_uid, driver_uid: driver.id },
      { merge: true },
    );
  }

  /** Moves the ride into an active phase at world time `at` and tells the passenger. */
  private async enter(ride: Ride, fase: (typeof ACTIVE_PHASES)[number], at: number, drivers: Map<string, Driver>): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    const from = this.positionAt(ride, at) ?? (driver ? pt(driver.posicion) : pt(ride.origen));
    ride.fase_desde_ms = at;
    ride.ruta = '';
    ride.ruta_s = 0;
    if (fase === 'asignado') {
      ride.driver_desde = gp(from);
      ride.siguiente_ms = at + ASSIGNED_MS;
    } else if (fase === 'en_recogida' || fase === 'en_ruta') {
      const r = fase === 'en_recogida' ? route(from, pt(ride.origen), [], this.clockAt(at)) : route(pt(ride.origen), pt(ride.destino), [], this.clockAt(at));
      ride.ruta = r.polyline;
      ride.ruta_s = Math.max(5, r.durationS);
      ride.siguiente_ms = at + ride.ruta_s * 1000;
    } else {
      ride.siguiente_ms = at + DOOR_WAIT_MS;
      if (driver) await this.writeDriver(drivers, driver, { posicion: ride.origen });
    }
    ride.fase = fase;
    // The realtime node (with the uids its access rules read) exists before the passenger's
    // screen for the new status starts listening to it.
    await this.publishPosition(ride, at);
    await this.server.db.doc(`orders/${ride.order_id}`).set({ estado: fase, actualizado_en: serverTimestamp() }, { merge: true });
    await this.notifyRide(ride, fase, driver);
  }

  /** Ends a ride with a terminal status at world time `at`. */
  private async finish(ride: Ride, estado: string, at: number, drivers: Map<string, Driver>, extra: DocumentData = {}): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    const where = estado === 'finalizado' ? pt(ride.destino) : this.positionAt(ride, at);
    ride.activa = false;
    ride.fase = 'fin';
    ride.siguiente_ms = Number.MAX_SAFE_INTEGER;
    ride.chat_tareas = [];
    await this.server.db
      .doc(`orders/${ride.order_id}`)
      .set({ ...extra, estado, finalizado_en: serverTimestamp(), actualizado_en: serverTimestamp() }, { merge: true });
    if (driver && driver.orden_actual === ride.order_id) {
      await this.writeDriver(drivers, driver, {
        estado_operativo: 'online_libre',
        orden_actual: null,
        cambio_ms: at,
        ...(where ? { posicion: gp(where) } : {}),
        ...(estado === 'finalizado' ? { viajes: (driver.viajes ?? 0) + 1 } : {}),
      });
    }
    this.published.delete(ride.order_id);
    await this.server.realtime.remove(`active_orders/${ride.order_id}`);
    if (estado === 'finalizado') await this.addTripToUser(ride);
    await this.notifyRide(ride, estado, driver);
  }

  private async addTripToUser(ride: Ride): Promise<void> {
    const [user, order] = await Promise.all([
      this.server.db.doc(`users/${ride.client_uid}`).get(),
      this.server.db.doc(`orders/${ride.order_id}`).get(),
    ]);
    const u = user.data();
    if (!u) return;
    const total = Number((order.data()?.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente ?? 0) || 0;
    const viajes = Number.isInteger(u.total_viajes) ? (u.total_viajes as number) : 0;
    const gastado = typeof u.total_gastado === 'number' ? u.total_gastado : 0;
    await this.server.db.doc(`users/${ride.client_uid}`).set({ total_viajes: viajes + 1, total_gastado: gastado + total }, { merge: true });
  }

  private async notifyRide(ride: Ride, estado: string, driver: Driver | undefined): Promise<void> {
    let total: number | undefined;
    if (estado === 'finalizado') {
      const o = (await this.server.db.doc(`orders/${ride.order_id}`).get()).data();
      const v = (o?.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente;
      total = typeof v === 'number' ? v : undefined;
    }
    const c: NoticeContext = { conductor: driver?.nombre, vehiculo: driver?.vehiculo, placa: driver?.placa, destino: ride.destino_direccion, total };
    const notice = rideNotice(estado, c);
    if (!notice || !ride.client_uid) return;
    await addNotification(this.server, ride.client_uid, { tipo: 'viaje', titulo: notice.titulo, mensaje: notice.mensaje, data: { estado, order_id: ride.order_id } });
    // Not awaited: the system notification waits for the service worker to be ready, which
    // never happens where none is registered (a dev server), and the ride must go on.
    void this.server.messaging
      .notify({ title: notice.titulo, body: notice.mensaje, data: { estado, order_id: ride.order_id } })
      .catch((e) => console.debug('[movira world] notification not shown', e));
  }

  private async publishPosition(ride: Ride, t: number): Promise<void> {
    if (!isActive(ride.fase)) return;
    const p = this.positionAt(ride, t);
    if (!p) return;
    const value = { driver_lat: roundDeg(p.lat), driver_lng: roundDeg(p.lng), client_uid: ride.client_uid, driver_uid: ride.driver_uid, estado: ride.fase };
    const key = `${value.driver_lat},${value.driver_lng},${ride.fase}`;
    if (this.published.get(ride.order_id) === key) return;
    this.published.set(ride.order_id, key);
    await this.server.realtime.set(`active_orders/${ride.order_id}`, value);
  }

  // ---------------------------------------------------------------- driver's chat

  private async driverChat(ride: Ride, t: number): Promise<void> {
    if (!isActive(ride.fase) || !ride.driver_uid || this.meta.chat_hold) return;
    const msgs = await this.server.db.collection(`chats/${ride.order_id}/messages`).get();
    for (const m of msgs.docs) {
      const d = m.data();
      if (d.sender_uid === ride.driver_uid || (d.sender_uid !== ride.client_uid && d.sender_rol !== 'client')) continue;
      if (ride.chat_visto.includes(m.id)) continue;
      ride.chat_visto = [...ride.chat_visto, m.id];
      ride.chat_tareas = ride.chat_tareas.filter((k) => k.tipo !== 'leer');
      ride.chat_tareas.push({ tipo: 'leer', at_ms: t + CHAT_READ_MS, texto: '' });
      if (!ride.chat_tareas.some((k) => k.tipo === 'responder')) {
        ride.chat_tareas.push({ tipo: 'responder', at_ms: t + CHAT_REPLY_MS, texto: typeof d.texto === 'string' ? d.texto : '' });
      }
    }
    const due = ride.chat_tareas.filter((k) => k.at_ms <= t);
    if (due.length === 0) return;
    ride.chat_tareas = ride.chat_tareas.filter((k) => k.at_ms > t);
    for (const task of due.sort((a, b) => a.at_ms - b.at_ms)) {
      if (task.tipo === 'leer') await this.stampRead(ride.order_id);
      else {
        const minutes = ride.fase === 'en_recogida' ? Math.ceil(Math.max(0, ride.siguiente_ms - t) / 60_000) : 0;
        await this.driverSays(ride, driverReply(task.texto, ride.fase, minutes));
      }
    }
  }

  async stampRead(orderId: string): Promise<void> {
    await this.server.db.doc(`chats/${orderId}`).set({ driver_last_read: serverTimestamp() }, { merge: true });
  }

  async driverSays(ride: Pick<Ride, 'order_id' | 'driver_uid' | 'client_uid' | 'municipio_id'>, texto: string): Promise<void> {
    const driverUid = ride.driver_uid ?? '';
    await this.server.db.collection(`chats/${ride.order_id}/messages`).add({
      sender_uid: driverUid,
      sender_rol: 'driver',
      texto,
      // The driver's phone clock, like the passenger's: milliseconds since the epoch.
      ts: Date.now(),
      enviado_en: serverTimestamp(),
    });
    await this.server.db.doc(`chats/${ride.order_id}`).set(
      {
        order_id: ride.order_id,
        municipio_id: ride.municipio_id,
        client_uid: ride.client_uid,
        driver_uid: driverUid,
        ultimo_mensaje: texto,
        ultimo_mensaje_en: serverTimestamp(),
      },
      { merge: true },
    );
  }

  // ---------------------------------------------------------------- operations

  /** Cancels a ride on the passenger's request (checks are the caller's). */
  cancel(orderId: string, motivo: string | null): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const ride = await this.rideFor(orderId);
      const drivers = await this.loadDrivers();
      await this.finish(ride, 'cancelado_cliente', this.simNow(), drivers, { motivo_cancelacion: motivo, cancelado_por: 'client' });
      await this.saveRide(ride);
    });
  }

  /** Puts an order in any status at once, the way the simulation would have reached it. */
  setStatus(orderId: string, estado: string): Promise<void> {
    return this.serial(async () => {
      await this.loadMeta();
      const ride = await this.rideFor(orderId);
      const drivers = await this.loadDrivers();
      const t = this.simNow();
      if (isTerminal(estado)) {
        if (ride.activa) await this.finish(ride, estado, t, drivers, estado === 'cancelado_driver' ? { cancelado_por: 'driver' } : {});
        else await this.server.db.doc(`orders/${orderId}`).set({ estado, finalizado_en: serverTimestamp() }, { merge: true });
      } else if (estado === 'pendiente') {
        await this.release(ride, drivers, t);
        Object.assign(ride, { activa: true, fase: 'buscando', creada_ms: t, siguiente_ms: t + ACCEPT_MIN_MS, fase_desde_ms: t, driver_uid: null, driver_desde: null, ruta: '', ruta_s: 0 });
        await this.server.db.doc(`orders/${orderId}`).set({ estado, driver_uid: null, driver_info: null, actualizado_en: serverTimestamp() }, { merge: true });
      } else if (isActive(estado)) {
        ride.activa = true;
        if (!ride.driver_uid || drivers.get(ride.driver_uid)?.orden_actual !== orderId) {
          const driver = this.nearestFree(ride, drivers) ?? this.anyDriver(ride, drivers);
          if (!driver) throw new Error('the world has no driver to assign');
          await this.assign(ride, driver, drivers, t);
        }
        await this.enter(ride, estado as (typeof ACTIVE_PHASES)[number], t, drivers);
      } else {
        // A status the app does not know: written as it is; dispatch leaves the ride alone.
        ride.fase = 'manual';
        await this.server.db.doc(`orders/${orderId}`).set({ estado, actualizado_en: serverTimestamp() }, { merge: true });
      }
      await this.saveRide(ride);
    });
  }

  private anyDriver(ride: Ride, drivers: Map<string, Driver>): Driver | null {
    let best: Driver | null = null;
    let bestD = Infinity;
    for (const d of drivers.values()) {
      if (d.orden_actual) continue;
      const dist = distanceM(pt(d.posicion), pt(ride.origen)) + (d.tipo_vehiculo === ride.tipo_vehiculo ? 0 : 1e9);
      if (dist < bestD) {
        best = d;
        bestD = dist;
      }
    }
    return best;
  }

  private async release(ride: Ride, drivers: Map<string, Driver>, t: number): Promise<void> {
    const driver = ride.driver_uid ? drivers.get(ride.driver_uid) : undefined;
    if (driver && driver.orden_actual === ride.order_id) {
      const where = this.positionAt(ride, t);
      await this.writeDriver(drivers, driver, { estado_operativo: 'online_libre', orden_actual: null, cambio_ms: t, ...(where ? { posicion: gp(where) } : {}) });
    }
    this.published.delete(ride.order_id);
    await this.server.realtime.remove(`active_orders/${ride.order_id}`);
  }

  /** Publishes a driver position for an order by hand (held while the world is paused). */
  async setDriverPosition(orderId: string, lat: number, lng: number): Promise<void> {
    this.published.set(orderId, `${lat},${lng},manual`);
    const ride = await this.loadRide(orderId);
    await this.server.realtime.set(`active_orders/${orderId}`, { driver_lat: lat, driver_lng: lng, client_uid: ride?.client_uid ?? null, driver_uid: ride?.driver_uid ?? null, estado: ride?.fase ?? null });
  }

  async sendDriverMessage(orderId: string, texto: string): Promise<void> {
    const ride = await this.rideFor(orderId);
    await this.driverSays(ride, texto);
  }
}
