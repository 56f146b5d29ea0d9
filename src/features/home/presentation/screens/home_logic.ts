// The home screen's decisions: texts, the recent trips, the map centre and the shortcuts.
import { LUGAR_CASA, LUGAR_TRABAJO, lugarLlamado, type LugarGuardado } from '@/core/models/lugar';
import type { Municipio } from '@/core/models/municipio';
import { EstadoOrden, tablaDeEstados, type RideOrder } from '@/core/models/order';
import { textoDeFin } from '@/core/models/fin_de_viaje';
import { pantallaDeViaje, type PantallaDeViaje } from '@/shared/utils/ride_screens';
import { minutosHasta } from '@/shared/utils/minutos';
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

export const RECIENTES_FALLIDO = 'No pudimos cargar tus viajes recientes.';

/** The ride under way, as the home's banner shows it: what is happening, who drives, where it opens. */
export interface BannerViaje {
  readonly orderId: string;
  readonly titulo: string;
  /** "Ramón Pérez · Toyota Corolla · A123456"; null while no driver is assigned. */
  readonly conductor: string | null;
  readonly pantalla: PantallaDeViaje;
  /** "Llega en 4 min" (the driver to the pick-up), "Llegas en 12 min" (on board); null when the server gave no time. */
  readonly eta: string | null;
}

/** The arrival the server expects for the ride's stage, counted down from `ahoraMs` (server time). */
function etaDe(order: RideOrder, ahoraMs: number): string | null {
  const enRuta = order.estado === EstadoOrden.enRuta;
  const objetivo = enRuta ? order.destinoEstimado : order.llegadaEstimada;
  if (!objetivo || order.estado === EstadoOrden.pendiente || order.estado === EstadoOrden.enPuerta) return null;
  const min = minutosHasta(objetivo.toMillis(), ahoraMs);
  if (min === 0) return enRuta ? 'Llegando a tu destino' : 'Llegando';
  return `${enRuta ? 'Llegas' : 'Llega'} en ${min} min`;
}

const TITULOS = tablaDeEstados<string>({
  [EstadoOrden.pendiente]: 'Buscando conductor',
  [EstadoOrden.asignado]: 'Tu conductor está en camino',
  [EstadoOrden.enRecogida]: 'Tu conductor está en camino',
  [EstadoOrden.enPuerta]: 'Tu conductor llegó',
  [EstadoOrden.enRuta]: 'En viaje',
});

/** The banner of an open ride at `ahoraMs` (server time); null for a ride that has ended (or a status the app does not follow). */
export function bannerDeViaje(order: RideOrder, ahoraMs: number): BannerViaje | null {
  const pantalla = pantallaDeViaje(order.estado);
  const titulo = TITULOS(order.estado);
  if (!pantalla || !titulo) return null;
  const d = order.driverInfo;
  const conductor = d ? [d.nombre, d.vehiculo, d.placa].filter((t) => t !== '').join(' · ') : null;
  return { orderId: order.id, titulo, conductor, pantalla, eta: etaDe(order, ahoraMs) };
}

export const CALIFICA_TU_VIAJE = 'Califica tu viaje';

/**
 * What the home says about the passenger's last ride once it has ended: "Califica tu viaje"
 * for a finished ride not rated yet, the end's words for one that ended without a trip (the
 * ride screen's own, when one handed them over). Nothing once the passenger has dealt with it.
 */
export type AvisoFin =
  | { readonly tipo: 'calificar'; readonly orderId: string; readonly titulo: string; readonly detalle: string }
  | { readonly tipo: 'terminado'; readonly orderId: string; readonly titulo: string; readonly detalle: string };

/** `ultimo`: the ride that ended last; `visto`: whether the passenger has dealt with it; `texto`: the ride screen's words. */
export function avisoFin(ultimo: RideOrder | null, visto: boolean, texto: string | null): AvisoFin | null {
  if (!ultimo || visto) return null;
  const detalle = ultimo.destinoDireccion === '' ? 'Destino' : ultimo.destinoDireccion;
  if (ultimo.estado === EstadoOrden.finalizado) {
    return ultimo.calificacion ? null : { tipo: 'calificar', orderId: ultimo.id, titulo: CALIFICA_TU_VIAJE, detalle };
  }
  const fin = textoDeFin(ultimo.estado);
  return fin ? { tipo: 'terminado', orderId: ultimo.id, titulo: texto ?? fin, detalle } : null;
}
