// The registration wizard's decisions: step titles, when "Continuar" is enabled, the
// checks before the account is created, and the message for each failure.

import { codigoDeAuth } from '@/core/services/failures';
import { MSG_TELEFONO, telefonoNormalizado, telefonoValido } from '@/core/models/telefono';

export { MSG_TELEFONO, telefonoValido };

export const PASOS = 3;
export const PASSWORD_MIN = 8;
export const MSG_TERMINOS = 'Debes aceptar los términos para continuar.';
export const MSG_CORREO_PASSWORD = 'Correo válido y contraseña de mínimo 8 caracteres.';

export interface RegistroForm {
  readonly nombre: string;
  readonly apellido: string;
  readonly email: string;
  readonly telefono: string;
  readonly password: string;
  readonly aceptaTerminos: boolean;
}

export const FORM_VACIO: RegistroForm = Object.freeze({
  nombre: '',
  apellido: '',
  email: '',
  telefono: '',
  password: '',
  aceptaTerminos: false,
});

/** The title at the right of the step header; empty for a step that does not exist. */
export function stepTitle(step: number): string {
  return ['Datos personales', 'Contacto', 'Seguridad'][step] ?? '';
}

/**
 * Whether the step's button is enabled: names that are not only blanks, an e-mail and a
 * phone as typed (their checks come when the button is pressed), a password and the terms.
 */
export function canProceed(step: number, f: RegistroForm): boolean {
  switch (step) {
    case 0:
      return f.nombre.trim() !== '' && f.apellido.trim() !== '';
    case 1:
      return f.email !== '' && f.telefono !== '';
    case 2:
      return f.password !== '' && f.aceptaTerminos;
    default:
      return false;
  }
}

/** The refusal of the contact step's check (the phone), or null when the wizard may go on. */
export function validarContacto(f: RegistroForm): string | null {
  return telefonoValido(f.telefono) ? null : MSG_TELEFONO;
}

/** The refusal of the last step's checks, or null when the account may be created. */
export function validarRegistro(f: RegistroForm): string | null {
  if (!f.aceptaTerminos) return MSG_TERMINOS;
  if (f.email.trim() === '' || f.password.length < PASSWORD_MIN) return MSG_CORREO_PASSWORD;
  return null;
}

/** What the registration call gets: names trimmed, the phone in its stored form, e-mail and password as typed. */
export function datosRegistro(f: RegistroForm) {
  return {
    nombre: f.nombre.trim(),
    apellido: f.apellido.trim(),
    email: f.email,
    password: f.password,
    telefono: telefonoNormalizado(f.telefono),
  };
}

/** The message for a failed registration. */
export function mensajeFalloRegistro(error: unknown): string {
  const code = codigoDeAuth(error);
  if (code === null) return 'No pudimos crear tu cuenta. Intenta de nuevo.';
  switch (code) {
    case 'email-already-in-use':
      return 'Ese correo ya está registrado.';
    case 'invalid-email':
      return 'Correo inválido.';
    case 'weak-password':
      return 'La contraseña es muy débil.';
    default:
      return 'No pudimos crear tu cuenta.';
  }
}
