// The personal-data editor's decisions: field texts from the stored document, and the
// check before a save.

import type { DocumentData } from '@/backend/port';
import { MSG_TELEFONO, telefonoValido } from '@/core/models/telefono';

export const MSG_NOMBRE_VACIO = 'Escribe tu nombre.';
export const MSG_GUARDADO = 'Datos actualizados.';
export const MSG_GUARDAR_FALLO = 'No se pudo guardar. Intenta de nuevo.';
export const MSG_SIN_SESION = 'Inicia sesión para guardar tus datos.';
export const MSG_CARGAR_FALLO = 'No pudimos cargar tus datos.';

/**
 * A stored value as the text of a field: texts as they are, numbers and flags written out
 * (a phone stored as a number shows its digits), anything else (missing, null, a map or a
 * list) as the empty text.
 */
export function textoDeCampo(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** The three fields' starting texts from the document's map (nothing gives empty fields). */
export function camposIniciales(data: DocumentData | null | undefined): {
  nombre: string;
  apellido: string;
  telefono: string;
} {
  const d = data ?? {};
  return { nombre: textoDeCampo(d.nombre), apellido: textoDeCampo(d.apellido), telefono: textoDeCampo(d.telefono) };
}

/**
 * The refusal before a save, or null: the first name must not be empty once trimmed, and a
 * phone, when there is one, must be a Dominican number as at sign-up (an empty one is kept empty).
 */
export function validarDatos(nombre: string, telefono = ''): string | null {
  if (nombre.trim() === '') return MSG_NOMBRE_VACIO;
  if (telefono.trim() !== '' && !telefonoValido(telefono)) return MSG_TELEFONO;
  return null;
}
