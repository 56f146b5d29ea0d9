// The one rule for a passenger's phone number, shared by the sign-up and the personal-data
// editor, and the one form a number is stored in.

/** Shown when a phone number does not follow `telefonoValido`. */
export const MSG_TELEFONO = 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.';

/**
 * The ten digits of a Dominican number as people write it: blanks, dashes, dots and
 * brackets dropped, and the country code ("+1", "1", "001") in front left out; null when
 * what is left is not ten digits starting 809, 829 or 849.
 */
function diezDigitos(telefono: string): string | null {
  const limpio = telefono.trim().replace(/[\s\-.()]/g, '');
  const m = /^(?:\+1|001|1)?((?:809|829|849)\d{7})$/.exec(limpio);
  return m ? m[1] : null;
}

/**
 * A Dominican phone number: "809-555-1234", "829 555 1234", "(809) 555-1234",
 * "+1 809 555 1234", "18095551234" and the like.
 */
export function telefonoValido(telefono: string): boolean {
  return diezDigitos(telefono) !== null;
}

/**
 * The stored form of a number: "809-555-1234" for a valid one; anything else (an empty
 * field, a number kept from before this rule) trimmed and otherwise as written.
 */
export function telefonoNormalizado(telefono: string): string {
  const d = diezDigitos(telefono);
  return d === null ? telefono.trim() : `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
}
