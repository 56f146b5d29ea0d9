// One message of a ride's chat (`chats/{orderId}/messages/{id}`), written by either side.

import type { DocumentSnapshot, Timestamp } from '../../backend/port';
import { docData, readOptTimestamp, readOptTruncatedInt, readString } from './read';

export class ChatMessage {
  private constructor(
    readonly id: string,
    readonly senderUid: string,
    readonly senderRol: string,
    readonly texto: string,
    /** Server time of the message; absent until the server has stamped it. */
    readonly enviadoEn: Timestamp | null,
    /** The sender's device clock, ms since the epoch; messages are ordered by it. */
    readonly ts: number | null,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): ChatMessage {
    const data = docData(snapshot);
    return new ChatMessage(
      snapshot.id,
      readString(data, 'sender_uid', ''),
      readString(data, 'sender_rol', 'client'),
      readString(data, 'texto', ''),
      readOptTimestamp(data, 'enviado_en'),
      readOptTruncatedInt(data, 'ts'),
    );
  }

  /** When it was sent, as a local date-time: the server's time, else the sender's clock. */
  get fecha(): Date | null {
    if (this.enviadoEn) return this.enviadoEn.toDate();
    return this.ts === null ? null : new Date(this.ts);
  }
}
