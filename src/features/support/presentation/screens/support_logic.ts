// Decisions of the support screen: the frequent questions, the contacts as shown, and the
// `support_tickets` document a ticket is written as.
import { serverTimestamp, type Documents, type ServerTimestampMarker } from '../../../../backend/port';

export const PREGUNTAS_FRECUENTES: ReadonlyArray<{ readonly pregunta: string; readonly respuesta: string }> = Object.freeze([
  {
    pregunta: 'Como cambio mi metodo de pago?',
    respuesta: 'Ve a Perfil > Metodos de pago y selecciona tu metodo preferido.',
  },
  {
    pregunta: 'Perdi un objeto en el vehiculo',
    respuesta: 'Contacta a tu conductor desde el historial de viajes o llama a nuestra linea directa.',
  },
  {
    pregunta: 'Como cancelo un viaje?',
    respuesta: 'Puedes cancelar antes de que el conductor llegue sin costo. Despues, se aplica una tarifa de RD$ 50.',
  },
  {
    pregunta: 'El conductor me cobro de mas',
    respuesta: 'Reporta el problema desde tu historial de viajes y revisaremos el cobro en 24 horas.',
  },
]);

export const TICKET_ENVIADO = 'Ticket enviado. Te responderemos pronto.';
export const TICKET_FALLIDO = 'No se pudo enviar el ticket.';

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
}

/**
 * The ticket for what the passenger typed, or null when the subject is empty once its
 * surrounding white space is removed (then nothing is written).
 */
export function ticketDe(
  datos: { readonly asunto: string; readonly descripcion: string },
  uid: string | null,
  municipioId: string | null,
): SupportTicket | null {
  const asunto = datos.asunto.trim();
  if (asunto === '') return null;
  return {
    user_uid: uid,
    municipio_id: municipioId ?? '',
    asunto,
    mensaje: datos.descripcion.trim(),
    categoria: 'general',
    prioridad: 'normal',
    estado: 'abierto',
    created_at: serverTimestamp(),
  };
}

/** Adds the ticket to `support_tickets` (the database chooses its id). */
export async function enviarTicket(db: Documents, ticket: SupportTicket): Promise<void> {
  await db.collection('support_tickets').add({ ...ticket });
}

/**
 * The support phone as people write it: "+18095550100" → "+1 809-555-0100" (a North
 * American number, as Dominican ones are); any other form is shown as configured.
 */
export function telefonoVisible(phone: string): string {
  const m = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(phone.trim());
  return m ? `+1 ${m[1]}-${m[2]}-${m[3]}` : phone.trim();
}

/** The web site without its scheme (and without a lone trailing slash). */
export function webVisible(web: string): string {
  return web.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/$/, '');
}
