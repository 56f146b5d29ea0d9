// The passenger's figures on `users/{uid}`, kept by the server: `total_viajes` and
// `total_gastado` grow when a ride ends `finalizado`; `rating_promedio` is the mean of the
// stars the passenger received from drivers. Each ride counts once, however often the
// step that ends it runs (the order keeps a mark of what was counted).

import type { DocumentData } from '../contract/values';
import type { HostDocuments } from './host';

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/**
 * Runs `apply` on the passenger of a ride in one transaction, unless the ride already carries
 * `mark`; the ride is marked even when the passenger's document is missing.
 */
async function oncePerRide(
  db: HostDocuments,
  orderId: string,
  mark: 'totales_sumados' | 'pasajero_calificado',
  apply: (order: DocumentData, user: DocumentData) => DocumentData,
): Promise<void> {
  await db.runTransaction(async (tx) => {
    const order = (await tx.get(`orders/${orderId}`)).data;
    const ride = (await tx.get(`sim_rides/${orderId}`)).data;
    const uid = order?.client_uid;
    if (!order || typeof uid !== 'string' || uid === '' || ride?.[mark] === true) return;
    const user = (await tx.get(`users/${uid}`)).data;
    tx.merge(`sim_rides/${orderId}`, { [mark]: true });
    if (user) tx.merge(`users/${uid}`, apply(order, user));
  });
}

/** Adds a finished ride to its passenger's trips and spending (once per ride). */
export function addTripToPassenger(db: HostDocuments, orderId: string): Promise<void> {
  return oncePerRide(db, orderId, 'totales_sumados', (order, user) => {
    const total = num((order.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente);
    const viajes = Number.isInteger(user.total_viajes) ? (user.total_viajes as number) : 0;
    return { total_viajes: viajes + 1, total_gastado: num(user.total_gastado) + total };
  });
}

/** The stars a driver gives the passenger of a finished ride: the passenger's mean moves (once per ride). */
export function ratePassenger(db: HostDocuments, orderId: string, estrellas: number): Promise<void> {
  return oncePerRide(db, orderId, 'pasajero_calificado', (_order, user) => {
    const n = Number.isInteger(user.calificaciones_recibidas) ? (user.calificaciones_recibidas as number) : 0;
    const mean = n === 0 ? estrellas : (num(user.rating_promedio, 5) * n + estrellas) / (n + 1);
    return { rating_promedio: Math.round(mean * 100) / 100, calificaciones_recibidas: n + 1 };
  });
}

/** A passenger's rating of the ride moves the driver's mean: each ride counts once, corrections replace nothing. */
export function driverMean(current: number, trips: number, estrellas: number): number {
  const n = Math.max(1, trips);
  return Math.round(((current * (n - 1) + estrellas) / n) * 100) / 100;
}
