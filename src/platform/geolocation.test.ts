import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geolocation, setGeolocationProvider, type GeolocationProvider } from './geolocation';

type PermState = 'granted' | 'denied' | 'prompt';

function installBrowser(opts: { perm?: PermState; position?: () => Promise<unknown> } = {}) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
    void options;
    (opts.position ?? (() => Promise.resolve({ coords: { latitude: 19.45, longitude: -70.69 } })))().then(
      (p) => ok(p as GeolocationPosition),
      (e) => fail(e as GeolocationPositionError),
    );
  });
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: opts.perm ? { query: vi.fn(async () => ({ state: opts.perm })) } : undefined,
  });
  return getCurrentPosition;
}

beforeEach(() => setGeolocationProvider(null));
afterEach(() => {
  delete (navigator as { geolocation?: unknown }).geolocation;
  delete (navigator as { permissions?: unknown }).permissions;
});

describe('geolocation on the web', () => {
  it('the service is on when the browser has geolocation', async () => {
    await expect(geolocation.isServiceEnabled()).resolves.toBe(false);
    installBrowser();
    await expect(geolocation.isServiceEnabled()).resolves.toBe(true);
  });

  it.each<[PermState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    [undefined, 'prompt'],
  ])('a Permissions state %s reads as %s', async (perm, expected) => {
    installBrowser({ perm });
    await expect(geolocation.checkPermission()).resolves.toBe(expected);
  });

  it('asking: a refusal at the prompt is denied; a blocked site is not asked again', async () => {
    const ask = installBrowser({ perm: 'prompt', position: () => Promise.reject({ code: 1 }) });
    await expect(geolocation.requestPermission()).resolves.toBe('denied');
    expect(ask).toHaveBeenCalledOnce();

    const again = installBrowser({ perm: 'denied' });
    await expect(geolocation.requestPermission()).resolves.toBe('deniedForever');
    expect(again).not.toHaveBeenCalled();
  });

  it('asking: an answer with a position is granted', async () => {
    installBrowser({ perm: 'prompt' });
    await expect(geolocation.requestPermission()).resolves.toBe('granted');
  });

  it('reads the position at high accuracy', async () => {
    const ask = installBrowser({ perm: 'granted' });
    await expect(geolocation.getCurrentPosition()).resolves.toEqual({ latitude: 19.45, longitude: -70.69 });
    expect(ask.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });
});

it('a fake provider answers in place of the browser until reset', async () => {
  const fake: GeolocationProvider = {
    isServiceEnabled: async () => true,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'granted',
    getCurrentPosition: async () => ({ latitude: 18.4861, longitude: -69.9312 }),
  };
  setGeolocationProvider(fake);
  await expect(geolocation.checkPermission()).resolves.toBe('denied');
  await expect(geolocation.getCurrentPosition()).resolves.toEqual({ latitude: 18.4861, longitude: -69.9312 });
  setGeolocationProvider(null);
  await expect(geolocation.isServiceEnabled()).resolves.toBe(false);
});
