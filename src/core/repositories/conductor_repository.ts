// The driver's side of the service, as the driver app sees it: its own account document
// (`drivers_private/{uid}`), the offer the engine holds for it (`driver_offers/{uid}`), the
// rides it carries (`orders` where `driver_uid` is its own), the ride's chat written as the
// driver, and the driver calls of the engine (online/offline, position, offer, ride steps).
// Every rule (who may call, which step is legal, the fare) is the engine's: a refusal comes
// back as the call's coded failure.

import type { CallRequest, DriverCallName, ReadAnswer } from '../../contract';
import {
  serverTimestamp,
  type DocumentRef,
  type DocumentSnapshot,
  type Stream,
  type Timestamp,
} from '../../backend/port';
import { CuentaConductor, OfertaConductor } from '../models/driver_account';
import { ChatMessage } from '../models/chat_message';
import { RideOrder } from '../models/order';
import { docData, readOptTimestamp, readText } from '../models/read';
import { debugLog } from '../../platform/log';
import type { FirebaseService } from '../services/firebase_service';
import { failedStream, mappedStream } from '../services/live_stream';
import { safeId } from './doc_ids';

/** A ride as its driver sees it: the order, and what the engine wrote for the driver. */
export class ViajeConductor {
  private constructor(
    readonly orden: RideOrder,
    /** The passenger's first name (written at assignment). */
    readonly pasajeroNombre: string,
    /** The passenger's phone for a call, '' when not written. */
    readonly pasajeroTelefono: string,
    /** When the driver said it had arrived, when the engine stored it. */
    readonly enPuertaEn: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  static fromDoc(snapshot: DocumentSnapshot): ViajeConductor {
    const data = docData(snapshot);
    return new ViajeConductor(
      RideOrder.fromDoc(snapshot),
      readText(data, 'pasajero_nombre', 'Pasajero'),
      readText(data, 'pasajero_telefono', ''),
      readOptTimestamp(data, 'en_puerta_en'),
    );
  }

  get id(): string {
    return this.orden.id;
  }
}

/** Why the driver cancels a ride. */
export type MotivoCancelacionConductor = CallRequest<'driverCancelRide'>['motivo'];

/** How long a day's list of rides goes back: the rides requested since local midnight. */
export const VIAJES_DEL_DIA_LIMITE = 100;

export class ConductorRepository {
  constructor(private readonly firebase: FirebaseService) {}

  private get uid(): string | null {
    return this.firebase.uid;
  }

  private call<N extends DriverCallName>(name: N, request: CallRequest<N>): Promise<ReadAnswer<N>> {
    return this.firebase.call(name, request);
  }

