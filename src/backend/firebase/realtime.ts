// The port's realtime values on the Firebase Realtime Database.

import type * as DatabaseSdk from './sdk/database';
import type { Observer, Realtime, Unsubscribe } from '../port';
import { toDatabaseError } from './errors';
import { lazyWatch } from './lazy';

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
