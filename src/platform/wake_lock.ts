// Keeps the screen on while the app asks for it (the Screen Wake Lock API, where the browser
// has it). The browser drops the lock when the page is hidden; it is taken again when the
// page comes back. Where there is no API or the request is refused, nothing happens.

import { debugLog } from './log';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function api(): WakeLockLike | null {
  if (typeof navigator === 'undefined') return null;
  return ((navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock ?? null) as WakeLockLike | null;
}

/** True where the browser can keep the screen on. */
export function wakeLockSupported(): boolean {
  return api() !== null;
}

/** Keeps the screen on until the returned function is called. */
export function keepScreenOn(): () => void {
  const wl = api();
  if (!wl) return () => {};
  let sentinel: WakeLockSentinelLike | null = null;
  let stopped = false;
  const take = () => {
    if (stopped || document.visibilityState !== 'visible') return;
    wl.request('screen').then(
      (s) => {
        if (stopped) {
          void s.release().catch(() => {});
          return;
        }
        // A lock still held (the page was not hidden in between) gives way to the new one.
        const old = sentinel;
        sentinel = s;
        if (old) void old.release().catch(() => {});
      },
      (e: unknown) => debugLog('Pantalla encendida no disponible:', e),
    );
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') take();
  };
  document.addEventListener('visibilitychange', onVisible);
  take();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisible);
    const s = sentinel;
    sentinel = null;
    if (s) void s.release().catch(() => {});
  };
}
