import { describe, expect, it } from 'vitest';
import { AuthError } from '@/backend/port';
import { rutaInicial, rutaSegunMunicipio } from './account_routing';
import { credencialesLogin, mensajeError, mensajeFalloLogin } from './login_logic';
import {
  canProceed,
  datosRegistro,
  FORM_VACIO,
  mensajeFalloRegistro,
  stepTitle,
  telefonoValido,
  validarContacto,
  validarRegistro,
} from './register_logic';
import { mensajeFalloRecuperacion } from './recover_logic';
import { lineaMunicipio } from './select_municipio_logic';
import { pageAt } from './onboarding_pages';

describe('where a passenger begins', () => {
  it.each([
    ['nobody signed in, whatever the device holds', false, 'santiago', true, '/onboarding'],
    ['signed in without a users document', true, null, true, '/select-municipio'],
    ['profile municipality, none held on the device', true, 'santiago', false, '/select-municipio'],
    ['empty profile municipality, one held on the device', true, '', true, '/select-municipio'],
    ['profile and device hold different municipalities', true, 'moca', true, '/home'],
  ] as const)('%s → %s', (_, signedIn, perfil, local, ruta) => {
    expect(rutaInicial(signedIn, perfil, local)).toBe(ruta);
  });

  it('the login uses the same rule once signed in', () => {
    expect(rutaSegunMunicipio('santiago', true)).toBe('/home');
    expect(rutaSegunMunicipio(undefined, true)).toBe('/select-municipio');
    expect(rutaSegunMunicipio('santiago', false)).toBe('/select-municipio');
  });
});

describe('login', () => {
  it('trims the e-mail, never the password, and refuses an empty one', () => {
    expect(credencialesLogin('  ana@example.com ', ' clave ')).toEqual({
      email: 'ana@example.com',
      password: ' clave ',
    });
    expect(credencialesLogin('ana@example.com', '   ')).toEqual({ email: 'ana@example.com', password: '   ' });
    expect(credencialesLogin('   ', 'clave')).toBeNull();
    expect(credencialesLogin('ana@example.com', '')).toBeNull();
  });

  it.each([
    ['invalid-email', 'Correo inválido.'],
    ['user-not-found', 'Correo o contraseña incorrectos.'],
    ['wrong-password', 'Correo o contraseña incorrectos.'],
    ['invalid-credential', 'Correo o contraseña incorrectos.'],
    ['user-disabled', 'Esta cuenta está deshabilitada.'],
    ['too-many-requests', 'Demasiados intentos. Espera un momento.'],
    ['network-request-failed', 'Error al iniciar sesión.'],
    ['auth/wrong-password', 'Error al iniciar sesión.'],
    ['', 'Error al iniciar sesión.'],
  ])('mensajeError(%j)', (code, message) => {
    expect(mensajeError(code)).toBe(message);
    expect(mensajeFalloLogin(new AuthError(code))).toBe(message);
  });

  it('a failure that is not an authentication error gets the general message', () => {
    expect(mensajeFalloLogin(new TypeError('users: nombre'))).toBe('No pudimos iniciar sesión. Intenta de nuevo.');
    expect(mensajeFalloLogin('offline')).toBe('No pudimos iniciar sesión. Intenta de nuevo.');
  });
});

