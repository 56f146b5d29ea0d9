// `npm run bench:dispatch`: dispatch under load. M simulated drivers in Santiago and N
// passengers (distinct signed-in users, valid trips) calling createOrder at the same moment;
// every ride then runs to its end. A report, not a test: it exits non-zero only when it could
// not measure. Figures are printed next to the budgets of docs/budgets.md.
//
//   npm run bench:dispatch                          the emulators, N = 200, M = 50, and the fault run
//   npm run bench:dispatch -- --embedded            the embedded backend in Node instead
//   npm run bench:dispatch -- --n 50 --m 20         other sizes
//   npm run bench:dispatch -- --no-fault            without the fault run
//   npm run bench:dispatch -- --json                JSON on stdout (logs go to stderr)
//
// On the emulators (run it under the shared lock: `flock /tmp/movira-emulators.lock npm run
// bench:dispatch`) it starts the Auth, Firestore and Functions emulators with the real
// functions at the demo pace, seeds, keeps M approved simulated cars in Santiago (the other
// seeded drivers there are suspended), starts the fleet as a process of its own, signs up N
// passengers and has them all call createOrder at once. It follows every order until it
// ends and then prints: errors by code, createOrder p50/p95, request → asignado p50/p95 (of
// every assigned order, and of those a driver took while it was free, which the budget means),
// double assignments (a driver with two active rides at once; an order whose driver
// changed), orders not ended within the bound, drivers left busy after their ride ended. The
// fault run then asks again (N/4 passengers, a few every 4 s), kills the fleet's process group while rides
// are in every phase, restarts it 25 s later, and counts the same after it.
//
// Embedded (`--embedded`): the same backend and engine as the browser's, in memory, through
// Vite's module runner; the world is paused and stepped a second at a time, so request →
// asignado is world time, and createOrder's time is the engine's own in-process cost.

import { spawn } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const embedded = argv.includes('--embedded');
const faultRun = !argv.includes('--no-fault') && !embedded;
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);
const numArg = (name, fallback) => {
  const i = argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(argv[i + 1]) : fallback;
  if (!Number.isInteger(v) || v < 1 || v > 2000) {
    log(`--${name} takes a whole number from 1 to 2000`);
    process.exit(2);
  }
  return v;
};
const N = numArg('n', 200);
const M = numArg('m', 50);
/** Every order of a run must have ended this long after its request. */
const BOUND_MS = 6 * 60_000;
const ACTIVE = ['asignado', 'en_recogida', 'en_puerta', 'en_ruta'];
const ENDS = ['finalizado', 'no_atendida', 'cancelado_cliente', 'cancelado_driver'];
/** The fault run kills the fleet once rides are in each of these at once. */
const KILL_PHASES = ['pendiente', 'asignado', 'en_puerta', 'en_ruta'];

const SANTIAGO = { lat: 19.4517, lng: -70.697 };
const ORDER = {
  municipio_id: 'santiago',
  producto_id: 'car',
  tipo_vehiculo: 'auto',
  origen: { lat: 19.4507, lng: -70.6949, direccion: 'Monumento a los Héroes' },
  destino: { lat: 19.4445, lng: -70.6844, direccion: 'Centro León' },
  metodo_pago: 'efectivo',
};

/** The i-th passenger's trip: pick-ups spread over the centre, so drivers are nearest to different ones. */
function tripOf(i) {
  const a = (i * 2.399963) % (2 * Math.PI);
  const r = 0.004 + ((i * 37) % 100) / 10_000;
  return {
    ...ORDER,
    origen: { ...ORDER.origen, lat: SANTIAGO.lat + r * Math.sin(a), lng: SANTIAGO.lng + r * Math.cos(a) },
  };
}

