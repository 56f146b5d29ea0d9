// Live streams of core: port `Stream`s built over the backend's watchers. A value that
// fails to decode reaches the subscriber's error handler (the subscription stays open,
// so a later good value is still delivered); with no error handler it goes to the debug
// log instead of escaping into the event loop.

import type { Observer, Stream, Unsubscribe } from '../../backend/port';
import { debugLog } from '../../platform/log';

/** Anything with a backend-style `watch` (document refs, queries). */
export interface Watchable<S> {
  watch(observer: Observer<S>): Unsubscribe;
}

function reportError(observer: Observer<unknown>, error: unknown): void {
  if (observer.error) observer.error(error);
  else debugLog('Stream error without a handler:', error);
}

/** A stream of `decode(value)` for every value of `source`. */
export function mappedStream<S, T>(source: Watchable<S>, decode: (value: S) => T): Stream<T> {
  return {
    listen(observer: Observer<T>): Unsubscribe {
      return source.watch({
        next: (value) => {
          let decoded: T;
          try {
            decoded = decode(value);
          } catch (e) {
            reportError(observer as Observer<unknown>, e);
            return;
          }
          observer.next(decoded);
        },
        error: (e) => reportError(observer as Observer<unknown>, e),
        complete: () => observer.complete?.(),
      });
    },
  };
}

/** A stream that delivers `value` once (asynchronously, as a live query would) and ends. */
export function singleValueStream<T>(value: T): Stream<T> {
  return {
    listen(observer: Observer<T>): Unsubscribe {
      let cancelled = false;
      queueMicrotask(() => {
        if (cancelled) return;
        observer.next(value);
        if (!cancelled) observer.complete?.();
      });
      return () => {
        cancelled = true;
      };
    },
  };
}

/** A stream that fails at once with `error` (asynchronously) and delivers nothing. */
export function failedStream<T>(error: unknown): Stream<T> {
  return {
    listen(observer: Observer<T>): Unsubscribe {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) reportError(observer as Observer<unknown>, error);
      });
      return () => {
        cancelled = true;
      };
    },
  };
}
