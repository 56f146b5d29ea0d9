// The profile's texts and figures, built from the passenger's record.

import type { AppUser } from '@/core/models/app_user';
import { formatKm } from '@/shared/utils/format';

/** The heading: the full name when there is one, else "Mi perfil". */
export function nombrePerfil(usuario: Pick<AppUser, 'nombreCompleto'> | null | undefined): string {
  const nombre = usuario?.nombreCompleto ?? '';
  return nombre !== '' ? nombre : 'Mi perfil';
}

/** The phone line: the stored phone, or the empty text. */
export function telefonoPerfil(usuario: Pick<AppUser, 'telefono'> | null | undefined): string {
  return usuario?.telefono ?? '';
}

/** The passenger's rating with one decimal, or "—" before the first finished ride. */
export function ratingPerfil(usuario: Pick<AppUser, 'ratingPromedio' | 'totalViajes'> | null | undefined): string {
  return usuario && usuario.totalViajes > 0 ? formatKm(usuario.ratingPromedio) : '—';
}

export interface FiguraPerfil {
  readonly label: string;
  readonly value: string;
}

/**
 * The header's three figures, from the totals the backend keeps on the profile: finished
 * rides (0 without a profile), the rating ("—" before the first ride) and the year of
 * sign-up ("—" while unknown).
 */
export function figurasPerfil(
  usuario: Pick<AppUser, 'ratingPromedio' | 'totalViajes' | 'createdAtDate'> | null | undefined,
): readonly FiguraPerfil[] {
  const desde = usuario?.createdAtDate;
  return [
    { label: 'Viajes', value: String(usuario?.totalViajes ?? 0) },
    { label: 'Estrellas', value: ratingPerfil(usuario) },
    { label: 'Cliente desde', value: desde ? String(desde.getFullYear()) : '—' },
  ];
}

export const MSG_PRONTO = 'Disponible próximamente.';
export const MSG_EFECTIVO = 'Por ahora el pago es en efectivo.';
/** The settings' municipality row before one is chosen. */
export const SIN_MUNICIPIO = 'Sin elegir';