/** Bench drivers: approved simulated cars scattered around Santiago's centre. */
function benchDriver(k) {
  const a = k * 2.399963;
  const r = 0.003 + ((k * 53) % 100) / 5000;
  const posicion = { lat: SANTIAGO.lat + r * Math.sin(a), lng: SANTIAGO.lng + r * Math.cos(a) };
  return {
    id: `drv_bench_${String(k + 1).padStart(3, '0')}`,
    data: {
      nombre: `Conductor ${k + 1}`,
      telefono: `809-555-${String(2000 + k).slice(-4)}`,
      placa: `A${String(500000 + k)}`,
      vehiculo: 'Toyota Corolla gris',
      tipo_vehiculo: 'auto',
      municipio_id: 'santiago',
      rating: 4.8,
      viajes: 100,
      estado_operativo: 'online_libre',
      orden_actual: null,
      estado_cuenta: 'aprobado',
      simulado: true,
    },
    posicion,
  };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}
const sortNum = (xs) => [...xs].sort((a, b) => a - b);

/**
 * What a run's orders did, from the snapshots seen while they ran: `seen` maps an order id
 * to { asked, createdMs, assignedMs, drivers: Set, estado, endedMs }.
 */
function follow() {
  const seen = new Map();
  let doubleRides = 0;
  const note = (id, o, at) => {
    const s = seen.get(id);
    if (!s) return;
    s.estado = o.estado;
    if (typeof o.driver_uid === 'string' && o.driver_uid) s.drivers.add(o.driver_uid);
    if (ACTIVE.includes(o.estado) && s.assignedMs === null) s.assignedMs = at;
    // The store's own times (server times of one clock): the order written → assigned.
    const ms = (v) => (v && typeof v.toMillis === 'function' ? v.toMillis() : null);
    if (s.storedMs === undefined || s.storedMs === null) s.storedMs = ms(o.solicitado_en);
    if (!s.storedAssignMs && ms(o.asignado_en) !== null && s.storedMs !== null)
      s.storedAssignMs = ms(o.asignado_en) - s.storedMs;
    if (ENDS.includes(o.estado) && s.endedMs === null) s.endedMs = at;
  };
  /** Every open ride of one consistent state of the orders: a driver with two is a double assignment. */
  const checkState = (orders) => {
    const byDriver = new Map();
    for (const [id, o] of orders) {
      if (!seen.has(id) || !ACTIVE.includes(o.estado) || !o.driver_uid) continue;
      byDriver.set(o.driver_uid, (byDriver.get(o.driver_uid) ?? 0) + 1);
    }
    for (const n of byDriver.values()) if (n > 1) doubleRides++;
  };
  return { seen, note, checkState, doubleRides: () => doubleRides };
}

/**
 * Request → asignado of the requests a driver took while it was free: the driver that took the
 * order had no other ride of the run between the order's request and its assignment. An order
 * served by a car only after that car's earlier ride ended waited for a driver to become free,
 * which is capacity, not dispatch: the raw figure counts those too.
 */
function assignedWhileFree(seen, earlier = [], records = false) {
  const rides = new Map();
  for (const s of [...earlier.flatMap((e) => [...e.values()]), ...seen.values()]) {
    const d = [...s.drivers][0];
    if (s.assignedMs === null || !d) continue;
    if (!rides.has(d)) rides.set(d, []);
    rides.get(d).push(s);
  }
  const out = [];
  for (const list of rides.values())
    for (const s of list) {
      if (![...seen.values()].includes(s)) continue;
      const busy = list.some(
        (p) => p !== s && p.assignedMs <= s.assignedMs && (p.endedMs === null || p.endedMs > s.asked),
      );
      if (!busy) out.push(records ? s : s.assignedMs - s.asked);
    }
  return out;
}

