// The trip confirmation's decisions: the distance line, fare texts, the request button's
// label, the product icon, and the fares fetched one product after another.
import type { Producto } from '@/core/models/producto';
import { formatKm, formatMoney, roundHalfAwayFromZero } from '@/shared/utils/format';

export const SIN_SERVICIOS = 'No hay servicios disponibles en tu municipio.';
export const SOLICITUD_FALLIDA = 'No pudimos solicitar el viaje.';
/** The pick-up row without a device position: the passenger sets it on the map first. */
export const RECOGIDA_SIN_ELEGIR = 'Toca para elegir dónde te recogemos';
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

/**
 * The fare of every product, strictly one call after the other in list order. A product
 * whose call fails is left without a fare.
 */
export async function tarifasEnSerie(
  productos: readonly Producto[],
  calcular: (p: Producto) => Promise<number>,
): Promise<Map<string, number>> {
  const tarifas = new Map<string, number>();
  for (const p of productos) {
    try {
      tarifas.set(p.id, await calcular(p));
    } catch {
      // No fare for this product; the row shows "—".
    }
  }
  return tarifas;
}
