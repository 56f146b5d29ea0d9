// The login's decisions: what is sent, and the passenger's message for each failure.

import { codigoDeAuth } from '@/core/services/failures';
import { mensajeErrorIngreso } from '@/shared/utils/sign_in_messages';

export const MSG_LOGIN_VACIO = 'Ingresa correo y contraseña.';
export const MSG_LOGIN_FALLO = 'No pudimos iniciar sesión. Intenta de nuevo.';
export const EMAIL_HINT = 'tucorreo@ejemplo.com';

/** The credentials to send (e-mail trimmed, password exactly as typed), or null when one is empty. */
export function credencialesLogin(
  emailTexto: string,
  passwordTexto: string,
): { email: string; password: string } | null {
  const email = emailTexto.trim();
  if (email === '' || passwordTexto === '') return null;
  return { email, password: passwordTexto };
}

/** The message for an authentication error code, compared exactly. */
export const mensajeError = mensajeErrorIngreso;

/** The message for any failure of a sign-in: the table for authentication errors, else the general one. */
export function mensajeFalloLogin(error: unknown): string {
  const code = codigoDeAuth(error);
  return code !== null ? mensajeError(code) : MSG_LOGIN_FALLO;
}
