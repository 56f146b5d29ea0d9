// The driver app's first screen ("/conductor"): the brand while the session is checked, then
// the sign-in (nobody signed in, or an account that may not drive, with its sentence), the
// ride carried now (a reload mid-ride lands on it), or the map. Every exit is a go. When the
// account cannot be read, the screen says so and offers to try again.

import { useEffect, useState } from 'preact/hooks';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { MVLogo } from '@/shared/widgets/mv_logo';
import { MVSpinner } from '@/shared/widgets/spinner';
import { MVButton } from '@/shared/widgets/mv_button';
import { driverNav, goDriverHome } from '../../../driver_nav';
import { MSG_CUENTA_NO_LEIDA } from './cuenta_logic';
import { comprobarCuenta } from './cuenta_session';
import './cuenta.css';

export function EntradaScreen() {
  const [fallo, setFallo] = useState(false);
  const decidir = useAsyncAction(async (run) => {
    setFallo(false);
    const user = sl.get(AuthService).currentUser;
    if (!user) {
      driverNav.go('/conductor/ingresar');
      return;
    }
    try {
      const r = await run.step(comprobarCuenta(user.uid));
      if (r.ok) goDriverHome(r.cuenta.ordenActual);
      else {
        showSnackBar(r.mensaje, { mode: 'hideCurrent' });
        driverNav.go('/conductor/ingresar');
      }
    } catch (e) {
      debugLog('Conductor: cuenta no leída:', e);
      setFallo(true);
    }
  });
  const start = decidir.run;
  useEffect(() => {
    void start();
  }, [start]);

  return (
    <main className="dc-entrada">
      <MVLogo size={80} />
      <p className="dc-entrada__tag">Movira Conductor</p>
      {fallo ? (
        <div className="dc-entrada__fallo" role="alert">
          <p>{MSG_CUENTA_NO_LEIDA}</p>
          <MVButton label="Reintentar" onPressed={() => void decidir.run()} />
        </div>
      ) : (
        <div className="dc-entrada__spin">
          <MVSpinner size={24} label="Cargando" />
        </div>
      )}
    </main>
  );
}