function figures(run, errors, createMs, boundStart, leaked, earlier = []) {
  const assign = [];
  let changed = 0;
  let stuck = 0;
  const outcomes = {};
  for (const s of run.seen.values()) {
    if (s.assignedMs !== null) assign.push(s.assignedMs - s.asked);
    if (s.drivers.size > 1) changed++;
    if (s.endedMs === null || s.endedMs - boundStart > BOUND_MS) stuck++;
    outcomes[s.estado] = (outcomes[s.estado] ?? 0) + 1;
  }
  const c = sortNum(createMs);
  const a = sortNum(assign);
  const freeRides = assignedWhileFree(run.seen, earlier, true);
  const af = sortNum(freeRides.map((s) => s.assignedMs - s.asked));
  const stored = sortNum(freeRides.map((s) => s.storedAssignMs).filter((v) => typeof v === 'number'));
  const r = (v) => (Number.isFinite(v) ? Math.round(v) : null);
  return {
    orders: run.seen.size,
    errors,
    outcomes,
    createOrderP50Ms: r(percentile(c, 50)),
    createOrderP95Ms: r(percentile(c, 95)),
    assigned: a.length,
    assignP50Ms: r(percentile(a, 50)),
    assignP95Ms: r(percentile(a, 95)),
    assignedWhileFree: af.length,
    assignFreeP50Ms: r(percentile(af, 50)),
    assignFreeP95Ms: r(percentile(af, 95)),
    storedAssignFreeP50Ms: r(percentile(stored, 50)),
    storedAssignFreeP95Ms: r(percentile(stored, 95)),
    doubleAssignments: run.doubleRides() + changed,
    stuckOrders: stuck,
    leakedDrivers: leaked,
  };
}

// ================================================================== the emulators

