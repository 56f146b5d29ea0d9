// Sign-in of the driver app ("/conductor/ingresar"): e-mail and password; an account that
// may not drive (a passenger's, a driver not yet approved or suspended) is refused with its
// sentence and signed out again. A demo build offers the embedded world's demo driver.
// Nothing typed is lost on a failure.

import { useState } from 'preact/hooks';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { MVLogo } from '@/shared/widgets/mv_logo';
import { MVInput } from '@/shared/widgets/mv_input';
import { MVButton } from '@/shared/widgets/mv_button';
import { goDriverHome } from '../../../driver_nav';
import { MSG_INGRESO_VACIO, mensajeFalloIngreso } from './cuenta_logic';
import { comprobarCuenta } from './cuenta_session';
import { DEMO_DRIVER } from './demo_driver';
import './cuenta.css';

function toast(text: string): void {
  showSnackBar(text, { mode: 'hideCurrent' });
}

export function IngresoScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [rechazo, setRechazo] = useState<string | null>(null);

  const entrar = useAsyncAction(async (run, cred: { email: string; password: string }) => {
    setRechazo(null);
    const auth = sl.get(AuthService);
    try {
      const result = await run.step(auth.signInEmail(cred.email, cred.password));
      const r = await run.step(comprobarCuenta(result.user.uid));
      if (r.ok) goDriverHome(r.cuenta.ordenActual);
      else setRechazo(r.mensaje);
    } catch (e) {
      debugLog('Conductor: ingreso fallido:', e);
      toast(mensajeFalloIngreso(e));
    }
  });

  const ingresar = (cred = { email: email.trim(), password }) => {
    if (entrar.busy) return;
    if (cred.email === '' || cred.password === '') {
      toast(MSG_INGRESO_VACIO);
      return;
    }
    void entrar.run(cred);
  };

  return (
    <main className="dc-ingreso">
      <form
        className="dc-ingreso__scroll"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          ingresar();
        }}
      >
        <div className="dc-ingreso__logo">
          <MVLogo size={48} />
        </div>
        <h1 className="mv-h1">Movira Conductor</h1>
        <p className="mv-body-medium dc-muted">Inicia sesión con tu cuenta de conductor</p>
        {rechazo ? (
          <p className="dc-rechazo" role="alert">
            {rechazo}
          </p>
        ) : null}
        <div className="dc-ingreso__fields">
          <MVInput
            label="Correo electrónico"
            hint="tucorreo@ejemplo.com"
            keyboardType="emailAddress"
            autoComplete="email"
            value={email}
            onChanged={setEmail}
          />
          <MVInput
            label="Contraseña"
            hint="Tu contraseña"
            obscure
            autoComplete="current-password"
            value={password}
            onChanged={setPassword}
            onSubmit={() => ingresar()}
          />
        </div>
        <MVButton label="Entrar" loading={entrar.busy} onPressed={() => ingresar()} />
        {DEMO_DRIVER ? (
          <section className="dc-demo" aria-label="Cuenta de demostración">
            <p className="dc-demo__title">Cuenta de demostración</p>
            <p className="dc-muted dc-demo__text">
              {DEMO_DRIVER.email} · {DEMO_DRIVER.password}
            </p>
            <MVButton
              variant="outline"
              label="Usar la cuenta de demostración"
              onPressed={() => {
                const demo = DEMO_DRIVER!;
                setEmail(demo.email);
                setPassword(demo.password);
                ingresar({ email: demo.email, password: demo.password });
              }}
            />
          </section>
        ) : null}
      </form>
    </main>
  );
}
