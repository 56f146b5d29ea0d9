// The eight callables as the hosted project answers them: orders (create, cancel, rate)
// and everything geographic (fares, routes, place suggestions, details, addresses).
// Requests are checked with the wire contract's schemas (`checks.ts`) once the caller is
// known; a refusal is a coded FunctionsError and writes nothing.

import { GeoPoint, serverTimestamp, Timestamp, type DocumentData } from '../../contract/values';
import { ESTADOS_ACTIVOS, EstadoOrden } from '../../contract/estados';
import type { Callable, HostTransaction, ServerHost } from '../host';
import { computeFare, loadTariff, QUOTE_TTL_MS, quoteId, type Tariff } from '../fares/fares';
import { roundDeg, type Point } from '../geo/geo';
import { MAX_SUGGESTIONS } from '../geo/gazetteer';
import { ProviderError, type PlacesProvider, type RouteProvider } from '../geo/providers';
import { FUERA_DE_AREA, inServiceArea, SERVICE_RADIUS_M, suggestInArea } from '../geo/service_area';
import type { CallAnswer, CheckedRequest } from '../../contract';
import type { FunctionName } from '../names';
import { OPEN_ORDERS } from '../rides/dispatch';
import type { World } from '../rides/world';
import { driverMean } from '../totals';
import { serviceArea } from './area';
import { checked, fail, signedIn } from './checks';

/** Statuses from which the passenger may still cancel (the trip has not started). */
export const CANCELLABLE: readonly string[] = [
  EstadoOrden.pendiente,
  EstadoOrden.asignado,
  EstadoOrden.enRecogida,
  EstadoOrden.enPuerta,
];
/** A passenger's order in one of these is open: no second one is taken meanwhile. */
export const OPEN_STATUSES: readonly string[] = [EstadoOrden.pendiente, ...ESTADOS_ACTIVOS];

type Reader = Pick<HostTransaction, 'get'>;

/** The municipality and product of a trip. */
interface TripCatalogue {
  readonly municipio_id: string;
  readonly producto_id: string;
}

/** The municipality and product of a request, checked against the stored catalogue, and its fare rule. */
async function catalogue(db: Reader, trip: TripCatalogue) {
  const { municipio_id: municipioId, producto_id: productoId } = trip;
  const m = await db.get(`municipios/${municipioId}`);
  const p = await db.get(`productos/${productoId}`);
  const mun = m.data ?? fail('not-found', `unknown municipality ${municipioId}`);
  if (mun.activo !== true) fail('failed-precondition', `municipality ${municipioId} is not active`);
  const prod = p.data ?? fail('not-found', `unknown product ${productoId}`);
  const enabled = Array.isArray(mun.productos_habilitados) ? mun.productos_habilitados : [];
  if (prod.activo !== true || !enabled.includes(productoId))
    fail('failed-precondition', `product ${productoId} is not offered in ${municipioId}`);
  const tariff: Tariff =
    (await loadTariff(db, municipioId, productoId)) ??
    fail('failed-precondition', `product ${productoId} has no fare in ${municipioId}`);
  // The vehicle type is the catalogue's; the request's copy is only checked for its kind.
  const tipoVehiculo = typeof prod.tipo_vehiculo === 'string' ? prod.tipo_vehiculo : 'auto';
  const centre =
    mun.centroide instanceof GeoPoint ? { lat: mun.centroide.latitude, lng: mun.centroide.longitude } : null;
  return { municipioId, productoId, tariff, tipoVehiculo, centre };
}

/** Refuses a trip with an end or a stop outside the municipality's service area. */
function withinServiceArea(centre: Point | null, points: readonly Point[]): void {
  if (!centre) return;
  if (points.some((p) => !inServiceArea(centre, p))) {
    fail(
      'failed-precondition',
      `the trip leaves the service area (${SERVICE_RADIUS_M / 1000} km around the municipality)`,
      { motivo: FUERA_DE_AREA },
    );
  }
}

/** The centre of an active municipality's service area; null for one unknown, inactive or without a centre. */
async function areaCentre(db: Reader, municipioId: string): Promise<Point | null> {
  const mun = (await db.get(`municipios/${municipioId}`)).data;
  if (!mun || mun.activo !== true || !(mun.centroide instanceof GeoPoint)) return null;
  return { lat: mun.centroide.latitude, lng: mun.centroide.longitude };
}

/** A provider's failure as the coded error the app expects. */
async function provided<T>(what: Promise<T>): Promise<T> {
  try {
    return await what;
  } catch (e) {
    if (e instanceof ProviderError) fail('unavailable', `${e.provider} did not answer: ${e.message}`);
    throw e;
  }
}

