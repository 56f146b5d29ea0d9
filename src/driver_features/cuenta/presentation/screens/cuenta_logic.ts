// The driver app's account decisions: who may drive (an approved driver account), the
// sentence for everyone else, and the message for each sign-in failure.

import type { CuentaConductor } from '@/core/models/driver_account';
import { codigoDeAuth, esFalloDeFuncion } from '@/core/services/failures';
import { mensajeErrorIngreso } from '@/shared/utils/sign_in_messages';

export const MSG_NO_CONDUCTOR = 'Esta cuenta no es de conductor. Si eres pasajero, usa la app de pasajeros de Movira.';
export const MSG_PENDIENTE = 'Tu cuenta de conductor aún no está aprobada. Podrás conducir cuando Movira la apruebe.';
export const MSG_SUSPENDIDA = 'Tu cuenta de conductor está suspendida. Escribe a soporte de Movira.';
export const MSG_INGRESO_VACIO = 'Ingresa correo y contraseña.';
export const MSG_CUENTA_NO_LEIDA = 'No pudimos leer tu cuenta. Revisa tu conexión e inténtalo de nuevo.';

/** Whether the account may drive, or the sentence that says why not. */
export function decidirCuenta(cuenta: CuentaConductor | null): { ok: true } | { ok: false; mensaje: string } {
  if (!cuenta) return { ok: false, mensaje: MSG_NO_CONDUCTOR };
  switch (cuenta.estadoCuenta) {
    case 'aprobado':
      return { ok: true };
    case 'suspendido':
      return { ok: false, mensaje: MSG_SUSPENDIDA };
    default:
      return { ok: false, mensaje: MSG_PENDIENTE };
  }
}

/** A refused read of the account document: the user holds no driver account. */
export function esSinCuenta(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || esFalloDeFuncion(error, 'permission-denied');
}

/** The message for a failed sign-in. */
export function mensajeFalloIngreso(error: unknown): string {
  const code = codigoDeAuth(error);
  if (code === 'network-request-failed') return 'Sin conexión. Revisa tu internet e inténtalo de nuevo.';
  if (code === null) return 'No pudimos iniciar sesión. Intenta de nuevo.';
  return mensajeErrorIngreso(code);
}
