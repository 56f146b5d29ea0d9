// The driver's profile ("/conductor/perfil", a tab): name, vehicle, plate, rating and trips,
// and signing out (refused while a ride is under way: it would leave the passenger waiting).

import { Car, LogOut, Star } from 'lucide-preact';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import { MVAvatar } from '@/shared/widgets/avatar';
import { MVButton } from '@/shared/widgets/mv_button';
import { driverNav } from '../../../driver_nav';
import { useShift } from '../../../use_shift';
import './hoy.css';

/** "1 viaje", "12 viajes". */
export function textoViajes(n: number): string {
  // Only exactly 1 takes the singular; zero reads "0 viajes", which is also what the screen shows
  // while there is no account.
  return n === 1 ? '1 viaje' : `${n} viajes`;
}

export const MSG_SALIR_CON_VIAJE = 'Termina tu viaje antes de cerrar sesión.';

/**
 * Draws the account held by the shift, which may still be null, and runs the sign-out as one async
 * action whose busy flag drives the button's loading state.
 */
export function PerfilScreen() {
  const cuenta = useShift().cuenta;
  const salir = useAsyncAction(async (run) => {
    // Checked when the action runs, before anything is changed. A null account passes this check
    // and also skips the offline step below, so signing out still works without one.
    if (cuenta?.ordenActual) {
      showSnackBar(MSG_SALIR_CON_VIAJE, { mode: 'hideCurrent' });
      return;
    }
    try {
      // Going offline comes first, while the session is still open, and is awaited: if it fails,
      // control jumps to the catch and signOut is not reached, so the driver is not signed out
      // while still online.
      if (cuenta?.enLinea) await run.step(sl.get(ConductorRepository).setEnLinea(false));
      await run.step(sl.get(AuthService).signOut());
      driverNav.go('/conductor/ingresar');
    } catch (e) {
      debugLog('Perfil: sesión no cerrada:', e);
      // One message covers both steps. If only signOut failed, the driver is already offline but
      // stays on this screen, because the navigation comes after both awaits.
      showSnackBar('No se pudo cerrar sesión. Inténtalo de nuevo.', { mode: 'hideCurrent' });
    }
  });
  // Placeholders stand in for a null account. Plate and phone use `||`, so an empty string also
  // becomes a dash, while the vehicle's `??` replaces only null or undefined.
  return (
    <main className="dh-page">
      <header className="dh-head">
        <h1 className="mv-h1">Perfil</h1>
      </header>
      <div className="dh-scroll">
        <div className="dh-me">
          <MVAvatar name={cuenta?.nombre ?? '…'} size={64} />
          <div className="dh-me__texts">
            <span className="dh-me__name">{cuenta?.nombre ?? 'Conductor'}</span>
            <span className="dh-me__meta">
              <Star size={16} aria-hidden="true" /> {cuenta ? cuenta.rating.toFixed(1) : '—'} ·{' '}
              {textoViajes(cuenta?.viajes ?? 0)}
            </span>
          </div>
        </div>
        <dl className="dh-facts">
          <div>
            <dt>
              <Car size={18} aria-hidden="true" /> Vehículo
            </dt>
            <dd>{cuenta?.vehiculo ?? '—'}</dd>
          </div>
          <div>
            <dt>Placa</dt>
            <dd className="dh-plate">{cuenta?.placa || '—'}</dd>
          </div>
          <div>
            <dt>Teléfono</dt>
            <dd>{cuenta?.telefono || '—'}</dd>
          </div>
        </dl>
        <MVButton
          variant="outline"
          label="Cerrar sesión"
          icon={<LogOut size={20} />}
          loading={salir.busy}
          onPressed={() => void salir.run()}
        />
      </div>
    </main>
  );
}
