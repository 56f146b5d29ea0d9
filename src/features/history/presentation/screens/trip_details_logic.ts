// Decisions of a trip's details: how its status reads, its times, the driver line and the
// subject a report about it starts with.
import { EstadoOrden, esCancelado, tablaDeEstados, type DriverDisplay, type RideOrder } from '@/core/models/order';
import { decodePolyline } from '@/core/repositories/order_repository';
import type { LatLng } from '@/platform/geo/lat_lng';
import { formatFechaCorta, formatHora } from '@/shared/utils/format';

export type TonoEstado = 'ok' | 'cancelado' | 'activo';

const textoDeEstado = tablaDeEstados<string>({
  [EstadoOrden.pendiente]: 'Buscando conductor',
  [EstadoOrden.asignado]: 'Conductor en camino',
  [EstadoOrden.enRecogida]: 'Conductor en camino',
  [EstadoOrden.enPuerta]: 'Tu conductor llegó',
  [EstadoOrden.enRuta]: 'En viaje',
  [EstadoOrden.finalizado]: 'Finalizado',
  [EstadoOrden.noAtendida]: 'Sin conductor disponible',
  [EstadoOrden.canceladoCliente]: 'Cancelado por ti',
  [EstadoOrden.canceladoDriver]: 'Cancelado por el conductor',
});

/** The status as the passenger reads it, and its colour: green finished, red ended otherwise, cyan running. */
export function estadoViaje(estado: string): { texto: string; tono: TonoEstado } {
  const texto = textoDeEstado(estado) ?? (esCancelado(estado) ? 'Cancelado' : estado);
  if (estado === EstadoOrden.finalizado) return { texto, tono: 'ok' };
  if (esCancelado(estado) || estado === EstadoOrden.noAtendida) return { texto, tono: 'cancelado' };
  return { texto, tono: 'activo' };
}

/** "dd/MM/yyyy · HH:mm", or "" without a time. */
export function fechaYHora(date: Date | null): string {
  return date ? `${formatFechaCorta(date)} · ${formatHora(date)}` : '';
}

/** The end time: the hour alone on the day of the request, else the date too; "" while running. */
export function horaFin(fin: Date | null, inicio: Date | null): string {
  if (!fin) return '';
  return inicio && formatFechaCorta(inicio) === formatFechaCorta(fin) ? formatHora(fin) : fechaYHora(fin);
}

/** What the end time is called for the status. */
export function etiquetaFin(estado: string): string {
  if (estado === EstadoOrden.finalizado) return 'Finalizado';
  if (estado === EstadoOrden.noAtendida) return 'Sin conductor';
  if (esCancelado(estado)) return 'Cancelado';
  return 'Terminado';
}

/** "Toyota Corolla gris · A123456" (the plate left out when there is none). */
export function vehiculoTexto(driver: DriverDisplay): string {
  return driver.placa === '' ? driver.vehiculo : `${driver.vehiculo} · ${driver.placa}`;
}

/** The first part of an address ("Monumento a los Héroes, Santiago" → "Monumento a los Héroes"). */
function lugarCorto(direccion: string): string {
  return direccion.split(',')[0].trim();
}

/** The subject a report about the trip starts with: its date and destination. */
export function asuntoReporte(order: RideOrder): string {
  const fecha = order.solicitadoEnDate;
  const destino = lugarCorto(order.destinoDireccion) || 'Destino';
  return fecha ? `Viaje del ${formatFechaCorta(fecha)} a ${destino}` : `Viaje a ${destino}`;
}

/** The stored route as points; a route that does not decode is no route. */
export function rutaDe(order: RideOrder): LatLng[] {
  try {
    return decodePolyline(order.rutaPolyline);
  } catch {
    return [];
  }
}
