// The password recovery's decisions: which refusals the passenger sees, and in which words.

import { AuthError } from '../../../../backend/port';

export const MSG_RECOVER_FALLO = 'No pudimos enviar el enlace. Intenta de nuevo.';

/**
 * The outcome of a refused reset request: null to show the confirmation anyway (an address
 * without an account must look exactly like one with an account), else the message.
 */
export function mensajeFalloRecuperacion(error: unknown): string | null {
  if (error instanceof AuthError) {
    if (error.code === 'user-not-found') return null;
    if (error.code === 'invalid-email' || error.code === 'missing-email') return 'Correo inválido.';
  }
  return MSG_RECOVER_FALLO;
}
