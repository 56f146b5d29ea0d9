// `npm run bench:backend`: how fast the embedded backend's live queries answer a change,
// printed next to the budget of docs/budgets.md. A report, not a test: it exits non-zero
// only when it could not measure.
//
//   npm run bench:backend                      300 writes of each kind
//   npm run bench:backend -- --writes 1000     more writes of each kind
//   npm run bench:backend -- --json            JSON on stdout (logs go to stderr)
//
// The TypeScript sources of src/backend are loaded as they are, through Vite's module
// runner (no build). The backend is made in memory with the world installed and its
// simulation stopped, the database is grown to a large passenger base (finished orders,
// notifications, chats), the listeners a passenger's app holds during a ride are opened
// next to those of other clients, and then the writes the world makes during a ride are
// made one after the other: each row is the time from the write call to the callback of
// the listener it concerns.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import { ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const writesArg = argv.find((a) => a.startsWith('--writes'));
const WRITES = Math.max(
  20,
  Number(writesArg?.includes('=') ? writesArg.split('=')[1] : argv[argv.indexOf('--writes') + 1]) || 300,
);
const WARM_UP = 30;
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);

// The database: a large passenger base.
const SIZE = {
  passengers: 500,
  finishedOrders: 5000,
  notifications: 2000,
  chats: 200,
  messagesPerChat: 20,
  otherClients: 50,
};
const CALLBACK_TIMEOUT_MS = 2000;
const BUDGET_ID = 'liveQueryChangeP95';

function fail(message) {
  console.error(message);
  process.exit(1);
}

const vite = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});
const load = (file) => vite.ssrLoadModule(file);

let local, world, port, notifications, hosting;
try {
  // One runner, one module graph: the port's classes are the same for every module.
  [local, world, port, notifications, hosting] = await Promise.all([
    load('/src/backend/local/index.ts'),
    load('/src/backend/local/world/index.ts'),
    load('/src/backend/port.ts'),
    load('/src/server/notify.ts'),
    load('/src/backend/local/world/host.ts'),
  ]);
} catch (err) {
  await vite.close();
  fail(`Could not load the embedded backend: ${err instanceof Error ? err.stack : err}`);
}
const { GeoPoint, Timestamp, serverTimestamp } = port;

// ---------------------------------------------------------------- the backend and its data

const setupStart = performance.now();
const backend = await local.createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
const server = backend.server;
await world.installWorld(server);
// The simulation would write on its own every second: it is paused (its step then only
// reads), so that only the writes below happen.
const sim = await world.worldOf(server);
await new Promise((r) => setTimeout(r, 0));
await sim.pause();
/** The server engine's view of this backend (notifications are written through it). */
const engineHost = hosting.localHost(server);

const db = server.db;
const HOME = 'santiago';
const OTHER_MUNICIPIOS = ['santo_domingo', 'puerto_plata', 'la_vega', 'san_francisco'];
/** A municipality no client watches: its drivers' changes match no listener. */
const UNWATCHED_MUNICIPIO = 'moca';
const FASES = ['asignado', 'en_recogida', 'en_puerta', 'en_ruta'];

// The measured passenger and the other clients are signed in, as a passenger's app is: the
// access policy lets each one listen only to its own orders, chat, inbox and ride position.
// The other passengers of the history are plain ids.
const clients = [];
for (let k = 1; k <= SIZE.otherClients; k++) {
  clients.push(await local.createLocalBackend({ clockScale: 1, passwordIterations: 1, shareStoreWith: backend }));
}
const signedIn = [];
for (const [k, client] of [backend, ...clients].entries()) {
  const { user } = await client.auth.createUserWithEmailAndPassword(
    `pasajero${k}@bench.movira.example`,
    'bench-password',
  );
  signedIn.push(user.uid);
}
const uidOf = (i) => signedIn[i] ?? `pax_${String(i).padStart(4, '0')}`;
const ME = uidOf(0);
const ACTIVE = 'ord_activa_0000';
const point = (lat, lng) => new GeoPoint(Math.round(lat * 1e7) / 1e7, Math.round(lng * 1e7) / 1e7);

