// The passenger's inbox as the backend fills it.

import { serverTimestamp } from '../../port';
import type { LocalServer } from '../server';

export interface NewNotification {
  readonly tipo: string;
  readonly titulo: string;
  readonly mensaje: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** Leaves a notification in a passenger's inbox; answers its id. */
export async function addNotification(server: LocalServer, uid: string, n: NewNotification): Promise<string> {
  const ref = await server.db.collection('notifications').add({
    user_uid: uid,
    tipo: n.tipo,
    titulo: n.titulo,
    mensaje: n.mensaje,
    leido: false,
    created_at: serverTimestamp(),
    data: { ...(n.data ?? {}) },
  });
  return ref.id;
}

/** The promotion every new passenger finds in the inbox. */
export const WELCOME: NewNotification = {
  tipo: 'promo',
  titulo: '¡Bienvenido a Movira!',
  mensaje: 'Gracias por unirte. Pide tu primer viaje y muévete seguro por tu ciudad.',
};
