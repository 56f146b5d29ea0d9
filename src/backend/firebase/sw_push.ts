// Push reception for Firebase builds, run inside the app's service worker (src/sw.ts
// calls `installFirebasePush` under `__MOVIRA_BACKEND__ === 'firebase'`, so an embedded
// build leaves this module and the SDK out of the worker). The SDK's modules have
// import-time side effects, so the folder's package.json declares this adapter free of
// them ("sideEffects": false): with the call dead, the bundler then drops the import and
// everything it pulls in.
//
// - Messages with a `notification` part are shown by the SDK's own worker code; those
//   with data only are shown here with `registration.showNotification`.
// - Taps: the SDK adds its own click handler, which swallows the clicks on the
//   notifications it showed. The handler added here first takes those clicks and hands
//   them to the app's `openApp`, exactly like the worker's handler does for every other
//   notification. `installFirebasePush` must therefore run before the worker adds its own
//   notificationclick listener, during the worker's first evaluation (push listeners
//   added later are ignored by browsers).

import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import { config } from '../../platform/config';
import type { PushMessage } from '../port';

/** The part of the worker's global scope this module uses. */
export interface PushWorkerScope {
  readonly registration: { showNotification(title: string, options?: NotificationOptions): Promise<void> };
  addEventListener(type: 'notificationclick', listener: (event: PushClickEvent) => void): void;
}

export interface PushClickEvent extends Event {
  readonly action?: string;
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

/** The title of a data-only message that names none. */
export const DEFAULT_TITLE = 'Movira';
const ICON = '/icons/icon-192.png';

/** The SDK marks the notifications it shows with their payload under this key. */
const SDK_NOTIFICATION_KEY = 'FCM_MSG';

function isSdkNotification(data: unknown): boolean {
  return typeof data === 'object' && data !== null && SDK_NOTIFICATION_KEY in data;
}

/** What a data-only message shows, and what its tap hands back to the app. */
export function notificationFor(payload: MessagePayload): { title: string; options: NotificationOptions } {
  const data = payload.data ?? {};
  const title = data.title || DEFAULT_TITLE;
  const body = data.body || undefined;
  const message: PushMessage = { messageId: payload.messageId, title, body, data };
  return { title, options: { body, icon: ICON, data: message, tag: payload.collapseKey } };
}

export function installFirebasePush(sw: PushWorkerScope, openApp: (data: unknown) => Promise<void>): void {
  sw.addEventListener('notificationclick', (event) => {
    if (!isSdkNotification(event.notification.data) || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openApp(event.notification.data));
  });

  const options = config.firebase;
  if (!options) {
    console.debug('sw: no Firebase project options, push reception is off');
    return;
  }
  try {
    const app = initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
    onBackgroundMessage(getMessaging(app), (payload) => {
      // The SDK has already shown a message that carries a notification part.
      if (payload.notification) return;
      const { title, options: shown } = notificationFor(payload);
      return sw.registration.showNotification(title, shown);
    });
  } catch (e) {
    // No IndexedDB or push support in this worker: the app runs without push.
    console.debug('sw: push reception unavailable', e);
  }
}
