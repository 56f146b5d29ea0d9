// The eight server functions as the hosted project answers them: orders (create, cancel,
// rate) and everything geographic (fares, routes, place suggestions, details, addresses).
// Requests are checked here; a refusal is a coded FunctionsError.

import { FunctionsError, GeoPoint, serverTimestamp, type DocumentData } from '../../port';
import type { CallContext, FunctionHandler, LocalServer } from '../server';
import { computeFare, tariffFor } from './fares';
import { describe as describePlace, placeById, reverseGeocode, suggest } from './gazetteer';
import { roundDeg, type Point } from './geo';
import { route } from './routing';
import type { World } from './dispatch';
import type { FunctionName } from './names';


/** Statuses from which the passenger may still cancel (the trip has not started). */
export const CANCELLABLE = ['pendiente', 'asignado', 'en_recogida', 'en_puerta'];
export const MAX_STOPS = 5;

const fail = (code: string, message: string): never => {
  throw new FunctionsError(code, message);
};

function signedIn(ctx: CallContext): string {
  return ctx.uid ?? fail('unauthenticated', 'sign in first');
}

function text(data: DocumentData, key: string): string {
  const v = data[key];
  if (typeof v !== 'string' || v.trim() === '') fail('invalid-argument', `${key} must be a non-empty text`);
  return (v as string).trim();
}

function optText(data: DocumentData, key: string, fallback: string): string {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail('invalid-argument', `${key} must be a text`);
  return v as string;
}

function coords(v: unknown, key: string): Point {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail('invalid-argument', `${key} must be a map with lat and lng`);
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng) || lat < -90 || lat > 90 || lng < -180 || lng > 180) {
    fail('invalid-argument', `${key} needs lat in [-90, 90] and lng in [-180, 180]`);
  }
  return { lat: lat as number, lng: lng as number };
}

/** The municipality and product of a request, checked against the stored catalogue. */
async function catalogue(server: LocalServer, data: DocumentData) {
  const municipioId = text(data, 'municipio_id');
  const productoId = text(data, 'producto_id');
  optText(data, 'tipo_vehiculo', '');
  const [m, p] = await Promise.all([server.db.doc(`municipios/${municipioId}`).get(), server.db.doc(`productos/${productoId}`).get()]);
  const mun = m.data() ?? fail('not-found', `unknown municipality ${municipioId}`);
  if (mun.activo !== true) fail('failed-precondition', `municipality ${municipioId} is not active`);
  const prod = p.data() ?? fail('not-found', `unknown product ${productoId}`);
  const enabled = Array.isArray(mun.productos_habilitados) ? mun.productos_habilitados : [];
  if (prod.activo !== true || !enabled.includes(productoId)) fail('failed-precondition', `product ${productoId} is not offered in ${municipioId}`);
  const tariff = tariffFor(productoId, municipioId) ?? fail('failed-precondition', `product ${productoId} has no tariff`);
  // The vehicle type is the catalogue's; the request's copy is only checked for its kind.
  const tipoVehiculo = typeof prod.tipo_vehiculo === 'string' ? prod.tipo_vehiculo : 'auto';
  return { municipioId, productoId, tariff, tipoVehiculo };
}

function paymentMethod(data: DocumentData): string {
  const m = optText(data, 'metodo_pago', 'efectivo');
  // The service is paid in cash only.
  if (m !== 'efectivo') fail('invalid-argument', 'metodo_pago must be "efectivo"');
  return m;
}

async function ownOrder(server: LocalServer, data: DocumentData, uid: string) {
  const orderId = text(data, 'order_id');
  if (orderId.includes('/')) fail('invalid-argument', 'order_id is not an order id');
  const snap = await server.db.doc(`orders/${orderId}`).get();
  const order = snap.data() ?? fail('not-found', `no order ${orderId}`);
  if (order.client_uid !== uid) fail('permission-denied', 'the order belongs to another passenger');
  return { orderId, order };
}

