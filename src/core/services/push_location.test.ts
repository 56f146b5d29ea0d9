import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, Messaging, PushMessage } from '../../backend/port';
import { setGeolocationProvider, type GeolocationProvider, type LocationPermission } from '../../platform/geolocation';
import { nav } from '../../platform/navigation';
import { sl } from '../../platform/registry';
import { OrderRepository } from '../repositories/order_repository';
import { AuthService } from './auth_service';
import { FirebaseService } from './firebase_service';
import { LocationService } from './location_service';
import { PushService } from './push_service';

function fakeMessaging(overrides: Partial<Messaging> = {}) {
  let refresh: ((t: string) => void)[] = [];
  let opened: ((m: PushMessage) => void)[] = [];
  const messaging = {
    isSupported: vi.fn(async () => true),
    requestPermission: vi.fn(async () => 'denied' as const),
    getToken: vi.fn(async (): Promise<string | null> => 'tok-1'),
    onTokenRefresh: vi.fn((l: (t: string) => void) => {
      refresh.push(l);
      return () => (refresh = refresh.filter((x) => x !== l));
    }),
    getInitialMessage: vi.fn(async (): Promise<PushMessage | null> => null),
    onMessageOpenedApp: vi.fn((l: (m: PushMessage) => void) => {
      opened.push(l);
      return () => (opened = opened.filter((x) => x !== l));
    }),
    ...overrides,
  };
  return {
    messaging,
    refresh: (t: string) => refresh.forEach((l) => l(t)),
    open: (m: PushMessage) => opened.forEach((l) => l(m)),
  };
}

function setUp(messaging: Messaging) {
  FirebaseService.init({ kind: 'local', messaging } as unknown as Backend);
  const saveFcmToken = vi.fn(async (_token: string) => {});
  sl.reset();
  sl.registerLazySingleton(AuthService, () => ({ saveFcmToken }) as unknown as AuthService);
  const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
  return { saveFcmToken, go };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  PushService.tapHandlersInstalled = false;
});
afterEach(() => {
  sl.reset();
});

