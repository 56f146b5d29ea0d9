// `npm run bench:functions`: how long the eight callables take on the emulators, with the
// real functions loaded (request to answer over HTTP, as the app's SDK calls them). A
// report, not a test: it exits non-zero only when it could not measure.
//
//   npm run bench:functions                     30 timed calls per callable
//   npm run bench:functions -- --calls 100      more calls
//   npm run bench:functions -- --json           JSON on stdout (logs go to stderr)
//
// It builds functions/ when stale, starts the Auth, Firestore and Functions emulators
// (scripts/lib/emulators.mjs; run it under the shared lock, `flock
// /tmp/movira-emulators.lock npm run bench:functions`), seeds the catalogue, signs up
// passengers, and calls each callable a few times unmeasured (the first call of each starts
// its function's worker: shown as "first") before the timed calls, one after the other.
// Each call comes from another passenger, so the per-passenger rate limits never answer for
// the callable. createOrder is called by a new passenger each time (one open order each), cancelOrder
// cancels those orders, rateOrder rates orders a driver's app marked finished. The
// functions run at the life-like pace, so dispatch works in the background as it would.
// Emulator figures: they show the functions' own cost and its changes, not a project's
// network latency or cold starts.

import { performance } from 'node:perf_hooks';
import { seededAdminFirestore, startEmulators } from './lib/emulators.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);
const callsArg = argv.indexOf('--calls');
const CALLS = callsArg >= 0 ? Number(argv[callsArg + 1]) : 30;
const WARM_UP = 3;
if (!Number.isInteger(CALLS) || CALLS < 1 || CALLS > 2000) {
  log('--calls takes a whole number from 1 to 2000');
  process.exit(2);
}

