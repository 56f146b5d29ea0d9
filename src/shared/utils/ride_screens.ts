// Where an open ride is followed in the app, by its status: the one place the ride screens'
// paths are chosen for an order found outside the ride flow (start-up, the inbox, a second
// request refused by the backend).
import { EstadoOrden } from '../../core/models/order';

export type PantallaDeViaje = '/searching' | '/assigned' | '/at-door' | '/en-route';

/** The ride screen for an open ride's status; null for a ride that has ended (or an unknown status). */
export function pantallaDeViaje(estado: string): PantallaDeViaje | null {
  switch (estado) {
    case EstadoOrden.pendiente:
      return '/searching';
    case EstadoOrden.asignado:
    case EstadoOrden.enRecogida:
      return '/assigned';
    case EstadoOrden.enPuerta:
      return '/at-door';
    case EstadoOrden.enRuta:
      return '/en-route';
    default:
      return null;
  }
}
