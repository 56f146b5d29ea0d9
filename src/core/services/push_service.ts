// Push registration of the signed-in passenger: notification permission, the device token
// in the profile (kept current on refresh), and what a tapped push message opens: the ride
// it is about (its ride screen while it runs, else its details over the home tab), or the
// home tab (the tap that started the app is the splash's to follow, after an open ride).
// Static only; started, not awaited, on every authentication event with a user.
// Every failure is swallowed: the app works without push messages.

import type { Messaging, PushMessage } from '../../backend/port';
import { debugLog } from '../../platform/log';
import { nav } from '../../platform/navigation';
import { sl } from '../../platform/registry';
import { pantallaDeViaje } from '../models/ride_screen';
import { isSafeId } from '../repositories/doc_ids';
import { OrderRepository } from '../repositories/order_repository';
import { AuthService } from './auth_service';
import { FirebaseService } from './firebase_service';

export { pantallaDeViaje } from '../models/ride_screen';

export class PushService {
  /** Set once the tap handlers are installed; they stay for the life of the process. */
  static tapHandlersInstalled = false;

  private constructor() {}

  static async init(): Promise<void> {
    try {
      const messaging = FirebaseService.instance.backend.messaging;
      if (!(await messaging.isSupported())) return;
      await messaging.requestPermission();
      const auth = sl.get(AuthService);
      const token = await messaging.getToken();
      if (token) await auth.saveFcmToken(token);
      messaging.onTokenRefresh((fresh) => {
        auth.saveFcmToken(fresh).catch((e: unknown) => debugLog('PushService: token no guardado:', e));
      });
      PushService.setupTapHandlers(messaging);
    } catch (e) {
      debugLog('PushService: registro omitido:', e);
    }
  }

  /**
   * Installs the tap handler for the running app once per process. The tap that started the
   * app is not followed here: the splash asks for it (`mensajeInicial`) once it knows whether
   * a ride is open, which goes first.
   */
  static setupTapHandlers(messaging: Messaging): void {
    if (PushService.tapHandlersInstalled) return;
    PushService.tapHandlersInstalled = true;
    messaging.onMessageOpenedApp((message) => PushService.onTap(message));
  }

  /** The message whose tap started the app (answered once), or null; a failure reads as none. */
  static async mensajeInicial(): Promise<PushMessage | null> {
    try {
      return await FirebaseService.instance.backend.messaging.getInitialMessage();
    } catch (e) {
      debugLog('PushService: mensaje inicial no leído:', e);
      return null;
    }
  }

  /**
   * A tapped message about a ride (`data.order_id`) opens that ride once it is read: its
   * ride screen while it runs, else the home tab with its details on top; any other message,
   * or a ride that cannot be read, opens the home tab. Nothing for no message.
   */
  static onTap(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return Promise.resolve();
    const orderId = message.data?.order_id;
    const abrir = async () => {
      if (!isSafeId(orderId)) {
        nav.go('/home');
        return;
      }
      let order = null;
      try {
        order = await sl.get(OrderRepository).obtenerOrden(orderId);
      } catch (e) {
        debugLog('PushService: viaje no leído:', e);
      }
      const pantalla = order ? pantallaDeViaje(order.estado) : null;
      if (pantalla) {
        nav.go(pantalla, orderId);
        return;
      }
      nav.go('/home');
      if (order) await nav.push('/trip-details', orderId);
    };
    return abrir().catch((e: unknown) => debugLog('PushService: navegación fallida:', e));
  }
}