async function inChunks(count, write, chunk = 500) {
  for (let i = 0; i < count; i += chunk) {
    const batch = [];
    for (let k = i; k < Math.min(count, i + chunk); k++) batch.push(write(k));
    await Promise.all(batch);
  }
}

function orderData(uid, i, municipio) {
  return {
    client_uid: uid,
    municipio_id: municipio,
    tipo_vehiculo: 'car',
    estado: 'finalizado',
    origen: point(19.45 + (i % 97) / 1e4, -70.69 - (i % 89) / 1e4),
    destino: point(19.46 + (i % 83) / 1e4, -70.7 - (i % 79) / 1e4),
    origen_direccion: 'Calle del Sol, Centro, Santiago',
    destino_direccion: 'Av. Juan Pablo Duarte, Los Jardines, Santiago',
    distancia_km: 3 + (i % 17) / 2,
    total: 180 + (i % 40) * 10,
    driver_uid: `drv_${municipio}_01`,
    driver_info: {
      nombre: 'Ramón Almonte',
      rating: 4.8,
      viajes: 812,
      vehiculo: 'Toyota Corolla gris',
      placa: 'A123456',
      telefono: '809-555-0101',
    },
    creado_en: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000),
    finalizado_en: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000 + 900_000),
    actualizado_en: Timestamp.fromMillis(1_700_000_000_000 + i * 60_000 + 900_000),
  };
}

const municipioOf = (p) => (p % 5 === 0 ? HOME : OTHER_MUNICIPIOS[p % OTHER_MUNICIPIOS.length]);

await inChunks(SIZE.finishedOrders, (i) => {
  const p = i % SIZE.passengers;
  return db
    .doc(`orders/ord_${String(i).padStart(5, '0')}`)
    .set(orderData(uidOf(p), i, municipioOf(p)), { merge: true });
});
await inChunks(SIZE.notifications, (i) =>
  notifications.addNotification(engineHost, uidOf(i % SIZE.passengers), {
    tipo: 'viaje',
    titulo: 'Tu viaje terminó',
    mensaje: 'Gracias por viajar con Movira. Califica a tu conductor.',
    data: { estado: 'finalizado', order_id: `ord_${String(i).padStart(5, '0')}` },
  }),
);
await inChunks(SIZE.chats, async (c) => {
  const orderId = `ord_${String(c).padStart(5, '0')}`;
  const p = c % SIZE.passengers;
  await db
    .doc(`chats/${orderId}`)
    .set(
      { order_id: orderId, municipio_id: municipioOf(p), client_uid: uidOf(p), driver_uid: `drv_${municipioOf(p)}_01` },
      { merge: true },
    );
  for (let m = 0; m < SIZE.messagesPerChat; m++) {
    await db.collection(`chats/${orderId}/messages`).add({
      sender_uid: m % 2 ? uidOf(p) : `drv_${municipioOf(p)}_01`,
      sender_rol: m % 2 ? 'client' : 'driver',
      texto: m % 2 ? 'Estoy en la esquina, frente al colmado.' : 'Voy llegando, dos minutos.',
      ts: 1_700_000_000_000 + m * 30_000,
      enviado_en: serverTimestamp(),
    });
  }
});

// One active ride for the measured passenger and for each other client.
async function startRide(uid, orderId, municipio, chatMessages) {
  const data = orderData(uid, 0, municipio);
  delete data.finalizado_en;
  await db
    .doc(`orders/${orderId}`)
    .set(
      { ...data, estado: 'asignado', creado_en: serverTimestamp(), actualizado_en: serverTimestamp() },
      { merge: true },
    );
  await db
    .doc(`chats/${orderId}`)
    .set(
      { order_id: orderId, municipio_id: municipio, client_uid: uid, driver_uid: `drv_${municipio}_02` },
      { merge: true },
    );
  for (let m = 0; m < chatMessages; m++) {
    await db
      .collection(`chats/${orderId}/messages`)
      .add({ sender_uid: uid, sender_rol: 'client', texto: 'Hola', ts: Date.now() + m, enviado_en: serverTimestamp() });
  }
  await server.realtime.set(`active_orders/${orderId}`, {
    driver_lat: 19.45,
    driver_lng: -70.69,
    client_uid: uid,
    driver_uid: `drv_${municipio}_02`,
    estado: 'asignado',
  });
}
await startRide(ME, ACTIVE, HOME, SIZE.messagesPerChat);
const others = [];
for (let k = 1; k <= SIZE.otherClients; k++) {
  const uid = uidOf(k);
  const orderId = `ord_activa_${String(k).padStart(4, '0')}`;
  const municipio = OTHER_MUNICIPIOS[k % OTHER_MUNICIPIOS.length];
  await startRide(uid, orderId, municipio, 5);
  others.push({ uid, orderId, municipio });
}

