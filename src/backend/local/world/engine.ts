// The lazily loaded part of the embedded world: the server engine (places, routing, fares,
// dispatch, the simulated drivers and the callables), hosted on this embedded backend.

import type { LocalServer } from '../server';
import { createEngine, type Engine } from '../../../server/engine';
import { localHost } from './host';

export type { Engine } from '../../../server/engine';
export { World } from '../../../server/engine';

export interface EmbeddedEngineOptions {
  /** How fast rides go: 'real' or 'demo'. */
  readonly pace?: 'real' | 'demo';
  /** Whether the simulated drivers play (default: yes). */
  readonly simulation?: boolean;
}

export function createEmbeddedEngine(server: LocalServer, options: EmbeddedEngineOptions = {}): Engine {
  return createEngine(localHost(server), { pace: options.pace ?? 'real', simulation: options.simulation !== false });
}
