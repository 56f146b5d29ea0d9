// The backend handle of the app. The adapter is fixed at build time by `__MOVIRA_BACKEND__`
// and imported statically: a Firebase build carries only the Firebase adapter, an embedded
// build only the embedded backend (the other branch is dead code, and both adapters'
// modules are free of side effects, so it leaves the bundle). Each adapter loads what the
// first screen does not need behind it: the SDK's services on Firebase, the embedded
// backend's services and its world here.

import type { Backend, BackendConfig } from './port';
import { createFirebaseBackend } from './firebase';
import { openLocalBackend } from './local/open';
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
const worlds = import.meta.glob<WorldModule>('./local/world/index.ts');

export async function connectBackend(config: BackendConfig): Promise<Backend> {
  if (__MOVIRA_BACKEND__ === 'firebase') {
    return createFirebaseBackend(config.firebase, config.session ? { appName: config.session } : {});
  }
  // The stored session is all the first screen needs; the documents, functions and the
  // world (its catalogue written before the first read) come in on first use or once the
  // page is idle.
  return openLocalBackend(
    { ...DEFAULT_LOCAL, ...config.local, session: config.session },
    {
      async attach(shell, auth) {
        const loadWorld = worlds['./local/world/index.ts'];
        const [{ attachServices, clientServices }, world] = await Promise.all([
          import('./local/services'),
          loadWorld?.(),
        ]);
        const services = await attachServices(shell);
        if (world) {
          await world.installWorld(services.server, {
            pace: config.local?.pace,
            simulation: config.local?.simulation,
            demoDriver: config.local?.demoDriver,
          });
        } else {
          console.debug('[backend] no embedded world in this build: the embedded backend starts empty');
        }
        return { client: clientServices(shell, services, auth), close: services.close };
      },
    },
  );
}