// ---------------------------------------------------------------- the live listeners

const onlineStates = ['online_libre', 'online_ocupado'];
/** The listeners a passenger's app holds during a ride, as its screens make them. */
function openRideListeners(client, uid, orderId, municipio, onEvent) {
  const cb = (name) => ({ next: (v) => onEvent(name, v), error: (e) => console.error(`listener ${name} failed`, e) });
  return [
    client.db
      .collection('drivers')
      .where('municipio_id', '==', municipio)
      .where('estado_operativo', 'in', onlineStates)
      .watch(cb('drivers')),
    client.db.collection('orders').doc(orderId).watch(cb('order')),
    client.db
      .collection('orders')
      .where('client_uid', '==', uid)
      .orderBy('finalizado_en', 'desc')
      .limit(50)
      .watch(cb('history')),
    client.db.collection('notifications').where('user_uid', '==', uid).limit(100).watch(cb('inbox')),
    client.db.collection(`chats/${orderId}/messages`).orderBy('ts', 'asc').watch(cb('messages')),
    client.realtime.watchValue(`active_orders/${orderId}`, cb('position')),
  ];
}

/** Resolvers waiting for the next callback of one of the measured passenger's listeners. */
const waiting = new Map();
const seenFirst = new Set();
function onMine(name, value) {
  seenFirst.add(name);
  const w = waiting.get(name);
  if (!w) return;
  waiting.delete(name);
  w({ at: performance.now(), value });
}
function nextCallback(name) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(name);
      reject(new Error(`no callback of "${name}" within ${CALLBACK_TIMEOUT_MS} ms`));
    }, CALLBACK_TIMEOUT_MS);
    waiting.set(name, (r) => {
      clearTimeout(timer);
      resolve(r);
    });
  });
}

const unsubscribes = openRideListeners(backend, ME, ACTIVE, HOME, onMine);
for (const [i, o] of others.entries()) {
  unsubscribes.push(...openRideListeners(clients[i], o.uid, o.orderId, o.municipio, () => {}));
}
// Every listener delivers its first state before anything is measured.
for (let i = 0; i < 50 && seenFirst.size < 6; i++) await new Promise((r) => setTimeout(r, 10));
if (seenFirst.size < 6) fail(`Only ${[...seenFirst].join(', ')} delivered a first state.`);
await new Promise((r) => setTimeout(r, 20));

let documentCount = 0;
for (const c of ['orders', 'notifications', 'chats', 'drivers']) documentCount += (await db.collection(c).get()).size;
const messageCount = SIZE.chats * SIZE.messagesPerChat + SIZE.messagesPerChat + SIZE.otherClients * 5;
const setupMs = performance.now() - setupStart;
const openListeners = server.listenerCount();
log(
  `Embedded backend in memory: ${documentCount + messageCount} documents (orders, notifications, chats and their messages, drivers), ` +
    `${openListeners} open listeners (${SIZE.otherClients + 1} clients); set up in ${Math.round(setupMs)} ms.`,
);

// ---------------------------------------------------------------- the writes

const myDrivers = (await db.collection('drivers').where('municipio_id', '==', HOME).get()).docs.map((d) => d.id);
const unwatchedDrivers = (
  await db.collection('drivers').where('municipio_id', '==', UNWATCHED_MUNICIPIO).get()
).docs.map((d) => d.id);
let lat = 19.45;

