// A host's documents with their Firestore operations counted as Firestore bills them: a
// document read per document a get or query returns (a query that returns nothing, and a
// get of a missing document, count one), a write per set, merge, update, create, increment
// or delete, whether in a transaction or not. For the cost-per-ride measurement.

import type { HostDocuments, HostTransaction, ServerHost } from '../host';

export interface OpCounts {
  reads: number;
  writes: number;
}

export function countingHost(host: ServerHost): { host: ServerHost; counts: OpCounts } {
  const counts: OpCounts = { reads: 0, writes: 0 };
  const db = host.db;
  const wrote = () => void counts.writes++;
  const docs: HostDocuments = {
    get: async (path) => (counts.reads++, db.get(path)),
    query: async (q) => {
      const r = await db.query(q);
      counts.reads += Math.max(1, r.length);
      return r;
    },
    set: (path, data) => (wrote(), db.set(path, data)),
    merge: (path, data) => (wrote(), db.merge(path, data)),
    update: (path, data) => (wrote(), db.update(path, data)),
    increment: (path, field, by, extra) => (wrote(), db.increment(path, field, by, extra)),
    delete: (path) => (wrote(), db.delete(path)),
    newId: () => db.newId(),
    runTransaction: (fn) =>
      db.runTransaction((tx) => {
        // A transaction run again after a conflict is billed again: count every attempt.
        const counted: HostTransaction = {
          get: async (path) => (counts.reads++, tx.get(path)),
          query: async (q) => {
            const r = await tx.query(q);
            counts.reads += Math.max(1, r.length);
            return r;
          },
          set: (path, data) => (wrote(), tx.set(path, data)),
          merge: (path, data) => (wrote(), tx.merge(path, data)),
          update: (path, data) => (wrote(), tx.update(path, data)),
          create: (path, data) => (wrote(), tx.create(path, data)),
          delete: (path) => (wrote(), tx.delete(path)),
        };
        return fn(counted);
      }),
  };
  return { host: { ...host, db: docs }, counts };
}
