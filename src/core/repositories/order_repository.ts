// Everything the app does with rides and with the geography the backend computes: the
// eight server functions, the live order documents, the trip history and the driver's
// live position. The app never writes an order document; every change is a call here.
// Nothing is caught, cached or retried: failures reach the caller.

import type { Stream } from '../../backend/port';
import type { CallRequest } from '../../contract';
import { debugLog } from '../../platform/log';
import { DriverDisplay, ESTADOS_ACTIVOS, EstadoOrden, RideOrder, TarifaOrden } from '../models/order';
import { isPlainMap, type DocMap } from '../models/read';
import { FirebaseService } from '../services/firebase_service';
import { failedStream, mappedStream } from '../services/live_stream';
import { decodePolyline as decodePairs } from '../../geodesy/polyline';
import { LatLng } from '../../platform/geo/lat_lng';
import { safeId } from './doc_ids';

/** A route between two points, as "getRoute" answers it. */
export class RouteInfo {
  constructor(
    /** The decoded route line; may be empty. */
    readonly puntos: readonly LatLng[],
    /** Metres. */
    readonly distanciaM: number,
    /** Seconds. */
    readonly duracionS: number,
  ) {
    Object.freeze(this);
  }
}

/** One suggestion of "placesSuggest". */
export class PlaceSuggestion {
  constructor(
    /** Text shown in the suggestion list. */
    readonly description: string,
    /** Passed back to `placeDetails`. */
    readonly placeId: string,
  ) {
    Object.freeze(this);
  }
}

/** The answer of "placeDetails". */
export interface PlaceDetails {
  readonly direccion: string;
  readonly lat: number;
  readonly lng: number;
}

export interface CrearOrdenParams {
  readonly destino: LatLng;
  readonly destinoDireccion: string;
  readonly municipioId: string;
  readonly origen: LatLng;
  readonly origenDireccion: string;
  readonly productoId: string;
  readonly tipoVehiculo: string;
}

export interface CalcularTarifaParams {
  readonly destino: LatLng;
  readonly municipioId: string;
  readonly origen: LatLng;
  readonly productoId: string;
  readonly tipoVehiculo: string;
}

/**
 * The passenger's ride under way, as its chat needs it. Read leniently: a key of another kind
 * reads as missing, and an unreadable driver summary as none (the chat still opens).
 */
export class ViajeActivo {
  constructor(
    readonly orderId: string,
    readonly municipioId: string | null,
    readonly driverUid: string | null,
    readonly driverInfo: DriverDisplay | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(orderId: string, data: DocMap): ViajeActivo {
    const text = (key: string): string | null => {
      const v = data[key];
      return typeof v === 'string' ? v : null;
    };
    return new ViajeActivo(orderId, text('municipio_id'), text('driver_uid'), driverSummary(data.driver_info));
  }
}

/** The order's `driver_info` map as a driver summary; none when missing or unreadable (logged). */
function driverSummary(info: unknown): DriverDisplay | null {
  if (info === undefined || info === null) return null;
  try {
    if (!isPlainMap(info)) throw new TypeError('driver_info is not a map');
    return DriverDisplay.fromMap(info);
  } catch (e) {
    debugLog('OrderRepository: resumen del conductor ilegible:', e);
    return null;
  }
}

const METODO_PAGO = 'efectivo';
export const DIRECCION_POR_DEFECTO = 'Ubicación seleccionada';
export const HISTORIAL_LIMITE = 50;
/** An open ride: waiting for a driver, or with one, until it ends. */
export const ESTADOS_ABIERTOS: readonly string[] = Object.freeze([EstadoOrden.pendiente, ...ESTADOS_ACTIVOS]);

function latLngMap(p: { latitude: number; longitude: number }): { lat: number; lng: number } {
  return { lat: p.latitude, lng: p.longitude };
}

/** A finite number of an answer, truncated to a whole number (a missing one is 0). */
const truncated = (n: number | null | undefined): number => (n === undefined || n === null ? 0 : Math.trunc(n) + 0);

/**
 * Decodes an encoded polyline (precision 1e5) into points. The empty text gives no points;
 * a text that ends in the middle of a value, or holds a character outside the format's
 * range, is a RangeError.
 */
export function decodePolyline(encoded: string): LatLng[] {
  return decodePairs(encoded).map(([lat, lng]) => new LatLng(lat, lng));
}

/**
 * The driver's position from a "active_orders/{id}" value, or null when the value is not
 * a map or lacks a numeric `driver_lat` / `driver_lng` (such events are ignored).
 */
export function driverPosition(value: unknown): LatLng | null {
  if (!isPlainMap(value)) return null;
  const lat = value.driver_lat;
  const lng = value.driver_lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return null;
  }
  return new LatLng(lat, lng);
}

