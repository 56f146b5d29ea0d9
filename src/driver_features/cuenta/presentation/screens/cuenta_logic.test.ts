import { describe, expect, it } from 'vitest';
import { AuthError, FunctionsError } from '@/backend/port';
import type { CuentaConductor } from '@/core/models/driver_account';
import {
  MSG_NO_CONDUCTOR,
  MSG_PENDIENTE,
  MSG_SUSPENDIDA,
  decidirCuenta,
  esSinCuenta,
  mensajeFalloIngreso,
} from './cuenta_logic';

const cuenta = (estadoCuenta: string) => ({ estadoCuenta }) as CuentaConductor;

describe('who may drive', () => {
  it.each([
    ['no account (a passenger)', null, MSG_NO_CONDUCTOR],
    ['pending approval', cuenta('pendiente'), MSG_PENDIENTE],
    ['suspended', cuenta('suspendido'), MSG_SUSPENDIDA],
    ['an unknown state', cuenta('revision'), MSG_PENDIENTE],
  ])('%s is refused with its sentence', (_, c, mensaje) => {
    expect(decidirCuenta(c)).toEqual({ ok: false, mensaje });
  });

  it('an approved account drives', () => {
    expect(decidirCuenta(cuenta('aprobado'))).toEqual({ ok: true });
  });

  it('a refused read of the account means no driver account; other failures do not', () => {
    expect(esSinCuenta(Object.assign(new Error('x'), { code: 'permission-denied' }))).toBe(true);
    expect(esSinCuenta(new FunctionsError('permission-denied'))).toBe(true);
    expect(esSinCuenta(Object.assign(new Error('x'), { code: 'unavailable' }))).toBe(false);
  });
});

describe('sign-in failures', () => {
  it.each([
    ['wrong-password', 'Correo o contraseña incorrectos.'],
    ['invalid-credential', 'Correo o contraseña incorrectos.'],
    ['too-many-requests', 'Demasiados intentos. Espera un momento.'],
    ['network-request-failed', 'Sin conexión. Revisa tu internet e inténtalo de nuevo.'],
    ['operation-not-allowed', 'Error al iniciar sesión.'],
  ])('%s → %s', (code, text) => {
    expect(mensajeFalloIngreso(new AuthError(code as never))).toBe(text);
  });

  it('anything else is the general sentence', () => {
    expect(mensajeFalloIngreso(new Error('boom'))).toBe('No pudimos iniciar sesión. Intenta de nuevo.');
  });
});