describe('registration wizard', () => {
  const lleno = {
    nombre: 'Ana',
    apellido: 'Pérez',
    email: 'ana@example.com',
    telefono: '809-555-0100',
    password: '12345678',
    aceptaTerminos: true,
  };

  it.each([
    [0, {}, true],
    [0, { apellido: '' }, false],
    [0, { nombre: ' ' }, false], // names are checked trimmed
    [0, { apellido: ' \t ' }, false],
    [0, { nombre: ' Ana ' }, true],
    [1, {}, true],
    [1, { email: '   ' }, true],
    [1, { telefono: '' }, false],
    [1, { telefono: 'abc' }, true], // checked when the button is pressed
    [2, {}, true],
    [2, { aceptaTerminos: false }, false],
    [2, { password: '' }, false],
    [2, { password: '1' }, true],
    [3, {}, false],
    [-1, {}, false],
  ] as const)('canProceed(step %i, %j) is %s', (step, cambio, esperado) => {
    expect(canProceed(step, { ...lleno, ...cambio })).toBe(esperado);
  });

  it('nothing typed keeps every step closed', () => {
    expect([0, 1, 2].map((s) => canProceed(s, FORM_VACIO))).toEqual([false, false, false]);
  });

  it.each([
    ['terms off', { aceptaTerminos: false }, 'Debes aceptar los términos para continuar.'],
    ['an e-mail of blanks', { email: '   ' }, 'Correo válido y contraseña de mínimo 8 caracteres.'],
    ['7 characters', { password: '1234567' }, 'Correo válido y contraseña de mínimo 8 caracteres.'],
    ['8 characters', { password: '12345678' }, null],
    ['8 blanks', { password: '        ' }, null],
    ['an emoji counts as two', { password: '123456😀' }, null],
    ['a malformed e-mail is left to the backend', { email: 'ana' }, null],
  ] as const)('last step: %s', (_, cambio, esperado) => {
    expect(validarRegistro({ ...lleno, ...cambio })).toBe(esperado);
  });

  it.each([
    ['809-555-1234', true],
    ['8295551234', true],
    ['849 555 1234', true],
    [' 809 - 555 - 1234 ', true],
    ['809\t555\u00a01234', true],
    ['80955', false],
    ['abc', false],
    ['', false],
    ['   ', false],
    ['8195551234', false], // not a Dominican area code
    ['809-555-12345', false], // eleven digits
    ['809-555-123', false],
    ['1-809-555-1234', true],
    ['+1 809 555 1234', true],
    ['(809) 555-1234', true],
    ['+1 (829) 555-1234', true],
    ['18095551234', true],
    ['809.555.1234', true],
    ['+2 809 555 1234', false], // another country code
    ['11 809 555 1234', false],
    ['1 8195551234', false],
    ['+809 555 1234', false],
    ['８０９５５５１２３４', false], // full-width digits
  ])('phone %j is %s', (telefono, valido) => {
    expect(telefonoValido(telefono)).toBe(valido);
    expect(validarContacto({ ...lleno, telefono })).toBe(
      valido ? null : 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.',
    );
  });

  it('sends names trimmed, the phone in its one stored form, e-mail and password as typed', () => {
    expect(
      datosRegistro({
        ...lleno,
        nombre: ' Ana ',
        apellido: ' Pérez',
        email: ' ana@example.com ',
        telefono: ' +1 (809) 555 0100 ',
        password: ' clave12 ',
      }),
    ).toEqual({
      nombre: 'Ana',
      apellido: 'Pérez',
      email: ' ana@example.com ',
      password: ' clave12 ',
      telefono: '809-555-0100',
    });
  });

  it.each([
    [new AuthError('email-already-in-use'), 'Ese correo ya está registrado.'],
    [new AuthError('invalid-email'), 'Correo inválido.'],
    [new AuthError('weak-password'), 'La contraseña es muy débil.'],
    [new AuthError('operation-not-allowed'), 'No pudimos crear tu cuenta.'],
    [new Error('permission-denied'), 'No pudimos crear tu cuenta. Intenta de nuevo.'],
  ])('failure %o → %s', (error, message) => {
    expect(mensajeFalloRegistro(error)).toBe(message);
  });

  it('titles the three steps and no other', () => {
    expect([0, 1, 2, 3, -1].map(stepTitle)).toEqual(['Datos personales', 'Contacto', 'Seguridad', '', '']);
  });
});

describe('password recovery refusals', () => {
  it.each([
    [new AuthError('user-not-found'), null],
    [new AuthError('invalid-email'), 'Correo inválido.'],
    [new AuthError('missing-email'), 'Correo inválido.'],
    [new AuthError('too-many-requests'), 'No pudimos enviar el enlace. Intenta de nuevo.'],
    [new Error('offline'), 'No pudimos enviar el enlace. Intenta de nuevo.'],
  ])('%o → %j', (error, message) => {
    expect(mensajeFalloRecuperacion(error)).toBe(message);
  });
});

describe('small texts', () => {
  it('municipality tile second line, also with an empty province', () => {
    expect(lineaMunicipio({ provincia: 'Santiago', id: 'santiago' })).toBe('Santiago · santiago');
    expect(lineaMunicipio({ provincia: '', id: 'moca' })).toBe(' · moca');
  });

  it('onboarding page from the scroll position', () => {
    expect([0, 150, 250, 390, 780, 2000, -390].map((x) => pageAt(x, 390))).toEqual([0, 0, 1, 1, 2, 2, 1]);
    expect(pageAt(100, 0)).toBe(0);
  });
});
