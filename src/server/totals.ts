// The passenger's figures on `users/{uid}`, kept by the server: `total_viajes` and
// `total_gastado` grow when a ride ends `finalizado`; `rating_promedio` is the mean of the
// stars the passenger received from drivers. Each ride counts once, however often the
// step that ends it runs (the order keeps a mark of what was counted).

import type { HostDocuments } from './host';

const num = (v: unknown, fallback = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Adds a finished ride to its passenger's trips and spending (once per ride). */
export async function addTripToPassenger(db: HostDocuments, orderId: string): Promise<void> {
  await db.runTransaction(async (tx) => {
    const order = (await tx.get(`orders/${orderId}`)).data;
    const ride = (await tx.get(`sim_rides/${orderId}`)).data;
    const uid = order?.client_uid;
    if (!order || typeof uid !== 'string' || uid === '' || ride?.totales_sumados === true) return;
    const user = (await tx.get(`users/${uid}`)).data;
    tx.merge(`sim_rides/${orderId}`, { totales_sumados: true });
    if (!user) return;
    const total = num((order.tarifa as { total_cobrado_cliente?: unknown } | undefined)?.total_cobrado_cliente);
    const viajes = Number.isInteger(user.total_viajes) ? (user.total_viajes as number) : 0;
    tx.merge(`users/${uid}`, { total_viajes: viajes + 1, total_gastado: num(user.total_gastado) + total });
  });
}

/** The stars a driver gives the passenger of a finished ride: the passenger's mean moves (once per ride). */
export async function ratePassenger(db: HostDocuments, orderId: string, estrellas: number): Promise<void> {
  await db.runTransaction(async (tx) => {
    const order = (await tx.get(`orders/${orderId}`)).data;
    const ride = (await tx.get(`sim_rides/${orderId}`)).data;
    const uid = order?.client_uid;
    if (!order || typeof uid !== 'string' || uid === '' || ride?.pasajero_calificado === true) return;
    const user = (await tx.get(`users/${uid}`)).data;
    tx.merge(`sim_rides/${orderId}`, { pasajero_calificado: true });
    if (!user) return;
    const n = Number.isInteger(user.calificaciones_recibidas) ? (user.calificaciones_recibidas as number) : 0;
    const mean = n === 0 ? estrellas : (num(user.rating_promedio, 5) * n + estrellas) / (n + 1);
    tx.merge(`users/${uid}`, { rating_promedio: Math.round(mean * 100) / 100, calificaciones_recibidas: n + 1 });
  });
}

/** A passenger's rating of the ride moves the driver's mean: each ride counts once, corrections replace nothing. */
export function driverMean(current: number, trips: number, estrellas: number): number {
  const n = Math.max(1, trips);
  return Math.round(((current * (n - 1) + estrellas) / n) * 100) / 100;
}
