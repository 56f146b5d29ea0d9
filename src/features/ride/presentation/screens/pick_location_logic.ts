// The map picker's decisions: where the map opens and the draft for the point under the pin.
import type { Municipio } from '@/core/models/municipio';
import { LatLng } from '@/platform/geo/lat_lng';
import { TripDraft } from '../../trip_draft';
import { ORIGEN_CENTRO_MUNICIPIO, ORIGEN_MI_UBICACION } from './search_destination_logic';

export const PUNTO_POR_DEFECTO = new LatLng(19.4517, -70.697);
export const DIRECCION_SELECCIONADA = 'Ubicación seleccionada';
export const PICK_ZOOM = 16;

/** The municipality centre as a map coordinate, or the default point. */
export function centroideMunicipio(municipio: Municipio | null): LatLng {
  return municipio?.centroide ? municipio.centroide : PUNTO_POR_DEFECTO;
}

/** The point the map starts on once the device position is known (or not). */
export function puntoInicial(ubicacion: LatLng | null, municipio: Municipio | null, centro: LatLng): LatLng {
  if (ubicacion) return ubicacion;
  return municipio?.centroide ? municipio.centroide : centro;
}

/**
 * The draft for the point under the pin: from the device position ("Mi ubicación actual"),
 * else from a stand-in (the municipality centre, or the default point) that is never called
 * the passenger's location — the confirmation then asks for the pick-up.
 */
export function draftParaPunto(
  ubicacion: LatLng | null,
  municipio: Municipio | null,
  center: LatLng,
  direccion: string,
): TripDraft {
  const origen = ubicacion ?? centroideMunicipio(municipio);
  return new TripDraft({
    origen,
    origenDireccion: ubicacion ? ORIGEN_MI_UBICACION : ORIGEN_CENTRO_MUNICIPIO,
    destino: center,
    destinoDireccion: direccion,
  });
}
