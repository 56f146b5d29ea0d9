// Dispatch: a ride's life on the server, from the search for a driver to its end, for real
// and simulated drivers alike.
//
// A new order is offered to the nearest free, online, approved driver of its municipality
// and vehicle type (a query scoped to the municipality, outside any transaction), one driver
// at a time, for OFFER_MS; a declined or lapsed offer goes to the next nearest; nobody within
// the search time ends the order `no_atendida`. Every change is one transaction on single
// documents (the ride's record `sim_rides/{id}`, the order, the driver, the driver's offer
// `driver_offers/{uid}`), never a query inside a transaction, so a process that dies between
// two writes leaves either no assignment or a whole one, and whatever runs next continues from
// what is stored. Times are world times (the clock less the time the world spent paused).

import { GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../../contract/values';
import { esEstadoActivo, EstadoOrden } from '../../contract/estados';
import type { HostTransaction, ServerHost } from '../host';
import { distanceM, pointAlong, roundDeg, unit, type Point } from '../geo/geo';
import { decodePolyline } from '../geo/polyline';
import type { RouteProvider } from '../geo/providers';
import { fail } from '../functions/checks';
import { notifyPassenger } from '../notify';
import { addTripToPassenger, ratePassenger } from '../totals';
import { driverInfo, gp, MAX_PICKUP_M, PRIVATE, PUBLIC, pt } from './drivers';
import { publicDriver } from './public_driver';
import { driveSeconds, type Fase, type FaseActiva, type Pace } from './machine';
import { rideNotice, type NoticeContext } from './texts';
import type { Driver, Ride, RideOffer } from './types';

/** How long a driver has to answer an offer. */
export const OFFER_MS = 15_000;
/** How long a driver waits at the door before "the passenger did not come" is accepted. */
export const NO_SHOW_WAIT_MS = 5 * 60_000;
/** How often a real driver's position reports refresh the expected arrival at most. */
export const ETA_REFRESH_MS = 15_000;
/** Drivers asked in one dispatch step before it waits for the next retry. */
const CANDIDATES_PER_STEP = 5;

export const RIDES = 'sim_rides';
export const OFFERS = 'driver_offers';
/** `open_orders/{uid}`: the passenger's open order, read by createOrder's transaction. */
export const OPEN_ORDERS = 'open_orders';
export const NEVER = Number.MAX_SAFE_INTEGER;
/** A ride's record is kept this long after the ride ended... */
export const RIDE_RECORD_KEEP_MS = 24 * 3_600_000;
/** ...and at most this long after its last change while it runs. */
export const RIDE_RECORD_MAX_MS = 7 * 24 * 3_600_000;

/** The world's time as dispatch sees it. */
export interface RideTime {
  simNow(): number;
  /** The clock's time at a world instant. */
  clockAt(t: number): number;
}

/** A ride as stored, without the marks other parts keep on the same document. */
export function rideOf(data: DocumentData): Ride {
  const { paso_hasta: _hold, totales_sumados: _t, pasajero_calificado: _p, ...ride } = data;
  void _hold;
  void _t;
  void _p;
  return ride as unknown as Ride;
}

const driverOf = (id: string, data: DocumentData | undefined): Driver | null =>
  data ? ({ ...(data as unknown as Driver), id } as Driver) : null;

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** The driver may take a ride of this municipality and vehicle type now. */
export function isFreeFor(d: Driver | null, ride: Pick<Ride, 'municipio_id' | 'tipo_vehiculo'>): d is Driver {
  return (
    !!d &&
    d.estado_cuenta === 'aprobado' &&
    d.estado_operativo === 'online_libre' &&
    !d.orden_actual &&
    d.municipio_id === ride.municipio_id &&
    d.tipo_vehiculo === ride.tipo_vehiculo
  );
}

/** Where the ride's driver is at world time t, as the ride's record tells it. */
export function positionAt(ride: Ride, t: number): Point | null {
  switch (ride.fase) {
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

export class Dispatch {
  constructor(
    private readonly host: ServerHost,
    private readonly time: RideTime,
    readonly pace: Pace,
    private readonly routes: RouteProvider,
    /** Whether simulated drivers play now: when not, dispatch offers them nothing. */
    private readonly simulated: () => Promise<boolean> = async () => true,
  ) {}

  /**
   * The clock's time of a world instant, as a stored time: now plus the world time still to
   * go, so that a countdown in an app (which follows the clock) is true even while the
   * world is paused and stepped by hand.
   */
  private ts(worldMs: number): Timestamp {
    return Timestamp.fromMillis(Math.round(this.host.clock.now() + (worldMs - this.time.simNow())));
  }

  /**
   * When a ride's record may go (its `expira_en`, for the TTL policy): a day after the ride
   * ended; while it runs, a week after its last change (a ride left behind that long is over).
   */
  rideExpiry(ride: Pick<Ride, 'activa'>): Timestamp {
    return Timestamp.fromMillis(this.host.clock.now() + (ride.activa ? RIDE_RECORD_MAX_MS : RIDE_RECORD_KEEP_MS));
  }

  async loadRide(orderId: string): Promise<Ride | null> {
    const d = (await this.host.db.get(`${RIDES}/${orderId}`)).data;
    return d ? rideOf(d) : null;
  }

  /** Asks the host for the ride's next due step (its next phase or search, or a chat task due sooner). */
  async schedule(ride: Ride | null): Promise<void> {
    if (!ride || !ride.activa) return;
    const times = [...(ride.fase !== 'manual' ? [ride.siguiente_ms] : []), ...ride.chat_tareas.map((k) => k.at_ms)];
    const at = Math.min(...times.filter((x) => x < NEVER));
    if (!Number.isFinite(at)) return;
    await this.host.timers.schedule({ name: 'ride', key: ride.order_id }, this.time.clockAt(at));
  }

  // ------------------------------------------------------------------ the engine's steps

  /**
   * The ride's due step at world time `t`: the search (offers, lapsed offers, the search's
   * end) or setting off towards the pick-up. Each runs at the time it was due. Answers
   * whether anything happened; a step that is not due, or of a ride that is over, does nothing.
   */
  async step(orderId: string, t: number): Promise<boolean> {
    const ride = await this.loadRide(orderId);
    if (!ride || !ride.activa || ride.fase === 'manual' || ride.siguiente_ms > t) return false;
    const at = ride.siguiente_ms;
    if (ride.fase === 'buscando') return this.search(ride, at);
    if (ride.fase === 'asignado') {
      await this.move(orderId, 'en_recogida', at, { from: ['asignado'] });
      return true;
    }
    // Every other phase waits for the driver: nothing is due.
    await this.host.db.merge(`${RIDES}/${orderId}`, { siguiente_ms: NEVER });
    return false;
  }

  /**
   * Free drivers for the ride at world time `at`, nearest first: one query of its municipality's
   * drivers and one of its live offers, outside any transaction. A driver answering another
   * ride's offer is not free for this one; were it left in, many orders at once would all try
   * the same nearest few, find them held, and wait for the next retry while farther drivers
   * stand free. (The offer's transaction still checks the driver, for a race with another order.)
   */
  private async candidates(ride: Ride, at: number): Promise<Driver[]> {
    const [docs, offers] = await Promise.all([
      this.host.db.query({
        collection: PRIVATE,
        where: [
          { field: 'municipio_id', op: '==', value: ride.municipio_id },
          { field: 'estado_operativo', op: '==', value: 'online_libre' },
          { field: 'tipo_vehiculo', op: '==', value: ride.tipo_vehiculo },
        ],
      }),
      this.host.db.query({
        collection: OFFERS,
        where: [
          { field: 'municipio_id', op: '==', value: ride.municipio_id },
          { field: 'estado', op: '==', value: 'pendiente' },
        ],
      }),
    ]);
    const held = offers.filter((o) => o.data.order_id !== ride.order_id && num(o.data.expira_ms) > at).map((o) => o.id);
    // Not asked again: who declined or let an offer lapse, and who holds the offer now.
    const skip = new Set([...(ride.descartados ?? []), ...(ride.oferta ? [ride.oferta.driver_uid] : []), ...held]);
    const origin = pt(ride.origen);
    const simulated = await this.simulated();
    return docs
      .map((d) => driverOf(d.id, d.data)!)
      .filter(
        (d) => isFreeFor(d, ride) && !skip.has(d.id) && (simulated || !d.simulado) && d.posicion instanceof GeoPoint,
      )
      .map((d) => ({ d, m: distanceM(pt(d.posicion), origin) }))
      .filter((x) => x.m <= MAX_PICKUP_M)
      .sort((a, b) => a.m - b.m || (a.d.id < b.d.id ? -1 : 1))
      .map((x) => x.d);
  }

  private async search(ride: Ride, at: number): Promise<boolean> {
    const limit = ride.creada_ms + this.pace.searchLimitMs;
    // An offer made within the search time keeps its whole answer time.
    if (ride.oferta && ride.oferta.expira_ms > at) {
      await this.host.db.merge(`${RIDES}/${ride.order_id}`, { siguiente_ms: ride.oferta.expira_ms });
      return false;
    }
    if (at >= limit) {
      await this.close(ride.order_id, EstadoOrden.noAtendida, at, {}, (r) => r.fase === 'buscando');
      return true;
    }
    const order = (await this.host.db.get(`orders/${ride.order_id}`)).data;
    if (!order) return false;
    const user = (await this.host.db.get(`users/${ride.client_uid}`)).data;
    for (const d of (await this.candidates(ride, at)).slice(0, CANDIDATES_PER_STEP)) {
      const outcome = await this.offerTo(ride, d, at, order, user);
      if (outcome !== 'skip') return outcome === 'offered';
    }
    // Nobody free now: the lapsed offer (if any) closes, and the search looks again later.
    await this.host.db.runTransaction(async (tx) => {
      const r = await this.searching(tx, ride);
      if (!r) return;
      const old = r.oferta ? (await tx.get(`${OFFERS}/${r.oferta.driver_uid}`)).data : undefined;
      this.lapse(tx, r, old, 'expirada');
      tx.merge(`${RIDES}/${r.order_id}`, {
        oferta: null,
        descartados: this.descartados(r),
        siguiente_ms: Math.min(at + this.pace.retryMs, limit),
      });
    });
    await this.schedule(await this.loadRide(ride.order_id));
    return true;
  }

  /** The ride as stored, when it is still searching with the same offer `seen` had. */
  private async searching(tx: HostTransaction, seen: Ride): Promise<Ride | null> {
    const d = (await tx.get(`${RIDES}/${seen.order_id}`)).data;
    if (!d) return null;
    const r = rideOf(d);
    if (!r.activa || r.fase !== 'buscando') return null;
    if ((r.oferta?.driver_uid ?? null) !== (seen.oferta?.driver_uid ?? null)) return null;
    return r;
  }

  private descartados(r: Ride): string[] {
    const out = [...(r.descartados ?? [])];
    if (r.oferta && !out.includes(r.oferta.driver_uid)) out.push(r.oferta.driver_uid);
    return out;
  }

  /** Closes the ride's pending offer document (`estado`: expirada, rechazada, retirada). */
  private lapse(tx: HostTransaction, r: Ride, offer: DocumentData | undefined, estado: string): void {
    if (r.oferta && offer && offer.order_id === r.order_id && offer.estado === 'pendiente')
      tx.merge(`${OFFERS}/${r.oferta.driver_uid}`, { estado, cerrada_en: serverTimestamp() });
  }

  private async offerTo(
    ride: Ride,
    cand: Driver,
    at: number,
    order: DocumentData,
    user: DocumentData | undefined,
  ): Promise<'offered' | 'skip' | 'over'> {
    const simulado = cand.simulado === true;
    // A real driver gets the whole answer time from now, however late this step runs.
    const from = simulado ? at : Math.max(at, this.time.simNow());
    const expira = from + OFFER_MS;
    const tarifa = order.tarifa as DocumentData | undefined;
    const origen = order.origen as { geopoint?: GeoPoint; direccion?: string } | undefined;
    const destino = order.destino as { geopoint?: GeoPoint; direccion?: string } | undefined;
    return this.host.db
      .runTransaction(async (tx) => {
        const r = await this.searching(tx, ride);
        if (!r) return 'over' as const;
        const old = r.oferta ? (await tx.get(`${OFFERS}/${r.oferta.driver_uid}`)).data : undefined;
        const d = driverOf(cand.id, (await tx.get(`${PRIVATE}/${cand.id}`)).data);
        const held = (await tx.get(`${OFFERS}/${cand.id}`)).data;
        if (!isFreeFor(d, r)) return 'skip' as const;
        // A driver holds one offer at a time.
        if (held && held.estado === 'pendiente' && num(held.expira_ms) > at && held.order_id !== r.order_id)
          return 'skip' as const;
        this.lapse(tx, r, old, 'expirada');
        const oferta: RideOffer = { driver_uid: cand.id, creada_ms: from, expira_ms: expira, simulado };
        tx.set(`${OFFERS}/${cand.id}`, {
          order_id: r.order_id,
          estado: 'pendiente',
          creada_en: this.ts(from),
          expira_en: this.ts(expira),
          expira_ms: expira,
          origen: origen?.geopoint ?? r.origen,
          origen_direccion: origen?.direccion ?? '',
          destino: destino?.geopoint ?? r.destino,
          destino_direccion: destino?.direccion ?? r.destino_direccion,
          distancia_km: num(tarifa?.distancia_km),
          distancia_recogida_km: Math.round(distanceM(pt(d.posicion), pt(r.origen)) / 10) / 100,
          tarifa: num(tarifa?.total_cobrado_cliente),
          producto_id: String(order.producto_id ?? ''),
          tipo_vehiculo: r.tipo_vehiculo,
          municipio_id: r.municipio_id,
          pasajero_nombre: firstName(user?.nombre),
        });
        tx.merge(`${RIDES}/${r.order_id}`, {
          oferta,
          descartados: this.descartados(r),
          siguiente_ms: expira,
        });
        return 'offered' as const;
      })
      .then(async (outcome) => {
        if (outcome === 'offered') await this.schedule(await this.loadRide(ride.order_id));
        return outcome;
      });
  }

  // ------------------------------------------------------------------ the driver's answers

  /** The driver takes the ride it was offered: one transaction makes the whole assignment. */
  async accept(uid: string, orderId: string, at: number): Promise<{ order_id: string }> {
    const ride = await this.loadRide(orderId);
    if (ride && ride.driver_uid === uid && ride.fase !== 'buscando') {
      if (ride.activa) return { order_id: orderId };
      fail('failed-precondition', 'the ride is over');
    }
    const offer = (await this.host.db.get(`${OFFERS}/${uid}`)).data;
    const live = (r: Ride | null, o: DocumentData | undefined, when: number): r is Ride =>
      !!r &&
      r.activa &&
      r.fase === 'buscando' &&
      r.oferta?.driver_uid === uid &&
      when < r.oferta.expira_ms &&
      o?.order_id === orderId &&
      o.estado === 'pendiente';
    if (!live(ride, offer, at)) fail('failed-precondition', 'the offer is over or was never made to this driver');
    const r0 = ride as Ride;
    const driver = driverOf(uid, (await this.host.db.get(`${PRIVATE}/${uid}`)).data);
    if (!driver) fail('permission-denied', 'not a driver');
    const d0 = driver as Driver;
    const user = (await this.host.db.get(`users/${r0.client_uid}`)).data;
    const simulado = d0.simulado === true;
    const leg = await this.leg(pt(d0.posicion), pt(r0.origen), at, simulado);
    const eta = at + this.pace.assignedMs + leg.ruta_s * 1000;
    // The realtime node (with the uids its access rules read) is there before the
    // passenger's screen for the assignment listens to it.
    await this.publish(r0.order_id, r0.client_uid, uid, pt(d0.posicion), 'asignado');
    let taken = false;
    try {
      taken = await this.host.db.runTransaction(async (tx) => {
        const r = rideOf((await tx.get(`${RIDES}/${orderId}`)).data ?? {});
        const o = (await tx.get(`${OFFERS}/${uid}`)).data;
        const d = driverOf(uid, (await tx.get(`${PRIVATE}/${uid}`)).data);
        const order = (await tx.get(`orders/${orderId}`)).data;
        if (r.driver_uid === uid && r.activa && r.fase !== 'buscando') return false;
        if (!live(r, o, at) || !order) fail('failed-precondition', 'the offer is over');
        if (!d || d.orden_actual) fail('failed-precondition', 'the driver has a ride already');
        tx.merge(`${OFFERS}/${uid}`, { estado: 'aceptada', cerrada_en: serverTimestamp() });
        this.writeAssignment(tx, r, d as Driver, at, leg, eta, simulado, user);
        return true;
      });
    } catch (e) {
      await this.republish(orderId, uid);
      throw e;
    }
    if (taken) await this.afterAssignment(orderId, d0);
    return { order_id: orderId };
  }

  private writeAssignment(
    tx: HostTransaction,
    r: Ride,
    d: Driver,
    at: number,
    leg: { ruta: string; ruta_s: number },
    eta: number,
    simulado: boolean,
    user: DocumentData | undefined,
  ): void {
    tx.merge(`${PRIVATE}/${d.id}`, {
      estado_operativo: 'online_ocupado',
      orden_actual: r.order_id,
      cambio_ms: at,
      actualizado_en: serverTimestamp(),
    });
    tx.merge(`${PUBLIC}/${d.id}`, publicDriver({ ...d, estado_operativo: 'online_ocupado' }));
    tx.merge(`${RIDES}/${r.order_id}`, {
      fase: 'asignado',
      oferta: null,
      driver_uid: d.id,
      driver_desde: d.posicion,
      simulado,
      fase_desde_ms: at,
      siguiente_ms: at + this.pace.assignedMs,
      ruta: leg.ruta,
      ruta_s: leg.ruta_s,
      eta_ms: eta,
      eta_calculada_ms: at,
      expira_en: this.rideExpiry({ activa: true }),
    });
    tx.merge(`orders/${r.order_id}`, {
      estado: EstadoOrden.asignado,
      driver_uid: d.id,
      driver_info: driverInfo(d),
      asignado_en: serverTimestamp(),
      actualizado_en: serverTimestamp(),
      llegada_estimada: this.ts(eta),
      destino_estimado: null,
      pasajero_nombre: firstName(user?.nombre),
      pasajero_telefono: typeof user?.telefono === 'string' ? user.telefono : null,
    });
    tx.merge(`chats/${r.order_id}`, {
      order_id: r.order_id,
      municipio_id: r.municipio_id,
      client_uid: r.client_uid,
      driver_uid: d.id,
    });
  }

  private async afterAssignment(orderId: string, d: Driver): Promise<void> {
    const ride = await this.loadRide(orderId);
    if (!ride) return;
    await this.notify(ride, EstadoOrden.asignado, d);
    await this.schedule(ride);
  }

  /** After a refused assignment: the realtime node shows the ride as it is stored. */
  private async republish(orderId: string, uid: string): Promise<void> {
    const node = (await this.host.realtime.get(`active_orders/${orderId}`)) as { driver_uid?: unknown } | null;
    if (!node || node.driver_uid !== uid) return;
    const ride = await this.loadRide(orderId);
    if (ride && ride.activa && ride.driver_uid && esEstadoActivo(ride.fase)) {
      const p = positionAt(ride, this.time.simNow());
      if (p) await this.publish(orderId, ride.client_uid, ride.driver_uid, p, ride.fase);
    } else {
      await this.host.realtime.remove(`active_orders/${orderId}`);
    }
  }

  /** The driver turns the offer down: it goes to the next driver. A repeated decline is harmless. */
  async decline(uid: string, orderId: string, at: number, estado = 'rechazada'): Promise<void> {
    const changed = await this.host.db.runTransaction(async (tx) => {
      const o = (await tx.get(`${OFFERS}/${uid}`)).data;
      const rd = (await tx.get(`${RIDES}/${orderId}`)).data;
      if (!o || o.order_id !== orderId) fail('failed-precondition', 'no offer of this ride was made to this driver');
      if (o!.estado === 'aceptada') fail('failed-precondition', 'the offer was accepted');
      if (o!.estado !== 'pendiente') return false;
      tx.merge(`${OFFERS}/${uid}`, { estado, cerrada_en: serverTimestamp() });
      const r = rd ? rideOf(rd) : null;
      if (r && r.activa && r.fase === 'buscando' && r.oferta?.driver_uid === uid) {
        tx.merge(`${RIDES}/${orderId}`, { oferta: null, descartados: this.descartados(r), siguiente_ms: at });
      }
      return true;
    });
    if (changed) await this.schedule(await this.loadRide(orderId));
  }

  // ------------------------------------------------------------------ the ride's phases

  /** A leg's route, and how long the driver takes along it (the world's pace for simulated drivers). */
  private async leg(from: Point, to: Point, at: number, simulado: boolean): Promise<{ ruta: string; ruta_s: number }> {
    const r = await this.routes.route(from, to, [], this.time.clockAt(at));
    return {
      ruta: r.polyline,
      ruta_s: simulado ? driveSeconds(this.pace, r.durationS) : Math.max(1, Math.round(r.durationS)),
    };
  }

  /**
   * Moves an active ride into `to` at world time `at`, from one of `from`; with `uid`, only
   * for the ride's own driver. Answers 'same' when the ride is in `to` already.
   */
  async move(
    orderId: string,
    to: FaseActiva,
    at: number,
    /** `again`: enter the phase even when the ride is in it already (the world's controls). */
    opts: { from: readonly Fase[] | null; uid?: string; again?: boolean },
  ): Promise<'moved' | 'same'> {
    const ride = await this.loadRide(orderId);
    if (!ride) fail('not-found', `no ride ${orderId}`);
    const r0 = ride as Ride;
    if (opts.uid && r0.driver_uid !== opts.uid) fail('permission-denied', 'not the ride’s driver');
    if (r0.fase === to && r0.activa && !opts.again) return 'same';
    let leg: { ruta: string; ruta_s: number } | null = null;
    if (to === 'en_ruta') leg = await this.leg(pt(r0.origen), pt(r0.destino), at, r0.simulado === true);
    else if (to === 'en_recogida' && !r0.ruta) {
      const from = positionAt(r0, at) ?? pt(r0.origen);
      leg = await this.leg(from, pt(r0.origen), at, r0.simulado === true);
    }
    const outcome = await this.host.db.runTransaction(async (tx) => {
      const r = rideOf((await tx.get(`${RIDES}/${orderId}`)).data ?? {});
      if (opts.uid && r.driver_uid !== opts.uid) fail('permission-denied', 'not the ride’s driver');
      if (r.fase === to && r.activa && !opts.again) return 'same' as const;
      if (!r.activa || (opts.from && !opts.from.includes(r.fase)))
        fail('failed-precondition', `a ride in ${r.fase} cannot go to ${to}`);
      const ruta = leg ? leg.ruta : to === 'en_recogida' ? r.ruta : '';
      const rutaS = leg ? leg.ruta_s : to === 'en_recogida' ? r.ruta_s : 0;
      const eta = to === 'en_recogida' || to === 'en_ruta' ? at + rutaS * 1000 : null;
      tx.merge(`${RIDES}/${orderId}`, {
        fase: to,
        fase_desde_ms: at,
        siguiente_ms: to === 'asignado' ? at + this.pace.assignedMs : NEVER,
        ruta,
        ruta_s: rutaS,
        eta_ms: eta,
        eta_calculada_ms: at,
        expira_en: this.rideExpiry({ activa: true }),
        ...(to === 'en_puerta' ? { puerta_desde_ms: at } : {}),
      });
      const patch: DocumentData = { estado: to, actualizado_en: serverTimestamp(), destino_estimado: null };
      if (to === 'en_recogida' && eta !== null) patch.llegada_estimada = this.ts(eta);
      if (to === 'en_puerta' || to === 'en_ruta') patch.llegada_estimada = null;
      if (to === 'en_ruta' && eta !== null) patch.destino_estimado = this.ts(eta);
      if (to === 'en_puerta') patch.en_puerta_en = serverTimestamp();
      if (to === 'en_ruta') patch.iniciado_en = serverTimestamp();
      tx.merge(`orders/${orderId}`, patch);
      return 'moved' as const;
    });
    if (outcome === 'same') return outcome;
    const after = (await this.loadRide(orderId))!;
    const p = positionAt(after, at);
    if (p && after.driver_uid) await this.publish(orderId, after.client_uid, after.driver_uid, p, to);
    const driver = after.driver_uid
      ? driverOf(after.driver_uid, (await this.host.db.get(`${PRIVATE}/${after.driver_uid}`)).data)
      : null;
    await this.notify(after, to, driver ?? undefined);
    await this.schedule(after);
    return outcome;
  }

  /**
   * Ends the ride with an end status at world time `at`, in one transaction: the ride's
   * record, the order, the driver freed, a pending offer withdrawn. `guard` sees the stored
   * ride and order first: it may refuse (throw) or answer false to leave them as they are.
   * Answers whether this call ended the ride.
   */
  async close(
    orderId: string,
    estado: string,
    at: number,
    extra: DocumentData = {},
    guard?: (r: Ride, order: DocumentData) => boolean,
  ): Promise<boolean> {
    const ride0 = await this.loadRide(orderId);
    if (!ride0) return false;
    const where = estado === EstadoOrden.finalizado ? pt(ride0.destino) : positionAt(ride0, at);
    let driver: Driver | null = null;
    const ended = await this.host.db.runTransaction(async (tx) => {
      driver = null;
      const r = rideOf((await tx.get(`${RIDES}/${orderId}`)).data ?? {});
      const order = (await tx.get(`orders/${orderId}`)).data ?? {};
      const d = r.driver_uid ? driverOf(r.driver_uid, (await tx.get(`${PRIVATE}/${r.driver_uid}`)).data) : null;
      const offer = r.oferta ? (await tx.get(`${OFFERS}/${r.oferta.driver_uid}`)).data : undefined;
      if (guard && !guard(r, order)) return false;
      if (!r.activa) return false;
      this.lapse(tx, r, offer, 'retirada');
      tx.merge(`${RIDES}/${orderId}`, {
        activa: false,
        fase: 'fin',
        siguiente_ms: NEVER,
        chat_tareas: [],
        oferta: null,
        eta_ms: null,
        expira_en: this.rideExpiry({ activa: false }),
      });
      tx.merge(`orders/${orderId}`, {
        ...extra,
        estado,
        finalizado_en: serverTimestamp(),
        actualizado_en: serverTimestamp(),
        llegada_estimada: null,
        destino_estimado: null,
      });
      if (d && d.orden_actual === orderId) {
        const posicion = where ? gp(where) : d.posicion;
        const viajes = num(d.viajes) + (estado === EstadoOrden.finalizado ? 1 : 0);
        const estadoOperativo = d.estado_operativo === 'offline' ? 'offline' : 'online_libre';
        tx.merge(`${PRIVATE}/${d.id}`, {
          estado_operativo: estadoOperativo,
          orden_actual: null,
          cambio_ms: at,
          posicion,
          viajes,
          actualizado_en: serverTimestamp(),
        });
        tx.merge(`${PUBLIC}/${d.id}`, publicDriver({ ...d, estado_operativo: estadoOperativo, posicion }));
        driver = { ...d, viajes };
      } else if (d) {
        driver = d;
      }
      return true;
    });
    if (!ended) return false;
    await this.host.realtime.remove(`active_orders/${orderId}`);
    const r = (await this.loadRide(orderId)) ?? ride0;
    if (estado === EstadoOrden.finalizado) {
      await addTripToPassenger(this.host.db, orderId);
      // A simulated driver rates the passenger too: mostly five stars, now and then four.
      if (r.simulado) await ratePassenger(this.host.db, orderId, unit(`${orderId}:pasajero`) < 0.25 ? 4 : 5);
    }
    await this.notify(r, estado, driver ?? undefined);
    return true;
  }

  // ------------------------------------------------------------------ the driver's state

  /** Online (free, or busy with its ride) or offline; going offline declines a pending offer. */
  async setOnline(uid: string, online: boolean, at: number): Promise<string> {
    const declined = await this.host.db.runTransaction(async (tx) => {
      const d = driverOf(uid, (await tx.get(`${PRIVATE}/${uid}`)).data);
      const o = (await tx.get(`${OFFERS}/${uid}`)).data;
      const rd = o && o.estado === 'pendiente' ? (await tx.get(`${RIDES}/${String(o.order_id)}`)).data : undefined;
      if (!d) fail('permission-denied', 'not a driver');
      const drv = d as Driver;
      if (!online && drv.orden_actual) fail('failed-precondition', 'a ride is under way');
      const estado = online ? (drv.orden_actual ? 'online_ocupado' : 'online_libre') : 'offline';
      if (estado !== drv.estado_operativo) {
        tx.merge(`${PRIVATE}/${uid}`, { estado_operativo: estado, cambio_ms: at, actualizado_en: serverTimestamp() });
        tx.merge(`${PUBLIC}/${uid}`, publicDriver({ ...drv, estado_operativo: estado }));
      }
      if (!online && o && o.estado === 'pendiente') {
        tx.merge(`${OFFERS}/${uid}`, { estado: 'rechazada', cerrada_en: serverTimestamp() });
        const r = rd ? rideOf(rd) : null;
        if (r && r.activa && r.fase === 'buscando' && r.oferta?.driver_uid === uid)
          tx.merge(`${RIDES}/${r.order_id}`, { oferta: null, descartados: this.descartados(r), siguiente_ms: at });
        return String(o.order_id);
      }
      return null;
    });
    if (declined) await this.schedule(await this.loadRide(declined));
    return online ? ((await this.host.db.get(`${PRIVATE}/${uid}`)).data?.estado_operativo as string) : 'offline';
  }

  /**
   * A driver's position. With a ride under way it goes to the ride's realtime node (and, for
   * a real driver, refreshes the expected arrival); without one it is stored for dispatch.
   */
  async reportPosition(uid: string, p: Point, at: number): Promise<void> {
    const d = driverOf(uid, (await this.host.db.get(`${PRIVATE}/${uid}`)).data);
    if (!d) fail('permission-denied', 'not a driver');
    const drv = d as Driver;
    if (drv.orden_actual) {
      const ride = await this.loadRide(drv.orden_actual);
      if (!ride || !ride.activa || ride.driver_uid !== uid || !esEstadoActivo(ride.fase)) return;
      await this.publish(ride.order_id, ride.client_uid, uid, p, ride.fase);
      if (!ride.simulado) await this.refreshEta(ride, p, at);
      return;
    }
    const posicion = new GeoPoint(roundDeg(p.lat), roundDeg(p.lng));
    if (drv.posicion instanceof GeoPoint && drv.posicion.isEqual(posicion)) return;
    await this.host.db.merge(`${PRIVATE}/${uid}`, { posicion, actualizado_en: serverTimestamp() });
    const before = publicDriver(drv).posicion as GeoPoint;
    const after = publicDriver({ ...drv, posicion });
    if (!before.isEqual(after.posicion as GeoPoint)) await this.host.db.merge(`${PUBLIC}/${uid}`, after);
  }

  /** A real driver's expected arrival, from where it is now, at most every ETA_REFRESH_MS. */
  private async refreshEta(ride: Ride, p: Point, at: number): Promise<void> {
    if (ride.fase === 'en_puerta') return;
    if (at - num(ride.eta_calculada_ms) < ETA_REFRESH_MS) return;
    const to = ride.fase === 'en_ruta' ? pt(ride.destino) : pt(ride.origen);
    const r = await this.routes.route(p, to, [], this.time.clockAt(at));
    const wait = ride.fase === 'asignado' ? Math.max(0, ride.siguiente_ms - at) : 0;
    const eta = at + wait + Math.round(r.durationS) * 1000;
    const field = ride.fase === 'en_ruta' ? 'destino_estimado' : 'llegada_estimada';
    await this.host.db.runTransaction(async (tx) => {
      const cur = rideOf((await tx.get(`${RIDES}/${ride.order_id}`)).data ?? {});
      if (!cur.activa || cur.fase !== ride.fase || cur.driver_uid !== ride.driver_uid) return;
      tx.merge(`${RIDES}/${ride.order_id}`, { eta_ms: eta, eta_calculada_ms: at });
      tx.merge(`orders/${ride.order_id}`, { [field]: this.ts(eta) });
    });
  }

  // ------------------------------------------------------------------ what others see

  async publish(orderId: string, clientUid: string, driverUid: string, p: Point, estado: string): Promise<void> {
    await this.host.realtime.set(`active_orders/${orderId}`, {
      driver_lat: roundDeg(p.lat),
      driver_lng: roundDeg(p.lng),
      client_uid: clientUid,
      driver_uid: driverUid,
      estado,
    });
  }

  async notify(ride: Ride, estado: string, driver: Driver | undefined): Promise<void> {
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

  // ------------------------------------------------------------------ the controls

  /**
   * Gives the ride to a driver at once, without an offer (the world's controls): the nearest
   * free one, else any driver without a ride. Answers the driver, or null when none is left.
   */
  async assignNow(orderId: string, at: number, pick: (free: Driver[]) => Driver | null): Promise<Driver | null> {
    const ride = await this.loadRide(orderId);
    if (!ride) return null;
    const free = (
      await this.host.db.query({ collection: PRIVATE, where: [{ field: 'orden_actual', op: '==', value: null }] })
    )
      .map((d) => driverOf(d.id, d.data)!)
      .filter((d) => d.posicion instanceof GeoPoint);
    const chosen = pick(free);
    if (!chosen) return null;
    const user = (await this.host.db.get(`users/${ride.client_uid}`)).data;
    const simulado = chosen.simulado === true;
    const leg = await this.leg(pt(chosen.posicion), pt(ride.origen), at, simulado);
    await this.publish(orderId, ride.client_uid, chosen.id, pt(chosen.posicion), 'asignado');
    const ok = await this.host.db.runTransaction(async (tx) => {
      const r = rideOf((await tx.get(`${RIDES}/${orderId}`)).data ?? {});
      const d = driverOf(chosen.id, (await tx.get(`${PRIVATE}/${chosen.id}`)).data);
      const offer = r.oferta ? (await tx.get(`${OFFERS}/${r.oferta.driver_uid}`)).data : undefined;
      if (!d || d.orden_actual) return false;
      this.lapse(tx, r, offer, 'retirada');
      this.writeAssignment(tx, r, d, at, leg, at + this.pace.assignedMs + leg.ruta_s * 1000, simulado, user);
      tx.merge(`${RIDES}/${orderId}`, { activa: true });
      return true;
    });
    return ok ? chosen : null;
  }

  /** Frees the ride's driver and puts the ride back to searching (the world's controls). */
  async searchAgain(orderId: string, at: number): Promise<void> {
    await this.host.db.runTransaction(async (tx) => {
      const r = rideOf((await tx.get(`${RIDES}/${orderId}`)).data ?? {});
      const d = r.driver_uid ? driverOf(r.driver_uid, (await tx.get(`${PRIVATE}/${r.driver_uid}`)).data) : null;
      const offer = r.oferta ? (await tx.get(`${OFFERS}/${r.oferta.driver_uid}`)).data : undefined;
      this.lapse(tx, r, offer, 'retirada');
      if (d && d.orden_actual === orderId) {
        const where = positionAt(r, at);
        const posicion = where ? gp(where) : d.posicion;
        tx.merge(`${PRIVATE}/${d.id}`, {
          estado_operativo: 'online_libre',
          orden_actual: null,
          cambio_ms: at,
          posicion,
          actualizado_en: serverTimestamp(),
        });
        tx.merge(`${PUBLIC}/${d.id}`, publicDriver({ ...d, estado_operativo: 'online_libre', posicion }));
      }
      tx.merge(`${RIDES}/${orderId}`, {
        activa: true,
        fase: 'buscando',
        creada_ms: at,
        siguiente_ms: at + this.pace.acceptMinMs,
        fase_desde_ms: at,
        driver_uid: null,
        driver_desde: null,
        ruta: '',
        ruta_s: 0,
        oferta: null,
        descartados: [],
        eta_ms: null,
      });
      tx.merge(`orders/${orderId}`, {
        estado: EstadoOrden.pendiente,
        driver_uid: null,
        driver_info: null,
        llegada_estimada: null,
        destino_estimado: null,
        actualizado_en: serverTimestamp(),
      });
    });
    await this.host.realtime.remove(`active_orders/${orderId}`);
  }

  // ------------------------------------------------------------------ the sweep

  /**
   * What timers may have left behind, at world time `t`: due steps of open rides (a lost
   * timer, a process that died), orders left `pendiente` (an order no createOrder made is
   * left alone and logged), drivers still busy with a ride that ended, offers past their
   * expiry. Idempotent; each repair is a transaction on the documents it mends.
   */
  async sweep(t: number): Promise<{ steps: number; freed: number; offers: number; ignored: number }> {
    const out = { steps: 0, freed: 0, offers: 0, ignored: 0 };
    const open = await this.host.db.query({ collection: RIDES, where: [{ field: 'activa', op: '==', value: true }] });
    const openIds = new Set(open.map((d) => d.id));
    // Each repair is on its own: one that fails (contention, a lost connection) is the next
    // sweep's, and the others go on.
    const each = async (what: string, fn: () => Promise<void>) => {
      try {
        await fn();
      } catch (e) {
        this.host.log('sweep:', what, e instanceof Error ? e.message : e);
      }
    };
    for (const d of open) {
      const r = rideOf(d.data);
      if (r.fase === 'manual') continue;
      // A search retries every few seconds: catching up on a long-lost timer takes a few dozen.
      await each(r.order_id, async () => {
        for (let i = 0; i < 50; i++) {
          if (!(await this.step(r.order_id, t))) break;
          out.steps++;
        }
      });
    }
    const pendientes = await this.host.db.query({
      collection: 'orders',
      where: [{ field: 'estado', op: '==', value: EstadoOrden.pendiente }],
    });
    for (const o of pendientes) {
      if (openIds.has(o.id)) continue;
      const ride = (await this.host.db.get(`${RIDES}/${o.id}`)).data;
      if (!ride) {
        out.ignored++;
        this.host.log(`order ${o.id} was not made by createOrder: dispatch leaves it alone`);
      }
    }
    const busy = await this.host.db.query({
      collection: PRIVATE,
      where: [{ field: 'estado_operativo', op: '==', value: 'online_ocupado' }],
    });
    for (const b of busy)
      await each(b.id, async () => {
        if (await this.freeIfEnded(b.id)) out.freed++;
      });
    const offers = await this.host.db.query({
      collection: OFFERS,
      where: [{ field: 'estado', op: '==', value: 'pendiente' }],
    });
    for (const o of offers) {
      if (num(o.data.expira_ms, NEVER) > t) continue;
      await each(o.path, async () => {
        const closed = await this.host.db.runTransaction(async (tx) => {
          const cur = (await tx.get(o.path)).data;
          const rd = cur ? (await tx.get(`${RIDES}/${String(cur.order_id)}`)).data : undefined;
          if (!cur || cur.estado !== 'pendiente' || num(cur.expira_ms, NEVER) > t) return false;
          const r = rd ? rideOf(rd) : null;
          // The ride's own step closes an offer it still waits on (and asks the next driver).
          if (r && r.activa && r.fase === 'buscando' && r.oferta?.driver_uid === o.id) return false;
          tx.merge(o.path, { estado: 'expirada', cerrada_en: serverTimestamp() });
          return true;
        });
        if (closed) out.offers++;
      });
    }
    return out;
  }

  /** Frees a driver whose current ride has ended (or is another driver's). */
  private async freeIfEnded(uid: string): Promise<boolean> {
    const d0 = (await this.host.db.get(`${PRIVATE}/${uid}`)).data;
    const orderId = typeof d0?.orden_actual === 'string' ? d0.orden_actual : null;
    if (!orderId) return false;
    return this.host.db.runTransaction(async (tx) => {
      const d = driverOf(uid, (await tx.get(`${PRIVATE}/${uid}`)).data);
      const rd = (await tx.get(`${RIDES}/${orderId}`)).data;
      if (!d || d.orden_actual !== orderId) return false;
      const r = rd ? rideOf(rd) : null;
      if (r && r.activa && r.driver_uid === uid) return false;
      tx.merge(`${PRIVATE}/${uid}`, {
        estado_operativo: 'online_libre',
        orden_actual: null,
        actualizado_en: serverTimestamp(),
      });
      tx.merge(`${PUBLIC}/${uid}`, publicDriver({ ...d, estado_operativo: 'online_libre' }));
      return true;
    });
  }
}

/** The first name of a passenger's profile name, or "" (what a driver is told). */
export function firstName(v: unknown): string {
  return typeof v === 'string' ? (v.trim().split(/\s+/)[0] ?? '') : '';
}