export class OrderRepository {
  constructor(private readonly firebase: FirebaseService) {}

  /** Asks "createOrder" for a new ride paid in cash; resolves to the new order's id. */
  async crearOrden(p: CrearOrdenParams): Promise<string> {
    const answer = await this.firebase.call('createOrder', {
      municipio_id: p.municipioId,
      producto_id: p.productoId,
      tipo_vehiculo: p.tipoVehiculo,
      origen: { ...latLngMap(p.origen), direccion: p.origenDireccion },
      destino: { ...latLngMap(p.destino), direccion: p.destinoDireccion },
      metodo_pago: METODO_PAGO,
    });
    return answer.order_id;
  }

  /** Cancels the order with the passenger's reason (or none). */
  async cancelar(orderId: string, motivo: string | null): Promise<void> {
    await this.firebase.call('cancelOrder', { order_id: orderId, motivo: motivo ?? null });
  }

  /** Rates the driver of a finished order; the app collects no comment. */
  async calificar(orderId: string, estrellas: number, etiquetas: readonly string[]): Promise<void> {
    await this.firebase.call('rateOrder', {
      order_id: orderId,
      estrellas,
      etiquetas: [...etiquetas],
      comentario: null,
    });
  }

  /** The fare of a trip for one product, from "calculateFare". */
  async calcularTarifa(p: CalcularTarifaParams): Promise<TarifaOrden> {
    const { tarifa } = await this.firebase.call('calculateFare', {
      municipio_id: p.municipioId,
      producto_id: p.productoId,
      tipo_vehiculo: p.tipoVehiculo,
      origen: latLngMap(p.origen),
      destino: latLngMap(p.destino),
      paradas: [],
      metodo_pago: METODO_PAGO,
    });
    return TarifaOrden.fromMap({ ...tarifa });
  }

  /** The route between two points; distance and duration are truncated to whole numbers. */
  async getRoute(origin: LatLng, destination: LatLng): Promise<RouteInfo> {
    const answer = await this.firebase.call('getRoute', {
      origin: latLngMap(origin),
      destination: latLngMap(destination),
    });
    return new RouteInfo(
      Object.freeze(decodePolyline(answer.polyline ?? '')),
      truncated(answer.distancia_m),
      truncated(answer.duracion_s),
    );
  }

  /**
   * Place suggestions for a typed text, optionally biased towards a point and bounded to a
   * municipality's service area (the server leaves out the places its drivers do not reach).
   */
  async suggestPlaces(
    query: string,
    lat?: number | null,
    lng?: number | null,
    municipioId?: string | null,
  ): Promise<PlaceSuggestion[]> {
    const request: { -readonly [K in keyof CallRequest<'placesSuggest'>]: CallRequest<'placesSuggest'>[K] } = { query };
    if (lat !== undefined && lat !== null) request.lat = lat;
    if (lng !== undefined && lng !== null) request.lng = lng;
    if (municipioId) request.municipio_id = municipioId;
    const { predictions } = await this.firebase.call('placesSuggest', request);
    return (predictions ?? []).map((item) => new PlaceSuggestion(item.description ?? '', item.place_id ?? ''));
  }

  /** The address and point of a suggested place. */
  async placeDetails(placeId: string): Promise<PlaceDetails> {
    const place = await this.firebase.call('placeDetails', { place_id: placeId });
    return Object.freeze({ direccion: place.direccion ?? '', lat: place.lat, lng: place.lng });
  }

