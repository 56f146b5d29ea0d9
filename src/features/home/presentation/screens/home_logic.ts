// The home screen's decisions: texts, the recent trips, the map centre and the shortcuts.
import { LUGAR_CASA, LUGAR_TRABAJO, lugarLlamado, type LugarGuardado } from '@/core/models/lugar';
import type { Municipio } from '@/core/models/municipio';
import type { RideOrder } from '@/core/models/order';
import { LatLng } from '@/platform/geo/lat_lng';

export const RECIENTES_VACIO = 'Tus destinos recientes aparecerán aquí.';

export function textoConductores(n: number): string {
  return n === 1 ? '1 conductor cerca' : `${n} conductores cerca`;
}

export function saludo(nombre: string): string {
  return nombre === '' ? 'Hola' : `Hola, ${nombre}`;
}

/** The first name of a profile's `nombre`, or empty text. */
export function nombreDePerfil(nombre: string | null | undefined): string {
  return (nombre ?? '').trim();
}

export function centroMunicipio(municipio: Municipio | null): LatLng | null {
  return municipio?.centroide ? municipio.centroide : null;
}

export interface Reciente {
  readonly id: string;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly destino: DestinoConocido | null;
}

/** How many recent trips the home shows (and asks the history for). */
export const RECIENTES_MAX = 3;

/** The three most recent trips of the history, in its order. */
export function recientes(historial: readonly RideOrder[]): Reciente[] {
  return historial.slice(0, RECIENTES_MAX).map((o) => ({
    id: o.id,
    titulo: o.destinoDireccion === '' ? 'Destino' : o.destinoDireccion,
    subtitulo: o.origenDireccion,
    destino: destinoDeViaje(o),
  }));
}

/** A destination the home screen can go to at once: a point and its address. */
export interface DestinoConocido {
  readonly ubicacion: LatLng;
  readonly direccion: string;
}

export type IconoAtajo = 'casa' | 'trabajo' | 'lugar' | 'aeropuerto';

/**
 * One chip of the sheet. With a `destino` it goes straight to the trip confirmation; without
 * one it opens the destination search, offering to save the chosen place as `guardarComo`
 * when that is given ("Casa", "Trabajo" not saved yet).
 */
export interface Atajo {
  readonly clave: string;
  readonly label: string;
  readonly icono: IconoAtajo;
  readonly destino: DestinoConocido | null;
  readonly guardarComo: string | null;
}

/**
 * The chips: "Casa" and "Trabajo" (saved or to be saved), then every other saved place by
 * name in the stored order, then "Aeropuerto" (the municipality's airport when the catalogue
 * knows one, else the plain search).
 */
export function atajos(lugares: readonly LugarGuardado[], municipio: Municipio | null): Atajo[] {
  const fijo = (nombre: string, icono: IconoAtajo): Atajo => {
    const lugar = lugarLlamado(lugares, nombre);
    return {
      clave: nombre,
      label: nombre,
      icono,
      destino: lugar ? { ubicacion: lugar.ubicacion, direccion: lugar.direccion || lugar.nombre } : null,
      guardarComo: lugar ? null : nombre,
    };
  };
  const otros = lugares
    .filter((l) => !lugarLlamado([l], LUGAR_CASA) && !lugarLlamado([l], LUGAR_TRABAJO))
    .map<Atajo>((l) => ({
      clave: `lugar-${l.id}`,
      label: l.nombre,
      icono: 'lugar',
      destino: { ubicacion: l.ubicacion, direccion: l.direccion || l.nombre },
      guardarComo: null,
    }));
  const aeropuerto = municipio?.aeropuerto ?? null;
  return [
    fijo(LUGAR_CASA, 'casa'),
    fijo(LUGAR_TRABAJO, 'trabajo'),
    ...otros,
    {
      clave: 'Aeropuerto',
      label: 'Aeropuerto',
      icono: 'aeropuerto',
      destino: aeropuerto ? { ubicacion: aeropuerto.ubicacion, direccion: aeropuerto.direccion } : null,
      guardarComo: null,
    },
  ];
}

/**
 * Where a recent trip goes again: its destination point and address, or null for an order
 * without a destination point (then the search opens).
 */
export function destinoDeViaje(order: RideOrder): DestinoConocido | null {
  const p = order.destino;
  if (p.latitude === 0 && p.longitude === 0) return null;
  return { ubicacion: p, direccion: order.destinoDireccion === '' ? 'Destino' : order.destinoDireccion };
}
