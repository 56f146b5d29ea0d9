// The server engine: one object a host creates over its `ServerHost` and drives through
// the entry points below (see README.md beside this file).

import type { DocumentData } from '../contract/values';
import { esEstadoFinal } from '../contract/estados';
import type { ScheduledStep, ServerHost } from './host';
import { builtinPlaces, builtinRoutes } from './geo/builtin';
import type { PlacesProvider, RouteProvider } from './geo/providers';
import { createCallables, type Callables } from './functions/callables';
import { createDriverCalls, type DriverCallables } from './functions/driver_callables';
import { withRateLimits } from './functions/limits';
import { paceNamed, type Pace } from './rides/machine';
import { World } from './rides/world';

export {
  FUNCTION_NAMES,
  DRIVER_FUNCTION_NAMES,
  SERVER_FUNCTION_NAMES,
  type FunctionName,
  type ServerFunctionName,
} from './names';
export { World } from './rides/world';

export interface EngineOptions {
  /** How fast rides go: 'real' (default) or 'demo', or a pace of its own. */
  readonly pace?: 'real' | 'demo' | Pace;
  readonly routes?: RouteProvider;
  readonly places?: PlacesProvider;
  /**
   * Whether the engine's simulated drivers play (default: always). A host asks where a
   * simulation runs elsewhere (a fleet's lease); when it answers no, dispatch offers rides to
   * real drivers only and nothing plays the simulated ones.
   */
  readonly simulation?: boolean | (() => Promise<boolean>);
}

export interface Engine {
  /**
   * The handler of each call the engine answers (`SERVER_FUNCTION_NAMES`: the passenger's and
   * the driver's), typed by the wire contract.
   */
  readonly callables: Callables & DriverCallables;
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
  /** One second of the world: due ride steps; where drivers are simulated, their moves, positions, chat. */
  tick(): Promise<void>;
  /**
   * Mends what timers left behind (a scheduled run on hosts where nothing ticks): due steps
   * of open rides, orders left pendiente, busy drivers of ended rides, lapsed offers.
   */
  sweep(): Promise<{ steps: number; freed: number; offers: number; ignored: number }>;
  /** A passenger wrote in a ride's chat (hosts where nothing ticks). */
  onChatMessage(orderId: string): Promise<void>;
}

export function createEngine(host: ServerHost, options: EngineOptions = {}): Engine {
  const pace = typeof options.pace === 'object' ? options.pace : paceNamed(options.pace);
  const routes = options.routes ?? builtinRoutes;
  const places = options.places ?? builtinPlaces;
  const sim = options.simulation;
  const simulation = typeof sim === 'function' ? sim : async () => sim !== false;
  const world = new World(host, { pace, routes, simulation });
  const driverCalls = createDriverCalls({
    host,
    dispatch: world.dispatch,
    now: async () => {
      await world.loadMeta();
      return world.simNow();
    },
  });
  world.driverCalls = driverCalls;
  // The passenger's calls are rate limited per passenger; a driver's (positions every few
  // seconds, the simulated drivers' calls) are checked against its account instead.
  const callables: Callables & DriverCallables = {
    ...withRateLimits(host.db, () => host.clock.now(), createCallables({ host, world, routes, places })),
    ...driverCalls,
  };

  return {
    callables,
    world,
    async onOrderCreated(orderId) {
      // createOrder writes the order with its ride: an order without one was written by
      // something else (a back-office tool, a migration) and dispatch leaves it alone.
      const ride = await world.loadRide(orderId);
      if (!ride) {
        host.log(`order ${orderId} was not made by createOrder: dispatch leaves it alone`);
        return;
      }
      await world.scheduleRide(ride);
    },
    async onOrderUpdated(orderId, _before, after) {
      const estado = typeof after?.estado === 'string' ? after.estado : null;
      if (!estado || !esEstadoFinal(estado)) return;
      const ride = await world.loadRide(orderId);
      if (ride && ride.activa) {
        await world.loadMeta();
        await world.dispatch.close(orderId, estado, world.simNow());
      }
    },
    async runStep(step) {
      if (step.name === 'ride') await world.runRideStep(step.key);
      else host.log('unknown step', step.name);
    },
    tick: () => world.tick(),
    sweep: () => world.sweep(),
    onChatMessage: (orderId) => world.chatMessage(orderId),
  };
}