async function onEmulators() {
  const { ROOT, seededAdminFirestore, startEmulators } = await import('./lib/emulators.mjs');
  const emu = await startEmulators({ env: { MOVIRA_PACE: 'demo' }, log: (...p) => log('[emulators]', ...p) });
  let fleet = null;
  /** Signals the fleet's process group; with SIGINT it waits (bound 20 s) for the fleet to give its lease back. */
  const stopFleet = async (signal = 'SIGINT') => {
    if (!fleet) return;
    const child = fleet;
    fleet = null;
    const exited = new Promise((res) => (child.exitCode !== null ? res() : child.once('exit', res)));
    const kill = (sig) => {
      try {
        process.kill(-child.pid, sig);
      } catch {
        /* gone already */
      }
    };
    kill(signal);
    if (signal === 'SIGKILL') return;
    const late = setTimeout(() => kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(late);
  };
  try {
    const {
      db,
      firestore: { GeoPoint },
    } = await seededAdminFirestore(emu);

    // M cars in Santiago: the bench's, approved; the seeded ones there suspended.
    const seeded = await db.collection('drivers_private').where('municipio_id', '==', 'santiago').get();
    let batch = db.batch();
    for (const d of seeded.docs) batch.set(d.ref, { estado_cuenta: 'suspendido' }, { merge: true });
    for (let k = 0; k < M; k++) {
      const d = benchDriver(k);
      const posicion = new GeoPoint(d.posicion.lat, d.posicion.lng);
      batch.set(db.doc(`drivers_private/${d.id}`), { ...d.data, posicion, cambio_ms: Date.now() });
      batch.set(db.doc(`drivers/${d.id}`), {
        municipio_id: 'santiago',
        estado_operativo: 'online_libre',
        tipo_vehiculo: 'auto',
        posicion,
      });
    }
    await batch.commit();
    log(`[bench] ${M} cars in Santiago (${seeded.size} seeded ones suspended)`);

    // The fleet's own lines, for a look afterwards.
    mkdirSync(path.join(ROOT, 'test-output'), { recursive: true });
    const fleetLog = openSync(path.join(ROOT, 'test-output', 'bench-dispatch-fleet.log'), 'a');
    const startFleet = () => {
      fleet = spawn(process.execPath, [path.join(ROOT, 'scripts', 'fleet.mjs'), '--pace', 'demo'], {
        cwd: ROOT,
        env: { ...process.env, ...emu.adminEnv },
        detached: true,
        stdio: ['ignore', fleetLog, fleetLog],
      });
    };
    const fleetLease = async () => (await db.doc('sim_meta/fleet').get()).data()?.vivo_hasta_ms > Date.now();
    const waitFor = async (what, probe, ms) => {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        if (await probe()) return;
        await new Promise((r) => setTimeout(r, 250));
      }
      throw new Error(`timed out waiting for ${what}`);
    };
    startFleet();
    await waitFor('the fleet', fleetLease, 60_000);
    log('[bench] the fleet runs');

    let n = 0;
    const signUp = async () => {
      const res = await fetch(`http://${emu.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `carga${Date.now()}_${n++}@movira.example`,
          password: 'clave-de-prueba',
          returnSecureToken: true,
        }),
      });
      const { localId, idToken } = await res.json();
      await db.doc(`users/${localId}`).set({ nombre: 'Carga Prueba', municipio_id: 'santiago', fcm_tokens: [] });
      return { uid: localId, token: idToken };
    };
    const call = async (name, data, who) => {
      const res = await fetch(`http://${emu.hosts.functions}/${emu.project}/${emu.region}/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who.token}` } : {}) },
        body: JSON.stringify({ data }),
      });
      const body = await res.json();
      if (body.error) return { code: body.error.status.toLowerCase().replace(/_/g, '-') };
      return { result: body.result };
    };
    const signUpMany = async (count) => {
      const out = [];
      for (let i = 0; i < count; i += 50)
        out.push(...(await Promise.all(Array.from({ length: Math.min(50, count - i) }, signUp))));
      return out;
    };

    /**
     * The riders' requests (all at once, or `waves` of that many every `waveGapMs`); follows
     * their orders to the end. `during` runs beside the requests once the first is answered.
     */
    /** The orders of the runs so far: a car's earlier ride may be one of an earlier run's. */
    const runs = [];
    const run = async (riders, label, { during, waves = riders.length, waveGapMs = 0 } = {}) => {
      const r = follow();
      const earlier = [...runs];
      runs.push(r.seen);
      const unwatch = db
        .collection('orders')
        .where('municipio_id', '==', 'santiago')
        .onSnapshot((snap) => {
          const at = Date.now();
          for (const ch of snap.docChanges()) r.note(ch.doc.id, ch.doc.data(), at);
          r.checkState(new Map(snap.docs.map((d) => [d.id, d.data()])));
        });
      // Refused calls first start workers of the function, so the requests come in together.
      await Promise.all(Array.from({ length: 20 }, () => call('createOrder', {}, null)));
      const errors = {};
      const createMs = [];
      const t0 = Date.now();
      const ask = async (who, i) => {
        const asked = Date.now();
        const s = performance.now();
        const a = await call('createOrder', tripOf(i), who);
        createMs.push(performance.now() - s);
        if (a.code) errors[a.code] = (errors[a.code] ?? 0) + 1;
        else
          r.seen.set(a.result.order_id, {
            asked,
            assignedMs: null,
            endedMs: null,
            drivers: new Set(),
            estado: 'pendiente',
          });
      };
      let beside = null;
      for (let i = 0; i < riders.length; i += waves) {
        if (i > 0) await new Promise((res) => setTimeout(res, waveGapMs));
        await Promise.all(riders.slice(i, i + waves).map((who, k) => ask(who, i + k)));
        if (i === 0 && during) beside = during(r);
      }
      log(`[bench] ${label}: ${riders.length} requests answered in ${Date.now() - t0} ms`);
      const extra = beside ? await beside : {};
      // Orders the listener saw before their id came back.
      for (const d of (await db.collection('orders').where('municipio_id', '==', 'santiago').get()).docs)
        r.note(d.id, d.data(), Date.now());
      const open = () => [...r.seen.values()].filter((s) => s.endedMs === null).length;
      const end = t0 + BOUND_MS;
      while (open() > 0 && Date.now() < end) await new Promise((res) => setTimeout(res, 1000));
      await new Promise((res) => setTimeout(res, 5000));
      unwatch();
      // Drivers still busy with a ride that ended.
      let leaked = 0;
      for (const d of (await db.collection('drivers_private').get()).docs) {
        const id = d.data().orden_actual;
        if (!id) continue;
        const o = (await db.doc(`orders/${id}`).get()).data();
        if (!o || ENDS.includes(o.estado)) leaked++;
      }
      return { ...figures(r, errors, createMs, t0, leaked, earlier), ...extra };
    };

    const riders = await signUpMany(N);
    log(`[bench] ${riders.length} passengers signed up`);
    const main = await run(riders, 'load');
    let fault = null;
    if (faultRun) {
      const again = await signUpMany(Math.max(1, Math.round(N / 4)));
      // The requests come a few at a time, so that new searches and assignments overlap
      // rides at the door and under way; once the store shows every phase, the fleet's
      // process group dies (bound: 2 minutes), and it comes back 25 s later. Requests go on
      // coming meanwhile.
      fault = await run(again, 'fault', {
        // Over about 75 s: the first rides reach the door some 45 s after their request.
        waves: Math.max(1, Math.ceil(again.length / 25)),
        waveGapMs: 3000,
        during: async (r) => {
          const livePhases = async () => {
            const ids = new Set(r.seen.keys());
            const count = {};
            const open = db.collection('orders').where('estado', 'in', ['pendiente', ...ACTIVE]);
            for (const d of (await open.get()).docs) {
              const e = d.data().estado;
              if (ids.has(d.id) && !ENDS.includes(e)) count[e] = (count[e] ?? 0) + 1;
            }
            return count;
          };
          const until = Date.now() + 120_000;
          let phases = await livePhases();
          while (Date.now() < until && !KILL_PHASES.every((p) => phases[p] > 0)) {
            await new Promise((res) => setTimeout(res, 250));
            phases = await livePhases();
          }
          await stopFleet('SIGKILL');
          const killedAtMs = Date.now();
          const missing = KILL_PHASES.filter((p) => !(phases[p] > 0));
          log(
            `[bench] killed the fleet's process group with rides in ${JSON.stringify(phases)}` +
              (missing.length ? ` (none in ${missing.join(', ')} within the 2 minutes)` : ' (every phase)'),
          );
          await new Promise((res) => setTimeout(res, 25_000));
          startFleet();
          await waitFor('the fleet to be back', fleetLease, 60_000);
          log('[bench] the fleet is back');
          return { killPhases: phases, killMissing: missing, killedAtMs };
        },
      });
    }
    return { where: 'emulators', main, fault };
  } finally {
    // The fleet stops before the emulators it talks to (else it waits minutes on them).
    await stopFleet();
    await emu.stop();
  }
}