/**
 * Each kind: `write(i)` makes one write as the world does, `listener` is the passenger's
 * listener it concerns (null: none), `after(i)` undoes what would pile up (not measured).
 */
const KINDS = [
  {
    id: 'orderStatus',
    label: 'order status update → order document',
    listener: 'order',
    write: (i) =>
      db
        .doc(`orders/${ACTIVE}`)
        .set({ estado: FASES[i % FASES.length], actualizado_en: serverTimestamp() }, { merge: true }),
  },
  {
    id: 'driverState',
    label: 'driver state change → drivers query',
    listener: 'drivers',
    write: (i) => {
      const id = myDrivers[i % myDrivers.length];
      const step = Math.floor(i / myDrivers.length);
      return db.doc(`drivers/${id}`).set(
        {
          estado_operativo: onlineStates[step % 2],
          posicion: point(19.45 + i / 1e5, -70.69),
          cambio_ms: server.clock.now(),
          actualizado_en: serverTimestamp(),
        },
        { merge: true },
      );
    },
  },
  {
    id: 'chatMessage',
    label: 'new chat message → messages query',
    listener: 'messages',
    write: () =>
      db.collection(`chats/${ACTIVE}/messages`).add({
        sender_uid: 'drv_santiago_02',
        sender_rol: 'driver',
        texto: 'Voy llegando, dos minutos.',
        ts: Date.now(),
        enviado_en: serverTimestamp(),
      }),
  },
  {
    id: 'notification',
    label: 'new notification → inbox query',
    listener: 'inbox',
    write: async (i) => {
      lastNotification = await notifications.addNotification(engineHost, ME, {
        tipo: 'viaje',
        titulo: 'Tu conductor llegó',
        mensaje: 'Te espera en el punto de recogida.',
        data: { estado: FASES[i % 4], order_id: ACTIVE },
      });
    },
    // The inbox shows at most 100: the new ones are removed again so that each one is seen.
    after: async () => {
      const seen = nextCallback('inbox');
      await db.delete(`notifications/${lastNotification}`);
      await seen;
    },
  },
  {
    id: 'position',
    label: 'realtime position → active_orders value',
    listener: 'position',
    write: () => {
      lat += 0.00001;
      return server.realtime.set(`active_orders/${ACTIVE}`, {
        driver_lat: Math.round(lat * 1e5) / 1e5,
        driver_lng: -70.69,
        driver_uid: 'drv_santiago_02',
        estado: 'en_ruta',
      });
    },
  },
  {
    id: 'orderFinished',
    label: 'order finished → history query (5 000 orders)',
    listener: 'history',
    before: async (i) => {
      const data = orderData(ME, 10_000 + i, HOME);
      delete data.finalizado_en;
      await db.doc(`orders/ord_fin_${i}`).set({ ...data, estado: 'en_ruta' }, { merge: true });
    },
    write: (i) =>
      db
        .doc(`orders/ord_fin_${i}`)
        .set(
          { estado: 'finalizado', finalizado_en: serverTimestamp(), actualizado_en: serverTimestamp() },
          { merge: true },
        ),
    after: async (i) => {
      const seen = nextCallback('history');
      await db.delete(`orders/ord_fin_${i}`);
      await seen;
    },
  },
  {
    id: 'unmatched',
    label: 'a write no open listener matches',
    listener: null,
    write: (i) => {
      const p = SIZE.otherClients + 1 + (i % (SIZE.passengers - SIZE.otherClients - 1));
      switch (i % 5) {
        case 0:
          return db
            .doc(`orders/ord_${String(i % SIZE.finishedOrders).padStart(5, '0')}`)
            .set({ calificacion: 1 + (i % 5), actualizado_en: serverTimestamp() }, { merge: true });
        case 1:
          return db
            .doc(`drivers/${unwatchedDrivers[i % unwatchedDrivers.length]}`)
            .set({ posicion: point(19.39 + i / 1e5, -70.52), cambio_ms: server.clock.now() }, { merge: true });
        case 2:
          return db.collection(`chats/ord_${String(i % SIZE.chats).padStart(5, '0')}/messages`).add({
            sender_uid: uidOf(p),
            sender_rol: 'client',
            texto: 'Gracias',
            ts: Date.now(),
            enviado_en: serverTimestamp(),
          });
        case 3:
          return notifications.addNotification(engineHost, uidOf(p), {
            tipo: 'promo',
            titulo: '20 % en tu próximo viaje',
            mensaje: 'Válido hasta el domingo.',
          });
        default:
          return server.realtime.set(`active_orders/ord_sin_oyente_${i % 20}`, {
            driver_lat: 19.4 + i / 1e5,
            driver_lng: -70.5,
            driver_uid: 'drv_moca_01',
            estado: 'en_ruta',
          });
      }
    },
  },
];
let lastNotification = null;

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function runKind(kind) {
  const samples = [];
  const total = WARM_UP + WRITES;
  for (let i = 0; i < total; i++) {
    if (kind.before) await kind.before(i);
    // A macrotask between writes, as between the world's steps and the app's frames.
    await new Promise((r) => setImmediate(r));
    const seen = kind.listener ? nextCallback(kind.listener) : null;
    const t0 = performance.now();
    const written = kind.write(i);
    let t1;
    if (seen) {
      const [{ at }] = await Promise.all([seen, written]);
      t1 = at;
    } else {
      await written;
      t1 = performance.now();
    }
    if (i >= WARM_UP) samples.push(t1 - t0);
    if (kind.after) await kind.after(i);
  }
  samples.sort((a, b) => a - b);
  const round = (v) => Math.round(v * 1000) / 1000;
  return {
    n: samples.length,
    p50Ms: round(percentile(samples, 50)),
    p95Ms: round(percentile(samples, 95)),
    maxMs: round(samples[samples.length - 1]),
  };
}

