// What one whole ride costs in Firestore operations, measured on the emulators (or a
// project) with the engine over the Admin SDK, as the deployed functions run it:
//
// - the server side, counted at the Admin host (`countingHost`): the passenger's calls of
//   a ride (place searches while typing, the chosen place, the pick-up's address, the route,
//   a fare per product of the municipality, the order, the rating), the order trigger, and
//   every timed step as `rideStep` runs it (the ride's lease, the step, the lease given
//   back), and the driver's calls (a real driver played through the driver calls: accept,
//   a position, arrived, start, finish; no simulation runs, as on a project without a fleet);
// - the passenger app's side: its listeners while the ride runs (the order, the chat and its
//   messages, the inbox), each as a snapshot listener of the same documents the app's
//   adapter listens to, counted as Firestore bills them (the documents of the first snapshot,
//   then one read per document changed), and its own writes (a chat message and the chat's
//   summary).
//
// Run by `npm run bench:cost` (scripts/bench-cost.mjs) on the emulators it starts.

import type { DocumentData, Firestore, Query, DocumentReference } from 'firebase-admin/firestore';
import { FieldValue, GeoPoint } from 'firebase-admin/firestore';
import { createEngine } from '../../src/server/engine';
import type { ScheduledStep } from '../../src/server/host';
import { countingHost, type OpCounts } from '../../src/server/testing/counting_host';
import type { AdminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { paceFrom } from './pace';
import { queueStep, runStepTask, type StepTaskDeps } from './steps';
import { fleetRunning, releaseLease, takeLease } from './turns';

export { adminServices } from './admin_app';
export { seed } from './seed';

export interface RideCost {
  readonly server: OpCounts;
  readonly app: OpCounts;
  /** The server's counts by part of the ride. */
  readonly parts: Readonly<Record<string, OpCounts>>;
  readonly estado: string;
}

const SANTIAGO = { lat: 19.4517, lng: -70.697 };
const FROM = { lat: 19.4507, lng: -70.6949, direccion: 'Monumento a los Héroes' };
const TO = { lat: 19.4445, lng: -70.6844, direccion: 'Centro León' };
const END = ['finalizado', 'no_atendida', 'cancelado_cliente', 'cancelado_driver'];

/** A document listener counted as billed: one read per snapshot. */
function docListener(ref: DocumentReference, counts: OpCounts): () => void {
  return ref.onSnapshot(
    () => void counts.reads++,
    () => {},
  );
}

/** A query listener counted as billed: the first snapshot's documents (one when empty), then each change. */
function queryListener(q: Query, counts: OpCounts): () => void {
  let first = true;
  return q.onSnapshot(
    (snap) => {
      counts.reads += first ? Math.max(1, snap.size) : snap.docChanges().length;
      first = false;
    },
    () => {},
  );
}

export async function measureRideCost(services: AdminServices, uid: string): Promise<RideCost> {
  const firestore: Firestore = services.firestore;
  const pending = new Map<string, number>();
  const raw = createAdminHost({
    firestore,
    database: null,
    messaging: null,
    log: () => {},
    timers: {
      // As the functions queue a step: no task while a fleet runs (a read of its lease).
      schedule: (step: ScheduledStep, atMs: number) => queueStep(taskSide, step, atMs).then(() => undefined),
    },
  });
  const { host, counts } = countingHost(raw);
  /** The functions' task side (steps.ts) over the counted host; a task is queued in `pending`. */
  const taskSide: StepTaskDeps = {
    fleetLive: () => fleetRunning(host.db, Date.now()),
    enqueue: async (step, atMs) => {
      const key = `${step.name}:${step.key}`;
      pending.set(key, Math.min(pending.get(key) ?? Infinity, atMs));
    },
    takeLease: (key) => takeLease(host.db, key, 'costo', Date.now()),
    releaseLease: (key) => releaseLease(host.db, key, 'costo'),
    runStep: (step) => engine.runStep(step),
    now: () => Date.now(),
    sleep: async () => {},
  };
  const engine = createEngine(host, { pace: paceFrom('fast'), simulation: false });
  const parts: Record<string, OpCounts> = {};
  const part = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = { ...counts };
    try {
      return await work();
    } finally {
      const p = (parts[name] ??= { reads: 0, writes: 0 });
      p.reads += counts.reads - before.reads;
      p.writes += counts.writes - before.writes;
    }
  };
  const call = (name: keyof typeof engine.callables, data: DocumentData) =>
    part(name, async (): Promise<DocumentData> => (await engine.callables[name](data, { uid })) as DocumentData);
  // The ride's driver: a real, approved driver next to the pick-up, online (set up uncounted).
  const DRIVER = 'costo-chofer';
  const asDriver = { uid: DRIVER, claims: { driver: true } };
  const driverCall = (name: keyof typeof engine.callables, data: DocumentData) =>
    part('driver', async () => void (await engine.callables[name](data, asDriver)));
  const driverDoc = {
    nombre: 'Julio Almonte',
    telefono: '809-555-0177',
    placa: 'A777111',
    vehiculo: 'Toyota Corolla gris',
    tipo_vehiculo: 'auto',
    municipio_id: 'santiago',
    rating: 5,
    viajes: 0,
    estado_operativo: 'online_libre',
    posicion: new GeoPoint(FROM.lat + 0.002, FROM.lng),
    orden_actual: null,
    estado_cuenta: 'aprobado',
    simulado: false,
    cambio_ms: 0,
  };
  await firestore.doc(`drivers_private/${DRIVER}`).set(driverDoc);

  const app: OpCounts = { reads: 0, writes: 0 };
  const stops: Array<() => void> = [];
  try {
    // Choosing the trip: a search per pause while typing "centro leon", the place, the pick-up's address.
    for (const query of ['cen', 'centro', 'centro le', 'centro leon'])
      await call('placesSuggest', { query, lat: SANTIAGO.lat, lng: SANTIAGO.lng, municipio_id: 'santiago' });
    await call('placeDetails', { place_id: 'santiago:centro-leon' });
    await call('reverseGeocode', { lat: FROM.lat, lng: FROM.lng });
    await call('getRoute', { origin: FROM, destination: TO });
    const mun = (await firestore.doc('municipios/santiago').get()).data() ?? {};
    const productos = Array.isArray(mun.productos_habilitados) ? (mun.productos_habilitados as string[]) : ['car'];
    for (const producto of productos) {
      const p = (await firestore.doc(`productos/${producto}`).get()).data() ?? {};
      await call('calculateFare', {
        municipio_id: 'santiago',
        producto_id: producto,
        tipo_vehiculo: p.tipo_vehiculo ?? 'auto',
        origen: FROM,
        destino: TO,
        metodo_pago: 'efectivo',
      });
    }
    const { order_id: orderId } = await call('createOrder', {
      municipio_id: 'santiago',
      producto_id: 'car',
      tipo_vehiculo: 'auto',
      origen: FROM,
      destino: TO,
      metodo_pago: 'efectivo',
    });
    const id = String(orderId);
    // The passenger's screens listen from here on.
    stops.push(docListener(firestore.doc(`orders/${id}`), app));
    stops.push(docListener(firestore.doc(`chats/${id}`), app));
    stops.push(queryListener(firestore.collection(`chats/${id}/messages`).orderBy('ts', 'asc'), app));
    stops.push(
      queryListener(
        firestore.collection('notifications').where('user_uid', '==', uid).where('leido', '==', false),
        app,
      ),
    );
    await part('onOrderCreated', () => engine.onOrderCreated(id));

    // The timed steps, each as rideStep runs it, until the ride ends.
    let said = false;
    let acted = '';
    const deadline = Date.now() + 120_000;
    for (;;) {
      const estado = String((await firestore.doc(`orders/${id}`).get()).data()?.estado ?? '');
      if (END.includes(estado) && pending.size === 0) break;
      if (Date.now() > deadline) throw new Error(`the ride did not end in time (${estado})`);
      if (!said && ['en_recogida', 'en_puerta', 'en_ruta'].includes(estado)) {
        // The passenger writes once, as the app does: the message and the chat's summary.
        said = true;
        await firestore.collection(`chats/${id}/messages`).add({
          sender_uid: uid,
          sender_rol: 'client',
          texto: '¿Cuánto falta?',
          ts: Date.now(),
          enviado_en: FieldValue.serverTimestamp(),
        });
        await firestore.doc(`chats/${id}`).set(
          {
            order_id: id,
            client_uid: uid,
            municipio_id: 'santiago',
            ultimo_mensaje: '¿Cuánto falta?',
            ultimo_mensaje_en: FieldValue.serverTimestamp(),
          },
          { merge: true },
        );
        app.writes += 2;
      }
      // The driver's app answers the ride's status with its next call.
      if (estado !== acted) {
        const offer = (await firestore.doc(`driver_offers/${DRIVER}`).get()).data();
        if (estado === 'pendiente' && offer?.order_id === id && offer.estado === 'pendiente') {
          await driverCall('driverAcceptOffer', { order_id: id });
          acted = estado;
        } else if (estado === 'en_recogida') {
          await driverCall('driverReportPosition', { lat: FROM.lat + 0.001, lng: FROM.lng });
          await driverCall('driverArrived', { order_id: id });
          acted = estado;
        } else if (estado === 'en_puerta') {
          await driverCall('driverStartRide', { order_id: id });
          acted = estado;
        } else if (estado === 'en_ruta') {
          await driverCall('driverFinishRide', { order_id: id });
          acted = estado;
        }
      }
      const now = Date.now();
      const due = [...pending].filter(([, at]) => at <= now);
      if (due.length === 0) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      for (const [key] of due) {
        pending.delete(key);
        const [name, stepKey] = [key.slice(0, key.indexOf(':')), key.slice(key.indexOf(':') + 1)];
        await part('rideStep', () => runStepTask(taskSide, { step: { name, key: stepKey }, atMs: now }));
      }
    }
    const estado = String((await firestore.doc(`orders/${id}`).get()).data()?.estado ?? '');
    if (estado === 'finalizado')
      await call('rateOrder', { order_id: id, estrellas: 5, etiquetas: [], comentario: null });
    // Let the last snapshots arrive.
    await new Promise((r) => setTimeout(r, 500));
    return { server: { ...counts }, app: { ...app }, parts, estado };
  } finally {
    for (const stop of stops) stop();
  }
}
