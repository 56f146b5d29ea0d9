// The app's one service worker: precaches the built app (installable, works offline up to
// the backend), answers every in-app navigation with index.html, and turns a tap on a
// notification into the app's "push-open" message or a cold start at "/?push=1".
//
// Firebase builds also receive push messages here. That handler lives with the Firebase
// adapter in backend/firebase/sw_push.ts and is installed below under
// `__MOVIRA_BACKEND__ === 'firebase'` (a constant, so an embedded build leaves it out). It
// goes before this worker's own notificationclick listener: it takes the taps on the
// notifications the Firebase SDK shows itself, which the SDK's handler would swallow.

import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { installFirebasePush } from './backend/firebase/sw_push';
import { coldStartUrl } from './contract/launch_push';

// The worker's global scope, typed here by hand: the project compiles against the DOM
// library, which has no ServiceWorkerGlobalScope.
interface SwClient {
  readonly url: string;
  postMessage(message: unknown): void;
}
interface SwWindowClient extends SwClient {
  focus(): Promise<SwWindowClient>;
}
interface SwClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly SwWindowClient[]>;
  openWindow(url: string): Promise<SwWindowClient | null>;
  claim(): Promise<void>;
}
interface SwExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
export interface SwNotificationEvent extends SwExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
export interface SwScope {
  readonly location: Location;
  readonly clients: SwClients;
  readonly registration: { showNotification(title: string, options?: NotificationOptions): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(
    type: 'install' | 'activate' | 'push' | 'message',
    listener: (event: SwExtendableEvent) => void,
  ): void;
  addEventListener(type: 'notificationclick', listener: (event: SwNotificationEvent) => void): void;
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
}

declare const self: SwScope;
const sw = self;

/** The message the open app receives for a tapped notification. */
export interface PushOpenMessage {
  readonly type: 'push-open';
  readonly data: unknown;
}

/** The driver app's navigations: "/conductor" and every path under it. */
export const DRIVER_PAGES = /^\/conductor(?:\/|$)/;

export { coldStartUrl };

/**
 * Brings the app forward for a tapped notification: an open app window is focused and told
 * with `{type: 'push-open', data}`; with none, the app is opened at "/?push=1", with the
 * ride the notification is about, so that the start decides where to go.
 */
export async function openAppFromNotification(data: unknown, scope: SwScope = sw): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const origin = scope.location.origin;
  // The notifications are the passenger app's: a window of the driver app is not it.
  const app = windows.find((c) => {
    try {
      const url = new URL(c.url);
      return url.origin === origin && !DRIVER_PAGES.test(url.pathname);
    } catch {
      return false;
    }
  });
  if (!app) {
    await scope.clients.openWindow(coldStartUrl(data));
    return;
  }
  try {
    await app.focus();
  } catch {
    // Focus may be refused (no user activation); the app still gets the message.
  }
  const message: PushOpenMessage = { type: 'push-open', data: data ?? null };
  app.postMessage(message);
}

if (__MOVIRA_BACKEND__ === 'firebase') installFirebasePush(sw, openAppFromNotification);

// Only when running as the worker (the module is also imported by its tests).
if (typeof self !== 'undefined' && typeof (self as Partial<SwScope>).skipWaiting === 'function') {
  sw.addEventListener('install', () => {
    void sw.skipWaiting();
  });
  sw.addEventListener('activate', (event) => {
    event.waitUntil(sw.clients.claim());
  });

  precacheAndRoute(self.__WB_MANIFEST);
  cleanupOutdatedCaches();
  // In-app paths are their app's page: the driver app's ("/conductor", "/conductor/viaje"…)
  // its own, every other ("/home", "/confirm-trip"…) the passenger app's; files keep their
  // own answers.
  const FILE = /\/[^/?]+\.[^/?]+$/;
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/conductor/index.html'), {
      allowlist: [DRIVER_PAGES],
      denylist: [FILE],
    }),
  );
  registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [FILE, DRIVER_PAGES] }));

  sw.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openAppFromNotification(event.notification.data));
  });
}
