// Push reception in the service worker, against fakes of the SDK's worker module and of
// the worker scope: what is shown for which message, and which taps reach the app.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessagePayload } from 'firebase/messaging/sw';
import { DEFAULT_TITLE, installFirebasePush, type PushClickEvent, type PushWorkerScope } from './sw_push';

const fake = vi.hoisted(() => ({
  handler: undefined as undefined | ((p: MessagePayload) => unknown),
  firebase: undefined as undefined | Record<string, string>,
}));

vi.mock('firebase/app', () => ({ initializeApp: (o: unknown) => ({ options: o }) }));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: (app: unknown) => ({ app }),
  onBackgroundMessage: (_m: unknown, h: (p: MessagePayload) => unknown) => {
    fake.handler = h;
    return () => {};
  },
}));
vi.mock('../../platform/config', () => ({
  config: {
    get firebase() {
      return fake.firebase;
    },
  },
}));

const payload = (p: Partial<MessagePayload>): MessagePayload => ({
  from: '222',
  collapseKey: 'k',
  messageId: 'm',
  ...p,
});
const project = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  databaseURL: 'd',
  storageBucket: 'b',
};

function scope() {
  const target = new EventTarget();
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  const sw: PushWorkerScope & { dispatch(e: Event): void } = {
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    dispatch: (e) => target.dispatchEvent(e),
  };
  return { sw, shown, target };
}

function click(data: unknown, action = ''): PushClickEvent & { closed: boolean; waited: Promise<unknown>[] } {
  const e = new Event('notificationclick') as PushClickEvent & { closed: boolean; waited: Promise<unknown>[] };
  Object.assign(e, {
    action,
    closed: false,
    waited: [],
    notification: { data, close: () => (e.closed = true) },
    waitUntil: (p: Promise<unknown>) => e.waited.push(p),
  });
  return e;
}

beforeEach(() => {
  fake.handler = undefined;
  fake.firebase = project;
});

describe('push reception', () => {
  it('shows data-only messages and leaves those with a notification part to the SDK', async () => {
    const { sw, shown } = scope();
    installFirebasePush(sw, async () => {});
    await fake.handler!(
      payload({ messageId: 'm1', data: { title: 'Tu taxi llegó', body: 'Te espera', orderId: 'o1' } }),
    );
    await fake.handler!(payload({ messageId: 'm2', data: { orderId: 'o2' } }));
    await fake.handler!(payload({ messageId: 'm3', notification: { title: 'x' } }));
    expect(shown.map((s) => [s.title, s.options?.body, s.options?.data])).toEqual([
      [
        'Tu taxi llegó',
        'Te espera',
        {
          messageId: 'm1',
          title: 'Tu taxi llegó',
          body: 'Te espera',
          data: { title: 'Tu taxi llegó', body: 'Te espera', orderId: 'o1' },
        },
      ],
      [DEFAULT_TITLE, undefined, { messageId: 'm2', title: DEFAULT_TITLE, body: undefined, data: { orderId: 'o2' } }],
    ]);
  });

  it("hands taps on the SDK's notifications to the app and stops them there; others go on to the worker's handler", () => {
    const { sw, target } = scope();
    const openApp = vi.fn(async () => {});
    installFirebasePush(sw, openApp);
    const workerHandler = vi.fn();
    target.addEventListener('notificationclick', workerHandler);

    const sdkTap = click({ FCM_MSG: { data: { orderId: 'o1' } } });
    sw.dispatch(sdkTap);
    expect(openApp).toHaveBeenCalledWith({ FCM_MSG: { data: { orderId: 'o1' } } });
    expect(sdkTap.closed).toBe(true);
    expect(sdkTap.waited).toHaveLength(1);
    expect(workerHandler).not.toHaveBeenCalled();

    for (const other of [click({ messageId: 'm1' }), click({ FCM_MSG: {} }, 'reply')]) sw.dispatch(other);
    expect(openApp).toHaveBeenCalledTimes(1);
    expect(workerHandler).toHaveBeenCalledTimes(2);
  });

  it('receives nothing without the project options, but still routes taps', () => {
    fake.firebase = undefined;
    const { sw } = scope();
    const openApp = vi.fn(async () => {});
    installFirebasePush(sw, openApp);
    expect(fake.handler).toBeUndefined();
    sw.dispatch(click({ FCM_MSG: {} }));
    expect(openApp).toHaveBeenCalledTimes(1);
  });
});
