// The passenger's inbox as the server fills it, and the push message that goes with each
// ride event to the passenger's devices (`users/{uid}.fcm_tokens`); tokens the push service
// no longer knows are removed from the profile.

import { serverTimestamp } from '../contract/values';
import type { ServerHost } from './host';

export interface NewNotification {
  readonly tipo: string;
  readonly titulo: string;
  readonly mensaje: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** A notification document as the inbox reads it, unread, stamped with the server's time. */
function notificationDoc(uid: string, n: NewNotification) {
  return {
    user_uid: uid,
    tipo: n.tipo,
    titulo: n.titulo,
    mensaje: n.mensaje,
    leido: false,
    created_at: serverTimestamp(),
    data: { ...(n.data ?? {}) },
  };
}

/** Leaves a notification in a passenger's inbox; answers its id. */
export async function addNotification(host: Pick<ServerHost, 'db'>, uid: string, n: NewNotification): Promise<string> {
  const id = host.db.newId();
  await host.db.set(`notifications/${id}`, notificationDoc(uid, n));
  return id;
}

/** The promotion every new passenger finds in the inbox. */
export const WELCOME: NewNotification = {
  tipo: 'promo',
  titulo: '¡Bienvenido a Movira!',
  mensaje: 'Gracias por unirte. Pide tu primer viaje y muévete seguro por tu ciudad.',
};

/** The welcome's document: one per passenger, so a repeated account event adds no second one. */
export const welcomePath = (uid: string): string => `notifications/bienvenida_${uid}`;

/**
 * A new account: the welcome promotion in the passenger's inbox, once however often the
 * host reports the account (both hosts call this; a trigger may run twice).
 */
export async function welcomePassenger(host: Pick<ServerHost, 'db'>, uid: string): Promise<void> {
  await host.db.runTransaction(async (tx) => {
    const path = welcomePath(uid);
    if ((await tx.get(path)).exists) return;
    tx.create(path, notificationDoc(uid, WELCOME));
  });
}

function tokensOf(user: Record<string, unknown> | undefined): string[] {
  const t = user?.fcm_tokens;
  return Array.isArray(t) ? t.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/**
 * Sends a notification as a push message to the passenger's devices, then drops the tokens
 * the push service reported as unregistered (in a transaction, so a token added meanwhile
 * stays). Failures are logged: a ride never waits on push.
 */
export async function pushToPassenger(host: ServerHost, uid: string, n: NewNotification): Promise<void> {
  try {
    const user = (await host.db.get(`users/${uid}`)).data;
    const tokens = tokensOf(user);
    const dead = await host.push.send(tokens, { title: n.titulo, body: n.mensaje, data: { ...(n.data ?? {}) } });
    if (dead.length === 0) return;
    const gone = new Set(dead);
    await host.db.runTransaction(async (tx) => {
      const fresh = (await tx.get(`users/${uid}`)).data;
      if (!fresh) return;
      const kept = tokensOf(fresh).filter((t) => !gone.has(t));
      if (kept.length !== tokensOf(fresh).length) tx.merge(`users/${uid}`, { fcm_tokens: kept });
    });
  } catch (e) {
    host.log('push not sent', uid, e);
  }
}

/** A ride event for the passenger: the `viaje` notification in the inbox, and its push. */
export async function notifyPassenger(host: ServerHost, uid: string, n: NewNotification): Promise<void> {
  await addNotification(host, uid, n);
  await pushToPassenger(host, uid, n);
}
