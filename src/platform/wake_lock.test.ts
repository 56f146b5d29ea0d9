import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenOn } from './wake_lock';

function fakeWakeLock() {
  const released: number[] = [];
  let n = 0;
  const request = vi.fn(async () => {
    const id = ++n;
    return { release: vi.fn(async () => void released.push(id)) };
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, released };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('keeping the screen on', () => {
  it('takes the lock, takes it again when the page comes back, and lets it go', async () => {
    const wl = fakeWakeLock();
    const stop = keepScreenOn();
    await flush();
    expect(wl.request).toHaveBeenCalledTimes(1);
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(wl.request).toHaveBeenCalledTimes(2);
    stop();
    await flush();
    expect(wl.released).toEqual([1, 2]);
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(wl.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
