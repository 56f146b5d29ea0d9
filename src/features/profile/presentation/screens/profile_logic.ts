// The profile's texts built from the record, and its fixed figures.

import type { AppUser } from '../../../../core/models/app_user';

/** The heading: the full name when there is one, else "Mi perfil". */
export function nombrePerfil(usuario: Pick<AppUser, 'nombreCompleto'> | null | undefined): string {
  const nombre = usuario?.nombreCompleto ?? '';
  return nombre !== '' ? nombre : 'Mi perfil';
}

/** The phone line: the stored phone, or the empty text. */
export function telefonoPerfil(usuario: Pick<AppUser, 'telefono'> | null | undefined): string {
  return usuario?.telefono ?? '';
}

/** The header's figures: constants of the screen, the same for every passenger. */
export const RATING_FIJO = '4.9';
export const FIGURAS_PERFIL: readonly { readonly label: string; readonly value: string }[] = Object.freeze([
  Object.freeze({ label: 'Viajes', value: '34' }),
  Object.freeze({ label: 'Estrellas', value: '4.9' }),
  Object.freeze({ label: 'Cliente desde', value: '2024' }),
]);

export const MSG_PRONTO = 'Disponible próximamente.';
export const MSG_EFECTIVO = 'Por ahora el pago es en efectivo.';
