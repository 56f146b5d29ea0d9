// `npm run fleet`: the simulated drivers of a hosted project, played by the server engine's
// own driver simulation (the one the embedded backend runs in the browser) over the Admin
// SDK. A deployed project runs no simulation unless an operator starts this. Once a second
// it steps the world: its drivers answer the offers dispatch makes them and drive their rides
// through the driver calls (accept, arrived, start, finish, their positions, which go to
// `active_orders/<id>` where a Realtime Database is there), idle ones go online and offline
// around their municipality, and the passenger's chat messages are read and answered. Real
// drivers take offers beside them. It holds the fleet lease (turns.ts): a second fleet
// refuses to start while one runs. It prints each ride's changes and stops on Ctrl-C, its
// timers and listeners closed and its lease given back.
//
//   npm run fleet -- --project <id> [--pace real|demo|fast|<n>] [--database-url <url>]
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8181 npm run fleet -- --pace demo     on the emulators

import { randomUUID } from 'node:crypto';
import { deleteApp } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import { ESTADOS_ACTIVOS } from '../../src/contract/estados';
import { createEngine } from '../../src/server/engine';
import { adminServices, type AdminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { parseFlags, stamp, targetProject } from './cli';
import { paceFrom } from './pace';
import { FLEET_BEAT_MS, fleetHolder, releaseFleetLease, takeFleetLease } from './turns';

export interface FleetOptions {
  readonly services: AdminServices;
  /** A pace by name or number (see pace.ts). */
  readonly pace?: string;
  /** How often the world is stepped (default 1000 ms). */
  readonly tickMs?: number;
  readonly log?: (line: string) => void;
}

export interface Fleet {
  /** Stops stepping, closes the listeners and tells the functions the fleet is gone. */
  stop(): Promise<void>;
}

const WATCHED = ['pendiente', ...ESTADOS_ACTIVOS];

/** Prints each order's status changes while the fleet runs; answers the unsubscribe. */
function watchOrders(firestore: Firestore, log: (line: string) => void): () => void {
  const seen = new Map<string, string>();
  return firestore
    .collection('orders')
    .where('estado', 'in', WATCHED)
    .onSnapshot(
      (snap) => {
        for (const change of snap.docChanges()) {
          const id = change.doc.id;
          if (change.type === 'removed') {
            seen.delete(id);
            void change.doc.ref.get().then((d) => log(`order ${id}: ${String(d.data()?.estado ?? 'deleted')}`));
            continue;
          }
          const o = change.doc.data();
          const estado = String(o.estado);
          if (seen.get(id) === estado) continue;
          seen.set(id, estado);
          const driver = (o.driver_info as { nombre?: string; vehiculo?: string; placa?: string } | null) ?? null;
          const who =
            driver?.nombre && estado !== 'pendiente'
              ? ` — ${driver.nombre}, ${driver.vehiculo ?? ''} ${driver.placa ?? ''}`.trimEnd()
              : '';
          log(`order ${id}: ${estado} (${String(o.municipio_id)})${who}`);
        }
      },
      (err) => log(`order listener failed: ${err.message}`),
    );
}

/** Starts a fleet; refused (rejects) while another fleet holds the lease. */
export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const log = options.log ?? ((line: string) => console.log(`[fleet ${stamp()}] ${line}`));
  const tickMs = options.tickMs ?? 1000;
  const { services } = options;
  const host = createAdminHost({
    firestore: services.firestore,
    database: services.database,
    messaging: services.messaging,
    // Every due step runs at the next tick: the fleet needs no timers of its own.
    timers: { schedule: async () => {} },
    log: (...parts) => log(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' ')),
  });
  const engine = createEngine(host, { pace: paceFrom(options.pace), simulation: true });
  const who = `fleet-${randomUUID().slice(0, 8)}`;
  if (!(await takeFleetLease(host.db, Date.now(), who))) {
    const other = await fleetHolder(host.db, Date.now());
    throw new Error(`another fleet (${other ?? 'unknown'}) is running on this project: stop it first`);
  }
  let running = true;
  let ticking: Promise<void> = Promise.resolve();
  let tickTimer: NodeJS.Timeout | null = null;
  let failures = 0;

  const beat = () =>
    takeFleetLease(host.db, Date.now(), who)
      .then((held) => {
        if (held || !running) return;
        // Another fleet took over (this one was cut off for longer than the lease): stop playing.
        log('the fleet lease is another fleet’s now: stopping');
        running = false;
        clearInterval(beatTimer);
        if (tickTimer) clearTimeout(tickTimer);
        unwatch();
      })
      .catch((e) => log(`lease not renewed: ${e instanceof Error ? e.message : e}`));
  const beatTimer = setInterval(() => void beat(), FLEET_BEAT_MS);
  const unwatch = watchOrders(services.firestore, log);

  const loop = () => {
    if (!running) return;
    ticking = engine
      .tick()
      .then(() => {
        failures = 0;
      })
      .catch((e) => {
        // One failed step (a lost connection) is tried again at the next tick.
        if (failures++ % 30 === 0) log(`step failed: ${e instanceof Error ? e.message : e}`);
      })
      .finally(() => {
        if (running) tickTimer = setTimeout(loop, tickMs);
      });
  };
  loop();

  return {
    async stop() {
      const wasRunning = running;
      running = false;
      clearInterval(beatTimer);
      if (tickTimer) clearTimeout(tickTimer);
      if (wasRunning) unwatch();
      await ticking;
      await releaseFleetLease(host.db, who).catch((e) =>
        log(`lease not given back: ${e instanceof Error ? e.message : e}`),
      );
    },
  };
}

export async function main(argv: readonly string[]): Promise<void> {
  const flags = parseFlags(argv, { values: ['project', 'pace', 'database-url', 'tick-ms'], switches: [] });
  const project = targetProject(flags);
  const pace = flags.values.get('pace') ?? 'real';
  paceFrom(pace); // a wrong pace stops here, before anything starts
  const tickMs = Number(flags.values.get('tick-ms') ?? 1000);
  if (!Number.isInteger(tickMs) || tickMs < 100 || tickMs > 10_000)
    throw new Error('--tick-ms must be a whole number from 100 to 10000');
  const services = adminServices({ projectId: project, databaseURL: flags.values.get('database-url') });
  const log = (line: string) => console.log(`[fleet ${stamp()}] ${line}`);
  log(`driving on ${services.where}, pace ${pace}; Ctrl-C stops`);
  if (!services.database) log('no Realtime Database (--database-url): rides run without live driver positions');
  const fleet = await startFleet({ services, pace, tickMs, log });
  await new Promise<void>((resolve) => {
    const onSignal = () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      log('stopping');
      void fleet
        .stop()
        .catch((e) => log(`stop failed: ${e instanceof Error ? e.message : e}`))
        .finally(resolve);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
  await deleteApp(services.app);
  log('stopped');
}
