// The backend handle: one process-wide holder of the backend connection. Start-up calls
// `FirebaseService.init(backend)` once; everything in core reaches the backend through
// `FirebaseService.instance`.

import type { Backend, DocumentData, Documents } from '../../backend/port';
import type { CallName, CallRequest, ReadAnswer } from '../../contract';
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

  /**
   * Calls a server function of the wire contract in the app's region and reads its answer
   * with the contract's schema: an answer of another shape is a TypeError naming the field;
   * a refusal reaches the caller unchanged. The schemas load beside the first call, so the
   * first screen carries none of them.
   */
  async call<N extends CallName>(name: N, request: CallRequest<N>): Promise<ReadAnswer<N>> {
    const contract = import('../../contract');
    // Loads while the call runs; a failed load is reported by the await below, never as an
    // unhandled rejection when the call fails first.
    contract.catch(() => undefined);
    const answer = await this.backend.functions(config.functionsRegion).call(name, request as DocumentData);
    return (await contract).answerOf(name, answer);
  }
}