export function createHandlers(server: LocalServer, world: World): Record<FunctionName, FunctionHandler> {
  const now = () => server.clock.now();

  return {
    async createOrder(data, ctx) {
      const uid = signedIn(ctx);
      const origen = coords(data.origen, 'origen');
      const destino = coords(data.destino, 'destino');
      const origenDir = optText(data.origen as DocumentData, 'direccion', '');
      const destinoDir = optText(data.destino as DocumentData, 'direccion', '');
      const metodo = paymentMethod(data);
      const { municipioId, productoId, tariff, tipoVehiculo } = await catalogue(server, data);
      const r = route(origen, destino, [], now());
      const ref = await server.db.collection('orders').add({
        municipio_id: municipioId,
        producto_id: productoId,
        tipo_vehiculo: tipoVehiculo,
        client_uid: uid,
        driver_uid: null,
        driver_info: null,
        estado: 'pendiente',
        origen: { geopoint: new GeoPoint(roundDeg(origen.lat), roundDeg(origen.lng)), direccion: origenDir },
        destino: { geopoint: new GeoPoint(roundDeg(destino.lat), roundDeg(destino.lng)), direccion: destinoDir },
        tarifa: computeFare(tariff, r.distanceM, r.durationS, metodo),
        ruta_polyline: r.polyline,
        solicitado_en: serverTimestamp(),
        actualizado_en: serverTimestamp(),
      });
      await world.serial(async () => {
        await world.loadMeta();
        await world.addRide(ref.id, { client_uid: uid, municipio_id: municipioId, tipo_vehiculo: tipoVehiculo, origen, destino, destino_direccion: destinoDir });
      });
      return { order_id: ref.id };
    },

    async cancelOrder(data, ctx) {
      const uid = signedIn(ctx);
      const { orderId, order } = await ownOrder(server, data, uid);
      const motivo = data.motivo ?? null;
      if (motivo !== null && typeof motivo !== 'string') fail('invalid-argument', 'motivo must be a text or null');
      if (!CANCELLABLE.includes(String(order.estado ?? 'pendiente'))) fail('failed-precondition', `an order in ${String(order.estado)} cannot be cancelled`);
      await world.cancel(orderId, motivo as string | null);
      return { ok: true };
    },

    async rateOrder(data, ctx) {
      const uid = signedIn(ctx);
      const { orderId, order } = await ownOrder(server, data, uid);
      if (order.estado !== 'finalizado') fail('failed-precondition', 'only a finished ride can be rated');
      const estrellas = data.estrellas;
      if (typeof estrellas !== 'number' || !Number.isInteger(estrellas) || estrellas < 1 || estrellas > 5) fail('invalid-argument', 'estrellas must be a whole number from 1 to 5');
      const etiquetas = data.etiquetas ?? [];
      if (!Array.isArray(etiquetas) || !etiquetas.every((e) => typeof e === 'string')) fail('invalid-argument', 'etiquetas must be a list of texts');
      const comentario = data.comentario ?? null;
      if (comentario !== null && typeof comentario !== 'string') fail('invalid-argument', 'comentario must be a text or null');
      const firstRating = order.calificacion === undefined || order.calificacion === null;
      await server.db.doc(`orders/${orderId}`).set(
        { calificacion: { estrellas, etiquetas, comentario, calificado_en: serverTimestamp() } },
        { merge: true },
      );
      // The driver's average counts each ride once, however often its rating is corrected.
      const driverUid = typeof order.driver_uid === 'string' ? order.driver_uid : null;
      if (firstRating && driverUid) {
        const d = (await server.db.doc(`drivers/${driverUid}`).get()).data();
        if (d && typeof d.rating === 'number') {
          const n = Math.max(1, Number.isInteger(d.viajes) ? (d.viajes as number) : 1);
          const rating = Math.round(((d.rating * (n - 1) + (estrellas as number)) / n) * 100) / 100;
          await server.db.doc(`drivers/${driverUid}`).set({ rating }, { merge: true });
        }
      }
      return { ok: true };
    },

    async calculateFare(data, ctx) {
      signedIn(ctx);
      const origen = coords(data.origen, 'origen');
      const destino = coords(data.destino, 'destino');
      const paradasRaw = data.paradas ?? [];
      if (!Array.isArray(paradasRaw) || paradasRaw.length > MAX_STOPS) fail('invalid-argument', `paradas must be a list of at most ${MAX_STOPS} points`);
      const paradas = (paradasRaw as unknown[]).map((p, i) => coords(p, `paradas[${i}]`));
      const metodo = paymentMethod(data);
      const { tariff } = await catalogue(server, data);
      const r = route(origen, destino, paradas, now());
      return { tarifa: computeFare(tariff, r.distanceM, r.durationS, metodo) };
    },

    async getRoute(data, ctx) {
      signedIn(ctx);
      const r = route(coords(data.origin, 'origin'), coords(data.destination, 'destination'), [], now());
      return { polyline: r.polyline, distancia_m: r.distanceM, duracion_s: r.durationS };
    },

    async placesSuggest(data, ctx) {
      signedIn(ctx);
      const query = data.query;
      if (typeof query !== 'string') fail('invalid-argument', 'query must be a text');
      const hasLat = data.lat !== undefined && data.lat !== null;
      const hasLng = data.lng !== undefined && data.lng !== null;
      if (hasLat !== hasLng) fail('invalid-argument', 'lat and lng go together');
      const bias = hasLat ? coords({ lat: data.lat, lng: data.lng }, 'lat/lng') : null;
      return { predictions: suggest(query as string, bias).map((s) => ({ description: s.description, place_id: s.place.id })) };
    },

    async placeDetails(data, ctx) {
      signedIn(ctx);
      const id = text(data, 'place_id');
      const place = placeById(id) ?? fail('not-found', `unknown place ${id}`);
      return { place_id: place.id, nombre: place.nombre, direccion: describePlace(place), lat: place.lat, lng: place.lng };
    },

    async reverseGeocode(data, ctx) {
      signedIn(ctx);
      const direccion = reverseGeocode(coords(data, 'lat/lng'));
      // Where nothing known is near, the answer has no address and the app shows its own.
      return direccion === null ? {} : { direccion };
    },
  };
}

