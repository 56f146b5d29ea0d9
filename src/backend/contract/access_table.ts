// The access policy as one allow/deny table, run on both backends: on the Firestore
// emulator with firestore.rules loaded, and on the embedded backend's clients. Each case
// starts from the same stored world (written with server rights) and runs port operations
// as one of these callers:
//
//   anon  signed out
//   ana   a passenger: her profile, her ride "o1" (driver dora, under way), her finished
//         rides "o3" (long ago) and "o4" (a moment ago), her chat and her notifications
//   beto  another passenger, with his own pending ride "o2" and notification
//   dora  the driver of ana's ride
//   eva   a passenger just signed up, without a profile yet
//
// The operations are the app's own (its exact queries and writes) and the hostile ones:
// roles and totals on one's own profile, an order's status or fare, a driver's rating,
// another passenger's inbox, the drivers' private data.

import {
  arrayUnion,
  BackendError,
  GeoPoint,
  serverTimestamp,
  Timestamp,
  type DocumentData,
  type Documents,
  type Query,
  type DocumentRef,
} from '../port';

export type Who = 'anon' | 'ana' | 'beto' | 'dora' | 'eva';
export type Uids = Readonly<Record<Exclude<Who, 'anon'>, string>>;
export const EMAILS: Readonly<Record<Exclude<Who, 'anon'>, string>> = {
  ana: 'ana@pasajeros.example',
  beto: 'beto@pasajeros.example',
  dora: 'dora@conductores.example',
  eva: 'eva@pasajeros.example',
};

export interface AccessCase {
  readonly who: Who;
  readonly what: string;
  readonly expect: 'allowed' | 'refused';
  /** Steps that must succeed first, as the same caller (e.g. an earlier write). */
  readonly before?: (db: Documents, u: Uids) => Promise<unknown>;
  readonly run: (db: Documents, u: Uids) => Promise<unknown>;
}

const T0 = new Timestamp(1_760_000_000, 0);
const SANTIAGO = 'santiago';
const ACTIVE = ['pendiente', 'asignado', 'en_recogida', 'en_puerta', 'en_ruta'];
const ONLINE = ['online_libre', 'online_ocupado'];

function profile(uid: string, email: string, nombre: string): DocumentData {
  return {
    uid,
    email,
    nombre,
    apellido: 'Prueba',
    telefono: '8095550101',
    municipio_id: SANTIAGO,
    rol_principal: 'client',
    roles: {},
    fcm_tokens: ['token-viejo'],
    rating_promedio: 5,
    total_viajes: 3,
    total_gastado: 900,
    estado: 'activo',
    created_at: T0,
    updated_at: T0,
  };
}

/** The stored world every case starts from, by document path. */
export function accessSeed(u: Uids): Record<string, DocumentData> {
  return {
    [`users/${u.ana}`]: profile(u.ana, EMAILS.ana, 'Ana'),
    [`users/${u.beto}`]: profile(u.beto, EMAILS.beto, 'Beto'),
    [`users/${u.ana}/lugares/lugar_0`]: lugar(0),
    'orders/o1': {
      client_uid: u.ana,
      driver_uid: u.dora,
      municipio_id: SANTIAGO,
      estado: 'en_recogida',
      tarifa: { total_cobrado_cliente: 250 },
      driver_info: { nombre: 'Dora', telefono: '8095550199', placa: 'A123456' },
      solicitado_en: T0,
    },
    'orders/o2': {
      client_uid: u.beto,
      driver_uid: null,
      municipio_id: SANTIAGO,
      estado: 'pendiente',
      solicitado_en: T0,
    },
    'orders/o3': {
      client_uid: u.ana,
      driver_uid: u.dora,
      municipio_id: SANTIAGO,
      estado: 'finalizado',
      finalizado_en: T0,
    },
    // Finished a moment ago: its chat still takes a last word.
    'orders/o4': {
      client_uid: u.ana,
      driver_uid: u.dora,
      municipio_id: SANTIAGO,
      estado: 'finalizado',
      finalizado_en: Timestamp.now(),
    },
    'chats/o1': { order_id: 'o1', municipio_id: SANTIAGO, client_uid: u.ana, driver_uid: u.dora },
    'chats/o1/messages/m1': { sender_uid: u.dora, sender_rol: 'driver', texto: 'Voy en camino', ts: 1, enviado_en: T0 },
    'notifications/n1': {
      user_uid: u.ana,
      tipo: 'viaje',
      titulo: 'Conductor asignado',
      mensaje: 'Dora va en camino',
      leido: false,
      created_at: T0,
    },
    'notifications/n2': {
      user_uid: u.beto,
      tipo: 'viaje',
      titulo: 'Buscando',
      mensaje: 'Buscamos conductor',
      leido: false,
      created_at: T0,
    },
    [`municipios/${SANTIAGO}`]: { nombre: 'Santiago', activo: true },
    'productos/economico': { nombre: 'Económico', tipo_vehiculo: 'carro', activo: true },
    [`drivers/${u.dora}`]: {
      municipio_id: SANTIAGO,
      estado_operativo: 'online_ocupado',
      tipo_vehiculo: 'carro',
      posicion: new GeoPoint(19.451, -70.697),
      updated_at: T0,
    },
    [`drivers_private/${u.dora}`]: { nombre: 'Dora', telefono: '8095550199', placa: 'A123456', rating: 4.9 },
    [`driver_offers/${u.dora}`]: { order_id: 'o2', estado: 'pendiente', expira_en: T0 },
  };
}

