// The driver's session: signing in, checking that the account may drive, and signing out.
// A signed-in user whose account may not drive is signed out again, so a reload never lands
// a passenger (or a driver not yet approved) in the driver app.

import { sl } from '@/platform/registry';
import { AuthService } from '@/core/services/auth_service';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import type { CuentaConductor } from '@/core/models/driver_account';
import { decidirCuenta, esSinCuenta } from './cuenta_logic';

export type ResultadoCuenta =
  { readonly ok: true; readonly cuenta: CuentaConductor } | { readonly ok: false; readonly mensaje: string };

/** Reads the signed-in user's driver account and judges it; a refused account is signed out. */
export async function comprobarCuenta(uid: string): Promise<ResultadoCuenta> {
  let cuenta: CuentaConductor | null;
  try {
    cuenta = await sl.get(ConductorRepository).obtenerCuenta(uid);
  } catch (e) {
    if (!esSinCuenta(e)) throw e;
    cuenta = null;
  }
  const decision = decidirCuenta(cuenta);
  if (decision.ok && cuenta) return { ok: true, cuenta };
  await sl.get(AuthService).signOut();
  return { ok: false, mensaje: decision.ok ? '' : decision.mensaje };
}
