// A ride: one `orders` document, as the app reads it. The backend creates the order,
// moves it through its states and fills in the driver and the fare; the app only reads it.

import {
  EstadoOrden,
  esCancelado,
  esEstadoActivo,
  esEstadoOrden,
  type DocumentSnapshot,
  type Timestamp,
} from '../../backend/port';
import { LatLng } from '../../platform/geo/lat_lng';
import {
  docData,
  readLatLng,
  readInt,
  readMap,
  readNumber,
  readOptMap,
  readOptString,
  readOptTimestamp,
  readString,
  readStringList,
  readText,
  type DocMap,
} from './read';

// The status words are the backend's: the same module the server engine sets them from.
export {
  EstadoOrden,
  ESTADOS_ORDEN,
  ESTADOS_ACTIVOS,
  ESTADOS_FINALES,
  ETIQUETAS_CALIFICACION,
  esEstadoActivo,
  esEstadoFinal,
  esCancelado,
} from '../../backend/port';
/** A status as read from an order: one of the nine, or any other text, carried unchanged. */
export type EstadoLeido = EstadoOrden | (string & {});

/**
 * A table from status to value, keyed by the known statuses only (a mistyped key does not
 * compile); the lookup answers null for a status without entry and for any other text.
 */
export function tablaDeEstados<T>(entries: Readonly<Partial<Record<EstadoOrden, T>>>): (estado: string) => T | null {
  const tabla: Readonly<Partial<Record<EstadoOrden, T>>> = Object.freeze({ ...entries });
  return (estado) => (esEstadoOrden(estado) ? (tabla[estado] ?? null) : null);
}

const ORIGIN = new LatLng(0, 0);

/** The fare of a ride, in Dominican pesos. */
export class TarifaOrden {
  private constructor(
    readonly base: number,
    readonly porDistancia: number,
    readonly porTiempo: number,
    /** The amount the passenger pays: every price shown is this one. */
    readonly totalCobradoCliente: number,
    readonly distanciaKm: number,
    readonly duracionMin: number,
    readonly metodoPago: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: DocMap): TarifaOrden {
    return new TarifaOrden(
      readNumber(map, 'base', 0),
      readNumber(map, 'por_distancia', 0),
      readNumber(map, 'por_tiempo', 0),
      readNumber(map, 'total_cobrado_cliente', 0),
      readNumber(map, 'distancia_km', 0),
      readInt(map, 'duracion_min', 0),
      readString(map, 'metodo_pago', 'efectivo'),
    );
  }
}

/** What the passenger sees of the assigned driver. */
export class DriverDisplay {
  private constructor(
    readonly nombre: string,
    readonly rating: number,
    readonly viajes: number,
    readonly vehiculo: string,
    readonly placa: string,
    readonly telefono: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: DocMap): DriverDisplay {
    return new DriverDisplay(
      readText(map, 'nombre', 'Conductor'),
      readNumber(map, 'rating', 5.0),
      readInt(map, 'viajes', 0),
      readText(map, 'vehiculo', 'Vehículo'),
      readText(map, 'placa', ''),
      readText(map, 'telefono', ''),
    );
  }
}

/** The rating the passenger gave the driver of a finished ride. */
export class CalificacionOrden {
  private constructor(
    /** 1 to 5. */
    readonly estrellas: number,
    readonly etiquetas: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromMap(map: DocMap): CalificacionOrden {
    return new CalificacionOrden(readInt(map, 'estrellas', 0), readStringList(map, 'etiquetas'));
  }
}

export class RideOrder {
  private constructor(
    readonly id: string,
    readonly municipioId: string,
    readonly productoId: string,
    readonly clientUid: string,
    readonly driverUid: string | null,
    readonly driverInfo: DriverDisplay | null,
    /** One of the status texts, or any other text the backend set, carried unchanged. */
    readonly estado: EstadoLeido,
    readonly origen: LatLng,
    readonly origenDireccion: string,
    readonly destino: LatLng,
    readonly destinoDireccion: string,
    readonly tarifa: TarifaOrden,
    readonly solicitadoEn: Timestamp | null,
    /** When the ride ended (finished, cancelled or unattended); absent while it runs. */
    readonly finalizadoEn: Timestamp | null,
    /** The route the fare was computed on, as an encoded polyline; "" when not stored. */
    readonly rutaPolyline: string,
    /** The passenger's rating of the driver, once given. */
    readonly calificacion: CalificacionOrden | null,
    /** When the server expects the driver at the pick-up (while assigned and on the way); absent when not told. */
    readonly llegadaEstimada: Timestamp | null,
    /** When the server expects the ride at the destination (while under way); absent when not told. */
    readonly destinoEstimado: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  /** Decodes an `orders` document; a document that does not exist takes every default. */
  static fromDoc(snapshot: DocumentSnapshot): RideOrder {
    const data = docData(snapshot);
    const origen = readMap(data, 'origen');
    const destino = readMap(data, 'destino');
    const driverInfo = readOptMap(data, 'driver_info');
    const calificacion = readOptMap(data, 'calificacion');
    return new RideOrder(
      snapshot.id,
      readString(data, 'municipio_id', ''),
      readString(data, 'producto_id', 'car'),
      readString(data, 'client_uid', ''),
      readOptString(data, 'driver_uid'),
      driverInfo === null ? null : DriverDisplay.fromMap(driverInfo),
      readString(data, 'estado', EstadoOrden.pendiente),
      readLatLng(origen, 'geopoint', ORIGIN),
      readString(origen, 'direccion', ''),
      readLatLng(destino, 'geopoint', ORIGIN),
      readString(destino, 'direccion', ''),
      TarifaOrden.fromMap(readMap(data, 'tarifa')),
      readOptTimestamp(data, 'solicitado_en'),
      readOptTimestamp(data, 'finalizado_en'),
      readString(data, 'ruta_polyline', ''),
      calificacion === null ? null : CalificacionOrden.fromMap(calificacion),
      readOptTimestamp(data, 'llegada_estimada'),
      readOptTimestamp(data, 'destino_estimado'),
    );
  }

  /** True while a driver is assigned and the ride has not ended. */
  get esActivo(): boolean {
    return esEstadoActivo(this.estado);
  }

  /** True for any status that begins with "cancelado". */
  get esCancelado(): boolean {
    return esCancelado(this.estado);
  }

  /** When the ride was requested, as a local date-time. */
  get solicitadoEnDate(): Date | null {
    return this.solicitadoEn?.toDate() ?? null;
  }

  /** When the ride ended, as a local date-time. */
  get finalizadoEnDate(): Date | null {
    return this.finalizadoEn?.toDate() ?? null;
  }
}