/** The first snapshot of a live listener; its error rejects. The listener then stops. */
export function firstSnapshot(target: Query | DocumentRef): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
      // Listeners answer asynchronously, so `stop` is set by the time this runs.
      queueMicrotask(() => stop());
    };
    const stop = target.watch({
      next: (v: unknown) => finish(() => resolve(v)),
      error: (e: unknown) => finish(() => reject(e)),
    });
  });
}

const merge = (db: Documents, path: string, data: DocumentData) => db.doc(path).set(data, { merge: true });
const update = (db: Documents, path: string, data: DocumentData) => db.batch().update(db.doc(path), data).commit();

/** What registration writes for a new passenger. */
function registration(uid: string, email: string, extra: DocumentData = {}): DocumentData {
  return {
    uid,
    email,
    nombre: 'Eva',
    apellido: 'Nueva',
    telefono: '8095550102',
    municipio_id: '',
    rol_principal: 'client',
    roles: {},
    fcm_tokens: arrayUnion(),
    rating_promedio: 5.0,
    total_viajes: 0,
    total_gastado: 0,
    estado: 'activo',
    created_at: serverTimestamp(),
    updated_at: serverTimestamp(),
    ...extra,
  };
}

/** A saved place's document, as the app writes it. */
const lugar = (orden: number, extra: DocumentData = {}): DocumentData => ({
  nombre: 'Casa',
  direccion: 'Calle del Sol 12, Santiago',
  ubicacion: new GeoPoint(19.45, -70.69),
  orden,
  ...extra,
});
const lugares = (uid: string) => `users/${uid}/lugares`;

function ticket(userUid: string | null, extra: DocumentData = {}): DocumentData {
  return {
    user_uid: userUid,
    municipio_id: SANTIAGO,
    asunto: 'Objeto olvidado',
    mensaje: 'Dejé una sombrilla en el carro.',
    categoria: 'general',
    prioridad: 'normal',
    estado: 'abierto',
    created_at: serverTimestamp(),
    ...extra,
  };
}

function message(senderUid: string, extra: DocumentData = {}): DocumentData {
  return {
    sender_uid: senderUid,
    sender_rol: 'client',
    texto: 'Estoy en la esquina',
    ts: Date.now(),
    enviado_en: serverTimestamp(),
    ...extra,
  };
}

const ok = 'allowed' as const;
const no = 'refused' as const;

