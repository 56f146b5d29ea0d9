// The documents the world keeps for each ride and driver (`sim_rides/{orderId}`,
// `drivers_private/{id}`), as the engine reads and writes them.

import type { GeoPoint } from '../../contract/values';
import type { Fase } from './machine';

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

/** The world's own state: time spent paused and whether the driver's chat is held. */
export interface WorldMeta {
  offset_ms: number;
  paused: boolean;
  paused_at: number;
  chat_hold: boolean;
}