async function ownOrder(host: ServerHost, orderId: string, uid: string) {
  const order = (await host.db.get(`orders/${orderId}`)).data ?? fail('not-found', `no order ${orderId}`);
  if (order.client_uid !== uid) fail('permission-denied', 'the order belongs to another passenger');
  return order;
}

export interface CallableDeps {
  readonly host: ServerHost;
  readonly world: World;
  readonly routes: RouteProvider;
  readonly places: PlacesProvider;
}

/** The engine's answer to each call it implements, typed by the wire contract. */
export type Callables = {
  readonly [N in FunctionName]: (data: DocumentData, ctx: Parameters<Callable>[1]) => Promise<CallAnswer<N>>;
};

/** A point of a checked request as the engine's geometry takes it. */
const point = (p: { lat: number; lng: number }): Point => ({ lat: p.lat, lng: p.lng });

export function createCallables({ host, world, routes, places }: CallableDeps): Callables {
  const now = () => host.clock.now();
  const area = serviceArea(host.db, now);

  return {
    async createOrder(data, ctx) {
      const uid = signedIn(ctx);
      const req: CheckedRequest<'createOrder'> = checked('createOrder', data);
      const origen = { point: point(req.origen), direccion: req.origen.direccion };
      const destino = { point: point(req.destino), direccion: req.destino.direccion };
      const metodo = req.metodo_pago;
      // The route (and so the fare) is the one calculateFare gives for the same trip.
      const trip = await catalogue(host.db, req);
      withinServiceArea(trip.centre, [origen.point, destino.point]);
      const r = await provided(routes.route(origen.point, destino.point, [], now()));
      await world.loadMeta();
      const orderId = host.db.newId();
      const ride = await host.db.runTransaction(async (tx) => {
        // One open order per passenger: the pointer to the last one, and that order, are two
        // document reads (a query here would hold the transaction on the whole collection).
        const pointer = (await tx.get(`${OPEN_ORDERS}/${uid}`)).data;
        const lastId = typeof pointer?.order_id === 'string' ? pointer.order_id : null;
        const last = lastId ? (await tx.get(`orders/${lastId}`)).data : undefined;
        if (last && OPEN_STATUSES.includes(String(last.estado)))
          fail('failed-precondition', 'the passenger has an open order already');
        // The catalogue as read above, a moment ago (not read again: a fare rule changed in
        // between is the next order's; the quote below holds the fare shown anyway).
        const { municipioId, productoId, tariff, tipoVehiculo } = trip;
        // The fare the passenger was shown for this trip, while it holds; else the rule now.
        const quotePath = `cotizaciones/${quoteId(uid, municipioId, productoId, origen.point, destino.point)}`;
        const quote = (await tx.get(quotePath)).data;
        const quoted =
          quote &&
          typeof quote.expira_ms === 'number' &&
          quote.expira_ms > now() &&
          quote.tarifa &&
          typeof quote.tarifa === 'object'
            ? quote
            : null;
        if (quoted) tx.delete(quotePath);
        tx.create(`orders/${orderId}`, {
          municipio_id: municipioId,
          producto_id: productoId,
          tipo_vehiculo: tipoVehiculo,
          client_uid: uid,
          driver_uid: null,
          driver_info: null,
          estado: EstadoOrden.pendiente,
          origen: {
            geopoint: new GeoPoint(roundDeg(origen.point.lat), roundDeg(origen.point.lng)),
            direccion: origen.direccion,
          },
          destino: {
            geopoint: new GeoPoint(roundDeg(destino.point.lat), roundDeg(destino.point.lng)),
            direccion: destino.direccion,
          },
          tarifa: quoted
            ? { ...(quoted.tarifa as DocumentData), metodo_pago: metodo }
            : computeFare(tariff, r.distanceM, r.durationS, metodo),
          ruta_polyline: r.polyline,
          solicitado_en: serverTimestamp(),
          actualizado_en: serverTimestamp(),
        });
        const ride = world.newRide(orderId, {
          client_uid: uid,
          municipio_id: municipioId,
          tipo_vehiculo: tipoVehiculo,
          origen: origen.point,
          destino: destino.point,
          destino_direccion: destino.direccion,
        });
        tx.set(`sim_rides/${orderId}`, { ...(ride as unknown as DocumentData), expira_en: world.rideExpiry(ride) });
        tx.set(`${OPEN_ORDERS}/${uid}`, { order_id: orderId, actualizado_en: serverTimestamp() });
        return ride;
      });
      // Its first step, from the ride just written (not read back).
      await world.scheduleRide(ride);
      return { order_id: orderId };
    },

    async cancelOrder(data, ctx) {
      const uid = signedIn(ctx);
      const { motivo, order_id: orderId } = checked('cancelOrder', data);
      const order = await ownOrder(host, orderId, uid);
      if (!CANCELLABLE.includes(String(order.estado ?? EstadoOrden.pendiente)))
        fail('failed-precondition', `an order in ${String(order.estado)} cannot be cancelled`);
      await world.cancel(orderId, motivo);
      return { ok: true };
    },

    async rateOrder(data, ctx) {
      const uid = signedIn(ctx);
      const { estrellas, etiquetas, comentario, order_id: orderId } = checked('rateOrder', data);
      await ownOrder(host, orderId, uid);
      await host.db.runTransaction(async (tx) => {
        const order = (await tx.get(`orders/${orderId}`)).data ?? fail('not-found', `no order ${orderId}`);
        if (order.estado !== EstadoOrden.finalizado) fail('failed-precondition', 'only a finished ride can be rated');
        // A ride is rated once, so the driver's average counts each ride's stars once.
        if (order.calificacion !== undefined && order.calificacion !== null)
          fail('already-exists', 'this ride has been rated already');
        const driverUid = typeof order.driver_uid === 'string' && order.driver_uid !== '' ? order.driver_uid : null;
        const driver = driverUid ? (await tx.get(`drivers_private/${driverUid}`)).data : undefined;
        tx.merge(`orders/${orderId}`, {
          calificacion: { estrellas, etiquetas, comentario, calificado_en: serverTimestamp() },
        });
        if (driver && typeof driver.rating === 'number') {
          const trips = Number.isInteger(driver.viajes) ? (driver.viajes as number) : 1;
          tx.merge(`drivers_private/${driverUid}`, { rating: driverMean(driver.rating, trips, estrellas) });
        }
      });
      return { ok: true };
    },

    async calculateFare(data, ctx) {
      const uid = signedIn(ctx);
      const req = checked('calculateFare', data);
      const origen = point(req.origen);
      const destino = point(req.destino);
      const paradas = req.paradas.map(point);
      const metodo = req.metodo_pago;
      const { municipioId, productoId, tariff, centre } = await catalogue(host.db, req);
      withinServiceArea(centre, [origen, destino, ...paradas]);
      const r = await provided(routes.route(origen, destino, paradas, now()));
      const tarifa = computeFare(tariff, r.distanceM, r.durationS, metodo);
      // Held for the order of this trip (createOrder takes no stops), so the fare shown is
      // the fare charged even when the hour's traffic or the rule changes in between.
      if (paradas.length === 0) {
        await host.db.set(`cotizaciones/${quoteId(uid, municipioId, productoId, origen, destino)}`, {
          tarifa,
          expira_ms: now() + QUOTE_TTL_MS,
          // The same moment as a time, for the TTL policy that removes quotes nobody took.
          expira_en: Timestamp.fromMillis(now() + QUOTE_TTL_MS),
        });
      }
      return { tarifa };
    },

    async getRoute(data, ctx) {
      signedIn(ctx);
      const { origin, destination } = checked('getRoute', data);
      await area.check([point(origin), point(destination)]);
      const r = await provided(routes.route(point(origin), point(destination), [], now()));
      return { polyline: r.polyline, distancia_m: r.distanceM, duracion_s: r.durationS };
    },

    async placesSuggest(data, ctx) {
      signedIn(ctx);
      const { query, lat, lng, municipio_id: municipioId } = checked('placesSuggest', data);
      const bias = lat !== undefined && lat !== null && lng !== undefined && lng !== null ? { lat, lng } : null;
      if (query.trim() === '') return { predictions: [] };
      // Only places inside the passenger's service area: a destination offered is one the service takes.
      const centre = municipioId ? await areaCentre(host.db, municipioId) : null;
      const hits = await provided(suggestInArea(places, query, bias, municipioId, centre, MAX_SUGGESTIONS));
      return { predictions: hits.map((h) => ({ description: h.descripcion, place_id: h.placeId })) };
    },

    async placeDetails(data, ctx) {
      signedIn(ctx);
      const { place_id: id } = checked('placeDetails', data);
      const place = (await provided(places.details(id))) ?? fail('not-found', `unknown place ${id}`);
      return {
        place_id: id,
        ...(place.nombre !== undefined ? { nombre: place.nombre } : {}),
        direccion: place.direccion,
        lat: place.lat,
        lng: place.lng,
      };
    },

    async reverseGeocode(data, ctx) {
      signedIn(ctx);
      const direccion = await provided(places.reverse(point(checked('reverseGeocode', data))));
      // Where nothing known is near, the answer has no address and the app shows its own.
      return direccion === null ? {} : { direccion };
    },
  };
}
