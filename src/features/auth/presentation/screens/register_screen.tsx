// The registration wizard: personal data, contact, then password and terms. The wizard
// owns every value, so going back and forth keeps them; a change of step cross-fades the
// views over 200 ms. On success the new passenger goes to the municipality selection
// (a go, so Back does not return to the wizard). Each message hides the one on show first,
// and a change of step (or the success) hides the message about the step left.

import { useEffect, useState } from 'preact/hooks';
import { ArrowLeft } from 'lucide-preact';
import { nav } from '@/platform/navigation';
import { hideCurrentSnackBar, showSnackBar, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { MVButton } from '@/shared/widgets/mv_button';
import {
  canProceed,
  datosRegistro,
  FORM_VACIO,
  mensajeFalloRegistro,
  PASOS,
  stepTitle,
  validarContacto,
  validarRegistro,
  type RegistroForm,
} from './register_logic';
import { StepContact, StepPersonalData, StepSecurity } from './register_steps';
import './account.css';

export const CROSS_FADE_MS = 200;

function toast(text: string): void {
  showSnackBar(text, { mode: 'hideCurrent' });
}

export function RegisterScreen() {
  const [step, setStep] = useState(0);
  const [leaving, setLeaving] = useState<number | null>(null);
  const [form, setForm] = useState<RegistroForm>(FORM_VACIO);
  const [obscurePassword, setObscurePassword] = useState(true);

  // The view that is fading out goes once its 200 ms are over.
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, step]);

  // A message about the step being left (a refused phone, a failed sign-up) does not stay up
  // over the next one.
  const goToStep = (n: number) => {
    hideCurrentSnackBar();
    setLeaving(step);
    setStep(n);
  };

  const set = (key: keyof RegistroForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const puede = canProceed(step, form);

  const registro = useAsyncAction(async (run, datos: ReturnType<typeof datosRegistro>) => {
    try {
      await run.step(sl.get(AuthService).registerEmail(datos));
      hideCurrentSnackBar();
      nav.go('/select-municipio');
    } catch (error) {
      debugLog('Registro fallido:', error);
      toast(mensajeFalloRegistro(error));
    }
  });

  const next = () => {
    if (step < PASOS - 1) {
      const rechazo = step === 1 ? validarContacto(form) : null;
      if (rechazo) toast(rechazo);
      else goToStep(step + 1);
      return;
    }
    if (step !== PASOS - 1 || registro.busy) return;
    const rechazo = validarRegistro(form);
    if (rechazo) {
      toast(rechazo);
      return;
    }
    void registro.run(datosRegistro(form));
  };

  const back = () => {
    if (step === 0) {
      if (nav.canPop()) nav.pop();
      return;
    }
    goToStep(step - 1);
  };

  const submitIfReady = () => {
    if (canProceed(step, form)) next();
  };

  const buildStep = (n: number, live: boolean) => {
    const onSubmit = live ? submitIfReady : undefined;
    switch (n) {
      case 0:
        return (
          <StepPersonalData
            nombre={form.nombre}
            apellido={form.apellido}
            onNombre={set('nombre')}
            onApellido={set('apellido')}
            onSubmit={onSubmit}
          />
        );
      case 1:
        return (
          <StepContact
            email={form.email}
            telefono={form.telefono}
            onEmail={set('email')}
            onTelefono={set('telefono')}
            onSubmit={onSubmit}
          />
        );
      case 2:
        return (
          <StepSecurity
            email={form.email}
            password={form.password}
            obscurePassword={obscurePassword}
            aceptaTerminos={form.aceptaTerminos}
            onPassword={set('password')}
            onToggleVisibility={() => setObscurePassword((o) => !o)}
            onAcepta={(value) => setForm((f) => ({ ...f, aceptaTerminos: value ?? false }))}
            onSubmit={onSubmit}
          />
        );
      default:
        return null;
    }
  };

  return (
    <main className="mv-account">
      <MVTopBar
        title="Crear cuenta"
        leading={
          <button type="button" className="mv-icon-button" aria-label="Volver" onClick={back}>
            <ArrowLeft aria-hidden="true" />
          </button>
        }
      />
      <div className="mv-wizard__header">
        <div className="mv-wizard__steps">
          <span className="mv-label-small" style={{ color: 'var(--mv-text-muted)' }}>
            {`Paso ${step + 1} de ${PASOS}`}
          </span>
          <span className="mv-label-small" style={{ color: 'var(--mv-text-secondary)' }}>
            {stepTitle(step)}
          </span>
        </div>
        <div
          className="mv-wizard__progress"
          role="progressbar"
          aria-label="Progreso del registro"
          aria-valuemin={1}
          aria-valuemax={PASOS}
          aria-valuenow={step + 1}
        >
          <div className="mv-wizard__progress-fill" style={{ width: `${((step + 1) / PASOS) * 100}%` }} />
        </div>
      </div>
      {/* One form for the whole wizard, so that a password manager offers to save the new
          account (the e-mail travels with the password step as its user name). */}
      <form
        className="mv-wizard__form"
        noValidate
        aria-label="Crear cuenta"
        onSubmit={(e) => {
          e.preventDefault();
          submitIfReady();
        }}
      >
        <div className="mv-wizard__stage">
          {leaving !== null && leaving !== step ? (
            <div
              key={`leaving-${leaving}`}
              className="mv-wizard__view mv-wizard__view--leaving"
              inert
              aria-hidden="true"
            >
              {buildStep(leaving, false)}
            </div>
          ) : null}
          <div key={`step-${step}`} className="mv-wizard__view" data-step={step}>
            {buildStep(step, true)}
          </div>
        </div>
        <div className="mv-account__bottom">
          <MVButton label={step === PASOS - 1 ? 'Crear cuenta' : 'Continuar'} onPressed={puede ? next : null} />
        </div>
      </form>
    </main>
  );
}
