// The device's position: whether the service is on, the location permission and the
// current position at high accuracy. Tests replace the provider with a fake.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export interface GeolocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

/** The Permissions API's answer, or undefined where the browser has none. */
async function permissionState(): Promise<LocationPermission | undefined> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return undefined;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser never prompts again once the site is blocked: that is "denied forever".
    return status.state === 'denied' ? 'deniedForever' : status.state;
  } catch {
    return undefined;
  }
}

const PERMISSION_DENIED = 1;

const browserProvider: GeolocationProvider = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    return (await permissionState()) ?? 'prompt';
  },
  async requestPermission() {
    // The web asks by asking for a position; a blocked site is not asked again.
    const before = await permissionState();
    if (before === 'granted' || before === 'deniedForever') return before;
    try {
      await browserPosition();
      return 'granted';
    } catch (e) {
      if ((e as GeolocationPositionError)?.code === PERMISSION_DENIED) return 'denied';
      // No position (unavailable, time-out), but the prompt was not refused.
      return (await permissionState()) ?? 'granted';
    }
  },
  async getCurrentPosition() {
    const p = await browserPosition();
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

let provider: GeolocationProvider = browserProvider;

export function setGeolocationProvider(fake: GeolocationProvider | null): void {
  provider = fake ?? browserProvider;
}

export const geolocation: GeolocationProvider = {
  isServiceEnabled: () => provider.isServiceEnabled(),
  checkPermission: () => provider.checkPermission(),
  requestPermission: () => provider.requestPermission(),
  getCurrentPosition: () => provider.getCurrentPosition(),
};

/** A position the device reported, with when (ms since the epoch). */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly at: number;
}

/** Why no position comes: the permission was refused, or the device has none to give. */
export type PositionFailure = 'denied' | 'unavailable';

/** Follows the device's position; returns the function that stops following. */
export type PositionWatcher = (next: (p: DevicePosition) => void, fail: (why: PositionFailure) => void) => () => void;

const browserWatcher: PositionWatcher = (next, fail) => {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
    queueMicrotask(() => fail('unavailable'));
    return () => {};
  }
  const id = navigator.geolocation.watchPosition(
    (p) => next({ latitude: p.coords.latitude, longitude: p.coords.longitude, at: p.timestamp || Date.now() }),
    (e) => fail(e.code === PERMISSION_DENIED ? 'denied' : 'unavailable'),
    { enableHighAccuracy: true, maximumAge: 5000, timeout: 20000 },
  );
  return () => navigator.geolocation.clearWatch(id);
};

let watcher: PositionWatcher = browserWatcher;

/** Tests (and the browser tests' pages) replace how positions are followed; null restores the device's. */
export function setPositionWatcher(fake: PositionWatcher | null): void {
  watcher = fake ?? browserWatcher;
}

/** Follows the device's position at high accuracy until the returned function is called. */
export function watchDevicePosition(
  next: (p: DevicePosition) => void,
  fail: (why: PositionFailure) => void,
): () => void {
  return watcher(next, fail);
}
