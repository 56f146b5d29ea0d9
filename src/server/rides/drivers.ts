// The driver pool: who works where, how idle simulated drivers change state and place over
// the day, and the choice of a driver for the world's controls.
//
// Each driver has two documents. `drivers_private/{id}` holds everything (name, phone,
// plate, vehicle, rating, trips, exact position, current ride) and only the server reads
// it. `drivers/{id}` is what passengers may see: municipality, state, vehicle type and a
// position rounded to about 100 m, written only when one of those changes.

import { GeoPoint, serverTimestamp, type DocumentData } from '../../contract/values';
import type { HostDocuments } from '../host';
import { CITIES } from '../geo/cities';
import { distanceM, roundDeg, unit, type Point } from '../geo/geo';
import type { Driver, Ride } from './types';
import { publicDriver } from './public_driver';

export { publicDriver, publicPosition } from './public_driver';

/** Drivers farther than this from the pick-up are not asked. */
export const MAX_PICKUP_M = 12_000;
/** Idle drivers reconsider their state once per slot. */
export const SLOT_MS = 8 * 60_000;

export const gp = (p: Point) => new GeoPoint(roundDeg(p.lat), roundDeg(p.lng));
export const pt = (g: GeoPoint): Point => ({ lat: g.latitude, lng: g.longitude });

/** The state an idle driver is in during one slot, and where: the same on every device. */
export function shiftOf(
  driver: Pick<Driver, 'id' | 'municipio_id'>,
  slot: number,
): { estado: string; posicion: Point } {
  const r = unit(`${driver.id}:${slot}`);
  const estado = r < 0.6 ? 'online_libre' : r < 0.85 ? 'online_ocupado' : 'offline';
  const city = CITIES.get(driver.municipio_id);
  const centre = city?.municipio.centro ?? { lat: 0, lng: 0 };
  const roam = city?.roamM ?? 2500;
  const angle = unit(`${driver.id}:${slot}:a`) * 2 * Math.PI;
  const dist = Math.sqrt(unit(`${driver.id}:${slot}:d`)) * roam;
  return {
    estado,
    posicion: {
      lat: centre.lat + (dist * Math.sin(angle)) / 110_574,
      lng: centre.lng + (dist * Math.cos(angle)) / (111_320 * Math.cos((centre.lat * Math.PI) / 180)),
    },
  };
}

export function slotOf(driverId: string, t: number): number {
  return Math.floor((t + unit(`${driverId}:slot`) * SLOT_MS) / SLOT_MS);
}

/** The nearest free driver of the ride's municipality and vehicle type within MAX_PICKUP_M. */
export function nearestFree(
  ride: Pick<Ride, 'municipio_id' | 'tipo_vehiculo' | 'origen'>,
  drivers: Iterable<Driver>,
): Driver | null {
  let best: Driver | null = null;
  let bestD = Infinity;
  for (const d of drivers) {
    if (d.municipio_id !== ride.municipio_id || d.estado_operativo !== 'online_libre' || d.orden_actual) continue;
    if (d.tipo_vehiculo !== ride.tipo_vehiculo) continue;
    const dist = distanceM(pt(d.posicion), pt(ride.origen));
    if (dist <= MAX_PICKUP_M && dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return best;
}

/** Any driver without a ride, nearest first and of the ride's vehicle type first (the controls). */
export function anyDriver(ride: Pick<Ride, 'tipo_vehiculo' | 'origen'>, drivers: Iterable<Driver>): Driver | null {
  let best: Driver | null = null;
  let bestD = Infinity;
  for (const d of drivers) {
    if (d.orden_actual) continue;
    const dist = distanceM(pt(d.posicion), pt(ride.origen)) + (d.tipo_vehiculo === ride.tipo_vehiculo ? 0 : 1e9);
    if (dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return best;
}

export const PRIVATE = 'drivers_private';
export const PUBLIC = 'drivers';

const samePublic = (a: DocumentData, b: DocumentData) =>
  a.municipio_id === b.municipio_id &&
  a.estado_operativo === b.estado_operativo &&
  a.tipo_vehiculo === b.tipo_vehiculo &&
  (a.posicion as GeoPoint).isEqual(b.posicion as GeoPoint);

function driverData(patch: Partial<Driver>): DocumentData {
  const { id: _id, ...data } = patch as Partial<Driver> & { id?: string };
  void _id;
  return { ...data, actualizado_en: serverTimestamp() };
}

/** Changes a driver, in the pool the step works on and in its documents. */
export async function writeDriver(
  db: HostDocuments,
  drivers: Map<string, Driver>,
  driver: Driver,
  patch: Partial<Driver>,
): Promise<void> {
  const before = publicDriver(driver);
  Object.assign(driver, patch);
  drivers.set(driver.id, driver);
  await db.merge(`${PRIVATE}/${driver.id}`, driverData(patch));
  const after = publicDriver(driver);
  if (!samePublic(before, after)) await db.merge(`${PUBLIC}/${driver.id}`, after);
}

/** What the passenger sees of the assigned driver (`orders/{id}.driver_info`). */
export function driverInfo(d: Driver): DocumentData {
  return {
    nombre: d.nombre,
    rating: d.rating,
    viajes: d.viajes,
    vehiculo: d.vehiculo,
    placa: d.placa,
    telefono: d.telefono,
  };
}