// ================================================================== embedded, in Node

async function inNode() {
  const { createServer } = await import('vite');
  const { ROOT } = await import('./ensure-deps.mjs');
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const load = (f) => vite.ssrLoadModule(f);
    const [local, worldMod, port] = await Promise.all([
      load('/src/backend/local/index.ts'),
      load('/src/backend/local/world/index.ts'),
      load('/src/backend/port.ts'),
    ]);
    const backend = await local.createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
    await worldMod.installWorld(backend.server, { pace: 'demo' });
    const world = await worldMod.worldOf(backend.server);
    await world.pause();
    const db = backend.server.db;
    const seeded = await db.collection('drivers_private').where('municipio_id', '==', 'santiago').get();
    for (const d of seeded.docs)
      await db.doc(`drivers_private/${d.id}`).set({ estado_cuenta: 'suspendido' }, { merge: true });
    for (let k = 0; k < M; k++) {
      const d = benchDriver(k);
      const posicion = new port.GeoPoint(d.posicion.lat, d.posicion.lng);
      await db
        .doc(`drivers_private/${d.id}`)
        .set({ ...d.data, posicion, cambio_ms: await world.simNow() }, { merge: true });
    }
    const clients = [];
    for (let i = 0; i < N; i++) {
      const c = await local.createLocalBackend({
        clockScale: 1,
        passwordIterations: 1,
        inMemory: true,
        shareStoreWith: backend,
      });
      await c.auth.createUserWithEmailAndPassword(`carga${i}@movira.example`, 'clave-de-prueba');
      await c.db
        .doc(`users/${c.auth.currentUser.uid}`)
        .set({ nombre: 'Carga Prueba', municipio_id: 'santiago' }, { merge: true });
      clients.push(c);
    }
    log(`[bench] ${N} passengers, ${M} cars in Santiago`);
    const r = follow();
    const errors = {};
    const createMs = [];
    const t0 = world.simNow();
    await Promise.all(
      clients.map(async (c, i) => {
        const s = performance.now();
        try {
          const a = await c.functions('us-east1').call('createOrder', tripOf(i));
          r.seen.set(a.order_id, {
            asked: t0,
            assignedMs: null,
            endedMs: null,
            drivers: new Set(),
            estado: 'pendiente',
          });
        } catch (e) {
          errors[e.code ?? 'internal'] = (errors[e.code ?? 'internal'] ?? 0) + 1;
        }
        createMs.push(performance.now() - s);
      }),
    );
    // World time, a second at a time, until every order ended or the bound passed.
    for (let s = 0; s * 1000 < BOUND_MS; s++) {
      await world.step(1000);
      const at = world.simNow();
      const orders = new Map();
      for (const d of (await db.collection('orders').where('municipio_id', '==', 'santiago').get()).docs) {
        orders.set(d.id, d.data());
        r.note(d.id, d.data(), at);
      }
      r.checkState(orders);
      if ([...r.seen.values()].every((x) => x.endedMs !== null)) break;
    }
    let leaked = 0;
    for (const d of (await db.collection('drivers_private').get()).docs) {
      const id = d.data().orden_actual;
      if (!id) continue;
      const o = (await db.doc(`orders/${id}`).get()).data();
      if (!o || ENDS.includes(o.estado)) leaked++;
    }
    for (const c of clients) await c.close();
    await backend.close();
    return {
      where: 'embedded in Node (world time for request → asignado)',
      // Server times run on the clock, not on the stepped world's time: no stored figure here.
      main: { ...figures(r, errors, createMs, t0, leaked), storedAssignFreeP50Ms: null, storedAssignFreeP95Ms: null },
      fault: null,
    };
  } finally {
    await vite.close();
  }
}

