// Password recovery: a form that asks the backend to e-mail a reset link, then a
// confirmation that repeats the address exactly as typed. Only the address that is sent
// is trimmed. An address without an account gets the same confirmation as any other, so
// the screen never tells whether an account exists.

import { useState } from 'preact/hooks';
import { CircleCheck, RotateCcwKey } from 'lucide-preact';
import { nav } from '@/platform/navigation';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { MVInput } from '@/shared/widgets/mv_input';
import { MVButton } from '@/shared/widgets/mv_button';
import { EMAIL_HINT } from './login_logic';
import { mensajeFalloRecuperacion } from './recover_logic';
import './account.css';

export function RecoverScreen() {
  const [email, setEmail] = useState('');
  const [enviado, setEnviado] = useState(false);

  const envio = useAsyncAction(async (run, direccion: string) => {
    try {
      await run.step(sl.get(AuthService).sendPasswordReset(direccion));
      setEnviado(true);
    } catch (error) {
      debugLog('Recuperación: enlace no enviado:', error);
      const mensaje = mensajeFalloRecuperacion(error);
      if (mensaje === null) setEnviado(true);
      else showSnackBar(mensaje, { mode: 'hideCurrent' });
    }
  });
  const enviarEnlace = () => {
    if (email !== '') void envio.run(email);
  };

  return (
    <main className="mv-account">
      <MVTopBar />
      {enviado ? (
        <section className="mv-recover__success" aria-live="polite">
          <div className="mv-recover__circle" aria-hidden="true">
            <CircleCheck size={48} />
          </div>
          <h2 className="mv-h2">¡Enlace enviado!</h2>
          <p className="mv-body-medium mv-muted mv-recover__sent">{'Revisa tu bandeja de entrada en ' + email}</p>
          <MVButton
            label="Volver al inicio"
            onPressed={() => {
              // Opened straight by its address there is no login below: open it.
              if (nav.canPop()) nav.pop();
              else nav.go('/login');
            }}
          />
        </section>
      ) : (
        <div className="mv-account__scroll">
          <div className="mv-recover__badge" aria-hidden="true">
            <RotateCcwKey size={30} />
          </div>
          <h1 className="mv-h1">Recupera tu contraseña</h1>
          <p className="mv-body-medium mv-muted mv-recover__lead">
            Ingresa tu correo electrónico y te enviaremos un enlace para restablecer tu contraseña.
          </p>
          <MVInput
            label="Correo electrónico"
            hint={EMAIL_HINT}
            keyboardType="emailAddress"
            autoComplete="email"
            value={email}
            onChanged={setEmail}
            onSubmit={enviarEnlace}
          />
          <div className="mv-recover__form-button">
            <MVButton label="Enviar enlace" loading={envio.busy} onPressed={email !== '' ? enviarEnlace : null} />
          </div>
        </div>
      )}
    </main>
  );
}
