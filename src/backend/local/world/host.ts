// The embedded backend as a host of the server engine: its documents, realtime values and
// clock as the engine's `ServerHost`. Push is a system notification on this device (the
// only device there is), whatever tokens the passenger's profile lists; timers are not
// needed, as the simulation runs every due step at each second of its clock.

import { localLog } from '../log';
import type { LocalServer } from '../server';
import type { HostDocuments, ServerHost } from '../../../server/host';
import { randomId } from '../db/paths';

export function localHost(server: LocalServer): ServerHost {
  const db = server.db;
  const docs: HostDocuments = {
    get: (path) => db.runTransaction((tx) => tx.get(path)),
    query: (q) => db.runTransaction((tx) => tx.query(q)),
    set: (path, data) => db.runTransaction(async (tx) => tx.set(path, data)),
    merge: (path, data) => db.doc(path).set(data, { merge: true }),
    update: (path, data) => db.runTransaction(async (tx) => tx.update(path, data)),
    increment: (path, field, by, extra = {}) =>
      db.runTransaction(async (tx) => {
        const n = (await tx.get(path)).data?.[field];
        tx.merge(path, { ...extra, [field]: (typeof n === 'number' ? n : 0) + by });
      }),
    delete: (path) => db.delete(path),
    newId: () => randomId(20),
    runTransaction: (fn) => db.runTransaction(fn),
  };
  return {
    db: docs,
    realtime: {
      set: (path, value) => server.realtime.set(path, value),
      remove: (path) => server.realtime.remove(path),
      get: async (path) => server.realtime.get(path) ?? null,
    },
    push: {
      async send(_tokens, message) {
        // Not awaited: the system notification waits for the service worker to be ready,
        // which never happens where none is registered (a dev server), and the ride goes on.
        void server.messaging
          .notify({ title: message.title, body: message.body, data: { ...message.data } })
          .catch((e) => localLog('notification not shown', e));
        return [];
      },
    },
    clock: { now: () => server.clock.now() },
    timers: { schedule: async () => undefined },
    log: (...parts) => localLog(...parts),
  };
}
