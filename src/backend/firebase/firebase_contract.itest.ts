// The port contract against the Firebase adapter on the local emulators. Run by
// scripts/firebase-contract.mjs (part of `npm test`), which starts the emulators and
// passes their addresses; the normal `vitest run` never picks this file up.

import { portContract } from '../contract/port_contract';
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

portContract('Firebase adapter on the emulators', async () => {
  if (emulators.auth) await protectEmailEnumeration(emulators.auth);
  const backend = await createFirebaseBackend(options, { emulators });
  const other = await createFirebaseBackend(options, { emulators, appName: 'contract-other' });
  return {
    backend,
    other,
    async cleanup() {
      await Promise.allSettled([backend.auth.signOut(), other.auth.signOut()]);
      await other.close();
      await backend.close();
    },
  };
});
