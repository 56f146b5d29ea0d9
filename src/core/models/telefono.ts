// The one rule for a passenger's phone number, shared by the sign-up and the personal-data editor.

/** Shown when a phone number does not follow `telefonoValido`. */
export const MSG_TELEFONO = 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.';

/**
 * A Dominican phone number: once blanks and dashes are dropped, exactly ten digits, the
 * first three 809, 829 or 849 ("809-555-1234", "829 555 1234").
 */
export function telefonoValido(telefono: string): boolean {
  return /^(809|829|849)\d{7}$/.test(telefono.replace(/[\s-]/g, ''));
}