  /** The driver's account document (null when there is none), on every change. */
  watchCuenta(uid: string): Stream<CuentaConductor | null> {
    let ref: DocumentRef;
    try {
      ref = this.firebase.db.collection('drivers_private').doc(safeId(uid, 'uid'));
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(ref, CuentaConductor.fromDoc);
  }

  /** The account read once (null: no driver account under this user). */
  async obtenerCuenta(uid: string): Promise<CuentaConductor | null> {
    const snapshot = await this.firebase.db.collection('drivers_private').doc(safeId(uid, 'uid')).get();
    return CuentaConductor.fromDoc(snapshot);
  }

  /** The offer the engine holds for the driver (null: none), on every change. */
  watchOferta(uid: string): Stream<OfertaConductor | null> {
    let ref: DocumentRef;
    try {
      ref = this.firebase.db.collection('driver_offers').doc(safeId(uid, 'uid'));
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(ref, OfertaConductor.fromDoc);
  }

  watchViaje(orderId: string): Stream<ViajeConductor> {
    let ref: DocumentRef;
    try {
      ref = this.firebase.db.collection('orders').doc(safeId(orderId, 'order id'));
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(ref, ViajeConductor.fromDoc);
  }

  /** The driver's rides, newest request first (the day's list filters them). */
  watchViajes(uid: string, limite: number = VIAJES_DEL_DIA_LIMITE): Stream<ViajeConductor[]> {
    const query = this.firebase.db
      .collection('orders')
      .where('driver_uid', '==', uid)
      .orderBy('solicitado_en', 'desc')
      .limit(limite);
    return mappedStream(query, (snapshot) => snapshot.docs.map((d) => ViajeConductor.fromDoc(d)));
  }

  setEnLinea(online: boolean): Promise<ReadAnswer<'driverSetOnline'>> {
    return this.call('driverSetOnline', { online });
  }

  reportarPosicion(lat: number, lng: number): Promise<ReadAnswer<'driverReportPosition'>> {
    return this.call('driverReportPosition', { lat, lng });
  }

  aceptarOferta(orderId: string): Promise<ReadAnswer<'driverAcceptOffer'>> {
    return this.call('driverAcceptOffer', { order_id: orderId });
  }

  rechazarOferta(orderId: string): Promise<ReadAnswer<'driverDeclineOffer'>> {
    return this.call('driverDeclineOffer', { order_id: orderId });
  }

  llegue(orderId: string): Promise<ReadAnswer<'driverArrived'>> {
    return this.call('driverArrived', { order_id: orderId });
  }

  iniciarViaje(orderId: string): Promise<ReadAnswer<'driverStartRide'>> {
    return this.call('driverStartRide', { order_id: orderId });
  }

  finalizarViaje(orderId: string): Promise<ReadAnswer<'driverFinishRide'>> {
    return this.call('driverFinishRide', { order_id: orderId });
  }

  cancelarViaje(
    orderId: string,
    motivo: MotivoCancelacionConductor,
    detalle?: string,
  ): Promise<ReadAnswer<'driverCancelRide'>> {
    const d = detalle?.trim();
    return this.call('driverCancelRide', d ? { order_id: orderId, motivo, detalle: d } : { order_id: orderId, motivo });
  }

  // The chat: the same `chats/{orderId}` and its messages as the passenger's, written as the driver.

  private chatDoc(orderId: string): DocumentRef {
    return this.firebase.db.collection('chats').doc(safeId(orderId, 'order id'));
  }

  watchMensajes(orderId: string): Stream<ChatMessage[]> {
    let chat: DocumentRef;
    try {
      chat = this.chatDoc(orderId);
    } catch (e) {
      return failedStream(e);
    }
    return mappedStream(chat.collection('messages').orderBy('ts', 'asc'), (s) =>
      s.docs.map((d) => ChatMessage.fromDoc(d)),
    );
  }

  /**
   * Sends the trimmed text as the driver (nothing for an empty text or when signed out); a
   * message that could not be stored reaches the caller, so the screen keeps the text.
   */
  async enviarMensaje(viaje: ViajeConductor, texto: string): Promise<void> {
    const uid = this.uid;
    const limpio = texto.trim();
    if (!uid || limpio === '') return;
    const chat = this.chatDoc(viaje.id);
    const written = chat.collection('messages').add({
      sender_uid: uid,
      sender_rol: 'driver',
      texto: limpio,
      ts: Date.now(),
      enviado_en: serverTimestamp(),
    });
    chat
      .set(
        {
          order_id: viaje.id,
          municipio_id: viaje.orden.municipioId,
          client_uid: viaje.orden.clientUid,
          driver_uid: uid,
          ultimo_mensaje: limpio,
          ultimo_mensaje_en: serverTimestamp(),
        },
        { merge: true },
      )
      .catch((e: unknown) => debugLog('ConductorRepository: resumen del chat no guardado:', e));
    await written;
  }

  /** Stores the driver's read time. Never fails. */
  async marcarLeido(orderId: string): Promise<void> {
    try {
      await this.chatDoc(orderId).set({ driver_last_read: serverTimestamp() }, { merge: true });
    } catch (e) {
      debugLog('ConductorRepository: lectura no guardada:', e);
    }
  }
}
