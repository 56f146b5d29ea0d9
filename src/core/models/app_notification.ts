// A message the backend left for the passenger in `notifications`.

import type { DocumentSnapshot, DocumentData, Timestamp } from '../../backend/port';
import { docData, frozenCopy, readMap, readOptTimestamp, readText } from './read';

export class AppNotification {
  private constructor(
    readonly id: string,
    /** Kind of notification ("oferta", "chat", "promo", ...). */
    readonly tipo: string,
    readonly titulo: string,
    readonly mensaje: string,
    readonly leido: boolean,
    readonly createdAt: Timestamp | null,
    /** Extra values; for a ride notice it holds the order's `estado`. */
    readonly data: Readonly<DocumentData>,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): AppNotification {
    const data = docData(snapshot);
    return new AppNotification(
      snapshot.id,
      readText(data, 'tipo', ''),
      readText(data, 'titulo', ''),
      readText(data, 'mensaje', ''),
      data.leido === true,
      readOptTimestamp(data, 'created_at'),
      frozenCopy(readMap(data, 'data')),
    );
  }

  /** `createdAt` as a local date-time. */
  get createdAtDate(): Date | null {
    return this.createdAt?.toDate() ?? null;
  }
}
