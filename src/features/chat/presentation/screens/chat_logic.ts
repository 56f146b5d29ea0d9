// Decisions of the chat screen: the header's texts, day labels, read ticks and the rows of
// the message list (date separators and bubbles), as plain functions.
import type { Timestamp } from '@/backend/port';
import type { ChatMessage } from '@/core/models/chat_message';
import type { DriverDisplay } from '@/core/models/order';
import { formatFechaCorta, formatHora } from '@/shared/utils/format';

export const RESPUESTAS_RAPIDAS = Object.freeze([
  'Ya voy saliendo',
  'Estoy en la puerta',
  'Llego en 2 min',
  'Ok, gracias',
]);

export const SIN_VIAJE_ACTIVO = 'No tienes un viaje activo para chatear.';
/** The header's line when there is no ride: nobody is on the other side. */
export const SIN_VIAJE = 'Sin viaje activo';
export const PISTA_INICIO = 'Coordina el punto de encuentro de tu viaje.';
export const NUMERO_CONDUCTOR_NO_DISPONIBLE = 'Número del conductor no disponible.';
export const MENSAJE_NO_ENVIADO = 'No se pudo enviar el mensaje. Intenta de nuevo.';

/** The header's name: the driver's, or "Conductor" without a driver summary. */
export function nombreConductor(info: DriverDisplay | null): string {
  return info ? info.nombre : 'Conductor';
}

/** The header's subtitle: vehicle and plate (the non-empty ones) joined by " · ", else "En línea". */
export function subtituloConductor(info: DriverDisplay | null): string {
  if (!info) return 'En línea';
  const partes = [info.vehiculo, info.placa].filter((p) => p !== '');
  return partes.length === 0 ? 'En línea' : partes.join(' · ');
}

function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Hoy", "Ayer" or the day as dd/mm/yyyy, for the local calendar date of `day`. */
export function etiquetaFecha(day: Date, now: Date = new Date()): string {
  if (mismoDia(day, now)) return 'Hoy';
  const ayer = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (mismoDia(day, ayer)) return 'Ayer';
  return formatFechaCorta(day);
}

/**
 * A message's time in microseconds since the epoch: the server's send time, else the
 * sender's clock `ts`; null when it has neither.
 */
export function microsDeMensaje(m: Pick<ChatMessage, 'enviadoEn' | 'ts'>): number | null {
  if (m.enviadoEn) return microsDeTimestamp(m.enviadoEn);
  return m.ts === null ? null : m.ts * 1000;
}

/** A backend time to the microsecond (the nanoseconds below it are dropped). */
export function microsDeTimestamp(t: Timestamp): number {
  return t.seconds * 1_000_000 + Math.floor(t.nanoseconds / 1000);
}

/**
 * The double tick: an own message whose time is known, with the driver's last read time
 * known and at or after the message's time (compared to the microsecond).
 */
export function esLeido(mio: boolean, tiempoMicros: number | null, driverLastRead: Timestamp | null): boolean {
  if (!mio || tiempoMicros === null || driverLastRead === null) return false;
  return microsDeTimestamp(driverLastRead) >= tiempoMicros;
}

export type FilaChat =
  | { readonly kind: 'fecha'; readonly key: string; readonly etiqueta: string }
  | {
      readonly kind: 'mensaje';
      readonly key: string;
      readonly texto: string;
      readonly mio: boolean;
      readonly hora: string;
      readonly leido: boolean;
    };

/**
 * The list's rows in message order: a date separator before the first message of each
 * day (messages without a time add none and leave the last day as it was), then the bubble.
 */
export function filasChat(
  mensajes: readonly ChatMessage[],
  uid: string,
  driverLastRead: Timestamp | null,
  now: Date = new Date(),
): FilaChat[] {
  const filas: FilaChat[] = [];
  let ultimoDia: Date | null = null;
  for (const m of mensajes) {
    const micros = microsDeMensaje(m);
    const fecha = micros === null ? null : new Date(Math.floor(micros / 1000));
    if (fecha && (ultimoDia === null || !mismoDia(fecha, ultimoDia))) {
      ultimoDia = fecha;
      filas.push({ kind: 'fecha', key: `fecha-${m.id}`, etiqueta: etiquetaFecha(fecha, now) });
    }
    const mio = m.senderUid === uid;
    filas.push({
      kind: 'mensaje',
      key: m.id,
      texto: m.texto,
      mio,
      hora: fecha ? formatHora(fecha) : '',
      leido: esLeido(mio, micros, driverLastRead),
    });
  }
  return filas;
}
