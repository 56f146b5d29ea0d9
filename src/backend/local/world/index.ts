// The embedded world: installs the catalogue, the eight server functions, the driver and
// dispatch simulation and, in a browser, `window.moviraSim` on an embedded backend.
//
// The catalogue is written at once (start-up reads it before the first frame); places,
// routing, fares and dispatch load in a separate chunk on the first function call, or a
// moment after start-up in the tab that runs the simulation.

import type { LocalServer } from '../server';
import type { Engine, World } from './engine';
import { SERVER_FUNCTION_NAMES } from '../../../server/names';
import { welcomePassenger } from '../../../server/notify';
import { seedCatalogue } from '../../../server/catalogue/seed';
import { localHost } from './host';
import { createSim } from './sim';
import { seedDemoDriver, type DemoDriver } from './demo_driver';

export type { MoviraSim } from './sim';
export { FUNCTION_NAMES, SERVER_FUNCTION_NAMES } from '../../../server/names';
export { seedDemoDriver, type DemoDriver } from './demo_driver';

export interface WorldOptions {
  /** How fast rides go: 'real' (life-like, the default) or 'demo' (a whole ride in under two minutes). */
  readonly pace?: 'real' | 'demo';
  /** Whether the simulated drivers play (default: yes). Off, only real drivers take rides. */
  readonly simulation?: boolean;
  /** A driver account to make for the driver app's demo (none when absent). */
  readonly demoDriver?: DemoDriver | null;
}

/** How often the leading tab runs the world's step, in ms of its clock. */
const TICK_MS = 1000;

const engines = new WeakMap<LocalServer, () => Promise<Engine>>();

/**
 * Installs the world on a server. Resolves once the catalogue (municipalities, products,
 * drivers) is in the documents; the simulation starts afterwards in the leading tab.
 */
export function installWorld(server: LocalServer, options: WorldOptions = {}): Promise<void> {
  const host = localHost(server);
  let loading: Promise<Engine> | null = null;
  let lastUid: string | null = null;
  // The leading tab runs the simulation once the engine is wanted: when anything loads it
  // (the first function call, a `moviraSim` control) or, in a browser, a moment after
  // start-up, so that its chunk is not fetched and parsed while the first screen is drawn.
  // The world follows its clock, so a later start loses nothing: its first step replays
  // the time in between.
  let wanted: () => void = () => {};
  const engineWanted = new Promise<void>((resolve) => (wanted = resolve));
  const engine = (): Promise<Engine> => {
    wanted();
    return (loading ??= import('./engine')
      .then((m) => m.createEmbeddedEngine(server, { pace: options.pace, simulation: options.simulation }))
      .catch((e) => {
        loading = null;
        throw e;
      }));
  };
  engines.set(server, engine);

  server.functions.setLoader(async () => {
    await engine();
  });
  for (const name of SERVER_FUNCTION_NAMES) {
    server.functions.register(name, async (data, ctx) => {
      if (ctx.uid) lastUid = ctx.uid;
      return (await engine()).callables[name](data, ctx);
    });
  }

  const seeded = seedCatalogue(host.db, { now: server.clock.now() }).then(() => undefined);

  server.auth.onUserCreated((uid) => {
    lastUid = uid;
    void seeded
      .then(() => welcomePassenger(host, uid))
      .catch((e) => console.debug('[movira world] welcome notification not written', e));
  });

  if (typeof window === 'undefined') wanted();
  else afterStartUp(wanted);

  void seeded
    .then(() => engineWanted)
    .then(async () => {
      // The demo's driver account, once the first screen is drawn (its password hash takes a moment).
      if (options.demoDriver)
        await seedDemoDriver(server, options.demoDriver).catch((e) =>
          console.debug('[movira world] demo driver not made', e),
        );
    })
    .then(() => {
      server.whenLeader(() => {
        void engine()
          // A backend closed while the engine loaded no longer leads: nothing starts.
          .then((e) => server.isLeader && runSimulation(server, e))
          .catch((e) => console.debug('[movira world] simulation did not start', e));
      });
    })
    .catch(() => undefined);

  if (typeof window !== 'undefined') window.moviraSim = createSim(server, engine, () => lastUid);

  return seeded;
}

/**
 * Runs the world's step once a second of the clock while this tab leads; the first step
 * replays whatever happened while the app was closed.
 */
function runSimulation(server: LocalServer, engine: Engine): void {
  const step = (): void => {
    const run = server.isLeader ? engine.tick() : Promise.resolve();
    void run
      .catch((e) => console.debug('[movira world] step failed', e))
      .finally(() => void server.clock.setTimeout(step, TICK_MS));
  };
  step();
}

/** How long after start-up the leading tab loads the engine when no function was called. */
export const START_DELAY_MS = 2500;

/** Runs `fn` once the page has loaded and then START_DELAY_MS have passed, when the browser is idle. */
function afterStartUp(fn: () => void): void {
  const idle = () => {
    const ric = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number })
      .requestIdleCallback;
    if (typeof ric === 'function') ric(fn, { timeout: 1000 });
    else fn();
  };
  setTimeout(idle, START_DELAY_MS);
}

/** The running world of a server that has `installWorld` (loads the engine when needed). */
export async function worldOf(server: LocalServer): Promise<World> {
  const engine = engines.get(server);
  if (!engine) throw new Error('installWorld(server) first');
  return (await engine()).world;
}
