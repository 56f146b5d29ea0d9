// How the end of a ride the passenger did not end here reads: the words of the home's notice
// and of the ride screens that see it happen.
import { EstadoOrden } from '../../backend/port';
import { tablaDeEstados } from './order';

export const CONDUCTOR_CANCELO = 'Tu conductor canceló el viaje.';
export const NO_ENCONTRAMOS = 'No encontramos conductor. Intenta de nuevo.';
export const VIAJE_CANCELADO = 'Tu viaje fue cancelado.';

const TEXTOS = tablaDeEstados<string>({
  [EstadoOrden.canceladoDriver]: CONDUCTOR_CANCELO,
  [EstadoOrden.noAtendida]: NO_ENCONTRAMOS,
  // Cancelled by the passenger somewhere else (another device, the support desk).
  [EstadoOrden.canceladoCliente]: VIAJE_CANCELADO,
});

/** The notice for a ride that ended without a trip; null for a finished ride or one still open. */
export function textoDeFin(estado: string): string | null {
  return TEXTOS(estado);
}
