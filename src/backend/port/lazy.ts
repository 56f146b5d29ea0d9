// Small helpers for a port service whose module is loaded on first use (both adapters).

import type { Observer, Unsubscribe } from '../port';

/** Runs `load` once; a failed load is retried on the next call. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (!pending) {
      pending = load().catch((e: unknown) => {
        pending = undefined;
        throw e;
      });
    }
    return pending;
  };
}

/**
 * A live subscription whose SDK is still loading: the port's `watch` answers an
 * unsubscribe function at once, and the SDK listener is attached when the module is in
 * (or never, when the caller unsubscribed first). Events after unsubscribing are dropped.
 */
export function lazyWatch<H, T>(
  load: () => Promise<H>,
  observer: Observer<T>,
  attach: (handle: H, next: (value: T) => void, error: (e: unknown) => void) => Unsubscribe,
  mapError: (e: unknown) => unknown,
): Unsubscribe {
  let active = true;
  let detach: Unsubscribe | undefined;
  const error = (e: unknown) => {
    if (!active) return;
    active = false;
    if (observer.error) observer.error(e);
    else console.debug('backend: live subscription failed', e);
  };
  load().then(
    (handle) => {
      if (!active) return;
      try {
        detach = attach(
          handle,
          (value) => {
            if (active) observer.next(value);
          },
          error,
        );
      } catch (e) {
        error(mapError(e));
      }
    },
    (e: unknown) => error(mapError(e)),
  );
  return () => {
    active = false;
    detach?.();
    detach = undefined;
  };
}
