// The password recovery's decisions: which refusals the passenger sees, and in which words.

import { codigoDeAuth } from '@/core/services/failures';

export const MSG_RECOVER_FALLO = 'No pudimos enviar el enlace. Intenta de nuevo.';

/**
 * The outcome of a refused reset request: null to show the confirmation anyway (an address
 * without an account must look exactly like one with an account), else the message.
 */
export function mensajeFalloRecuperacion(error: unknown): string | null {
  const code = codigoDeAuth(error);
  if (code === 'user-not-found') return null;
  if (code === 'invalid-email' || code === 'missing-email') return 'Correo inválido.';
  return MSG_RECOVER_FALLO;
}