describe('PushService', () => {
  it('asks permission (whatever the answer), saves the token, follows refreshes, installs the taps once', async () => {
    const fake = fakeMessaging();
    const { saveFcmToken, go } = setUp(fake.messaging);
    await PushService.init();
    expect(fake.messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(saveFcmToken).toHaveBeenCalledWith('tok-1');
    fake.refresh('tok-2');
    expect(saveFcmToken).toHaveBeenLastCalledWith('tok-2');
    expect(PushService.tapHandlersInstalled).toBe(true);

    // Signing in again: the token is saved again, the tap handlers are not installed twice.
    await PushService.init();
    expect(saveFcmToken).toHaveBeenCalledTimes(3);
    expect(fake.messaging.onMessageOpenedApp).toHaveBeenCalledTimes(1);
    // The tap that started the app is the splash's to follow.
    expect(fake.messaging.getInitialMessage).not.toHaveBeenCalled();

    fake.open({ messageId: 'm1' });
    expect(go).toHaveBeenCalledWith('/home');
  });

  it('leaves the message that started the app to the splash, which reads it once; a failure reads as none', async () => {
    const fake = fakeMessaging({ getInitialMessage: vi.fn(async () => ({ messageId: 'cold' })) });
    const { go } = setUp(fake.messaging);
    await PushService.init();
    await flush();
    expect(go).not.toHaveBeenCalled();
    expect(await PushService.mensajeInicial()).toEqual({ messageId: 'cold' });

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setUp(fakeMessaging({ getInitialMessage: vi.fn(async () => Promise.reject(new Error('x'))) }).messaging);
    expect(await PushService.mensajeInicial()).toBeNull();
  });

  it('skips the save without a token and never fails', async () => {
    const noToken = fakeMessaging({ getToken: vi.fn(async () => null) });
    const a = setUp(noToken.messaging);
    await PushService.init();
    expect(a.saveFcmToken).not.toHaveBeenCalled();
    expect(PushService.tapHandlersInstalled).toBe(true);

    PushService.tapHandlersInstalled = false;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failing = fakeMessaging({ getToken: vi.fn(async () => Promise.reject(new Error('sin red'))) });
    setUp(failing.messaging);
    await expect(PushService.init()).resolves.toBeUndefined();
    expect(failing.messaging.onTokenRefresh).not.toHaveBeenCalled();
    expect(PushService.tapHandlersInstalled).toBe(false);
  });

  it('does nothing at all when the device cannot receive push messages', async () => {
    const fake = fakeMessaging({ isSupported: vi.fn(async () => false) });
    const { saveFcmToken } = setUp(fake.messaging);
    await PushService.init();
    expect(fake.messaging.requestPermission).not.toHaveBeenCalled();
    expect(saveFcmToken).not.toHaveBeenCalled();
    expect(PushService.tapHandlersInstalled).toBe(false);
  });

  it('onTap: nothing without a message; a navigation failure is swallowed', () => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {
      throw new Error('router gone');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    PushService.onTap(null);
    expect(go).not.toHaveBeenCalled();
    expect(() => PushService.onTap({})).not.toThrow();
    expect(go).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['a ride at the door opens its screen', 'en_puerta', [['go', '/at-door', 'o1']]],
    ['a pending ride opens the driver search', 'pendiente', [['go', '/searching', 'o1']]],
    [
      'a finished ride opens its details over the home tab',
      'finalizado',
      [
        ['go', '/home'],
        ['push', '/trip-details', 'o1'],
      ],
    ],
    ['a ride that cannot be read opens the home tab', null, [['go', '/home']]],
  ])('onTap: %s', async (_name, estado, moves) => {
    const calls: unknown[][] = [];
    vi.spyOn(nav, 'go').mockImplementation((...a: unknown[]) => void calls.push(['go', ...a]));
    vi.spyOn(nav, 'push').mockImplementation(async (...a: unknown[]) => void calls.push(['push', ...a]));
    sl.reset();
    sl.registerLazySingleton(
      OrderRepository,
      () => ({ obtenerOrden: async () => (estado ? { estado } : null) }) as unknown as OrderRepository,
    );
    await PushService.onTap({ data: { estado: estado ?? '', order_id: 'o1' } });
    expect(calls).toEqual(moves);
  });
});

describe('LocationService.current', () => {
  function provider(opts: {
    enabled?: boolean;
    check: LocationPermission;
    request?: LocationPermission;
    fail?: boolean;
  }) {
    const fake: GeolocationProvider = {
      isServiceEnabled: vi.fn(async () => opts.enabled ?? true),
      checkPermission: vi.fn(async () => opts.check),
      requestPermission: vi.fn(async () => opts.request ?? opts.check),
      getCurrentPosition: vi.fn(async () => {
        if (opts.fail) throw new Error('timeout');
        return { latitude: 19.45, longitude: 189.3 };
      }),
    };
    setGeolocationProvider(fake);
    return fake;
  }
  afterEach(() => setGeolocationProvider(null));

  it.each([
    ['service off: nothing, no prompt', { enabled: false, check: 'granted' as const }, null, 0],
    ['granted', { check: 'granted' as const }, [19.45, -170.7], 0],
    ['denied once, granted on asking', { check: 'denied' as const, request: 'granted' as const }, [19.45, -170.7], 1],
    ['denied once, refused again', { check: 'denied' as const, request: 'denied' as const }, null, 1],
    ['denied forever: nothing, no prompt', { check: 'deniedForever' as const }, null, 0],
    ['never asked, granted', { check: 'prompt' as const, request: 'granted' as const }, [19.45, -170.7], 1],
    ['platform failure', { check: 'granted' as const, fail: true }, null, 0],
  ])('%s', async (_case, opts, expected, requests) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const fake = provider(opts);
    const p = await new LocationService().current();
    expect(p === null ? null : [p.latitude, Math.round(p.longitude * 10) / 10]).toEqual(expected);
    expect(fake.requestPermission).toHaveBeenCalledTimes(requests);
  });
});
