// The chat of a ride: `chats/{orderId}` (shared with the driver's app) and its `messages`.

import { serverTimestamp, Timestamp, type DocumentData, type DocumentRef, type Stream } from '../../backend/port';
import { ChatMessage } from '../models/chat_message';
import { debugLog } from '../../platform/log';
import type { FirebaseService } from '../services/firebase_service';
import { failedStream, mappedStream } from '../services/live_stream';
import { safeId } from './doc_ids';

export { ChatMessage } from '../models/chat_message';

/** What the chat document says about the conversation. */
export interface ChatMeta {
  /** When the driver last read the chat; null before that (or when not a time). */
  readonly driverLastRead: Timestamp | null;
}

export class ChatRepository {
  constructor(private readonly firebase: FirebaseService) {}

  private chatDoc(orderId: string): DocumentRef {
    return this.firebase.db.collection('chats').doc(safeId(orderId, 'order id'));
  }

  /** Creates or completes the chat document of the order. Never fails. */
  async ensureChat(municipioId: string, orderId: string, driverUid: string): Promise<void> {
    const uid = this.firebase.uid;
    if (!uid) return;
    try {
      await this.chatDoc(orderId).set(
        { order_id: orderId, municipio_id: municipioId, client_uid: uid, driver_uid: driverUid },
        { merge: true },
      );
    } catch (e) {
      debugLog('ChatRepository: chat no preparado:', e);
    }
  }

  /**
   * Sends the trimmed text (nothing for an empty text, when signed out, or for an order id
   * that is not a single path segment). The message and the chat summary are written side
   * by side; the call settles with the message's write, so a message that could not be
   * stored reaches the caller as an error (the screen keeps its text). A failed summary is
   * only logged: the message itself is in the chat.
   */
  async enviar(municipioId: string, orderId: string, driverUid: string, texto: string): Promise<void> {
    const uid = this.firebase.uid;
    const limpio = texto.trim();
    if (!uid || limpio === '') return;
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
    } catch (e) {
      debugLog('ChatRepository: mensaje no guardado:', e);
      return;
    }
    const message: DocumentData = {
      sender_uid: uid,
      sender_rol: 'client',
      texto: limpio,
      ts: Date.now(),
      enviado_en: serverTimestamp(),
    };
    const written = chat.collection('messages').add(message);
    chat
      .set(
        {
          order_id: orderId,
          municipio_id: municipioId,
          client_uid: uid,
          driver_uid: driverUid,
          ultimo_mensaje: limpio,
          ultimo_mensaje_en: serverTimestamp(),
        },
        { merge: true },
      )
      .catch((e: unknown) => debugLog('ChatRepository: resumen del chat no guardado:', e));
    await written;
  }

  /** Stores the passenger's read time. Never fails. */
  async marcarLeido(orderId: string): Promise<void> {
    try {
      await this.chatDoc(orderId).set({ client_last_read: serverTimestamp() }, { merge: true });
    } catch (e) {
      debugLog('ChatRepository: lectura no guardada:', e);
    }
  }

  /** All messages of the chat, oldest `ts` first, on every change. */
  watchMessages(orderId: string): Stream<ChatMessage[]> {
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
    } catch (e) {
      return failedStream(e);
    }
    const query = chat.collection('messages').orderBy('ts', 'asc');
    return mappedStream(query, (snapshot) => snapshot.docs.map((d) => ChatMessage.fromDoc(d)));
  }

  /** The chat document's meta data on every change; a chat never created has none of it. */
  watchChatMeta(orderId: string): Stream<ChatMeta> {
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(chat, (snapshot): ChatMeta => {
      const read = snapshot.data()?.driver_last_read;
      return Object.freeze({ driverLastRead: read instanceof Timestamp ? read : null });
    });
  }
}
