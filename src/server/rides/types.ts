// The documents the world keeps for each ride and driver (`sim_rides/{orderId}`,
// `drivers_private/{id}`), as the engine reads and writes them.

import type { GeoPoint } from '../../contract/values';
import type { Fase } from './machine';

export interface ChatTask {
  tipo: 'leer' | 'responder';
  at_ms: number;
  texto: string;
}

/** The offer a ride is waiting on: one driver, until `expira_ms` (world time). */
export interface RideOffer {
  driver_uid: string;
  creada_ms: number;
  expira_ms: number;
  /** A driver of the engine's own simulation (it answers in the world's step). */
  simulado: boolean;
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
  /** The pending offer while searching, else null. */
  oferta?: RideOffer | null;
  /** Drivers that declined the ride or let its offer lapse: not asked again. */
  descartados?: string[];
  /** The assigned driver is one of the simulation's (its drives follow the world's pace). */
  simulado?: boolean;
  /** World time the driver reached the door (for the driver's "passenger did not come"). */
  puerta_desde_ms?: number;
  /** World time of the expected arrival at the current leg's end, and when it was estimated. */
  eta_ms?: number | null;
  eta_calculada_ms?: number;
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
  /** The operator's say: only an approved account drives. */
  estado_cuenta?: 'pendiente' | 'aprobado' | 'suspendido';
  /** One of the engine's simulated drivers (played by the world's step or a fleet). */
  simulado?: boolean;
}

/** The world's own state: time spent paused and whether the driver's chat is held. */
export interface WorldMeta {
  offset_ms: number;
  paused: boolean;
  paused_at: number;
  chat_hold: boolean;
}
