// The chat of a ride: `chats/{orderId}` (shared with the driver's app) and its `messages`.

import { serverTimestamp, type DocumentData, type DocumentRef, type Stream } from '../../backend/port';
import { ChatMessage } from '../models/chat_message';
import { debugLog } from '../../platform/log';
import type { FirebaseService } from '../services/firebase_service';
import { failedStream, mappedStream } from '../services/live_stream';
import { safeId } from './doc_ids';

export { ChatMessage } from '../models/chat_message';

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
   * Sends the trimmed text (nothing for an empty text or when signed out). The message and
   * the chat summary are written one after the other without waiting for the backend;
   * their failures are not reported.
   */
  async enviar(municipioId: string, orderId: string, driverUid: string, texto: string): Promise<void> {
    const uid = this.firebase.uid;
    const limpio = texto.trim();
    if (!uid || limpio === '') return;
    const swallow = (e: unknown) => debugLog('ChatRepository: mensaje no guardado:', e);
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
      const message: DocumentData = {
        sender_uid: uid,
        sender_rol: 'client',
        texto: limpio,
        ts: Date.now(),
        enviado_en: serverTimestamp(),
      };
      chat.collection('messages').add(message).catch(swallow);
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
        .catch(swallow);
    } catch (e) {
      swallow(e);
    }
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
    return mappedStream(
      query,
      (snapshot) => snapshot.docs.map((d) => ChatMessage.fromDoc(d)),
    );
  }

  /** The chat document's map on every change; a chat never created gives the empty map. */
  watchChatMeta(orderId: string): Stream<DocumentData> {
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(
      chat,
      (snapshot) => snapshot.data() ?? {},
    );
  }
}
