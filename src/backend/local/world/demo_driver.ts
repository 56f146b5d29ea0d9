// The driver account the demo offers: an approved driver of Santiago, with the driver claim,
// so the driver app can be tried on the embedded backend beside the simulated drivers. Made
// once; an account of the address that exists already is left as it is.

import { GeoPoint, serverTimestamp } from '../../port';
import type { LocalServer } from '../server';
import { publicDriver } from '../../../server/rides/public_driver';

export interface DemoDriver {
  readonly email: string;
  readonly password: string;
}

const PROFILE = {
  nombre: 'Rafael Tavárez',
  telefono: '809-555-0142',
  placa: 'A654321',
  vehiculo: 'Toyota Corolla blanco',
  tipo_vehiculo: 'auto',
  municipio_id: 'santiago',
  rating: 4.9,
  viajes: 0,
} as const;

/** Makes the demo driver's account and documents when missing; answers its uid. */
export async function seedDemoDriver(server: LocalServer, demo: DemoDriver): Promise<string> {
  const existing = server.auth.findByEmail(demo.email.trim().toLowerCase());
  const uid = existing?.uid ?? (await server.auth.create(demo.email, demo.password)).uid;
  if (existing?.claims?.driver !== true)
    await server.auth.setClaims(uid, { ...(existing?.claims ?? {}), driver: true });
  const state = {
    estado_operativo: 'offline',
    // Near the Monumento a los Héroes de la Restauración.
    posicion: new GeoPoint(19.4517, -70.6959),
  };
  await server.db.runTransaction(async (tx) => {
    const path = `drivers_private/${uid}`;
    if ((await tx.get(path)).exists) return;
    tx.set(path, {
      ...PROFILE,
      ...state,
      orden_actual: null,
      estado_cuenta: 'aprobado',
      simulado: false,
      cambio_ms: server.clock.now(),
      creado_en: serverTimestamp(),
      actualizado_en: serverTimestamp(),
    });
    tx.set(`drivers/${uid}`, publicDriver({ ...PROFILE, ...state }));
  });
  return uid;
}
