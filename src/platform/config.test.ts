import { readFileSync } from 'node:fs';
import path from 'node:path';

const ports = JSON.parse(readFileSync(path.resolve(__dirname, '../../firebase.json'), 'utf8')).emulators as Record<
  string,
  { port: number }
>;

const PROJECT = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_PROJECT_ID: 'demo-movira',
};

async function configWith(env: Record<string, string>) {
  vi.resetModules();
  for (const [key, value] of Object.entries({ ...PROJECT, ...env })) vi.stubEnv(key, value);
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('Firebase emulator setting', () => {
  it.each([
    ['off when unset', {}, undefined],
    ['off for a value that is not a yes', { VITE_FIREBASE_EMULATORS: '0' }, undefined],
    [
      "on: firebase.json's emulator ports on 127.0.0.1, no Realtime Database",
      { VITE_FIREBASE_EMULATORS: '1' },
      {
        auth: { host: '127.0.0.1', port: ports.auth.port },
        firestore: { host: '127.0.0.1', port: ports.firestore.port },
        functions: { host: '127.0.0.1', port: ports.functions.port },
      },
    ],
    [
      'on with another host, ports and a Realtime Database emulator',
      {
        VITE_FIREBASE_EMULATORS: 'true',
        VITE_FIREBASE_EMULATOR_HOST: 'localhost',
        VITE_FIREBASE_AUTH_EMULATOR_PORT: '9099',
        VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8080',
        VITE_FIREBASE_FUNCTIONS_EMULATOR_PORT: 'not a port',
        VITE_FIREBASE_DATABASE_EMULATOR_PORT: '9000',
      },
      {
        auth: { host: 'localhost', port: 9099 },
        firestore: { host: 'localhost', port: 8080 },
        functions: { host: 'localhost', port: ports.functions.port },
        database: { host: 'localhost', port: 9000 },
      },
    ],
  ])('%s', async (_name, env, emulators) => {
    const config = await configWith(env);
    expect(config.firebase?.projectId).toBe('demo-movira');
    expect(config.firebase?.emulators).toEqual(emulators);
  });
});
