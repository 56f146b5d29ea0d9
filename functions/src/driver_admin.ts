// `npm run driver`: the operator's driver accounts on a project or the emulators. A driver is
// a Firebase Auth account with the custom claim `driver: true` and its `drivers_private/{uid}`
// document (the engine's, which the driver reads); only an approved account drives.
//
//   npm run driver -- add --email <e-mail> --password <password> --nombre <name> --telefono <phone>
//                         --placa <plate> --vehiculo <car> --municipio <id> [--tipo auto|moto|van]
//   npm run driver -- approve --email <e-mail>          may take rides from now on
//   npm run driver -- suspend --email <e-mail>          takes no ride from now on (goes offline)
//   npm run driver -- list [--municipio <id>]
//
// Each takes --project <id>, or points at the emulators when FIRESTORE_EMULATOR_HOST (and
// FIREBASE_AUTH_EMULATOR_HOST) are set, like the seed and fleet commands. An account that
// exists already (a passenger's, say) is given the claim; its password is left as it is.

import { deleteApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { GeoPoint, serverTimestamp } from '../../src/contract/values';
import { CITIES } from '../../src/server/geo/cities';
import type { HostDocuments } from '../../src/server/host';
import { publicDriver } from '../../src/server/rides/public_driver';
import { adminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { parseFlags, targetProject } from './cli';

/** What the command needs of Firebase Auth (the Admin SDK's, or a test's). */
export interface DriverAuth {
  findUid(email: string): Promise<string | null>;
  create(email: string, password: string, displayName: string): Promise<string>;
  claims(uid: string): Promise<Record<string, unknown>>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
}

export interface NewDriver {
  readonly email: string;
  readonly password?: string;
  readonly nombre: string;
  readonly telefono: string;
  readonly placa: string;
  readonly vehiculo: string;
  readonly tipo_vehiculo: string;
  readonly municipio_id: string;
}

export const VEHICLE_TYPES = ['auto', 'moto', 'van'] as const;

const need = (v: string | undefined, what: string): string => {
  if (!v || v.trim() === '') throw new Error(`--${what} is needed`);
  if (v.length > 200) throw new Error(`--${what} is longer than 200 characters`);
  return v.trim();
};

/** Makes (or completes) a driver account: the claim, and its document waiting for approval. */
export async function addDriver(db: HostDocuments, auth: DriverAuth, d: NewDriver): Promise<string> {
  const city = CITIES.get(d.municipio_id);
  if (!city) throw new Error(`unknown municipality "${d.municipio_id}"`);
  if (!(VEHICLE_TYPES as readonly string[]).includes(d.tipo_vehiculo))
    throw new Error(`--tipo is one of ${VEHICLE_TYPES.join(', ')}`);
  let uid = await auth.findUid(d.email);
  if (!uid) {
    if (!d.password || d.password.length < 6) throw new Error('--password of at least 6 characters is needed');
    uid = await auth.create(d.email, d.password, d.nombre);
  }
  await auth.setClaims(uid, { ...(await auth.claims(uid)), driver: true });
  const centre = city.municipio.centro;
  await db.runTransaction(async (tx) => {
    const path = `drivers_private/${uid}`;
    const stored = (await tx.get(path)).data;
    const profile = {
      nombre: d.nombre,
      telefono: d.telefono,
      placa: d.placa,
      vehiculo: d.vehiculo,
      tipo_vehiculo: d.tipo_vehiculo,
      municipio_id: d.municipio_id,
    };
    if (stored) {
      tx.merge(path, { ...profile, actualizado_en: serverTimestamp() });
      return;
    }
    const state = { estado_operativo: 'offline', posicion: new GeoPoint(centre.lat, centre.lng) };
    tx.set(path, {
      ...profile,
      ...state,
      rating: 5,
      viajes: 0,
      orden_actual: null,
      estado_cuenta: 'pendiente',
      simulado: false,
      cambio_ms: 0,
      creado_en: serverTimestamp(),
      actualizado_en: serverTimestamp(),
    });
    tx.set(`drivers/${uid}`, publicDriver({ ...profile, ...state }));
  });
  return uid;
}

/** Approves or suspends a driver account; a suspended driver goes offline (its ride, if any, stays its). */
export async function setAccount(
  db: HostDocuments,
  auth: DriverAuth,
  email: string,
  estado: 'aprobado' | 'suspendido',
): Promise<string> {
  const uid = await auth.findUid(email);
  if (!uid) throw new Error(`no account ${email}`);
  await db.runTransaction(async (tx) => {
    const path = `drivers_private/${uid}`;
    const d = (await tx.get(path)).data;
    if (!d) throw new Error(`${email} is not a driver: add it first`);
    const offline = estado === 'suspendido' && !d.orden_actual;
    tx.merge(path, {
      estado_cuenta: estado,
      ...(offline ? { estado_operativo: 'offline' } : {}),
      actualizado_en: serverTimestamp(),
    });
    if (offline)
      tx.merge(
        `drivers/${uid}`,
        publicDriver({ ...(d as Parameters<typeof publicDriver>[0]), estado_operativo: 'offline' }),
      );
  });
  if (estado === 'aprobado') await auth.setClaims(uid, { ...(await auth.claims(uid)), driver: true });
  return uid;
}

/** The real (not simulated) drivers, one line each. */
export async function listDrivers(db: HostDocuments, municipio?: string): Promise<string[]> {
  const docs = await db.query({
    collection: 'drivers_private',
    where: [
      { field: 'simulado', op: '==', value: false },
      ...(municipio ? [{ field: 'municipio_id', op: '==' as const, value: municipio }] : []),
    ],
  });
  return docs.map(
    (d) =>
      `${d.id}  ${String(d.data.estado_cuenta)}  ${String(d.data.estado_operativo)}  ${String(d.data.municipio_id)}  ` +
      `${String(d.data.tipo_vehiculo)}  ${String(d.data.nombre)}  ${String(d.data.placa)}` +
      (d.data.orden_actual ? `  viaje ${String(d.data.orden_actual)}` : ''),
  );
}

export async function main(argv: readonly string[]): Promise<void> {
  const [command, ...rest] = argv;
  const flags = parseFlags(rest, {
    values: ['project', 'email', 'password', 'nombre', 'telefono', 'placa', 'vehiculo', 'tipo', 'municipio'],
    switches: [],
  });
  const project = targetProject(flags);
  const services = adminServices({ projectId: project });
  const host = createAdminHost({
    firestore: services.firestore,
    database: null,
    messaging: null,
    timers: { schedule: async () => {} },
  });
  const adminAuth = getAuth(services.app);
  const auth: DriverAuth = {
    async findUid(email) {
      try {
        return (await adminAuth.getUserByEmail(email)).uid;
      } catch (e) {
        if ((e as { code?: string }).code === 'auth/user-not-found') return null;
        throw e;
      }
    },
    async create(email, password, displayName) {
      return (await adminAuth.createUser({ email, password, displayName })).uid;
    },
    async claims(uid) {
      return { ...((await adminAuth.getUser(uid)).customClaims ?? {}) };
    },
    async setClaims(uid, claims) {
      await adminAuth.setCustomUserClaims(uid, claims);
    },
  };
  const v = (name: string) => flags.values.get(name);
  try {
    switch (command) {
      case 'add': {
        const uid = await addDriver(host.db, auth, {
          email: need(v('email'), 'email'),
          password: v('password'),
          nombre: need(v('nombre'), 'nombre'),
          telefono: need(v('telefono'), 'telefono'),
          placa: need(v('placa'), 'placa'),
          vehiculo: need(v('vehiculo'), 'vehiculo'),
          tipo_vehiculo: v('tipo') ?? 'auto',
          municipio_id: need(v('municipio'), 'municipio'),
        });
        console.log(`[driver] ${uid} added on ${services.where}, waiting for approval (npm run driver -- approve)`);
        break;
      }
      case 'approve':
      case 'suspend': {
        const uid = await setAccount(
          host.db,
          auth,
          need(v('email'), 'email'),
          command === 'approve' ? 'aprobado' : 'suspendido',
        );
        console.log(`[driver] ${uid} ${command === 'approve' ? 'approved' : 'suspended'}`);
        break;
      }
      case 'list': {
        const lines = await listDrivers(host.db, v('municipio'));
        console.log(lines.length ? lines.join('\n') : '[driver] no driver accounts');
        break;
      }
      default:
        throw new Error('say what to do: add, approve, suspend or list');
    }
  } finally {
    await deleteApp(services.app);
  }
}
