// The map screen's decisions: the online control's texts, the line for the position
// reports, the offer's countdown and the line an offer leaves when it goes away.

import type { EstadoOferta, OfertaConductor } from '@/core/models/driver_account';
import type { ReportState } from '@/core/services/position_reporter';
import { esFalloDeFuncion } from '@/core/services/failures';
import { formatKm, formatMoney } from '@/shared/utils/format';

export const MSG_SIN_PERMISO = 'Sin permiso de ubicación: actívalo en el navegador para recibir viajes.';
export const MSG_SIN_POSICION = 'No encontramos tu ubicación. Sal a un lugar abierto o revisa el GPS.';
export const MSG_SIN_CONEXION = 'Sin conexión. Tu ubicación se enviará al volver la señal.';
export const MSG_BUSCANDO_POSICION = 'Buscando tu ubicación…';

export const MSG_OFERTA_EXPIRADA = 'La oferta expiró.';
export const MSG_OFERTA_TOMADA = 'El viaje ya no está disponible: lo tomó otro conductor o se canceló.';
export const MSG_OFERTA_RECHAZADA = 'Rechazaste el viaje.';
export const MSG_OFERTA_NO_DISPONIBLE = 'Este viaje ya no está disponible.';
export const MSG_ACCION_FALLIDA = 'No se pudo completar. Revisa tu conexión e inténtalo de nuevo.';
export const MSG_CON_VIAJE = 'No puedes desconectarte con un viaje en curso.';

/** The line under the status while online, from the position reports; null when all is well. */
export function lineaReporte(reporte: ReportState | null): string | null {
  switch (reporte) {
    case 'sin_permiso':
      return MSG_SIN_PERMISO;
    case 'sin_posicion':
      return MSG_SIN_POSICION;
    case 'sin_conexion':
      return MSG_SIN_CONEXION;
    case 'buscando':
      return MSG_BUSCANDO_POSICION;
    default:
      return null;
  }
}

export function textoEstado(enLinea: boolean): { titulo: string; detalle: string } {
  return enLinea
    ? { titulo: 'En línea', detalle: 'Esperando viajes cerca de ti' }
    : { titulo: 'Desconectado', detalle: 'Conéctate para recibir viajes' };
}

/**
 * The offer's whole life and what is left of it (ms), from the moment the app first saw it.
 * The offer's own times are the service's (`creada_en`, `expira_en`); the app counts down its
 * length on its own clock, so a device clock that is off does not shorten it. `clockScale`:
 * how much faster than real life the service's clock runs, where that is known (1 on a
 * project; the screen leaves it at 1 and lets the service's own end of the offer win).
 */
export function restanteOferta(
  oferta: Pick<OfertaConductor, 'creadaEn' | 'expiraEn'>,
  vistaEn: number,
  now: number,
  clockScale = 1,
): { totalMs: number; restanteMs: number } {
  const creada = oferta.creadaEn?.toMillis();
  const expira = oferta.expiraEn?.toMillis();
  const totalMs = creada !== undefined && expira !== undefined ? Math.max(0, (expira - creada) / clockScale) : 15_000;
  return { totalMs, restanteMs: Math.max(0, totalMs - Math.max(0, now - vistaEn)) };
}

/** Whole seconds left, as shown (rounded up: "1" until the very end). */
export function segundosVisibles(restanteMs: number): number {
  return Math.ceil(restanteMs / 1000);
}

/** The line an offer leaves when it goes away without being accepted here; null for none. */
export function lineaFinOferta(estado: EstadoOferta): string | null {
  switch (estado) {
    case 'expirada':
      return MSG_OFERTA_EXPIRADA;
    case 'retirada':
      return MSG_OFERTA_TOMADA;
    case 'rechazada':
      return MSG_OFERTA_RECHAZADA;
    default:
      return null;
  }
}

/** What the offer card shows. */
export function textosOferta(o: OfertaConductor): {
  tarifa: string;
  recogida: string;
  viaje: string;
} {
  return {
    tarifa: formatMoney(o.tarifa),
    recogida: `A ${formatKm(o.distanciaRecogidaKm)} km de ti`,
    viaje: `Viaje de ${formatKm(o.distanciaKm)} km`,
  };
}

/** The message for a refused or failed accept. */
export function mensajeFalloAceptar(e: unknown): string {
  return esFalloDeFuncion(e, 'failed-precondition') ? MSG_OFERTA_NO_DISPONIBLE : MSG_ACCION_FALLIDA;
}

/** The message for a refused or failed online/offline switch. */
export function mensajeFalloConexion(e: unknown, online: boolean): string {
  if (!online && esFalloDeFuncion(e, 'failed-precondition')) return MSG_CON_VIAJE;
  if (esFalloDeFuncion(e, 'permission-denied')) return 'Tu cuenta no puede recibir viajes ahora.';
  return MSG_ACCION_FALLIDA;
}
