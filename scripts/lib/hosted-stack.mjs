// The whole hosted stack on this machine, for `npm run start:emulators` and the browser
// flow on the Firebase build (`npm test`, step e2e-hosted):
//
//   1. the Auth, Firestore and Functions emulators with the real Cloud Functions
//      (scripts/lib/emulators.mjs, on firebase.json's ports, project demo-movira);
//   2. the catalogue and drivers seeded (scripts/seed.mjs);
//   3. the fleet playing the drivers (scripts/fleet.mjs), printing what it does;
//   4. the app's Firebase build pointed at those emulators (buildHostedApp).
//
// No Realtime Database emulator runs on these machines: the build connects none, and rides
// run without live driver positions. Node's own modules only.

import { once } from 'node:events';
import path from 'node:path';
import { ROOT } from '../ensure-deps.mjs';
import { PROJECT, startEmulators } from './emulators.mjs';
import { run, start, viteBuild, withoutFirebase } from './proc.mjs';

/** The settings of the Firebase build on the emulators: a demo project, no real keys. */
export const HOSTED_APP_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_EMULATORS: '1',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
};

/** The parts a ride needs; without any of them the stack does not start. */
const NEEDED = ['auth', 'firestore', 'functions'];

/** Builds the Firebase variant for the emulators into `outDir`; resolves to the exit code. */
export function buildHostedApp(outDir, extraArgs = []) {
  return viteBuild(outDir, { ...withoutFirebase(), ...HOSTED_APP_ENV }, extraArgs);
}

/**
 * Starts emulators, seed and fleet. Resolves to
 *   { ready: true, emulators, fleet, stop }   everything runs; stop() ends it all
 *   { ready: false, missing, stop }           a needed part did not start ({ part, reason }[])
 * `pace` is the rides' pace for the functions and the fleet (see functions/src/pace.ts);
 * `fleetOutput` receives each line the fleet prints.
 */
export async function startHostedStack({
  pace = 'demo',
  log = (...p) => console.log('[hosted]', ...p),
  fleetOutput = (line) => console.log(line),
} = {}) {
  const emulators = await startEmulators({ env: { MOVIRA_PACE: pace }, log });
  const missing = emulators.missing.filter((m) => NEEDED.includes(m.part));
  if (missing.length) return { ready: false, missing, stop: () => emulators.stop() };

  const env = { ...emulators.adminEnv };
  log('seeding the catalogue and the drivers');
  const seeded = await run(process.execPath, [path.join(ROOT, 'scripts', 'seed.mjs')], { env });
  if (seeded !== 0) {
    await emulators.stop();
    return {
      ready: false,
      missing: [{ part: 'seed', reason: `npm run seed failed (exit ${seeded})` }],
      stop: async () => {},
    };
  }

  log(`starting the fleet (pace ${pace})`);
  const fleet = start(process.execPath, [path.join(ROOT, 'scripts', 'fleet.mjs'), '--pace', pace], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let pending = '';
  let driving;
  const started = new Promise((resolve) => (driving = resolve));
  const lines = (chunk) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    for (const line of parts) {
      if (!line.trim()) continue;
      if (/driving on/.test(line)) driving(true);
      fleetOutput(line);
    }
  };
  fleet.stdout.on('data', lines);
  fleet.stderr.on('data', lines);
  fleet.on('exit', () => driving(false));
  // The fleet says where it drives once it is on the road (or exits first).
  const onTheRoad = await Promise.race([started, new Promise((r) => setTimeout(() => r(false), 60_000).unref())]);

  let stopped = false;
  async function stop() {
    if (stopped) return;
    stopped = true;
    if (fleet.exitCode === null && fleet.signalCode === null) {
      // The fleet closes its listeners and tells the functions it is gone on SIGINT.
      fleet.kill('SIGINT');
      const gone = once(fleet, 'exit');
      const timeout = new Promise((r) => setTimeout(r, 5000).unref());
      await Promise.race([gone, timeout]);
      if (fleet.exitCode === null && fleet.signalCode === null) fleet.kill('SIGKILL');
    }
    await emulators.stop();
  }
  if (!onTheRoad) {
    await stop();
    return { ready: false, missing: [{ part: 'fleet', reason: 'npm run fleet did not start' }], stop: async () => {} };
  }
  return { ready: true, emulators, fleet, stop };
}
