import { describe, expect, it, vi } from 'vitest';
import { DRIVER_PAGES, openAppFromNotification, type SwScope } from './sw';

function scope(windows: { url: string; focus?: () => Promise<unknown> }[]) {
  const clients = windows.map((w) => ({
    url: w.url,
    focus: vi.fn(w.focus ?? (async (): Promise<unknown> => undefined)),
    postMessage: vi.fn(),
  }));
  const openWindow = vi.fn(async () => null);
  const s = {
    location: new URL('https://app.movira.example/sw.js'),
    clients: { matchAll: vi.fn(async () => clients), openWindow, claim: vi.fn() },
  } as unknown as SwScope;
  return { s, clients, openWindow };
}

describe('notification click', () => {
  it('focuses the open app and posts push-open with the data', async () => {
    const { s, clients, openWindow } = scope([
      { url: 'https://otro.example/' },
      { url: 'https://app.movira.example/home' },
    ]);
    await openAppFromNotification({ orden: 'o1' }, s);
    expect(clients[1].focus).toHaveBeenCalled();
    expect(clients[1].postMessage).toHaveBeenCalledWith({ type: 'push-open', data: { orden: 'o1' } });
    expect(clients[0].postMessage).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('still tells the app when focusing is refused', async () => {
    const { s, clients } = scope([
      { url: 'https://app.movira.example/chat', focus: () => Promise.reject(new Error('no')) },
    ]);
    await openAppFromNotification(undefined, s);
    expect(clients[0].postMessage).toHaveBeenCalledWith({ type: 'push-open', data: null });
  });

  it.each([
    [{}, '/?push=1'],
    [{ order_id: 'o1', tipo: 'viaje' }, '/?push=1&order_id=o1'],
    [{ order_id: 'a/../b' }, '/?push=1'],
    [null, '/?push=1'],
  ])('opens the app at the cold-start address with its ride when it is not running: %o', async (data, url) => {
    const { s, openWindow } = scope([]);
    await openAppFromNotification(data, s);
    expect(openWindow).toHaveBeenCalledWith(url);
  });
});

describe('the two apps in one worker', () => {
  it('a notification opens the passenger app, never a window of the driver app', async () => {
    const { s, clients, openWindow } = scope([{ url: 'https://app.movira.example/conductor/inicio' }]);
    await openAppFromNotification({ orden: 'o1' }, s);
    expect(clients[0].postMessage).not.toHaveBeenCalled();
    expect(openWindow).toHaveBeenCalledWith('/?push=1');
  });

  it.each([
    ['/conductor', true],
    ['/conductor/', true],
    ['/conductor/viaje', true],
    ['/conductores', false],
    ['/home', false],
    ['/', false],
  ])('%s is a driver app page: %s', (path, driver) => {
    expect(DRIVER_PAGES.test(path)).toBe(driver);
  });
});