  /** The address of a point, or "Ubicación seleccionada" when the backend has none. */
  async reverseGeocode(point: LatLng): Promise<string> {
    const { direccion } = await this.firebase.call('reverseGeocode', { lat: point.latitude, lng: point.longitude });
    return direccion ?? DIRECCION_POR_DEFECTO;
  }

  /** The order, decoded anew on every change of its document (a missing one is "pendiente"). */
  watchOrder(orderId: string): Stream<RideOrder> {
    let id: string;
    try {
      id = safeId(orderId, 'order id');
    } catch (e) {
      return failedStream(e);
    }
    const ref = this.firebase.db.collection('orders').doc(id);
    return mappedStream(ref, RideOrder.fromDoc);
  }

  /** The order read once, or null when there is no such order; an id that is not one is a RangeError. */
  async obtenerOrden(orderId: string): Promise<RideOrder | null> {
    const id = safeId(orderId, 'order id');
    const snapshot = await this.firebase.db.collection('orders').doc(id).get();
    return snapshot.exists ? RideOrder.fromDoc(snapshot) : null;
  }

  /** The passenger's ride in one of the active statuses (the first found), or null. */
  async viajeActivo(uid: string): Promise<ViajeActivo | null> {
    const snapshot = await this.firebase.db
      .collection('orders')
      .where('client_uid', '==', uid)
      .where('estado', 'in', [...ESTADOS_ACTIVOS])
      .limit(1)
      .get();
    const doc = snapshot.docs[0];
    return doc ? ViajeActivo.fromMap(doc.id, doc.data() ?? {}) : null;
  }

  /**
   * The passenger's open ride — still looking for a driver or under way, the statuses in
   * which the backend takes no second request — read once, or null when there is none.
   */
  async viajeAbierto(uid: string): Promise<RideOrder | null> {
    const snapshot = await this.firebase.db
      .collection('orders')
      .where('client_uid', '==', uid)
      .where('estado', 'in', [...ESTADOS_ABIERTOS])
      .limit(1)
      .get();
    const doc = snapshot.docs[0];
    return doc ? RideOrder.fromDoc(doc) : null;
  }

  /**
   * The passenger's finished rides, newest `finalizado_en` first, at most `limite` (50 and
   * fewer): a screen that shows a few asks for those few, so that neither it nor the
   * live query holds the rest.
   */
  watchHistorial(uid: string, limite: number = HISTORIAL_LIMITE): Stream<RideOrder[]> {
    const n = Number.isInteger(limite) ? Math.min(Math.max(limite, 1), HISTORIAL_LIMITE) : HISTORIAL_LIMITE;
    const query = this.firebase.db
      .collection('orders')
      .where('client_uid', '==', uid)
      .orderBy('finalizado_en', 'desc')
      .limit(n);
    // One order that does not decode is left out (and logged): the others still show.
    return mappedStream(query, (snapshot) =>
      snapshot.docs.flatMap((d) => {
        try {
          return [RideOrder.fromDoc(d)];
        } catch (e) {
          debugLog(`OrderRepository: orden ${d.id} ilegible, fuera del historial:`, e);
          return [];
        }
      }),
    );
  }

  /**
   * The passenger's open ride (waiting for a driver or under way) on every change: the order,
   * or null while there is none. An open order that does not decode reaches the error handler.
   */
  watchViajeAbierto(uid: string): Stream<RideOrder | null> {
    const query = this.firebase.db
      .collection('orders')
      .where('client_uid', '==', uid)
      .where('estado', 'in', [...ESTADOS_ABIERTOS])
      .limit(1);
    return mappedStream(query, (snapshot) => {
      const doc = snapshot.docs[0];
      return doc ? RideOrder.fromDoc(doc) : null;
    });
  }

  /**
   * The raw value at "active_orders/{orderId}" on every change (null when empty); read the
   * driver's position from it with `driverPosition`.
   */
  watchDriverLocation(orderId: string): Stream<unknown> {
    let id: string;
    try {
      id = safeId(orderId, 'order id');
    } catch (e) {
      return failedStream(e);
    }
    const realtime = this.firebase.backend.realtime;
    const path = `active_orders/${id}`;
    return mappedStream<unknown, unknown>({ watch: (observer) => realtime.watchValue(path, observer) }, (v) => v);
  }
}
