// The lazily loaded part of the embedded world: places, routing, fares, dispatch and the
// server functions that use them.

import type { LocalServer } from '../server';
import { World } from './dispatch';
import { createHandlers } from './functions';

export { World } from './dispatch';

export interface Engine {
  readonly world: World;
  readonly handlers: ReturnType<typeof createHandlers>;
}

export function createEngine(server: LocalServer): Engine {
  const world = new World(server);
  return { world, handlers: createHandlers(server, world) };
}
