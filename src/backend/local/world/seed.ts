// Writes the catalogue seed into the documents when a world has none (or an older one).

import { GeoPoint, serverTimestamp } from '../../port';
import type { LocalServer } from '../server';
import { DRIVERS, MUNICIPIOS, PRODUCTOS, SEED_VERSION } from './catalogue';

const SEED_PATH = 'sim_meta/seed';

/** A fixed scatter around the centre for a driver's first position. */
function firstPosition(index: number, centre: { lat: number; lng: number }): GeoPoint {
  const angle = index * 2.399963; // the golden angle spreads the drivers evenly
  const r = 400 + ((index * 613) % 2600);
  const lat = centre.lat + (r * Math.sin(angle)) / 110_574;
  const lng = centre.lng + (r * Math.cos(angle)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180));
  return new GeoPoint(Math.round(lat * 1e7) / 1e7, Math.round(lng * 1e7) / 1e7);
}

export async function seedCatalogue(server: LocalServer): Promise<void> {
  const marker = await server.db.doc(SEED_PATH).get();
  const version = marker.data()?.version;
  if (typeof version === 'number' && version >= SEED_VERSION) return;
  const db = server.db;
  const writes: Promise<void>[] = [];
  for (const m of MUNICIPIOS) {
    writes.push(
      db.doc(`municipios/${m.id}`).set(
        {
          nombre: m.nombre,
          provincia: m.provincia,
          activo: m.activo,
          productos_habilitados: [...m.productos_habilitados],
          centroide: new GeoPoint(m.centro.lat, m.centro.lng),
          // The airport as the passenger's "Aeropuerto" shortcut takes it ("Name, Area, Municipality").
          aeropuerto: m.aeropuerto
            ? {
                nombre: m.aeropuerto.nombre,
                direccion: `${m.aeropuerto.nombre}, ${m.aeropuerto.area}, ${m.nombre}`,
                ubicacion: new GeoPoint(m.aeropuerto.lat, m.aeropuerto.lng),
              }
            : null,
        },
        { merge: true },
      ),
    );
  }
  for (const p of PRODUCTOS) {
    const { id, ...data } = p;
    writes.push(db.doc(`productos/${id}`).set({ ...data }, { merge: true }));
  }
  // Drivers keep their state across seed versions; only missing ones are added.
  const existing = new Set((await db.collection('drivers').get()).docs.map((d) => d.id));
  const now = server.clock.now();
  DRIVERS.forEach((d, i) => {
    if (existing.has(d.id)) return;
    const { id, ...data } = d;
    const centre = MUNICIPIOS.find((m) => m.id === d.municipio_id)!.centro;
    writes.push(
      db.doc(`drivers/${id}`).set(
        { ...data, estado_operativo: 'online_libre', posicion: firstPosition(i, centre), orden_actual: null, cambio_ms: now, actualizado_en: serverTimestamp() },
        { merge: true },
      ),
    );
  });
  await Promise.all(writes);
  await db.doc(SEED_PATH).set({ version: SEED_VERSION, sembrado_en: serverTimestamp() }, { merge: true });
}
