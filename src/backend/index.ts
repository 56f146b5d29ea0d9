// The backend handle of the app. The adapter is fixed at build time by `__MOVIRA_BACKEND__`
// and imported statically, so the first screen waits for no chain of requests: a Firebase
// build carries only the Firebase adapter, an embedded build only the embedded backend and
// its world's catalogue (the other branch is dead code, and both adapters' modules are
// free of side effects, so it leaves the bundle).

import type { Backend, BackendConfig } from './port';
import { createFirebaseBackend } from './firebase';
import { createLocalBackend } from './local';
import type { LocalServer } from './local/server';

/** Used when the build's settings give no embedded-backend options. */
const DEFAULT_LOCAL = { clockScale: 1, passwordIterations: 600_000 } as const;

interface WorldModule {
  installWorld(
    server: LocalServer,
    options?: {
      pace?: 'real' | 'demo';
      simulation?: boolean;
      demoDriver?: { email: string; password: string } | null;
    },
  ): Promise<void>;
}

// The embedded world, looked up with a glob so that this module builds whether or not the
// world is in the tree; without it the embedded backend runs empty, which the debug log says.
const worlds = import.meta.glob<WorldModule>('./local/world/index.ts', { eager: true });

export async function connectBackend(config: BackendConfig): Promise<Backend> {
  if (__MOVIRA_BACKEND__ === 'firebase') {
    return createFirebaseBackend(config.firebase, config.session ? { appName: config.session } : {});
  }
  const backend = await createLocalBackend({ ...DEFAULT_LOCAL, ...config.local, session: config.session });
  const world = worlds['./local/world/index.ts'];
  if (world) {
    // Resolves once the catalogue is written, so the first catalogue query sees it.
    await world.installWorld(backend.server, {
      pace: config.local?.pace,
      simulation: config.local?.simulation,
      demoDriver: config.local?.demoDriver,
    });
  } else {
    console.debug('[backend] no embedded world in this build: the embedded backend starts empty');
  }
  return backend;
}