const budgets = readBudgets();
const budget = budgets[BUDGET_ID];
const rows = [];
try {
  for (const kind of KINDS) {
    const r = await runKind(kind);
    const ok = withinBudget(budget, r.p95Ms);
    rows.push({
      id: kind.id,
      label: kind.label,
      listener: kind.listener,
      ...r,
      budget: budget ? budgetText(budget) : null,
      ok: ok ?? null,
    });
  }
} catch (err) {
  fail(`Measuring failed: ${err instanceof Error ? err.message : err}`);
}

for (const u of unsubscribes) u();
for (const c of clients) await c.close();
await backend.close();
await vite.close();

// ---------------------------------------------------------------- the report

const ms = (v) => (Number.isFinite(v) ? v.toFixed(3) : '—');
if (json) {
  console.log(
    JSON.stringify(
      {
        node: process.version,
        writesPerKind: WRITES,
        database: { ...SIZE, documents: documentCount + messageCount, openListeners },
        setupMs: Math.round(setupMs),
        budget: budget ? { id: BUDGET_ID, op: budget.op, limitMs: budget.limit } : null,
        rows,
      },
      null,
      2,
    ),
  );
} else {
  const head = ['write → listener', 'n', 'p50 ms', 'p95 ms', 'max ms', 'budget (p95)', ''];
  const body = rows.map((r) => [
    r.label,
    String(r.n),
    ms(r.p50Ms),
    ms(r.p95Ms),
    ms(r.maxMs),
    r.budget ?? '—',
    r.ok === null ? '—' : r.ok ? 'ok' : 'OVER BUDGET',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((row) => row[c].length)));
  const line = (cells) => cells.map((s, c) => (c === 0 ? s.padEnd(widths[c]) : s.padStart(widths[c]))).join('  ');
  log('');
  log(line(head));
  log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of body) log(line(row));
  log('');
  log(
    `Time from the write call to the listener's callback (the last row: to the write's promise). ${WRITES} writes of each kind after ${WARM_UP} unmeasured ones; Node ${process.version}.`,
  );
  if (!budget) log(`No budget \`${BUDGET_ID}\` in docs/budgets.md.`);
  const over = rows.filter((r) => r.ok === false);
  if (over.length > 0) log(`Over budget: ${over.map((r) => r.id).join(', ')}.`);
}
