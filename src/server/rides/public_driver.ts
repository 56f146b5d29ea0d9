// What passengers may read of a driver (`drivers/{id}`): municipality, state, vehicle type
// and a position rounded to about 100 m. Everything else stays in `drivers_private/{id}`.

import { GeoPoint, serverTimestamp, type DocumentData } from '../../contract/values';
import type { Driver } from './types';

/** The public position: rounded to 3 decimals (about 100 m). */
export function publicPosition(p: GeoPoint): GeoPoint {
  return new GeoPoint(Math.round(p.latitude * 1000) / 1000, Math.round(p.longitude * 1000) / 1000);
}

export function publicDriver(
  d: Pick<Driver, 'municipio_id' | 'estado_operativo' | 'tipo_vehiculo' | 'posicion'>,
): DocumentData {
  return {
    municipio_id: d.municipio_id,
    estado_operativo: d.estado_operativo,
    tipo_vehiculo: d.tipo_vehiculo,
    posicion: publicPosition(d.posicion),
    updated_at: serverTimestamp(),
  };
}
