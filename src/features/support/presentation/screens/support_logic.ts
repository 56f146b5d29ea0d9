// Decisions of the support screen: the frequent questions and the contacts as shown (the
// ticket it writes is built in core/repositories/support_tickets).
export const PREGUNTAS_FRECUENTES: ReadonlyArray<{ readonly pregunta: string; readonly respuesta: string }> =
  Object.freeze([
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

export { ticketDe, type SupportTicket } from '@/core/repositories/support_tickets';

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
  return web
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/$/, '');
}
