// Where an open ride is followed in the app, by its status: the one place the ride screens'
// paths are chosen for an order found outside the ride flow (start-up, a tapped push
// message, the inbox, a second request refused by the backend).
import { tablaDeEstados } from './order';

export type PantallaDeViaje = '/searching' | '/assigned' | '/at-door' | '/en-route';

const PANTALLAS = tablaDeEstados<PantallaDeViaje>({
  pendiente: '/searching',
  asignado: '/assigned',
  en_recogida: '/assigned',
  en_puerta: '/at-door',
  en_ruta: '/en-route',
});

/** The ride screen for an open ride's status; null for a ride that has ended (or an unknown status). */
export function pantallaDeViaje(estado: string): PantallaDeViaje | null {
  return PANTALLAS(estado);
}
