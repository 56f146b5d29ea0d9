// The port's realtime values on the Firebase Realtime Database.

import type * as DatabaseSdk from './sdk/database';
import type { Observer, Realtime, Unsubscribe } from '../port';
import { toDatabaseError } from './errors';
import { lazyWatch } from '../port/lazy';

export interface DatabaseHandle {
  sdk: typeof DatabaseSdk;
  db: DatabaseSdk.Database;
}

export function createFirebaseRealtime(load: () => Promise<DatabaseHandle>): Realtime {
  return {
    watchValue(path: string, observer: Observer<unknown>): Unsubscribe {
      return lazyWatch(
        load,
        observer,
        ({ sdk, db }, next, error) =>
          sdk.onValue(
            sdk.ref(db, path),
            // An empty path reads as null, as the port promises.
            (snapshot) => next(snapshot.val() ?? null),
            (e) => error(toDatabaseError(e)),
          ),
        toDatabaseError,
      );
    },
  };
}

/**
 * Realtime values where no database runs (an emulator build without a Realtime Database
 * emulator): every path reads as empty (null) once, as an unwritten one does, and nothing
 * reaches for a database that is not there.
 */
export function createEmptyRealtime(): Realtime {
  return {
    watchValue(_path: string, observer: Observer<unknown>): Unsubscribe {
      let active = true;
      queueMicrotask(() => {
        if (active) observer.next(null);
      });
      return () => {
        active = false;
      };
    },
  };
}