// ================================================================== report

let result;
try {
  result = embedded ? await inNode() : await onEmulators();
} catch (err) {
  log(`[bench] could not measure: ${err instanceof Error ? err.stack : err}`);
  process.exit(1);
}

const budgets = readBudgets();
const ROWS = [
  ['unintended errors', 'dispatchErrors', (f) => Object.values(f.errors).reduce((a, b) => a + b, 0)],
  ['createOrder p50 (ms)', null, (f) => f.createOrderP50Ms],
  ['createOrder p95 (ms)', 'dispatchCreateOrderP95', (f) => f.createOrderP95Ms],
  ['request → asignado p50, all (ms)', null, (f) => f.assignP50Ms],
  ['request → asignado p95, all (ms)', null, (f) => f.assignP95Ms],
  ['  taken while a driver was free', null, (f) => f.assignedWhileFree],
  ['  of those: p50 (ms)', null, (f) => f.assignFreeP50Ms],
  ['  of those: p95 (ms)', 'dispatchAssignP95', (f) => f.assignFreeP95Ms],
  ['  order stored → asignado p50 (ms)', null, (f) => f.storedAssignFreeP50Ms],
  ['  order stored → asignado p95 (ms)', null, (f) => f.storedAssignFreeP95Ms],
  ['double assignments', 'dispatchDoubleAssignments', (f) => f.doubleAssignments],
  ['orders not ended within the bound', 'dispatchStuckOrders', (f) => f.stuckOrders],
  ['drivers left busy after their ride', 'dispatchLeakedDrivers', (f) => f.leakedDrivers],
];
if (json) {
  console.log(JSON.stringify({ node: process.version, n: N, m: M, ...result }, null, 2));
} else {
  for (const [name, f] of [
    ['load', result.main],
    ['after the fault', result.fault],
  ]) {
    if (!f) continue;
    console.log(`\nDispatch on ${result.where}: ${name}, N = ${f.orders} orders, M = ${M} cars`);
    console.log(
      `  outcomes: ${JSON.stringify(f.outcomes)}; errors by code: ${JSON.stringify(f.errors)}; assigned: ${f.assigned}`,
    );
    if (f.killPhases)
      console.log(
        `  the fleet was killed with this run's rides in ${JSON.stringify(f.killPhases)}` +
          (f.killMissing.length ? `; none in ${f.killMissing.join(', ')}` : ''),
      );
    for (const [label, id, get] of ROWS) {
      const v = get(f);
      const b = id ? budgets[id] : null;
      const mark = b && v !== null ? (withinBudget(b, v) ? 'ok' : 'OVER') : '';
      console.log(`  ${label.padEnd(38)}${String(v ?? '—').padStart(8)}  ${b ? budgetText(b) : ''} ${mark}`);
    }
  }
}
