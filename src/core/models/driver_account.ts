// The driver's own account document, `drivers_private/{uid}`, as the driver app reads it,
// and the offer the engine holds for the driver, `driver_offers/{uid}`.

import type { DocumentSnapshot, Timestamp } from '../../backend/port';
import { LatLng } from '../../platform/geo/lat_lng';
import {
  docData,
  readLatLng,
  readOptLatLng,
  readNumber,
  readOptString,
  readOptTimestamp,
  readString,
  readText,
} from './read';

/** 'pendiente' | 'aprobado' | 'suspendido', or another text the backend set, carried unchanged. */
export type EstadoCuenta = 'pendiente' | 'aprobado' | 'suspendido' | (string & {});

/** 'offline' | 'online_libre' | 'online_ocupado', or another text, carried unchanged. */
export type EstadoOperativo = 'offline' | 'online_libre' | 'online_ocupado' | (string & {});

export class CuentaConductor {
  private constructor(
    readonly uid: string,
    readonly nombre: string,
    readonly telefono: string,
    readonly placa: string,
    readonly vehiculo: string,
    readonly tipoVehiculo: string,
    readonly municipioId: string,
    readonly rating: number,
    readonly viajes: number,
    readonly estadoOperativo: EstadoOperativo,
    readonly estadoCuenta: EstadoCuenta,
    /** The ride the driver carries now, or null. */
    readonly ordenActual: string | null,
    /** The last position the engine stored for the driver. */
    readonly posicion: LatLng | null,
  ) {
    Object.freeze(this);
  }

  /** Null for a document that does not exist (no driver account under this user). */
  static fromDoc(snapshot: DocumentSnapshot): CuentaConductor | null {
    if (!snapshot.exists) return null;
    const data = docData(snapshot);
    return new CuentaConductor(
      snapshot.id,
      readText(data, 'nombre', 'Conductor'),
      readText(data, 'telefono', ''),
      readText(data, 'placa', ''),
      readText(data, 'vehiculo', 'Vehículo'),
      readString(data, 'tipo_vehiculo', 'car'),
      readString(data, 'municipio_id', ''),
      readNumber(data, 'rating', 5),
      readNumber(data, 'viajes', 0),
      readString(data, 'estado_operativo', 'offline'),
      readString(data, 'estado_cuenta', 'pendiente'),
      readOptString(data, 'orden_actual'),
      readOptLatLng(data, 'posicion'),
    );
  }

  get enLinea(): boolean {
    return this.estadoOperativo === 'online_libre' || this.estadoOperativo === 'online_ocupado';
  }
}

export type EstadoOferta = 'pendiente' | 'aceptada' | 'rechazada' | 'expirada' | 'retirada' | (string & {});

const NOWHERE = new LatLng(0, 0);

export class OfertaConductor {
  private constructor(
    readonly orderId: string,
    readonly estado: EstadoOferta,
    readonly expiraEn: Timestamp | null,
    readonly creadaEn: Timestamp | null,
    readonly origen: LatLng,
    readonly origenDireccion: string,
    readonly destino: LatLng,
    readonly destinoDireccion: string,
    readonly distanciaKm: number,
    readonly distanciaRecogidaKm: number,
    /** Pesos, cash. */
    readonly tarifa: number,
    readonly productoId: string,
    readonly pasajeroNombre: string,
  ) {
    Object.freeze(this);
  }

  /** Null when the driver holds no offer document. */
  static fromDoc(snapshot: DocumentSnapshot): OfertaConductor | null {
    if (!snapshot.exists) return null;
    const data = docData(snapshot);
    return new OfertaConductor(
      readString(data, 'order_id', ''),
      readString(data, 'estado', 'pendiente'),
      readOptTimestamp(data, 'expira_en'),
      readOptTimestamp(data, 'creada_en'),
      readLatLng(data, 'origen', NOWHERE),
      readText(data, 'origen_direccion', ''),
      readLatLng(data, 'destino', NOWHERE),
      readText(data, 'destino_direccion', ''),
      readNumber(data, 'distancia_km', 0),
      readNumber(data, 'distancia_recogida_km', 0),
      readNumber(data, 'tarifa', 0),
      readString(data, 'producto_id', 'car'),
      readText(data, 'pasajero_nombre', 'Pasajero'),
    );
  }
}
