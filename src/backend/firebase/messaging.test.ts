// @vitest-environment jsdom
// Push messaging on the web against a small fake of 'firebase/messaging' and of the
// browser's notification, permission and service-worker surfaces.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import type { PushMessage } from '../port';
import { createFirebaseMessaging, takeLaunchPush, toPushMessage, TOKEN_STORAGE_KEY } from './messaging';

const sdk = vi.hoisted(() => ({
  supported: true,
  token: 'tok-1',
  getToken: [] as Array<{ vapidKey?: string; serviceWorkerRegistration?: unknown }>,
}));

vi.mock('firebase/messaging', () => ({
  isSupported: async () => sdk.supported,
  getMessaging: () => ({ fake: true }),
  getToken: async (_m: unknown, options: { vapidKey?: string; serviceWorkerRegistration?: unknown }) => {
    sdk.getToken.push(options);
    return sdk.token;
  },
}));

const registration = { active: { state: 'activated' }, scope: '/' };
let worker: EventTarget;
let permissionStatus: EventTarget;
let notification: { permission: NotificationPermission; requestPermission: ReturnType<typeof vi.fn> };

beforeEach(() => {
  sdk.supported = true;
  sdk.token = 'tok-1';
  sdk.getToken.length = 0;
  localStorage.clear();
  worker = new EventTarget();
  Object.assign(worker, { getRegistration: async () => registration, ready: Promise.resolve(registration) });
  permissionStatus = new EventTarget();
  vi.stubGlobal('navigator', {
    ...navigator,
    serviceWorker: worker,
    permissions: { query: async () => permissionStatus },
  });
  notification = { permission: 'granted', requestPermission: vi.fn(async () => 'granted') };
  vi.stubGlobal('Notification', notification);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

function messaging(launchMessage: PushMessage | null = null) {
  return createFirebaseMessaging({
    app: {} as FirebaseApp,
    loadSdk: () => import('firebase/messaging'),
    vapidKey: 'vapid-setting',
    launchMessage,
  });
}

describe('device token', () => {
  it("asks the SDK with the VAPID setting and the app's own worker registration", async () => {
    const m = messaging();
    expect(await m.getToken()).toBe('tok-1');
    expect(sdk.getToken).toEqual([{ vapidKey: 'vapid-setting', serviceWorkerRegistration: registration }]);
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok-1');
  });

  it.each([
    ['permission not granted', () => (notification.permission = 'default')],
    ['push unsupported', () => (sdk.supported = false)],
  ])('answers no token, without asking the SDK, when %s', async (_what, arrange) => {
    arrange();
    expect(await messaging().getToken()).toBeNull();
    expect(sdk.getToken).toEqual([]);
  });

  it('does not prompt for permission where push is unsupported', async () => {
    sdk.supported = false;
    notification.permission = 'default';
    const m = messaging();
    expect(await m.isSupported()).toBe(false);
    expect(await m.requestPermission()).toBe('default');
    expect(notification.requestPermission).not.toHaveBeenCalled();
    notification.permission = 'default';
    sdk.supported = true;
    expect(await messaging().requestPermission()).toBe('granted');
  });
});

describe('token refresh', () => {
  it('emits a token that differs from the last one handed out, at start and on permission changes', async () => {
    localStorage.setItem(TOKEN_STORAGE_KEY, 'tok-old');
    const m = messaging();
    const seen: string[] = [];
    m.onTokenRefresh((t) => seen.push(t));
    await settle();
    expect(seen).toEqual(['tok-1']);

    permissionStatus.dispatchEvent(new Event('change'));
    await settle();
    expect(seen).toEqual(['tok-1']);

    sdk.token = 'tok-2';
    permissionStatus.dispatchEvent(new Event('change'));
    await settle();
    expect(seen).toEqual(['tok-1', 'tok-2']);
    expect(localStorage.getItem(TOKEN_STORAGE_KEY)).toBe('tok-2');
  });

  it('stays quiet after a token was just fetched and saved, as at sign-in', async () => {
    const m = messaging();
    await m.getToken();
    const listener = vi.fn();
    m.onTokenRefresh(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('carries the last token across restarts, and stops emitting to a removed listener', async () => {
    await messaging().getToken();
    const m = messaging();
    const listener = vi.fn();
    const stop = m.onTokenRefresh(listener);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    stop();
    sdk.token = 'tok-3';
    permissionStatus.dispatchEvent(new Event('change'));
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('tapped messages', () => {
  it('turns the worker\'s "push-open" posts into opened messages and ignores other posts', () => {
    const m = messaging();
    const opened = vi.fn();
    const stop = m.onMessageOpenedApp(opened);
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-open', data: { orderId: 'o1' } } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: 'text' }));
    stop();
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'push-open', data: null } }));
    expect(opened.mock.calls).toEqual([[{ data: { orderId: 'o1' } }]]);
  });

  it.each([
    [
      'a notification the SDK showed',
      { FCM_MSG: { fcmMessageId: 'm1', notification: { title: 'Tu taxi', body: 'Llegó' }, data: { orderId: 'o1' } } },
      { messageId: 'm1', title: 'Tu taxi', body: 'Llegó', data: { orderId: 'o1' } },
    ],
    [
      'a data-only message shown by the worker',
      { messageId: 'm2', title: 'Movira', data: { tipo: 'chat', n: 2 } },
      { messageId: 'm2', title: 'Movira', body: undefined, data: { tipo: 'chat', n: '2' } },
    ],
    ['a plain map', { orderId: 'o3' }, { data: { orderId: 'o3' } }],
    ['nothing', null, {}],
  ])('reads %s', (_what, raw, expected) => {
    expect(toPushMessage(raw)).toEqual(expected);
  });
});

describe('cold start from a tap', () => {
  it('reads "?push=1" once, removes it from the address and answers it once', async () => {
    history.replaceState(null, '', '/?push=1&x=2#top');
    const launch = takeLaunchPush();
    expect(launch).toEqual({ data: {} });
    expect(location.pathname + location.search + location.hash).toBe('/?x=2#top');
    expect(takeLaunchPush()).toBeNull();

    const m = createFirebaseMessaging({
      app: {} as FirebaseApp,
      loadSdk: () => import('firebase/messaging'),
      launchMessage: launch,
    });
    expect(await m.getInitialMessage()).toEqual({ data: {} });
    expect(await m.getInitialMessage()).toBeNull();
  });

  it('answers no initial message for an ordinary start', async () => {
    history.replaceState(null, '', '/home');
    expect(takeLaunchPush()).toBeNull();
    expect(location.pathname).toBe('/home');
    expect(await messaging(takeLaunchPush()).getInitialMessage()).toBeNull();
  });
});
