// Movira's Cloud Functions (v2, region us-east1): the server engine of src/server hosted
// over the Admin SDK.
//
// - The passenger's eight callables and the driver's eight (a driver account carries the
//   custom claim `driver: true`, set by `npm run driver`), with the engine's answers and
//   checks; a refusal is an HttpsError with the engine's code.
// - Firestore triggers: an order created starts its dispatch (only one createOrder made), an
//   order ended outside the engine gets its ride closed, a new passenger's profile gets the
//   welcome. A simulated driver's side of the chat is the fleet's (it reads every second).
// - `rideStep`, a task-queue function: dispatch's timed steps (an offer's expiry and the next
//   driver, the search's end as `no_atendida`, setting off to the pick-up) are tasks
//   scheduled for their time; each does nothing once its ride or offer is over. See
//   functions/README.md for why task queues, and how they run on the emulators.
// - `dispatchSweep`, every minute: what lost or failed tasks left behind (orders left
//   pendiente, drivers busy with an ended ride, lapsed offers) — the engine's `sweep`.
// - No simulated driver plays unless a fleet runs (`npm run fleet`, which holds a lease):
//   without one, dispatch offers rides to real drivers only.

import { randomUUID } from 'node:crypto';
import { getFunctions } from 'firebase-admin/functions';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { onCall } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import type { DocumentData } from '../../src/contract/values';
import { createEngine, type Engine } from '../../src/server/engine';
import { builtinPlaces, builtinRoutes } from '../../src/server/geo/builtin';
import {
  PROVIDER_PARAM_DEFAULTS,
  providersFromSettings,
  settingsFromParams,
  type ProviderParamName,
} from '../../src/server/geo/remote';
import type { HostTimers, ScheduledStep, ServerHost } from '../../src/server/host';
import { SERVER_FUNCTION_NAMES, type ServerFunctionName } from '../../src/server/names';
import { welcomePassenger } from '../../src/server/notify';
import { adminServices, type AdminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { toHttpsError } from './errors';
import { paceFrom } from './pace';
import { parseStepTask, queueStep, runStepTask, type StepTaskDeps } from './steps';
import { fleetRunning, releaseLease, takeLease } from './turns';
import { fromAdminData } from './values';
import type * as thisModule from './index';

export const REGION = 'us-east1';
const STEP_FUNCTION = 'rideStep';

/** Places and routes: the built-in ones unless these parameters name a service. */
const providerParams = Object.fromEntries(
  (Object.keys(PROVIDER_PARAM_DEFAULTS) as ProviderParamName[]).map((name) => [
    name,
    defineString(name, { default: PROVIDER_PARAM_DEFAULTS[name] }),
  ]),
) as Record<ProviderParamName, ReturnType<typeof defineString>>;

/**
 * App Check on the callables: off by default; `APP_CHECK_ENFORCED=true` makes every callable
 * refuse (`unauthenticated`) a request without a valid App Check token of the project's
 * registered app (docs/deploy.md tells how to turn it on).
 */
const appCheckEnforced = defineBoolean('APP_CHECK_ENFORCED', { default: false });

let services: AdminServices | null = null;
const theServices = (): AdminServices => (services ??= adminServices());

/** Puts `rideStep` on Cloud Tasks for the step's time. */
async function enqueueStep(step: ScheduledStep, atMs: number): Promise<void> {
  const queue = getFunctions(theServices().app).taskQueue<{ name: string; key: string; at_ms: number }>(
    `locations/${REGION}/functions/${STEP_FUNCTION}`,
  );
  const delayS = Math.max(0, Math.ceil((atMs - Date.now()) / 1000));
  await queue.enqueue({ name: step.name, key: step.key, at_ms: atMs }, { scheduleDelaySeconds: delayS });
}

/** This instance's name as a lease holder. */
const INSTANCE = randomUUID();

/** The task side of the timed steps (steps.ts), over this instance's engine. */
const stepDeps: StepTaskDeps = {
  fleetLive: () => fleetRunning(theEngine().host.db, Date.now()),
  enqueue: enqueueStep,
  takeLease: (key) => takeLease(theEngine().host.db, key, INSTANCE, Date.now()),
  releaseLease: (key) => releaseLease(theEngine().host.db, key, INSTANCE),
  runStep: (step) => theEngine().engine.runStep(step),
  now: () => Date.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Asks Cloud Tasks for `rideStep` at the step's time (none while a fleet steps the rides). */
const taskTimers: HostTimers = {
  async schedule(step: ScheduledStep, atMs: number) {
    await queueStep(stepDeps, step, atMs);
  },
};

let made: { host: ServerHost; engine: Engine } | null = null;

/** One host and engine per function instance, made at the first request. */
function theEngine(): { host: ServerHost; engine: Engine } {
  if (made) return made;
  const { firestore, database, messaging } = theServices();
  // The engine's diagnostics go to Cloud Logging, as every line of these functions does.
  const host = createAdminHost({
    firestore,
    database,
    messaging,
    timers: taskTimers,
    log: (...parts) => logger.info(...parts),
  });
  const settings = settingsFromParams(
    Object.fromEntries(Object.entries(providerParams).map(([k, p]) => [k, p.value()])),
  );
  const providers = providersFromSettings(settings, { routes: builtinRoutes, places: builtinPlaces });
  const engine = createEngine(host, {
    pace: paceFrom(process.env.MOVIRA_PACE),
    // The simulated drivers exist for dispatch only while a fleet plays them.
    simulation: () => fleetRunning(host.db, Date.now()),
    routes: providers.routes,
    places: providers.places,
  });
  made = { host, engine };
  return made;
}

function callable(name: ServerFunctionName) {
  return onCall({ region: REGION, enforceAppCheck: appCheckEnforced }, async (request) => {
    const data = (
      typeof request.data === 'object' && request.data !== null && !Array.isArray(request.data) ? request.data : {}
    ) as DocumentData;
    try {
      const token = request.auth?.token as Record<string, unknown> | undefined;
      return await theEngine().engine.callables[name](data, {
        uid: request.auth?.uid ?? null,
        claims: token?.driver === true ? { driver: true } : {},
      });
    } catch (e) {
      throw toHttpsError(e);
    }
  });
}

/** The engine's calls, registered from its one table of the calls it answers. */
const calls = Object.fromEntries(SERVER_FUNCTION_NAMES.map((name) => [name, callable(name)])) as Record<
  ServerFunctionName,
  ReturnType<typeof callable>
>;

export const {
  createOrder,
  cancelOrder,
  rateOrder,
  calculateFare,
  getRoute,
  placesSuggest,
  placeDetails,
  reverseGeocode,
  driverSetOnline,
  driverReportPosition,
  driverAcceptOffer,
  driverDeclineOffer,
  driverArrived,
  driverStartRide,
  driverFinishRide,
  driverCancelRide,
} = calls;

// Every call of the table is exported by name above: the type check fails on a forgotten one.
type Unexported = Exclude<ServerFunctionName, keyof typeof thisModule>;
const everyCallExported: [Unexported] extends [never] ? true : Unexported = true;
void everyCallExported;

export const onOrderCreated = onDocumentCreated({ region: REGION, document: 'orders/{orderId}' }, async (event) => {
  await theEngine().engine.onOrderCreated(event.params.orderId);
});

export const onOrderUpdated = onDocumentUpdated({ region: REGION, document: 'orders/{orderId}' }, async (event) => {
  const before = fromAdminData(event.data?.before.data()) ?? {};
  const after = fromAdminData(event.data?.after.data()) ?? {};
  // `finalizado_en` is the server's own (the access rules keep it from clients): an end the
  // engine wrote carries it, and the engine closes that ride itself a moment later. Only an
  // end status that arrives without it was set outside the engine (a driver's app).
  if (after.finalizado_en !== undefined && after.finalizado_en !== null) return;
  await theEngine().engine.onOrderUpdated(event.params.orderId, before, after);
});

/** A new passenger's profile: the welcome in the inbox (once, however often the event comes). */
export const onUserCreated = onDocumentCreated({ region: REGION, document: 'users/{uid}' }, async (event) => {
  await welcomePassenger(theEngine().host, event.params.uid);
});

export const rideStep = onTaskDispatched(
  {
    region: REGION,
    retryConfig: { maxAttempts: 5, minBackoffSeconds: 2 },
    rateLimits: { maxConcurrentDispatches: 100 },
    timeoutSeconds: 120,
  },
  async (request) => {
    const task = parseStepTask(request.data);
    if (!task) {
      logger.warn('rideStep: a task without a valid step was dropped');
      return;
    }
    await runStepTask(stepDeps, task);
  },
);

/** What lost or failed tasks left behind, once a minute (the engine's sweep). */
export const dispatchSweep = onSchedule({ region: REGION, schedule: 'every 1 minutes' }, async () => {
  const result = await theEngine().engine.sweep();
  if (result.steps + result.freed + result.offers + result.ignored > 0) console.log('[movira] sweep', result);
});
