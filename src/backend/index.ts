// The backend handle of the app. The adapter is fixed at build time by `__MOVIRA_BACKEND__`:
// a Firebase build loads only the Firebase adapter, an embedded build only the embedded
// backend and its world; the other branch is dead code and leaves the bundle.

import type { Backend, BackendConfig } from './port';

/** Used when the build's settings give no embedded-backend options. */
const DEFAULT_LOCAL = { clockScale: 1, passwordIterations: 210_000 } as const;

interface WorldModule {
  installWorld(server: import('./local/server').LocalServer, options?: { pace?: 'real' | 'demo' }): Promise<void>;
}

export async function connectBackend(config: BackendConfig): Promise<Backend> {
  if (__MOVIRA_BACKEND__ === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase');
    return createFirebaseBackend(config.firebase);
  }
  const { createLocalBackend } = await import('./local');
  const backend = await createLocalBackend({ ...DEFAULT_LOCAL, ...config.local });
  // The embedded world is its own chunk. It is looked up with a glob (inside this branch,
  // so a Firebase build drops it) so that this module builds whether or not the world is
  // in the tree; without it the embedded backend runs empty, which the debug log says.
  const worlds = import.meta.glob('./local/world/index.ts') as Record<string, () => Promise<unknown>>;
  const load = worlds['./local/world/index.ts'];
  if (load) {
    const world = (await load()) as WorldModule;
    // Resolves once the catalogue is written, so the first catalogue query sees it.
    await world.installWorld(backend.server, { pace: config.local?.pace });
  } else {
    console.debug('[backend] no embedded world in this build: the embedded backend starts empty');
  }
  return backend;
}
