// The allow/deny table against firestore.rules on the Firestore emulator: rules loaded with
// @firebase/rules-unit-testing into a project of their own, each case on a cleared
// database seeded with the rules bypassed, run through this adapter as the case's caller.
// Run by scripts/firebase-contract.mjs with the contract suite; skipped without the emulator.

import { readFileSync } from 'node:fs';
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCESS_CASES, accessSeed, EMAILS, outcome, type Uids, type Who } from '../contract/access_table';
import type { Documents } from '../port';
import { createFirestoreDocuments } from './firestore';

const PROJECT = 'demo-movira-access';
const address = process.env.MOVIRA_FIRESTORE_EMULATOR;
const UIDS: Uids = { ana: 'ana-uid', beto: 'beto-uid', dora: 'dora-uid', eva: 'eva-uid' };

function clientAs(
  name: string,
  token: sdk.EmulatorMockTokenOptions | 'owner' | null,
): { db: Documents; app: FirebaseApp } {
  const [host, port] = [
    address!.slice(0, address!.lastIndexOf(':')),
    Number(address!.slice(address!.lastIndexOf(':') + 1)),
  ];
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-api-key', appId: '1:0:web:0' }, `access-${name}`);
  const firestore = sdk.getFirestore(app);
  sdk.connectFirestoreEmulator(firestore, host, port, token ? { mockUserToken: token } : {});
  return { app, db: createFirestoreDocuments(async () => ({ sdk, db: firestore })) };
}

/** The emulator's mock token for a case's caller; signed out has none. */
function tokenFor(who: Who): sdk.EmulatorMockTokenOptions | null {
  if (who === 'anon') return null;
  const uid = UIDS[who];
  return { sub: uid, user_id: uid, email: EMAILS[who] };
}

describe.skipIf(!address)('access rules on the Firestore emulator', () => {
  let env: RulesTestEnvironment;
  let ownerApp: FirebaseApp;
  let owner: Documents;
  let serial = 0;

  beforeAll(async () => {
    // Every refused case would log the SDK's own warning.
    sdk.setLogLevel('silent');
    const ownerClient = clientAs('owner', 'owner');
    owner = ownerClient.db;
    ownerApp = ownerClient.app;
    // Loaded once the owner's client exists: it brings the SDK's compat build, whose own copy
    // of Firestore must not be the one the clients here get.
    const { initializeTestEnvironment } = await import('@firebase/rules-unit-testing');
    const [host, port] = [
      address!.slice(0, address!.lastIndexOf(':')),
      Number(address!.slice(address!.lastIndexOf(':') + 1)),
    ];
    env = await initializeTestEnvironment({
      projectId: PROJECT,
      firestore: { host, port, rules: readFileSync('firestore.rules', 'utf8') },
    });
  });

  afterAll(async () => {
    if (ownerApp) await deleteApp(ownerApp);
    await env?.cleanup();
  });

  it.each(ACCESS_CASES.map((c) => [`${c.who} ${c.what}`, c] as const))('%s', async (_, c) => {
    await env.clearFirestore();
    await Promise.all(
      Object.entries(accessSeed(UIDS)).map(([path, data]) => owner.doc(path).set(data, { merge: true })),
    );
    // Each case gets a client of its own, closed before the next case clears the database:
    // a listen stream left open across the emulator's reset can wedge a shared client, so
    // that later reads wait forever.
    const client = clientAs(`${c.who}-${++serial}`, tokenFor(c.who));
    try {
      const db = client.db;
      if (c.before) await c.before(db, UIDS);
      // A refusal must come from the rules' conditions, not from running out of their budget.
      const run = () =>
        c.run(db, UIDS).catch((e: unknown) => {
          const text = String((e as Error)?.message ?? e);
          if (/maximum of \d+ expressions/.test(text)) throw new Error(`the rules ran out of expressions: ${text}`);
          throw e;
        });
      expect(await outcome(run)).toBe(c.expect);
    } finally {
      await deleteApp(client.app);
    }
  });
});
