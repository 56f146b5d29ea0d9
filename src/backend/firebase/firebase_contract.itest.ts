// The port contract against the Firebase adapter on the local emulators. Run by
// scripts/firebase-contract.mjs (part of `npm test`), which starts the emulators and
// passes their addresses; the normal `vitest run` never picks this file up.

import { deleteApp, initializeApp } from 'firebase/app';
import * as firestoreSdk from 'firebase/firestore';
import { portContract } from '../contract/port_contract';
import { createFirestoreDocuments } from './firestore';
import { createFirebaseBackend, type EmulatorAddress, type FirebaseExtra } from './index';

function address(name: string): EmulatorAddress | undefined {
  const v = process.env[name];
  if (!v) return undefined;
  const i = v.lastIndexOf(':');
  return { host: v.slice(0, i), port: Number(v.slice(i + 1)) };
}

const projectId = process.env.MOVIRA_CONTRACT_PROJECT || 'demo-movira';
const emulators: NonNullable<FirebaseExtra['emulators']> = {
  firestore: address('MOVIRA_FIRESTORE_EMULATOR'),
  auth: address('MOVIRA_AUTH_EMULATOR'),
  functions: address('MOVIRA_FUNCTIONS_EMULATOR'),
};

// A "demo-" project needs no real key: the emulators accept any.
const options = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId,
  databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  storageBucket: `${projectId}.appspot.com`,
};

/**
 * Hosted projects created today answer a bad password and an unknown account alike
 * ("invalid-credential", e-mail enumeration protection); the Auth emulator does so
 * once told.
 */
async function protectEmailEnumeration(auth: EmulatorAddress): Promise<void> {
  const res = await fetch(`http://${auth.host}:${auth.port}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`the Auth emulator refused its config: ${res.status} ${await res.text()}`);
}

/**
 * Documents of the emulator's "owner", whom the access rules do not bind: the port's
 * mechanics on scratch collections, which no rule names.
 */
function ownerDocuments(appName: string) {
  const app = initializeApp(options, appName);
  const db = firestoreSdk.getFirestore(app);
  if (emulators.firestore) {
    firestoreSdk.connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port, {
      mockUserToken: 'owner',
    });
  }
  return {
    db: createFirestoreDocuments(async () => ({ sdk: firestoreSdk, db })),
    async close() {
      await firestoreSdk.terminate(db);
      await deleteApp(app);
    },
  };
}

portContract('Firebase adapter on the emulators', async () => {
  if (emulators.auth) await protectEmailEnumeration(emulators.auth);
  const backend = await createFirebaseBackend(options, { emulators });
  const other = await createFirebaseBackend(options, { emulators, appName: 'contract-other' });
  const scratch = [ownerDocuments('contract-scratch'), ownerDocuments('contract-scratch-other')];
  return {
    backend,
    other,
    scratch: { db: scratch[0].db, other: scratch[1].db },
    async cleanup() {
      await Promise.allSettled([backend.auth.signOut(), other.auth.signOut()]);
      await Promise.allSettled(scratch.map((s) => s.close()));
      await other.close();
      await backend.close();
    },
  };
});
