// The embedded backend's services on a shell (shell.ts): the document store and its
// access policy, realtime values, the server functions, push messaging, the tab leadership, and the
// server side the embedded world plays the hosted project on.

import type { Documents, Functions, Messaging, Realtime } from '../port';
import type { AuthClient } from './auth';
import { createDocuments } from './db/documents';
import { DocStore } from './db/store';
import { createFunctionsHost, type FunctionsHost } from './functions/registry';
import { logFailure } from './log';
import { createMessaging, TOKEN_KEY, type MessagingHost } from './messaging';
import { decodeChanges, encodeChanges } from './persistence';
import { createRealtime, type RealtimeHost } from './realtime';
import type { LocalServer } from './server';
import type { Shell } from './shell';
import { claimLeadership, soleLeadership } from './leadership';
import { batchWrites } from './write_batch';

export interface Services {
  readonly store: DocStore;
  readonly realtime: RealtimeHost;
  readonly functions: FunctionsHost;
  readonly messaging: MessagingHost;
  readonly server: LocalServer;
  /** Releases the leadership and messaging (the shell is closed by its owner). */
  close(): void;
}

/** What one client (a sign-in) reads and calls through. */
export interface ClientServices {
  readonly db: Documents;
  readonly realtime: Realtime;
  readonly messaging: Messaging;
  functions(region: string): Functions;
}

/** Starts the services from the shell's stored state; other tabs' changes apply from then on. */
export async function attachServices(shell: Shell): Promise<Services> {
  const { storage, bus, clock } = shell;

  const store = new DocStore();
  store.applyExternal(shell.stored.docs);
  // In memory there is nothing to store and no other tab to tell; with storage the
  // commits of one task are stored together (write_batch).
  if (shell.persistent) {
    store.sink = batchWrites(async (changes) => {
      const encoded = encodeChanges(changes);
      await storage.writeDocs(encoded).catch(logFailure('store documents'));
      bus.post({ kind: 'docs', changes: encoded });
    });
  }

  const realtime = createRealtime();
  const rtdb = shell.stored.rtdb;
  if (rtdb) for (const k of Object.keys(rtdb)) realtime.applyExternal(k, rtdb[k]);
  realtime.sink = async (path, value, tree) => {
    await storage.writeRealtime(tree).catch(logFailure('store realtime values'));
    bus.post({ kind: 'rtdb', path, value });
  };

  shell.receiveTabData((m) => {
    if (m.kind === 'docs') store.applyExternal(decodeChanges(m.changes));
    else realtime.applyExternal(m.path, m.value);
  });

  const messaging = createMessaging({ meta: shell.meta, launchMessage: shell.launchMessage });
  const stopTokens = shell.meta.onExternal((key, value) => {
    if (key === TOKEN_KEY) messaging.adoptToken(value as string | null);
  });

  const functions = createFunctionsHost(() => clock.now());
  // Signing in and up come next (they wait for the services): their module loads meanwhile.
  const [leadership] = await Promise.all([
    shell.persistent ? claimLeadership(`${shell.dbName}:leader`) : soleLeadership(),
    import('./accounts').catch(() => undefined),
  ]);

  const server: LocalServer = {
    db: createDocuments({ store, now: () => clock.now(), checkOnline: () => {} }),
    realtime,
    functions,
    messaging: messaging.server,
    auth: shell.authHost,
    clock,
    setOffline: (value) => shell.setOffline(value),
    listenerCount() {
      let n = store.listenerCount + realtime.listenerCount;
      for (const c of shell.authClients) n += c.listenerCount;
      return n;
    },
    get isLeader() {
      return leadership.isLeader;
    },
    whenLeader: (fn) => leadership.whenLeader(fn),
  };

  return {
    store,
    realtime,
    functions,
    messaging,
    server,
    close() {
      leadership.release();
      stopTokens();
      messaging.dispose();
    },
  };
}

/** A client's documents, realtime values and functions, checked as its signed-in user. */
export function clientServices(shell: Shell, services: Services, auth: AuthClient): ClientServices {
  // The client's reads and writes go through the access policy as this client's user.
  const caller = () => auth.currentUser;
  const byRegion = new Map<string, Functions>();
  return {
    db: createDocuments({
      store: services.store,
      now: () => shell.clock.now(),
      checkOnline: shell.checkOnline,
      access: { caller },
    }),
    realtime: services.realtime.clientFor(caller),
    messaging: services.messaging.client,
    functions(region) {
      let f = byRegion.get(region);
      if (!f) {
        f = services.functions.client(
          region,
          () => {
            const uid = auth.currentUser?.uid ?? null;
            const claims = uid ? shell.authHost.findByUid(uid)?.claims : undefined;
            return claims ? { uid, claims } : { uid };
          },
          shell.checkOnline,
        );
        byRegion.set(region, f);
      }
      return f;
    },
  };
}
