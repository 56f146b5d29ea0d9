// Where a signed-in passenger with a ride still open goes instead of the home: that ride's
// screen by its status. The splash and the login share it, so signing in on another device
// mid-ride lands on the ride just as reopening the app does.

import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { OrderRepository } from '@/core/repositories/order_repository';
import { pantallaDeViaje, type PantallaDeViaje } from '@/shared/utils/ride_screens';

export interface ViajeAbiertoDestino {
  readonly pantalla: PantallaDeViaje;
  readonly orderId: string;
}

/**
 * The screen of the passenger's open ride (waiting for a driver or under way), or null when
 * there is none. A failed look-up only costs the shortcut: it is logged and answers null.
 */
export async function destinoViajeAbierto(uid: string, quien: string): Promise<ViajeAbiertoDestino | null> {
  try {
    const abierto = await sl.get(OrderRepository).viajeAbierto(uid);
    const pantalla = abierto ? pantallaDeViaje(abierto.estado) : null;
    return abierto && pantalla ? { pantalla, orderId: abierto.id } : null;
  } catch (error) {
    debugLog(`${quien}: viaje abierto no consultado:`, error);
    return null;
  }
}
