// The backend handle: one process-wide holder of the backend connection. Start-up calls
// `FirebaseService.init(backend)` once; everything in core reaches the backend through
// `FirebaseService.instance`.

import type { Backend, Documents, Functions } from '../../backend/port';
import { config } from '../../platform/config';

export class FirebaseService {
  private static current: FirebaseService | null = null;

  private constructor(readonly backend: Backend) {}

  /** Makes `backend` the process-wide connection (called by start-up; tests may call it again). */
  static init(backend: Backend): FirebaseService {
    FirebaseService.current = new FirebaseService(backend);
    return FirebaseService.current;
  }

  static get instance(): FirebaseService {
    const current = FirebaseService.current;
    if (!current) throw new Error('FirebaseService.init(backend) has not been called');
    return current;
  }

  static get isInitialized(): boolean {
    return FirebaseService.current !== null;
  }

  /** The signed-in user's id, or null; asked of the authentication client at each use. */
  get uid(): string | null {
    return this.backend.auth.currentUser?.uid ?? null;
  }

  get db(): Documents {
    return this.backend.db;
  }

  /** The server's time now, in ms: what a server timestamp is compared with (a countdown to it). */
  serverNow(): number {
    return this.backend.serverNow?.() ?? Date.now();
  }

  /** The server-function client of the app's region. */
  get functions(): Functions {
    return this.backend.functions(config.functionsRegion);
  }
}
