// Sign-in with e-mail and password. After a sign-in the profile is read once to choose
// between the home tab and the municipality selection (the splash's rule); a ride still open
// takes the home's place, and else the screen asked for while signed out, when there was one;
// each is a go, so Back does not return here. Each message hides the one on show first.

import { useState } from 'preact/hooks';
import { nav, untypedNav } from '@/platform/navigation';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { MVLogo } from '@/shared/widgets/mv_logo';
import { MVInput } from '@/shared/widgets/mv_input';
import { MVButton } from '@/shared/widgets/mv_button';
import { rutaSegunMunicipio } from './account_routing';
import { destinoViajeAbierto } from './open_ride';
import { credencialesLogin, EMAIL_HINT, MSG_LOGIN_VACIO, mensajeFalloLogin } from './login_logic';
import { PasswordField } from './password_field';
import './account.css';

function toast(text: string): void {
  showSnackBar(text, { mode: 'hideCurrent' });
}

export interface LoginScreenProps {
  /** The signed-in location the passenger asked for while signed out: where a sign-in leads instead of the home. */
  readonly volverA?: string;
}

export function LoginScreen({ volverA }: LoginScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);

  const entrar = useAsyncAction(async (run, cred: { email: string; password: string }) => {
    try {
      const auth = sl.get(AuthService);
      await run.step(auth.signInEmail(cred.email, cred.password));
      const [perfil] = await run.step(Promise.all([auth.loadProfile(), sl.get(TenantService).init()]));
      const ruta = rutaSegunMunicipio(perfil?.municipioId, sl.get(TenantService).municipio !== null);
      // As at start-up, a ride still open takes the place of the home.
      const uid = auth.currentUser?.uid;
      const viaje = ruta === '/home' && uid ? await run.step(destinoViajeAbierto(uid, 'Login')) : null;
      if (viaje) nav.go(viaje.pantalla, viaje.orderId);
      else if (ruta === '/home' && volverA !== undefined) untypedNav.go(volverA);
      else nav.go(ruta);
    } catch (error) {
      debugLog('Login: inicio de sesión fallido:', error);
      toast(mensajeFalloLogin(error));
    }
  });

  const login = () => {
    if (entrar.busy) return;
    const cred = credencialesLogin(email, password);
    if (!cred) {
      toast(MSG_LOGIN_VACIO);
      return;
    }
    void entrar.run(cred);
  };

  return (
    <main className="mv-account">
      <MVTopBar />
      <form
        className="mv-account__scroll"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          login();
        }}
      >
        <div className="mv-login__logo">
          <MVLogo size={48} />
        </div>
        <h1 className="mv-h1">Bienvenido</h1>
        <p className="mv-body-medium mv-muted mv-login__subtitle">Inicia sesión para continuar</p>
        <div className="mv-account__fields">
          <MVInput
            label="Correo electrónico"
            hint={EMAIL_HINT}
            keyboardType="emailAddress"
            autoComplete="username"
            value={email}
            onChanged={setEmail}
          />
          <PasswordField
            label="Contraseña"
            hint="Tu contraseña"
            value={password}
            onChanged={setPassword}
            obscure={obscurePassword}
            onToggle={() => setObscurePassword((o) => !o)}
            onSubmit={login}
            autoComplete="current-password"
          />
        </div>
        <div className="mv-login__row">
          <label className="mv-check">
            <input type="checkbox" checked={rememberMe} onChange={(e) => setRememberMe(e.currentTarget.checked)} />
            Recuérdame
          </label>
          <button type="button" className="mv-link" onClick={() => void nav.push('/recover')}>
            ¿Olvidaste tu contraseña?
          </button>
        </div>
        <MVButton label="Continuar" loading={entrar.busy} onPressed={login} />
        <button type="button" className="mv-login__register" onClick={() => void nav.push('/register')}>
          ¿No tienes cuenta? <span className="mv-link">Regístrate</span>
        </button>
      </form>
    </main>
  );
}
