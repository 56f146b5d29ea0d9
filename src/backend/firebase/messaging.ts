// The port's push messaging on Firebase Cloud Messaging for the web.
//
// Tokens come from the SDK with the app's own service worker registration and the VAPID
// key setting. The web SDK has no token-refresh event, so the adapter re-checks the token
// when the first refresh listener subscribes and whenever the notification permission
// changes, and emits it when it differs from the last one it handed out.
//
// Taps: the app's service worker handles notification clicks. With the app running it
// focuses the window and posts `{type: 'push-open', data}` (→ `onMessageOpenedApp`); on
// a cold start it opens "/?push=1" (→ `getInitialMessage`, read once at start-up and
// removed from the address).

import type { FirebaseApp } from './sdk/app';
import type * as MessagingSdk from './sdk/messaging';
import type { Messaging, NotificationPermission, PushMessage, Unsubscribe } from '../port';
import { toBackendError } from './errors';
import { once } from '../port/lazy';

type Sdk = typeof MessagingSdk;

/** Where the last token handed out is kept, to tell a refreshed token from the same one. */
export const TOKEN_STORAGE_KEY = 'movira.fcm_token';
/** How long token requests wait for the app's service worker to become active. */
const SW_READY_TIMEOUT_MS = 10_000;

function asStringMap(v: unknown): Record<string, string> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string') out[k] = x;
    else if (typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
  }
  return out;
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The notification data the service worker posts back on a tap, as a port message. It
 * is either what the SDK's own worker stored for a notification it showed
 * (`{FCM_MSG: payload}`), what `sw_push` stored (`{messageId, title, body, data}`), or a
 * plain map of texts.
 */
export function toPushMessage(raw: unknown): PushMessage {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return Object.freeze({});
  const r = raw as Record<string, unknown>;
  const fcm = r.FCM_MSG;
  if (typeof fcm === 'object' && fcm !== null) {
    const p = fcm as Record<string, unknown>;
    const n = (typeof p.notification === 'object' && p.notification !== null ? p.notification : {}) as Record<
      string,
      unknown
    >;
    return Object.freeze({
      messageId: str(p.fcmMessageId) ?? str(p.messageId),
      title: str(n.title),
      body: str(n.body),
      data: asStringMap(p.data),
    });
  }
  if ('data' in r || 'messageId' in r || 'title' in r || 'body' in r) {
    return Object.freeze({
      messageId: str(r.messageId),
      title: str(r.title),
      body: str(r.body),
      data: asStringMap(r.data),
    });
  }
  return Object.freeze({ data: asStringMap(r) });
}

export { takeLaunchPush } from '../../contract/launch_push';

function readStoredToken(): string | null {
  try {
    return localStorage.getItem(TOKEN_STORAGE_KEY);
  } catch {
    return null;
  }
}

function storeToken(token: string): void {
  try {
    localStorage.setItem(TOKEN_STORAGE_KEY, token);
  } catch {
    // Private mode or storage full: refresh detection falls back to this session only.
  }
}

async function appRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return undefined;
  const existing = await navigator.serviceWorker.getRegistration();
  if (existing?.active) return existing;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), SW_READY_TIMEOUT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface FirebaseMessagingOptions {
  app: FirebaseApp;
  loadSdk: () => Promise<Sdk>;
  vapidKey?: string;
  /** The message whose tap started the app (from `takeLaunchPush`). */
  launchMessage: PushMessage | null;
}

export function createFirebaseMessaging(options: FirebaseMessagingOptions): Messaging {
  const { app, vapidKey } = options;
  let launchMessage = options.launchMessage;
  let lastToken: string | null = readStoredToken();
  const refreshListeners = new Set<(token: string) => void>();
  let refreshWatchStarted = false;

  const supported = once(async () => {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return false;
    try {
      const sdk = await options.loadSdk();
      return await sdk.isSupported();
    } catch (e) {
      console.debug('messaging: support check failed', e);
      return false;
    }
  });

  const messaging = once(async () => {
    const sdk = await options.loadSdk();
    return { sdk, messaging: sdk.getMessaging(app) };
  });

  function permission(): NotificationPermission {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
  }

  /** The SDK's current token, or null without permission or without the app's worker. */
  async function fetchToken(): Promise<string | null> {
    if (!(await supported()) || permission() !== 'granted') return null;
    const registration = await appRegistration();
    if (!registration) {
      console.debug('messaging: no active service worker, no push token');
      return null;
    }
    const { sdk, messaging: m } = await messaging();
    try {
      const token = await sdk.getToken(m, { vapidKey, serviceWorkerRegistration: registration });
      return token || null;
    } catch (e) {
      throw toBackendError(e);
    }
  }

  async function recheck(): Promise<void> {
    if (refreshListeners.size === 0) return;
    try {
      const token = await fetchToken();
      if (token === null || token === lastToken) return;
      lastToken = token;
      storeToken(token);
      for (const l of [...refreshListeners]) l(token);
    } catch (e) {
      console.debug('messaging: token re-check failed', e);
    }
  }

  async function watchPermission(): Promise<void> {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions) return;
      const status = await navigator.permissions.query({ name: 'notifications' });
      status.addEventListener('change', () => void recheck());
    } catch (e) {
      console.debug('messaging: permission changes not observable', e);
    }
  }

  return {
    isSupported: () => supported(),

    async requestPermission(): Promise<NotificationPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      // Without push there is nothing to ask the passenger for.
      if (!(await supported())) return Notification.permission;
      return Notification.requestPermission();
    },

    async getToken(): Promise<string | null> {
      const token = await fetchToken();
      if (token !== null && token !== lastToken) {
        lastToken = token;
        storeToken(token);
      }
      return token;
    },

    onTokenRefresh(listener: (token: string) => void): Unsubscribe {
      refreshListeners.add(listener);
      if (!refreshWatchStarted) {
        refreshWatchStarted = true;
        void watchPermission();
        void recheck();
      }
      return () => {
        refreshListeners.delete(listener);
      };
    },

    async getInitialMessage(): Promise<PushMessage | null> {
      const m = launchMessage;
      launchMessage = null;
      return m;
    },

    onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return () => {};
      const container = navigator.serviceWorker;
      const onMessage = (event: MessageEvent) => {
        const d = event.data as { type?: unknown; data?: unknown } | null;
        if (d && typeof d === 'object' && d.type === 'push-open') listener(toPushMessage(d.data));
      };
      container.addEventListener('message', onMessage);
      return () => container.removeEventListener('message', onMessage);
    },
  };
}