export const ACCESS_CASES: readonly AccessCase[] = [
  // ------------------------------------------------------------------ users
  { who: 'ana', what: 'reads her profile', expect: ok, run: (db, u) => db.doc(`users/${u.ana}`).get() },
  {
    who: 'beto',
    what: "reads another passenger's profile",
    expect: no,
    run: (db, u) => db.doc(`users/${u.ana}`).get(),
  },
  { who: 'anon', what: 'reads a profile signed out', expect: no, run: (db, u) => db.doc(`users/${u.ana}`).get() },
  { who: 'ana', what: 'lists the profiles', expect: no, run: (db) => db.collection('users').get() },
  {
    who: 'eva',
    what: 'creates her profile at registration',
    expect: ok,
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.eva)),
  },
  {
    who: 'eva',
    what: 'creates her profile after push set-up stored a device token',
    expect: ok,
    before: (db, u) => merge(db, `users/${u.eva}`, { fcm_tokens: arrayUnion('token-nuevo') }),
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.eva)),
  },
  {
    who: 'eva',
    what: 'creates her profile as an admin',
    expect: no,
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.eva, { rol_principal: 'admin' })),
  },
  {
    who: 'eva',
    what: 'creates her profile with roles',
    expect: no,
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.eva, { roles: { admin: true } })),
  },
  {
    who: 'eva',
    what: 'creates her profile with trips already made',
    expect: no,
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.eva, { total_viajes: 40 })),
  },
  {
    who: 'eva',
    what: "creates her profile under another's e-mail",
    expect: no,
    run: (db, u) => merge(db, `users/${u.eva}`, registration(u.eva, EMAILS.ana)),
  },
  {
    who: 'eva',
    what: 'creates a profile under another uid',
    expect: no,
    run: (db) => merge(db, 'users/someone-else', registration('someone-else', EMAILS.eva)),
  },
  {
    who: 'ana',
    what: 'edits her name and phone',
    expect: ok,
    run: (db, u) =>
      merge(db, `users/${u.ana}`, {
        nombre: 'Ana María',
        apellido: 'Pérez',
        telefono: '8095550111',
        updated_at: serverTimestamp(),
      }),
  },
  {
    who: 'ana',
    what: 'chooses her municipality',
    expect: ok,
    run: (db, u) => merge(db, `users/${u.ana}`, { municipio_id: 'puerto-plata', updated_at: serverTimestamp() }),
  },
  {
    who: 'ana',
    what: 'adds a device token',
    expect: ok,
    run: (db, u) => merge(db, `users/${u.ana}`, { fcm_tokens: arrayUnion('token-2') }),
  },
  {
    who: 'ana',
    what: 'puts places back in the former list of her profile',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { lugares_guardados: [{ id: 'l1', ...lugar(1) }] }),
  },
  {
    who: 'ana',
    what: 'gives herself the admin role',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { rol_principal: 'admin' }),
  },
  {
    who: 'ana',
    what: 'gives herself roles',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { roles: { admin: true } }),
  },
  {
    who: 'ana',
    what: 'rewrites her trip totals',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { total_viajes: 0, total_gastado: 0 }),
  },
  {
    who: 'ana',
    what: 'rewrites her own rating',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { rating_promedio: 4.2 }),
  },
  {
    who: 'ana',
    what: 'changes her account status',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { estado: 'suspendido' }),
  },
  {
    who: 'ana',
    what: 'writes a key the app never writes',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { saldo: 1000 }),
  },
  {
    who: 'ana',
    what: 'writes an 80-character name',
    expect: ok,
    run: (db, u) => merge(db, `users/${u.ana}`, { nombre: 'a'.repeat(80), updated_at: serverTimestamp() }),
  },
  {
    who: 'ana',
    what: 'writes an 81-character name',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { nombre: 'a'.repeat(81), updated_at: serverTimestamp() }),
  },
  {
    who: 'ana',
    what: 'writes her own update time',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { nombre: 'Ana', updated_at: new Timestamp(1_700_000_000, 0) }),
  },
  {
    who: 'beto',
    what: "edits another passenger's profile",
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { nombre: 'Beto' }),
  },
  {
    who: 'anon',
    what: 'writes a profile signed out',
    expect: no,
    run: (db, u) => merge(db, `users/${u.ana}`, { nombre: 'Nadie' }),
  },

  // ----------------------------------------------------------- saved places
  {
    who: 'ana',
    what: 'follows her saved places',
    expect: ok,
    run: (db, u) => firstSnapshot(db.collection(lugares(u.ana))),
  },
  {
    who: 'ana',
    what: 'saves a place in the last id, name and address at their caps',
    expect: ok,
    run: (db, u) =>
      merge(db, `${lugares(u.ana)}/lugar_19`, lugar(1, { nombre: 'n'.repeat(40), direccion: 'd'.repeat(200) })),
  },
  {
    who: 'ana',
    what: 'renames a place and removes it',
    expect: ok,
    run: async (db, u) => {
      await merge(db, `${lugares(u.ana)}/lugar_0`, { nombre: 'Mi casa' });
      await db.doc(`${lugares(u.ana)}/lugar_0`).delete();
    },
  },
  {
    who: 'ana',
    what: 'moves her former list to documents in one batch',
    expect: ok,
    run: (db, u) =>
      db
        .batch()
        .set(db.doc(`${lugares(u.ana)}/lugar_1`), lugar(1, { nombre: 'Trabajo' }), { merge: true })
        .set(db.doc(`${lugares(u.ana)}/lugar_2`), lugar(2, { nombre: 'Playa' }), { merge: true })
        .update(db.doc(`users/${u.ana}`), { lugares_guardados: [], updated_at: serverTimestamp() })
        .commit(),
  },
  ...(
    [
      ['a 41-character name', 'lugar_1', lugar(1, { nombre: 'n'.repeat(41) })],
      ['an empty name', 'lugar_1', lugar(1, { nombre: '' })],
      ['a 201-character address', 'lugar_1', lugar(1, { direccion: 'd'.repeat(201) })],
      ['a point that is not a point', 'lugar_1', lugar(1, { ubicacion: { latitude: 19.45, longitude: -70.69 } })],
      ['a key the app never writes', 'lugar_1', lugar(1, { favorito: true })],
      ['a place without its order', 'lugar_1', { nombre: 'Casa', direccion: 'x', ubicacion: new GeoPoint(19, -70) }],
      ['a 21st place (lugar_20)', 'lugar_20', lugar(20)],
      ['a place under an id of its own', 'casa', lugar(1)],
    ] as const
  ).map(([what, id, data]): AccessCase => ({
    who: 'ana',
    what: `saves ${what}`,
    expect: no,
    run: (db, u) => merge(db, `${lugares(u.ana)}/${id}`, data),
  })),
  {
    who: 'ana',
    what: 'renames a place to a 41-character name',
    expect: no,
    run: (db, u) => merge(db, `${lugares(u.ana)}/lugar_0`, { nombre: 'n'.repeat(41) }),
  },
  {
    who: 'beto',
    what: "follows another passenger's saved places",
    expect: no,
    run: (db, u) => firstSnapshot(db.collection(lugares(u.ana))),
  },
  {
    who: 'beto',
    what: "reads another passenger's saved place",
    expect: no,
    run: (db, u) => db.doc(`${lugares(u.ana)}/lugar_0`).get(),
  },
  {
    who: 'beto',
    what: "saves a place in another passenger's profile",
    expect: no,
    run: (db, u) => merge(db, `${lugares(u.ana)}/lugar_1`, lugar(1)),
  },
  {
    who: 'beto',
    what: "removes another passenger's saved place",
    expect: no,
    run: (db, u) => db.doc(`${lugares(u.ana)}/lugar_0`).delete(),
  },
  {
    who: 'anon',
    what: 'reads saved places signed out',
    expect: no,
    run: (db, u) => db.collection(lugares(u.ana)).get(),
  },

  // ----------------------------------------------------------------- orders
  { who: 'ana', what: 'follows her ride', expect: ok, run: (db) => firstSnapshot(db.doc('orders/o1')) },
  { who: 'dora', what: 'reads the ride she drives', expect: ok, run: (db) => db.doc('orders/o1').get() },
  {
    who: 'beto',
    what: "follows another passenger's ride",
    expect: no,
    run: (db) => firstSnapshot(db.doc('orders/o1')),
  },
  { who: 'anon', what: 'reads a ride signed out', expect: no, run: (db) => db.doc('orders/o1').get() },
  {
    who: 'ana',
    what: 'follows her trip history',
    expect: ok,
    run: (db, u) =>
      firstSnapshot(
        db.collection('orders').where('client_uid', '==', u.ana).orderBy('finalizado_en', 'desc').limit(50),
      ),
  },
  {
    who: 'ana',
    what: 'looks up her active ride for the chat',
    expect: ok,
    run: (db, u) => db.collection('orders').where('client_uid', '==', u.ana).where('estado', 'in', ACTIVE).get(),
  },
  { who: 'ana', what: 'lists every order', expect: no, run: (db) => db.collection('orders').get() },
  {
    who: 'ana',
    what: "lists another passenger's orders",
    expect: no,
    run: (db, u) => db.collection('orders').where('client_uid', '==', u.beto).get(),
  },
  {
    who: 'ana',
    what: 'sets her ride finished',
    expect: no,
    run: (db) => merge(db, 'orders/o1', { estado: 'finalizado' }),
  },
  {
    who: 'ana',
    what: "changes her ride's fare",
    expect: no,
    run: (db) => update(db, 'orders/o1', { 'tarifa.total_cobrado_cliente': 1 }),
  },
  {
    who: 'ana',
    what: 'creates an order herself',
    expect: no,
    run: (db, u) => db.collection('orders').add({ client_uid: u.ana, estado: 'pendiente' }),
  },
  {
    who: 'dora',
    what: 'changes the ride she drives',
    expect: no,
    run: (db) => merge(db, 'orders/o1', { estado: 'en_ruta' }),
  },

  // ------------------------------------------------------------------ chats
  { who: 'ana', what: 'follows her chat', expect: ok, run: (db) => firstSnapshot(db.doc('chats/o1')) },
  {
    who: 'ana',
    what: "follows her chat's messages",
    expect: ok,
    run: (db) => firstSnapshot(db.collection('chats/o1/messages').orderBy('ts', 'asc')),
  },
  {
    who: 'dora',
    what: 'reads the messages of the ride she drives',
    expect: ok,
    run: (db) => db.collection('chats/o1/messages').get(),
  },
  {
    who: 'ana',
    what: 'writes in the chat of a ride that ended a moment ago',
    expect: ok,
    run: (db, u) => db.collection('chats/o4/messages').add(message(u.ana)),
  },
  {
    who: 'dora',
    what: 'answers in the chat of a ride that ended a moment ago',
    expect: ok,
    run: (db, u) => db.collection('chats/o4/messages').add(message(u.dora, { sender_rol: 'driver' })),
  },
  {
    who: 'ana',
    what: 'writes in the chat of a ride that ended long ago',
    expect: no,
    run: (db, u) => db.collection('chats/o3/messages').add(message(u.ana)),
  },
  {
    who: 'dora',
    what: 'answers in the chat of a ride that ended long ago',
    expect: no,
    run: (db, u) => db.collection('chats/o3/messages').add(message(u.dora, { sender_rol: 'driver' })),
  },
  {
    who: 'ana',
    what: 'opens the chat of a ride that ended long ago',
    expect: no,
    run: (db, u) =>
      merge(db, 'chats/o3', { order_id: 'o3', municipio_id: SANTIAGO, client_uid: u.ana, driver_uid: u.dora }),
  },
  { who: 'beto', what: "reads another passenger's chat", expect: no, run: (db) => db.doc('chats/o1').get() },
  {
    who: 'beto',
    what: "follows another passenger's messages",
    expect: no,
    run: (db) => firstSnapshot(db.collection('chats/o1/messages').orderBy('ts', 'asc')),
  },
  {
    who: 'ana',
    what: 'prepares her chat',
    expect: ok,
    run: (db, u) =>
      merge(db, 'chats/o1', { order_id: 'o1', municipio_id: SANTIAGO, client_uid: u.ana, driver_uid: u.dora }),
  },
  {
    who: 'ana',
    what: 'sends a message and updates the summary',
    expect: ok,
    run: async (db, u) => {
      await db.collection('chats/o1/messages').add(message(u.ana));
      await merge(db, 'chats/o1', {
        order_id: 'o1',
        municipio_id: SANTIAGO,
        client_uid: u.ana,
        driver_uid: u.dora,
        ultimo_mensaje: 'Estoy en la esquina',
        ultimo_mensaje_en: serverTimestamp(),
      });
    },
  },
  {
    who: 'ana',
    what: 'marks her chat read',
    expect: ok,
    run: (db) => merge(db, 'chats/o1', { client_last_read: serverTimestamp() }),
  },
  {
    who: 'ana',
    what: "writes the driver's read stamp",
    expect: no,
    run: (db) => merge(db, 'chats/o1', { driver_last_read: serverTimestamp() }),
  },
  {
    who: 'dora',
    what: 'marks the chat read as the driver',
    expect: ok,
    run: (db) => merge(db, 'chats/o1', { driver_last_read: serverTimestamp() }),
  },
  {
    who: 'dora',
    what: 'sends a message as the driver',
    expect: ok,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.dora, { sender_rol: 'driver' })),
  },
  {
    who: 'ana',
    what: 'sends a message in the driver’s name',
    expect: no,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.dora, { sender_rol: 'driver' })),
  },
  {
    who: 'ana',
    what: 'sends a message as a driver',
    expect: no,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.ana, { sender_rol: 'driver' })),
  },
  {
    who: 'ana',
    what: 'sends a 2000-character message',
    expect: ok,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.ana, { texto: 'a'.repeat(2000) })),
  },
  {
    who: 'ana',
    what: 'sends a 2001-character message',
    expect: no,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.ana, { texto: 'a'.repeat(2001) })),
  },
  {
    who: 'ana',
    what: 'edits a message',
    expect: no,
    run: (db) => update(db, 'chats/o1/messages/m1', { texto: 'Ya llegué' }),
  },
  {
    who: 'ana',
    what: 'moves her chat to another driver',
    expect: no,
    run: (db, u) => merge(db, 'chats/o1', { driver_uid: u.beto }),
  },
  {
    who: 'beto',
    what: "writes into another passenger's chat",
    expect: no,
    run: (db, u) => db.collection('chats/o1/messages').add(message(u.beto)),
  },
  {
    who: 'ana',
    what: "opens a chat on another passenger's ride",
    expect: no,
    run: (db, u) =>
      merge(db, 'chats/o2', { order_id: 'o2', municipio_id: SANTIAGO, client_uid: u.ana, driver_uid: u.dora }),
  },

  // ---------------------------------------------------------- notifications
  {
    who: 'ana',
    what: 'follows her inbox',
    expect: ok,
    run: (db, u) => firstSnapshot(db.collection('notifications').where('user_uid', '==', u.ana).limit(100)),
  },
  {
    who: 'ana',
    what: 'follows her newest notifications',
    expect: ok,
    run: (db, u) =>
      firstSnapshot(
        db.collection('notifications').where('user_uid', '==', u.ana).orderBy('created_at', 'desc').limit(100),
      ),
  },
  {
    who: 'ana',
    what: 'marks all her notifications read',
    expect: ok,
    run: async (db, u) => {
      const unread = await db
        .collection('notifications')
        .where('user_uid', '==', u.ana)
        .where('leido', '==', false)
        .limit(200)
        .get();
      const batch = db.batch();
      for (const d of unread.docs) batch.update(db.collection('notifications').doc(d.id), { leido: true });
      await batch.commit();
    },
  },
  {
    who: 'ana',
    what: 'marks a notification unread',
    expect: no,
    before: (db) => update(db, 'notifications/n1', { leido: true }),
    run: (db) => update(db, 'notifications/n1', { leido: false }),
  },
  {
    who: 'ana',
    what: 'rewrites a notification',
    expect: no,
    run: (db) => update(db, 'notifications/n1', { leido: true, titulo: 'Otro texto' }),
  },
  {
    who: 'ana',
    what: "marks another passenger's notification read",
    expect: no,
    run: (db) => update(db, 'notifications/n2', { leido: true }),
  },
  {
    who: 'ana',
    what: "reads another passenger's inbox",
    expect: no,
    run: (db, u) => db.collection('notifications').where('user_uid', '==', u.beto).get(),
  },
  { who: 'ana', what: 'reads every inbox', expect: no, run: (db) => db.collection('notifications').get() },
  {
    who: 'ana',
    what: "writes into another passenger's inbox",
    expect: no,
    run: (db, u) =>
      db.collection('notifications').add({
        user_uid: u.beto,
        tipo: 'viaje',
        titulo: 'Aviso',
        mensaje: 'Hola',
        leido: false,
        created_at: serverTimestamp(),
      }),
  },

  // -------------------------------------------------------- support tickets
  {
    who: 'ana',
    what: 'sends a ticket',
    expect: ok,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana)),
  },
  {
    who: 'ana',
    what: 'reports a trip',
    expect: ok,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { order_id: 'o3' })),
  },
  {
    who: 'anon',
    what: 'sends a ticket signed out',
    expect: ok,
    run: (db) => db.collection('support_tickets').add(ticket(null)),
  },
  {
    who: 'anon',
    what: 'sends a ticket in a passenger’s name signed out',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana)),
  },
  {
    who: 'ana',
    what: "sends a ticket in another passenger's name",
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.beto)),
  },
  {
    who: 'ana',
    what: 'sends a ticket already closed',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { estado: 'cerrado' })),
  },
  {
    who: 'ana',
    what: 'sends a ticket with urgent priority',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { prioridad: 'urgente' })),
  },
  {
    who: 'ana',
    what: 'sends a 201-character subject',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { asunto: 'a'.repeat(201) })),
  },
  {
    who: 'ana',
    what: 'sends a 5001-character ticket text',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { mensaje: 'a'.repeat(5001) })),
  },
  {
    who: 'ana',
    what: 'reports a trip by a path',
    expect: no,
    run: (db, u) => db.collection('support_tickets').add(ticket(u.ana, { order_id: 'orders/o3' })),
  },
  { who: 'ana', what: 'reads the tickets', expect: no, run: (db) => db.collection('support_tickets').get() },

  // -------------------------------------------------------------- catalogue
  {
    who: 'anon',
    what: 'loads the active municipalities',
    expect: ok,
    run: (db) => db.collection('municipios').where('activo', '==', true).get(),
  },
  {
    who: 'anon',
    what: 'loads the active products',
    expect: ok,
    run: (db) => db.collection('productos').where('activo', '==', true).get(),
  },
  {
    who: 'ana',
    what: 'changes a product',
    expect: no,
    run: (db) => merge(db, 'productos/economico', { activo: false }),
  },
  {
    who: 'ana',
    what: 'adds a municipality',
    expect: no,
    run: (db) => merge(db, 'municipios/nuevo', { nombre: 'Nuevo', activo: true }),
  },

  // ---------------------------------------------------------------- drivers
  {
    who: 'ana',
    what: "counts her municipality's drivers online",
    expect: ok,
    run: (db) =>
      firstSnapshot(
        db.collection('drivers').where('municipio_id', '==', SANTIAGO).where('estado_operativo', 'in', ONLINE),
      ),
  },
  { who: 'anon', what: 'lists the drivers signed out', expect: no, run: (db) => db.collection('drivers').get() },
  {
    who: 'ana',
    what: "reads a driver's private data",
    expect: no,
    run: (db, u) => db.doc(`drivers_private/${u.dora}`).get(),
  },
  {
    who: 'ana',
    what: "lists the drivers' private data",
    expect: no,
    run: (db) => db.collection('drivers_private').get(),
  },
  {
    who: 'dora',
    what: 'reads her own private driver document',
    expect: ok,
    run: (db, u) => db.doc(`drivers_private/${u.dora}`).get(),
  },
  {
    who: 'dora',
    what: "reads another driver's private document",
    expect: no,
    run: (db, u) => db.doc(`drivers_private/${u.ana}`).get(),
  },
  {
    who: 'dora',
    what: 'reads her own offer',
    expect: ok,
    run: (db, u) => db.doc(`driver_offers/${u.dora}`).get(),
  },
  {
    who: 'ana',
    what: "reads a driver's offer",
    expect: no,
    run: (db, u) => db.doc(`driver_offers/${u.dora}`).get(),
  },
  {
    who: 'dora',
    what: 'writes her own offer',
    expect: no,
    run: (db, u) => merge(db, `driver_offers/${u.dora}`, { estado: 'aceptada' }),
  },
  {
    who: 'dora',
    what: 'frees herself in her private document',
    expect: no,
    run: (db, u) => merge(db, `drivers_private/${u.dora}`, { orden_actual: null }),
  },
  {
    who: 'ana',
    what: "rewrites a driver's rating",
    expect: no,
    run: (db, u) => merge(db, `drivers/${u.dora}`, { rating: 1 }),
  },
  {
    who: 'dora',
    what: 'rewrites her own public driver document',
    expect: no,
    run: (db, u) => merge(db, `drivers/${u.dora}`, { estado_operativo: 'online_libre' }),
  },

  // --------------------------------------------------------------- the rest
  {
    who: 'ana',
    what: 'writes a collection the app does not know',
    expect: no,
    run: (db) => merge(db, 'otra_cosa/x', { a: 1 }),
  },
  {
    who: 'ana',
    what: 'reads a collection the app does not know',
    expect: no,
    run: (db) => db.doc('otra_cosa/x').get(),
  },
];

/** 'allowed', 'refused' (permission-denied) or the unexpected failure's text. */
export async function outcome(attempt: () => Promise<unknown>): Promise<string> {
  try {
    await attempt();
    return 'allowed';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'permission-denied') return 'refused';
    return `failed: ${e instanceof BackendError ? e.code : String(code ?? e)} ${String((e as Error).message ?? e)}`;
  }
}
