// The trip confirmation's decisions: the distance line, fare texts, the request button's
// label, the product icon, and the fares fetched one product after another.
import type { Producto } from '@/core/models/producto';
import { esFueraDeArea } from '@/core/services/failures';
import { formatKm, formatMoney, roundHalfAwayFromZero } from '@/shared/utils/format';

export const SIN_SERVICIOS = 'No hay servicios disponibles en tu municipio.';
export const SOLICITUD_FALLIDA = 'No pudimos solicitar el viaje.';
/** The pick-up row without a device position: the passenger sets it on the map first. */
export const RECOGIDA_SIN_ELEGIR = 'Toca para elegir dónde te recogemos';
/** A trip the service refuses because a point of it lies outside the municipality's area. */
export const FUERA_DE_AREA = 'Fuera del área de servicio';
export const FUERA_DE_AREA_DETALLE = 'Elige un destino y una recogida dentro de tu municipio.';
/** Some fare could not be had (offline, a failing backend): the passenger may ask again. */
export const TARIFA_FALLIDA = 'No pudimos calcular la tarifa.';
export const REINTENTAR = 'Reintentar';
/** A second request while a ride is still open: the passenger is taken to that one. */
export const VIAJE_EN_CURSO = 'Ya tienes un viaje en curso.';

/** Route duration in whole minutes (halves away from zero). */
export function duracionMinutos(duracionS: number): number {
  return roundHalfAwayFromZero(duracionS / 60);
}

/** "12.4 km · 19 min aprox.", or "12.4 km" without a duration. */
export function textoDistancia(distanciaKm: number, duracionMin: number | null): string {
  const km = `${formatKm(distanciaKm)} km`;
  return duracionMin === null ? km : `${km} · ${duracionMin} min aprox.`;
}

export function textoTarifa(tarifa: number | undefined): string {
  return tarifa === undefined ? '—' : formatMoney(tarifa);
}

export function etiquetaSolicitar(tarifa: number | undefined): string {
  return tarifa === undefined ? 'Solicitar' : `Solicitar · ${formatMoney(tarifa)}`;
}

export type IconoProducto = 'moto' | 'boy' | 'commerce' | 'taxi';

export function iconoProducto(productoId: string): IconoProducto {
  return productoId === 'moto' || productoId === 'boy' || productoId === 'commerce' ? productoId : 'taxi';
}

/** Why some fare is missing: the trip lies outside the service area, or a call failed. */
export type FalloTarifas = 'fuera_de_area' | 'error';

export interface Tarifas {
  readonly precios: ReadonlyMap<string, number>;
  /** Null when every product has its fare. An area refusal outweighs any other failure. */
  readonly fallo: FalloTarifas | null;
}

/**
 * The fare of every product, strictly one call after the other in list order. A product
 * whose call fails is left without a fare, and the answer says why.
 */
export async function tarifasEnSerie(
  productos: readonly Producto[],
  calcular: (p: Producto) => Promise<number>,
): Promise<Tarifas> {
  const precios = new Map<string, number>();
  let fallo: FalloTarifas | null = null;
  for (const p of productos) {
    try {
      precios.set(p.id, await calcular(p));
    } catch (e) {
      fallo = fallo === 'fuera_de_area' || esFueraDeArea(e) ? 'fuera_de_area' : 'error';
    }
  }
  return { precios, fallo };
}

/**
 * Whether "Solicitar" may be pressed: a pick-up, a selected product with its fare shown,
 * and no request under way. Without a fare on screen nothing is requested.
 */
export function puedeSolicitar(conRecogida: boolean, tarifaSeleccion: number | undefined, solicitando: boolean) {
  return conRecogida && tarifaSeleccion !== undefined && !solicitando;
}
