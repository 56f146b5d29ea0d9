// Writes the catalogue into the documents: municipalities, products, fare rules and drivers
// (each with its private document and the public one passengers may read).
// Idempotent: running it again changes nothing. A newer catalogue (SEED_VERSION) updates the
// municipalities and products; fare rules and drivers already stored are never touched, so
// an operator's prices and the drivers' state survive.

import { GeoPoint, serverTimestamp, type DocumentData } from '../../contract/values';
import type { HostDocuments } from '../host';
import { fareRuleDoc, fareRuleId, tariffFor } from '../fares/fares';
import { publicDriver } from '../rides/public_driver';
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

/** Every fare rule of the seed: each municipality with each product that has a tariff. */
export function seededFareRules(): Array<{ id: string; data: DocumentData }> {
  const out: Array<{ id: string; data: DocumentData }> = [];
  for (const m of MUNICIPIOS) {
    for (const p of PRODUCTOS) {
      const t = tariffFor(p.id, m.id);
      if (t) out.push({ id: fareRuleId(m.id, p.id), data: fareRuleDoc(m.id, p.id, t) });
    }
  }
  return out;
}

export interface SeedOptions {
  /** The time drivers' shifts count from (ms); the host's clock. */
  readonly now: number;
}

/** Writes whatever of the catalogue is missing or older. Answers whether anything was written. */
export async function seedCatalogue(db: HostDocuments, options: SeedOptions): Promise<boolean> {
  const marker = (await db.get(SEED_PATH)).data;
  const version = marker?.version;
  if (typeof version === 'number' && version >= SEED_VERSION) return false;
  const writes: Promise<void>[] = [];
  for (const m of MUNICIPIOS) {
    writes.push(
      db.merge(`municipios/${m.id}`, {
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
      }),
    );
  }
  for (const p of PRODUCTOS) {
    const { id, ...data } = p;
    writes.push(db.merge(`productos/${id}`, { ...data }));
  }
  const [storedRules, storedPrivate, storedPublic] = await Promise.all([
    db.query({ collection: 'tarifas' }),
    db.query({ collection: 'drivers_private' }),
    db.query({ collection: 'drivers' }),
  ]);
  const rules = new Set(storedRules.map((d) => d.id));
  for (const r of seededFareRules())
    if (!rules.has(r.id)) writes.push(db.set(`tarifas/${r.id}`, { ...r.data, actualizado_en: serverTimestamp() }));
  const privateIds = new Set(storedPrivate.map((d) => d.id));
  const publicDocs = new Map(storedPublic.map((d) => [d.id, d.data]));
  const storedById = new Map(storedPrivate.map((d) => [d.id, d.data]));
  DRIVERS.forEach((d, i) => {
    if (privateIds.has(d.id)) {
      // A simulated driver stored by an older catalogue becomes an approved simulated account.
      const old = storedById.get(d.id);
      if (old && (old.estado_cuenta === undefined || old.simulado === undefined))
        writes.push(db.merge(`drivers_private/${d.id}`, { estado_cuenta: 'aprobado', simulado: true }));
      return;
    }
    const { id, ...data } = d;
    const centre = MUNICIPIOS.find((m) => m.id === d.municipio_id)!.centro;
    // A driver stored whole in `drivers/{id}` by an older catalogue keeps its state; the
    // public document is written again with only what passengers may see.
    const old = publicDocs.get(id);
    const state = {
      estado_operativo: typeof old?.estado_operativo === 'string' ? old.estado_operativo : 'online_libre',
      posicion: old?.posicion instanceof GeoPoint ? old.posicion : firstPosition(i, centre),
      orden_actual: typeof old?.orden_actual === 'string' ? old.orden_actual : null,
      cambio_ms: typeof old?.cambio_ms === 'number' ? old.cambio_ms : options.now,
      ...(typeof old?.rating === 'number' ? { rating: old.rating } : {}),
      ...(typeof old?.viajes === 'number' ? { viajes: old.viajes } : {}),
    };
    writes.push(
      db.set(`drivers_private/${id}`, {
        ...data,
        ...state,
        estado_cuenta: 'aprobado',
        simulado: true,
        actualizado_en: serverTimestamp(),
      }),
    );
    writes.push(db.set(`drivers/${id}`, publicDriver({ ...data, ...state })));
  });
  await Promise.all(writes);
  await db.merge(SEED_PATH, { version: SEED_VERSION, sembrado_en: serverTimestamp() });
  return true;
}
