// Push registration of the signed-in passenger: notification permission, the device token
// in the profile (kept current on refresh), and a tap on any push message opens the home
// tab. Static only; started, not awaited, on every authentication event with a user.
// Every failure is swallowed: the app works without push messages.

import type { Messaging, PushMessage } from '../../backend/port';
import { debugLog } from '../../platform/log';
import { nav } from '../../platform/navigation';
import { sl } from '../../platform/registry';
import { AuthService } from './auth_service';
import { FirebaseService } from './firebase_service';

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

  /** Installs the tap handlers once per process. */
  static setupTapHandlers(messaging: Messaging): void {
    if (PushService.tapHandlersInstalled) return;
    PushService.tapHandlersInstalled = true;
    messaging
      .getInitialMessage()
      .then((message) => PushService.onTap(message))
      .catch((e: unknown) => debugLog('PushService: mensaje inicial no leído:', e));
    messaging.onMessageOpenedApp((message) => PushService.onTap(message));
  }

  /** A tapped message (any) opens the home tab; nothing for no message. */
  static onTap(message: PushMessage | null | undefined): void {
    if (!message) return;
    try {
      nav.go('/home');
    } catch (e) {
      debugLog('PushService: navegación fallida:', e);
    }
  }
}
