// The password field of the login and the wizard: hidden while `obscure` is on, with an
// eye button at its end (crossed out while the text is hidden) that flips it.

import { Eye, EyeOff } from 'lucide-preact';
import { MVInput } from '@/shared/widgets/mv_input';

export interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  obscure: boolean;
  onToggle: () => void;
  onSubmit?: () => void;
  autoComplete: 'current-password' | 'new-password';
}

export function PasswordField({
  label,
  hint,
  value,
  onChanged,
  obscure,
  onToggle,
  onSubmit,
  autoComplete,
}: PasswordFieldProps) {
  const Icon = obscure ? EyeOff : Eye;
  return (
    <MVInput
      label={label}
      hint={hint}
      value={value}
      onChanged={onChanged}
      obscure={obscure}
      onSubmit={onSubmit}
      autoComplete={autoComplete}
      suffix={
        <button
          type="button"
          className="mv-eye"
          aria-label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          aria-pressed={!obscure}
          onClick={onToggle}
        >
          <Icon size={20} aria-hidden="true" />
        </button>
      }
    />
  );
}
