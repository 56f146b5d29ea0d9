// The signed-in passenger's notification inbox: a live, sorted list and "mark all read".

import { Timestamp, type Stream } from '../../backend/port';
import { AppNotification } from '../models/app_notification';
import type { FirebaseService } from '../services/firebase_service';
import { mappedStream, singleValueStream } from '../services/live_stream';

export { AppNotification } from '../models/app_notification';

export const NOTIFICACIONES_LIMITE = 100;
export const MARCAR_LEIDAS_LIMITE = 200;

/** Newest first; one without `createdAt` counts as local midnight of 1 January 1970. */
export function ordenarNotificaciones(list: readonly AppNotification[]): AppNotification[] {
  const epoch = Timestamp.fromDate(new Date(1970, 0, 1));
  return [...list].sort((a, b) => (b.createdAt ?? epoch).compareTo(a.createdAt ?? epoch));
}

export class NotificationsRepository {
  constructor(private readonly firebase: FirebaseService) {}

  /**
   * The passenger's notifications (at most 100), newest first, on every change. Signed out
   * at the moment of the call: one empty list, then the stream ends.
   */
  watch(): Stream<AppNotification[]> {
    const uid = this.firebase.uid;
    if (!uid) return singleValueStream<AppNotification[]>([]);
    const query = this.firebase.db
      .collection('notifications')
      .where('user_uid', '==', uid)
      .limit(NOTIFICACIONES_LIMITE);
    return mappedStream(
      query,
      (snapshot) => ordenarNotificaciones(snapshot.docs.map((d) => AppNotification.fromDoc(d))),
    );
  }

  /** Marks up to 200 unread notifications read in one atomic batch; errors reach the caller. */
  async marcarTodasLeidas(): Promise<void> {
    const uid = this.firebase.uid;
    if (!uid) return;
    const db = this.firebase.db;
    const unread = await db
      .collection('notifications')
      .where('user_uid', '==', uid)
      .where('leido', '==', false)
      .limit(MARCAR_LEIDAS_LIMITE)
      .get();
    if (unread.empty) return;
    const batch = db.batch();
    for (const d of unread.docs) batch.update(db.collection('notifications').doc(d.id), { leido: true });
    await batch.commit();
  }
}