const SANTIAGO = { lat: 19.4517, lng: -70.697 };
const A = { lat: 19.4507, lng: -70.6949, direccion: 'Monumento a los Héroes' };
const B = { lat: 19.4445, lng: -70.6844, direccion: 'Centro León' };
const ORDER = {
  municipio_id: 'santiago',
  producto_id: 'car',
  tipo_vehiculo: 'auto',
  origen: A,
  destino: B,
  metodo_pago: 'efectivo',
};
/** Jarabacoa has no drivers: its orders wait for one, and nothing moves them meanwhile. */
const WAITING = {
  ...ORDER,
  municipio_id: 'jarabacoa',
  origen: { lat: 19.1186, lng: -70.6383, direccion: 'Parque Central' },
  destino: { lat: 19.1236, lng: -70.6433, direccion: 'Calle Duarte' },
};
const QUERIES = ['centro leon', 'monumento', 'parque', 'hospital', 'universidad', 'estadio', 'mercado', 'plaza'];

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const emu = await startEmulators({ env: { MOVIRA_PACE: 'real' }, log: (...p) => log('[emulators]', ...p) });
let failed = null;
const rows = [];
let firstCalls = {};
try {
  const { db } = await seededAdminFirestore(emu);

  let n = 0;
  const signUp = async () => {
    const res = await fetch(`http://${emu.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench${Date.now()}_${n++}@movira.example`,
        password: 'clave-de-prueba',
        returnSecureToken: true,
      }),
    });
    const { localId, idToken } = await res.json();
    await db
      .doc(`users/${localId}`)
      .set({ nombre: 'Banco', apellido: 'Prueba', municipio_id: 'santiago', fcm_tokens: [] });
    return { uid: localId, token: idToken };
  };
  const call = async (name, data, who) => {
    const res = await fetch(`http://${emu.hosts.functions}/${emu.project}/${emu.region}/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      body: JSON.stringify({ data }),
    });
    const body = await res.json();
    if (body.error) throw new Error(`${name} answered ${body.error.status}: ${body.error.message}`);
    return body.result;
  };

  const total = WARM_UP + CALLS;
  const t0 = performance.now();
  const riders = await Promise.all(Array.from({ length: total * 2 }, signUp));
  log(`[bench] ${riders.length} passengers signed up in ${Math.round(performance.now() - t0)} ms`);
  const created = [];
  const finished = [];
  const kinds = [
    ['calculateFare', (i) => call('calculateFare', ORDER, riders[i])],
    ['getRoute', (i) => call('getRoute', { origin: A, destination: { lat: B.lat + i * 1e-4, lng: B.lng } }, riders[i])],
    [
      'placesSuggest',
      (i) =>
        call('placesSuggest', { query: QUERIES[i % QUERIES.length], lat: SANTIAGO.lat, lng: SANTIAGO.lng }, riders[i]),
    ],
    ['placeDetails', (i) => call('placeDetails', { place_id: 'santiago:centro-leon' }, riders[i])],
    ['reverseGeocode', (i) => call('reverseGeocode', { lat: 19.4445 + i * 1e-4, lng: -70.6844 }, riders[i])],
    [
      'createOrder',
      async (i) => created.push({ who: riders[i], id: (await call('createOrder', ORDER, riders[i])).order_id }),
    ],
    ['cancelOrder', (i) => call('cancelOrder', { order_id: created[i].id, motivo: null }, created[i].who)],
    [
      'rateOrder',
      (i) =>
        call('rateOrder', { order_id: finished[i].id, estrellas: 5, etiquetas: [], comentario: null }, finished[i].who),
      async () => {
        // Orders a driver's app has finished, to be rated.
        for (let i = 0; i < total; i++) {
          const who = riders[total + i];
          const { order_id } = await call('createOrder', WAITING, who);
          await db.doc(`orders/${order_id}`).set({ estado: 'finalizado' }, { merge: true });
          finished.push({ who, id: order_id });
        }
        // The functions close each ride on the change (a trigger): wait for all of them.
        for (const { id } of finished) {
          for (let k = 0; (await db.doc(`sim_rides/${id}`).get()).data()?.activa !== false; k++) {
            if (k > 100) throw new Error(`the ride of order ${id} was not closed`);
            await new Promise((r) => setTimeout(r, 100));
          }
        }
      },
    ],
  ];
  for (const [name, once, setup] of kinds) {
    const t = performance.now();
    if (setup) await setup();
    if (setup) log(`[bench] ${name}: ready in ${Math.round(performance.now() - t)} ms`);
    const samples = [];
    for (let i = 0; i < total; i++) {
      const t0 = performance.now();
      await once(i);
      const ms = performance.now() - t0;
      if (i === 0) firstCalls = { ...firstCalls, [name]: Math.round(ms) };
      if (i >= WARM_UP) samples.push(ms);
    }
    samples.sort((a, b) => a - b);
    const r = (v) => Math.round(v * 10) / 10;
    rows.push({
      callable: name,
      n: samples.length,
      firstMs: firstCalls[name],
      p50Ms: r(percentile(samples, 50)),
      p95Ms: r(percentile(samples, 95)),
      maxMs: r(samples[samples.length - 1]),
    });
    log(`[bench] ${name} measured`);
  }
} catch (err) {
  failed = err instanceof Error ? err.message : String(err);
} finally {
  await emu.stop();
}

if (failed) {
  log(`[bench] could not measure: ${failed}`);
  process.exit(1);
}
if (json) {
  console.log(JSON.stringify({ node: process.version, callsPerCallable: CALLS, warmUp: WARM_UP, rows }, null, 2));
} else {
  const ms = (v) => (Number.isFinite(v) ? v.toFixed(1).padStart(8) : '       —');
  console.log(`\nCallables on the emulators (${CALLS} timed calls each, after ${WARM_UP} unmeasured; ms)`);
  console.log(
    `${'callable'.padEnd(16)}${'first'.padStart(8)}${'p50'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}`,
  );
  for (const row of rows)
    console.log(`${row.callable.padEnd(16)}${ms(row.firstMs)}${ms(row.p50Ms)}${ms(row.p95Ms)}${ms(row.maxMs)}`);
}
