// Support tickets: the `support_tickets` document a passenger's report is written as. The
// app only ever adds tickets; it never reads them back.
import { serverTimestamp, type ServerTimestampMarker } from '../../backend/port';
import type { FirebaseService } from '../services/firebase_service';
import { isSafeId } from './doc_ids';

/** A `support_tickets` document, keys in the order they are written. */
export interface SupportTicket {
  readonly user_uid: string | null;
  readonly municipio_id: string;
  readonly asunto: string;
  readonly mensaje: string;
  readonly categoria: 'general';
  readonly prioridad: 'normal';
  readonly estado: 'abierto';
  readonly created_at: ServerTimestampMarker;
  /** The ride the report is about, when it was made from one. */
  readonly order_id?: string;
}

export interface DatosTicket {
  readonly asunto: string;
  readonly descripcion: string;
}

/**
 * The ticket for what the passenger typed, or null when the subject is empty once its
 * surrounding white space is removed (then nothing is written). An order id that is not a
 * single document id is left out: the report still goes, without the link.
 */
export function ticketDe(
  datos: DatosTicket,
  uid: string | null,
  municipioId: string | null,
  orderId?: string | null,
): SupportTicket | null {
  const asunto = datos.asunto.trim();
  if (asunto === '') return null;
  const ticket: SupportTicket = {
    user_uid: uid,
    municipio_id: municipioId ?? '',
    asunto,
    mensaje: datos.descripcion.trim(),
    categoria: 'general',
    prioridad: 'normal',
    estado: 'abierto',
    created_at: serverTimestamp(),
  };
  return isSafeId(orderId) ? { ...ticket, order_id: orderId } : ticket;
}

export class SupportTicketRepository {
  constructor(private readonly firebase: FirebaseService) {}

  /** The ticket of the signed-in passenger for what was typed (see `ticketDe`), or null. */
  ticket(datos: DatosTicket, municipioId: string | null, orderId?: string | null): SupportTicket | null {
    return ticketDe(datos, this.firebase.uid, municipioId, orderId);
  }

  /** Adds the ticket to `support_tickets` (the database chooses its id). */
  async enviar(ticket: SupportTicket): Promise<void> {
    await this.firebase.db.collection('support_tickets').add({ ...ticket });
  }
}
