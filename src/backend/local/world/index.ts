// The embedded world: installs the catalogue, the eight server functions, the driver and
// dispatch simulation and, in a browser, `window.moviraSim` on an embedded backend.
//
// The catalogue is written at once (start-up reads it before the first frame); places,
// routing, fares and dispatch load in a separate chunk on the first function call, or
// right after start-up in the tab that runs the simulation.

import type { LocalServer } from '../server';
import type { Engine } from './engine';
import type { World } from './dispatch';
import { FUNCTION_NAMES } from './names';
import { addNotification, WELCOME } from './notifications';
import { seedCatalogue } from './seed';
import { createSim } from './sim';

export type { MoviraSim } from './sim';
export { FUNCTION_NAMES } from './names';

const engines = new WeakMap<LocalServer, () => Promise<Engine>>();

/**
 * Installs the world on a server. Resolves once the catalogue (municipalities, products,
 * drivers) is in the documents; the simulation starts afterwards in the leading tab.
 */
export function installWorld(server: LocalServer): Promise<void> {
  let loading: Promise<Engine> | null = null;
  let lastUid: string | null = null;
  const engine = (): Promise<Engine> =>
    (loading ??= import('./engine')
      .then((m) => m.createEngine(server))
      .catch((e) => {
        loading = null;
        throw e;
      }));
  engines.set(server, engine);

  server.functions.setLoader(async () => {
    await engine();
  });
  for (const name of FUNCTION_NAMES) {
    server.functions.register(name, async (data, ctx) => {
      if (ctx.uid) lastUid = ctx.uid;
      return (await engine()).handlers[name](data, ctx);
    });
  }

  const seeded = seedCatalogue(server);

  server.auth.onUserCreated((uid) => {
    lastUid = uid;
    void seeded
      .then(() => addNotification(server, uid, WELCOME))
      .catch((e) => console.debug('[movira world] welcome notification not written', e));
  });

  void seeded
    .then(() => {
      server.whenLeader(() => {
        void engine()
          .then((e) => e.world.start())
          .catch((e) => console.debug('[movira world] simulation did not start', e));
      });
    })
    .catch(() => undefined);

  if (typeof window !== 'undefined') window.moviraSim = createSim(server, engine, () => lastUid);

  return seeded;
}

/** The running world of a server that has `installWorld` (loads the engine when needed). */
export async function worldOf(server: LocalServer): Promise<World> {
  const engine = engines.get(server);
  if (!engine) throw new Error('installWorld(server) first');
  return (await engine()).world;
}
