// The server engine: one object a host creates over its `ServerHost` and drives through
// the entry points below (see README.md beside this file).

import type { DocumentData } from '../contract/values';
import { esEstadoFinal } from '../contract/estados';
import type { ScheduledStep, ServerHost } from './host';
import { builtinPlaces, builtinRoutes } from './geo/builtin';
import type { PlacesProvider, RouteProvider } from './geo/providers';
import { createCallables, type Callables } from './functions/callables';
import { withRateLimits } from './functions/limits';
import { paceNamed, type Pace } from './rides/machine';
import { World } from './rides/world';

export { FUNCTION_NAMES, type FunctionName } from './names';
export { World } from './rides/world';

export interface EngineOptions {
  /** How fast rides go: 'real' (default) or 'demo', or a pace of its own. */
  readonly pace?: 'real' | 'demo' | Pace;
  readonly routes?: RouteProvider;
  readonly places?: PlacesProvider;
}

export interface Engine {
  /** The handler of each call the engine answers (`FUNCTION_NAMES`), typed by the wire contract. */
  readonly callables: Callables;
  /** The world of rides and drivers (the embedded host's controls use it directly). */
  readonly world: World;
  /** An order document was created: makes sure dispatch has it (idempotent). */
  onOrderCreated(orderId: string): Promise<void>;
  /**
   * An order document changed. The engine writes its own changes together with their
   * effects, so this only acts on an order that reached an end status while dispatch still
   * had it under way (a change made outside the engine): the ride is closed the same way.
   */
  onOrderUpdated(orderId: string, before: DocumentData | undefined, after: DocumentData | undefined): Promise<void>;
  /** A timer the engine asked for came due. */
  runStep(step: ScheduledStep): Promise<void>;
  /** One second of the simulated world: due ride steps, positions, chat, idle drivers. */
  tick(): Promise<void>;
  /** A passenger wrote in a ride's chat (hosts where nothing ticks). */
  onChatMessage(orderId: string): Promise<void>;
}

export function createEngine(host: ServerHost, options: EngineOptions = {}): Engine {
  const pace = typeof options.pace === 'object' ? options.pace : paceNamed(options.pace);
  const routes = options.routes ?? builtinRoutes;
  const places = options.places ?? builtinPlaces;
  const world = new World(host, { pace, routes });
  const callables = withRateLimits(host.db, () => host.clock.now(), createCallables({ host, world, routes, places }));

  return {
    callables,
    world,
    async onOrderCreated(orderId) {
      await world.serial(async () => {
        await world.loadMeta();
        const ride = await world.rideFor(orderId);
        await world.scheduleRide(ride);
      });
    },
    async onOrderUpdated(orderId, _before, after) {
      const estado = typeof after?.estado === 'string' ? after.estado : null;
      if (!estado || !esEstadoFinal(estado)) return;
      const ride = await world.loadRide(orderId);
      if (ride && ride.activa) await world.setStatus(orderId, estado);
    },
    async runStep(step) {
      if (step.name === 'ride') await world.runRideStep(step.key);
      else host.log('unknown step', step.name);
    },
    tick: () => world.tick(),
    onChatMessage: (orderId) => world.chatMessage(orderId),
  };
}
