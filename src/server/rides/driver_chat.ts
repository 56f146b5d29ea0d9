// The driver's side of a ride's chat: the driver reads a passenger's message a moment after
// it arrives and answers a little later, briefly and by what the message says.

import { serverTimestamp } from '../../contract/values';
import type { HostDocuments } from '../host';
import { esEstadoActivo } from '../../contract/estados';
import { driverReply } from './texts';
import type { Ride } from './types';

export const CHAT_READ_MS = 1500;
export const CHAT_REPLY_MS = 4000;

/** Notes the passenger's new messages and carries out the read and reply tasks due at `t`. */
export async function driverChat(db: HostDocuments, ride: Ride, t: number): Promise<void> {
  if (!esEstadoActivo(ride.fase) || !ride.driver_uid) return;
  const msgs = await db.query({ collection: `chats/${ride.order_id}/messages` });
  for (const m of msgs) {
    const d = m.data;
    if (d.sender_uid === ride.driver_uid || (d.sender_uid !== ride.client_uid && d.sender_rol !== 'client')) continue;
    if (ride.chat_visto.includes(m.id)) continue;
    ride.chat_visto = [...ride.chat_visto, m.id];
    ride.chat_tareas = ride.chat_tareas.filter((k) => k.tipo !== 'leer');
    ride.chat_tareas.push({ tipo: 'leer', at_ms: t + CHAT_READ_MS, texto: '' });
    if (!ride.chat_tareas.some((k) => k.tipo === 'responder')) {
      ride.chat_tareas.push({
        tipo: 'responder',
        at_ms: t + CHAT_REPLY_MS,
        texto: typeof d.texto === 'string' ? d.texto : '',
      });
    }
  }
  const due = ride.chat_tareas.filter((k) => k.at_ms <= t);
  if (due.length === 0) return;
  ride.chat_tareas = ride.chat_tareas.filter((k) => k.at_ms > t);
  for (const task of due.sort((a, b) => a.at_ms - b.at_ms)) {
    if (task.tipo === 'leer') await stampRead(db, ride.order_id);
    else {
      const eta = typeof ride.eta_ms === 'number' ? ride.eta_ms : ride.siguiente_ms;
      const minutes = ride.fase === 'en_recogida' ? Math.ceil(Math.max(0, eta - t) / 60_000) : 0;
      await driverSays(db, ride, driverReply(task.texto, ride.fase, minutes));
    }
  }
}

export async function stampRead(db: HostDocuments, orderId: string): Promise<void> {
  await db.merge(`chats/${orderId}`, { driver_last_read: serverTimestamp() });
}

export async function driverSays(
  db: HostDocuments,
  ride: Pick<Ride, 'order_id' | 'driver_uid' | 'client_uid' | 'municipio_id'>,
  texto: string,
): Promise<void> {
  const driverUid = ride.driver_uid ?? '';
  const messageId = db.newId();
  // The message and the chat's summary land together: a reader never sees one without the other.
  await db.runTransaction(async (tx) => {
    tx.set(`chats/${ride.order_id}/messages/${messageId}`, {
      sender_uid: driverUid,
      sender_rol: 'driver',
      texto,
      // The driver's phone clock, like the passenger's: milliseconds since the epoch.
      ts: Date.now(),
      enviado_en: serverTimestamp(),
    });
    tx.merge(`chats/${ride.order_id}`, {
      order_id: ride.order_id,
      municipio_id: ride.municipio_id,
      client_uid: ride.client_uid,
      driver_uid: driverUid,
      ultimo_mensaje: texto,
      ultimo_mensaje_en: serverTimestamp(),
    });
  });
}
