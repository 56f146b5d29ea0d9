// The allow/deny table on the embedded backend's clients: each case on a fresh store,
// seeded with the server's rights, run as the case's caller.

import { describe, expect, it } from 'vitest';
import { ACCESS_CASES, accessSeed, EMAILS, outcome, type Uids, type Who } from '../../contract/access_table';
import { createLocalBackend, type LocalBackend } from '../index';

const PASSWORD = 'secreto-123';

async function world(): Promise<{ clients: Record<Who, LocalBackend>; uids: Uids; close(): Promise<void> }> {
  const anon = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  const clients = { anon } as Record<Who, LocalBackend>;
  const uids = {} as Record<Exclude<Who, 'anon'>, string>;
  for (const who of Object.keys(EMAILS) as Array<Exclude<Who, 'anon'>>) {
    const c = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true, shareStoreWith: anon });
    uids[who] = (await c.auth.createUserWithEmailAndPassword(EMAILS[who], PASSWORD)).user.uid;
    clients[who] = c;
  }
  for (const [path, data] of Object.entries(accessSeed(uids)))
    await anon.server.db.doc(path).set(data, { merge: true });
  return {
    clients,
    uids,
    async close() {
      for (const c of Object.values(clients)) if (c !== anon) await c.close();
      await anon.close();
    },
  };
}

describe('access policy on the embedded backend', () => {
  it.each(ACCESS_CASES.map((c) => [`${c.who} ${c.what}`, c] as const))('%s', async (_, c) => {
    const w = await world();
    try {
      const db = w.clients[c.who].db;
      if (c.before) await c.before(db, w.uids);
      expect(await outcome(() => c.run(db, w.uids))).toBe(c.expect);
    } finally {
      await w.close();
    }
  });
});

describe('realtime access on the embedded backend', () => {
  const cases: Array<[string, Who, string, 'allowed' | 'refused']> = [
    ["the ride's passenger follows her driver", 'ana', 'active_orders/o1', 'allowed'],
    ['another passenger follows that driver', 'beto', 'active_orders/o1', 'refused'],
    ["the ride's driver follows its own node", 'dora', 'active_orders/o1', 'allowed'],
    ['a signed-out client follows it', 'anon', 'active_orders/o1', 'refused'],
    ['the passenger lists every active ride', 'ana', 'active_orders', 'refused'],
    ['the passenger follows a ride not yet published', 'ana', 'active_orders/o7', 'refused'],
    ['the passenger reads below her node', 'ana', 'active_orders/o1/driver_lat', 'allowed'],
    ['the passenger reads another path', 'ana', 'drivers/d1', 'refused'],
  ];
  it.each(cases)('%s', async (_, who, path, expected) => {
    const w = await world();
    try {
      await w.clients.anon.server.realtime.set('active_orders/o1', {
        client_uid: w.uids.ana,
        driver_uid: w.uids.dora,
        driver_lat: 19.45,
        driver_lng: -70.69,
      });
      const first = new Promise((resolve, reject) => {
        const stop = w.clients[who].realtime.watchValue(path, {
          next: (v) => (stop(), resolve(v)),
          error: reject,
        });
      });
      expect(await outcome(() => first)).toBe(expected);
    } finally {
      await w.close();
    }
  });
});
