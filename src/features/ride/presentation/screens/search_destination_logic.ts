// The destination search's decisions: when to search, how a suggestion reads, and the
// trip draft for a chosen destination.
import { LatLng } from '@/platform/geo/lat_lng';
import type { Municipio } from '@/core/models/municipio';
import { draftHacia, type TripDraft } from '../../trip_draft';

import { ORIGEN_MI_UBICACION } from '../../trip_draft';

export { ORIGEN_CENTRO_MUNICIPIO, ORIGEN_MI_UBICACION, SIN_UBICACION } from '../../trip_draft';

export const DEBOUNCE_MS = 350;
export const MIN_CARACTERES = 2;

export const LUGAR_NO_RESUELTO = 'No se pudo resolver el lugar.';
/** The origin box before the device has given a position: the pick-up is set on the confirmation. */
export const ORIGEN_POR_ELEGIR = 'Punto de recogida por elegir';
/** The origin box while the device's position is still on its way. */
export const ORIGEN_ESPERANDO = 'Buscando tu ubicación…';

/** Where the device's position stands: asked for, given, or not to be had. */
export type EstadoUbicacion = 'esperando' | 'lista' | 'ninguna';

/** The origin box's line for the device position's state. */
export function lineaRecogida(estado: EstadoUbicacion): string {
  return estado === 'lista' ? ORIGEN_MI_UBICACION : estado === 'esperando' ? ORIGEN_ESPERANDO : ORIGEN_POR_ELEGIR;
}

/** In the list when the suggestions could not be asked for (offline, a failing backend). */
export const BUSQUEDA_FALLIDA = 'No pudimos buscar. Revisa tu conexión.';

/** A text searches once it has two characters after trimming. */
export function debeBuscar(texto: string): boolean {
  return texto.trim().length >= MIN_CARACTERES;
}

/** Title and subtitle of a suggestion's description. */
export function partesDescripcion(description: string): { titulo: string; subtitulo: string } {
  const piezas = description.split(',');
  const titulo = piezas[0].trim();
  if (piezas.length < 2) return { titulo, subtitulo: 'República Dominicana' };
  return { titulo, subtitulo: piezas.slice(1).join(',').trim() };
}

/** The point that biases suggestions: the municipality centre, never the device position. */
export function puntoSesgo(municipio: Municipio | null): { lat: number; lng: number } | null {
  const c = municipio?.centroide;
  return c ? { lat: c.latitude, lng: c.longitude } : null;
}

/** The destination address of a resolved place. */
export function direccionDestino(direccion: string, description: string): string {
  return direccion === '' ? description : direccion;
}

/**
 * The draft for a destination, or null when there is no origin (no device position and
 * no municipality centre).
 */
export function draftParaDestino(
  ubicacion: LatLng | null,
  municipio: Municipio | null,
  direccion: string,
  lat: number,
  lng: number,
): TripDraft | null {
  return draftHacia(ubicacion, municipio, LatLng.exact(lat, lng), direccion);
}
