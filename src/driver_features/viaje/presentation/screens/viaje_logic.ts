// The ride screen's decisions: the stage a status shows, the texts of each stage, the wait
// at the door and when "El pasajero no llegó" becomes a reason, and the link that opens the
// pick-up in the phone's maps app.

import { esFalloDeFuncion } from '@/core/services/failures';
import type { LatLng } from '@/platform/geo/lat_lng';
import { formatMoney } from '@/shared/utils/format';

export type EtapaViaje = 'recogida' | 'puerta' | 'en_ruta' | 'finalizado' | 'cancelado' | 'espera';

/** The stage for the order's status ('espera': a status this screen does not show, yet). */
export function etapaDe(estado: string): EtapaViaje {
  switch (estado) {
    case 'asignado':
    case 'en_recogida':
      return 'recogida';
    case 'en_puerta':
      return 'puerta';
    case 'en_ruta':
      return 'en_ruta';
    case 'finalizado':
      return 'finalizado';
    default:
      return estado.startsWith('cancelado') || estado === 'no_atendida' ? 'cancelado' : 'espera';
  }
}

/** How long the driver must wait at the door before "the passenger did not come" is a reason. */
export const ESPERA_NO_LLEGO_MS = 5 * 60_000;

export const MOTIVO_NO_LLEGO = 'El pasajero no llegó';

/** "m:ss" of a duration (negative as 0:00). */
export function formatEspera(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The door's wait line and whether the no-show reason is open yet. */
export function esperaEnPuerta(desde: number | null, now: number): { texto: string; noLlegoEn: number | null } {
  if (desde === null) return { texto: 'Esperando al pasajero', noLlegoEn: ESPERA_NO_LLEGO_MS };
  const esperado = Math.max(0, now - desde);
  const falta = ESPERA_NO_LLEGO_MS - esperado;
  return { texto: `Esperando ${formatEspera(esperado)}`, noLlegoEn: falta > 0 ? falta : null };
}

export function titulo(etapa: EtapaViaje, nombre: string): string {
  switch (etapa) {
    case 'recogida':
      return `Recoge a ${nombre}`;
    case 'puerta':
      return `Esperando a ${nombre}`;
    case 'en_ruta':
      return `Llevando a ${nombre}`;
    default:
      return 'Viaje';
  }
}

export function textoCobro(tarifa: number): string {
  return `Cobra ${formatMoney(tarifa)} en efectivo`;
}

/** Whether the device opens "geo:" links (Android does; other systems get a maps address). */
export function abreGeo(userAgent: string): boolean {
  return /Android/i.test(userAgent);
}

/** The link that shows the point in the phone's maps app. */
export function enlaceMapa(p: LatLng, etiqueta: string, userAgent: string): string {
  const ll = `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`;
  if (abreGeo(userAgent)) return `geo:${ll}?q=${ll}(${encodeURIComponent(etiqueta)})`;
  return `https://www.google.com/maps/search/?api=1&query=${ll}`;
}

export const MSG_PASAJERO_CANCELO = 'El pasajero canceló el viaje.';
export const MSG_VIAJE_TERMINADO = 'Este viaje ya terminó.';
export const MSG_PASO_FALLIDO = 'No se pudo completar. Revisa tu conexión e inténtalo de nuevo.';
export const MSG_PASO_NO_VALIDO = 'Ese paso ya no es posible: el viaje cambió.';
export const MSG_NO_LLEGO_PRONTO = 'Aún no: espera 5 minutos en el punto de recogida.';

/** The message for a refused or failed step of the ride. */
export function mensajeFalloPaso(
  e: unknown,
  paso: 'llegue' | 'iniciar' | 'finalizar' | 'cancelar_no_llego' | 'cancelar',
): string {
  if (esFalloDeFuncion(e, 'failed-precondition'))
    return paso === 'cancelar_no_llego' ? MSG_NO_LLEGO_PRONTO : MSG_PASO_NO_VALIDO;
  if (esFalloDeFuncion(e, 'permission-denied')) return 'Este viaje ya no es tuyo.';
  return MSG_PASO_FALLIDO;
}

/** The line a ride that ended by another's hand leaves. */
export function lineaFin(estado: string): string {
  if (estado === 'cancelado_cliente' || estado === 'cancelado') return MSG_PASAJERO_CANCELO;
  return MSG_VIAJE_TERMINADO;
}
