// The signed-in passenger's notification inbox: a live, sorted list, whether anything is
// unread, and "mark all read".

import { Timestamp, type Observer, type QuerySnapshot, type Stream, type Unsubscribe } from '../../backend/port';
import { AppNotification } from '../models/app_notification';
import type { FirebaseService } from '../services/firebase_service';
import { mappedStream, singleValueStream, type Watchable } from '../services/live_stream';
import { safeId } from './doc_ids';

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
   *
   * Two live queries feed the list: the passenger's notifications in the database's own
   * order (which also brings notifications without `created_at`), and the newest 100 by
   * `created_at`. The database's own order is not by time, so with more than 100
   * notifications the first query alone would leave out new ones; the second keeps the
   * newest in the list. The union is sorted and cut to 100.
   */
  watch(): Stream<AppNotification[]> {
    const uid = this.firebase.uid;
    if (!uid) return singleValueStream<AppNotification[]>([]);
    const mine = this.firebase.db.collection('notifications').where('user_uid', '==', uid);
    const sources = [
      mine.limit(NOTIFICACIONES_LIMITE),
      mine.orderBy('created_at', 'desc').limit(NOTIFICACIONES_LIMITE),
    ];
    const merged: Watchable<QuerySnapshot[]> = {
      watch(observer: Observer<QuerySnapshot[]>): Unsubscribe {
        const latest: (QuerySnapshot | undefined)[] = sources.map(() => undefined);
        let failed = false;
        const stops = sources.map((q, i) =>
          q.watch({
            next: (snap) => {
              if (failed) return;
              latest[i] = snap;
              if (latest.every((x) => x !== undefined)) observer.next(latest as QuerySnapshot[]);
            },
            error: (e) => {
              if (failed) return;
              failed = true;
              observer.error?.(e);
            },
          }),
        );
        return () => stops.forEach((stop) => stop());
      },
    };
    return mappedStream(merged, (snaps) => {
      const byId = new Map<string, AppNotification>();
      for (const snap of snaps)
        for (const d of snap.docs) if (!byId.has(d.id)) byId.set(d.id, AppNotification.fromDoc(d));
      return ordenarNotificaciones([...byId.values()]).slice(0, NOTIFICACIONES_LIMITE);
    });
  }

  /**
   * Whether the passenger has an unread notification (the home's bell dot), on every change:
   * one live query for a single unread notification of the passenger, the same filter
   * "mark all read" uses. Signed out at the moment of the call: one false, then the stream ends.
   */
  watchHayNoLeidas(): Stream<boolean> {
    const uid = this.firebase.uid;
    if (!uid) return singleValueStream(false);
    const unread = this.firebase.db
      .collection('notifications')
      .where('user_uid', '==', uid)
      .where('leido', '==', false)
      .limit(1);
    return mappedStream(unread, (snap) => !snap.empty);
  }

  /** Marks one notification read; an id that is not one is a RangeError, and errors reach the caller. */
  async marcarLeida(notificationId: string): Promise<void> {
    const db = this.firebase.db;
    const batch = db.batch();
    batch.update(db.collection('notifications').doc(safeId(notificationId, 'notification id')), { leido: true });
    await batch.commit();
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
