// The wizard's three step views. They hold no state: the wizard owns the values, so what
// was typed survives moving between steps.

import { MVInput } from '@/shared/widgets/mv_input';
import { EMAIL_HINT } from './login_logic';
import { PasswordField } from './password_field';
import { TEXT_LIMITS } from '@/core/models/limits';

export interface StepProps {
  onSubmit?: () => void;
}

function StepHeading({ title, lead }: { title: string; lead: string }) {
  return (
    <>
      <h2 className="mv-h2">{title}</h2>
      <p className="mv-body-small mv-muted mv-wizard__lead">{lead}</p>
    </>
  );
}

export function StepPersonalData({
  nombre,
  apellido,
  onNombre,
  onApellido,
  onSubmit,
}: StepProps & { nombre: string; apellido: string; onNombre: (t: string) => void; onApellido: (t: string) => void }) {
  return (
    <>
      <StepHeading title="¿Cómo te llamas?" lead="Necesitamos tu nombre para personalizar tu experiencia." />
      <div className="mv-account__fields">
        <MVInput
          label="Nombre"
          hint="Tu nombre"
          keyboardType="name"
          autoComplete="given-name"
          maxLength={TEXT_LIMITS.nombre}
          value={nombre}
          onChanged={onNombre}
        />
        <MVInput
          label="Apellido"
          hint="Tu apellido"
          keyboardType="name"
          autoComplete="family-name"
          maxLength={TEXT_LIMITS.nombre}
          value={apellido}
          onChanged={onApellido}
          onSubmit={onSubmit}
        />
      </div>
    </>
  );
}

export function StepContact({
  email,
  telefono,
  onEmail,
  onTelefono,
  onSubmit,
}: StepProps & { email: string; telefono: string; onEmail: (t: string) => void; onTelefono: (t: string) => void }) {
  return (
    <>
      <StepHeading title="Datos de contacto" lead="Usa tu correo y teléfono para que podamos contactarte." />
      <div className="mv-account__fields">
        <MVInput
          label="Correo electrónico"
          hint={EMAIL_HINT}
          keyboardType="emailAddress"
          autoComplete="email"
          value={email}
          onChanged={onEmail}
        />
        <MVInput
          label="Teléfono"
          hint="809-555-1234"
          prefixText={'+1  '}
          keyboardType="phone"
          autoComplete="tel-national"
          maxLength={TEXT_LIMITS.telefono}
          value={telefono}
          onChanged={onTelefono}
          onSubmit={onSubmit}
        />
      </div>
    </>
  );
}

export function StepSecurity({
  password,
  obscurePassword,
  aceptaTerminos,
  onPassword,
  onToggleVisibility,
  onAcepta,
  onSubmit,
  email,
}: StepProps & {
  email: string;
  password: string;
  obscurePassword: boolean;
  aceptaTerminos: boolean;
  onPassword: (t: string) => void;
  onToggleVisibility: () => void;
  onAcepta: (value: boolean | undefined) => void;
}) {
  return (
    <>
      <StepHeading title="Crea tu contraseña" lead="Debe tener al menos 8 caracteres." />
      {/* The account's user name beside its new password, for password managers. */}
      <input type="email" name="username" autoComplete="username" value={email} readOnly hidden />
      <PasswordField
        label="Contraseña"
        hint="Mínimo 8 caracteres"
        value={password}
        onChanged={onPassword}
        obscure={obscurePassword}
        onToggle={onToggleVisibility}
        onSubmit={onSubmit}
        autoComplete="new-password"
      />
      <label className="mv-check mv-wizard__terms">
        <input type="checkbox" checked={aceptaTerminos} onChange={(e) => onAcepta(e.currentTarget.checked)} />
        <span>
          Acepto los <strong>Términos y Condiciones</strong> y la <strong>Política de Privacidad</strong>
        </span>
      </label>
    </>
  );
}
