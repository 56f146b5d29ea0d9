import type { ComponentChildren, InputHTMLAttributes, TargetedKeyboardEvent } from 'preact';
import { useId } from 'preact/hooks';
import { focusOnMount } from '@/platform/ui';
import './mv.css';

/** The kind of text a field takes; it picks the input type and the on-screen keyboard. */
export type MVKeyboardType = 'text' | 'emailAddress' | 'phone' | 'number' | 'decimal' | 'url' | 'name';

const KEYBOARD: Record<MVKeyboardType, InputHTMLAttributes<HTMLInputElement>> = {
  text: { type: 'text', inputMode: 'text' },
  name: { type: 'text', inputMode: 'text' },
  // A text input with the e-mail keyboard: an <input type="email"> strips surrounding blanks
  // from its value (and hides what was typed), while the screens decide what is trimmed.
  emailAddress: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'url', inputMode: 'url' },
};
const OBSCURED: InputHTMLAttributes<HTMLInputElement> = { type: 'password' };

export interface MVInputProps {
  label: string;
  hint?: string;
  /** The text being edited. Without it the field keeps its own text. */
  value?: string;
  /** Called with the new text on every change. */
  onChanged?: (text: string) => void;
  /** Hides the characters (passwords). */
  obscure?: boolean;
  /** An icon button at the end of the field (for example show/hide password). */
  suffix?: ComponentChildren;
  /** Text shown before the typed text (for example "+1 "). */
  prefixText?: string;
  keyboardType?: MVKeyboardType;
  /** An error: true draws the error border; a text is also shown below the field. */
  error?: string | boolean;
  /** Called when the passenger presses Enter (the keyboard's action key). */
  onSubmit?: () => void;
  autoFocus?: boolean;
  name?: string;
  maxLength?: number;
  autoComplete?: string;
  disabled?: boolean;
}

/** A label, an 8 px gap and a single-line field 56 px high in the theme's input look. */
export function MVInput({
  label,
  hint,
  value,
  onChanged,
  obscure = false,
  suffix,
  prefixText,
  keyboardType = 'text',
  error,
  onSubmit,
  autoFocus,
  name,
  maxLength,
  autoComplete,
  disabled,
}: MVInputProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hasError = error !== undefined && error !== false && error !== '';
  const errorText = typeof error === 'string' && error !== '' ? error : null;
  const keyboard = KEYBOARD[keyboardType] ?? KEYBOARD.text;
  const onKeyDown = onSubmit
    ? (e: TargetedKeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Enter' && !e.isComposing) {
          e.preventDefault();
          onSubmit();
        }
      }
    : undefined;
  return (
    <div className="mv-input">
      <label className="mv-input__label" htmlFor={id}>
        {label}
      </label>
      <div className={`mv-field${hasError ? ' mv-field--error' : ''}`}>
        {prefixText ? (
          <span className="mv-input__prefix" aria-hidden="true">
            {prefixText}
          </span>
        ) : null}
        <input
          id={id}
          className="mv-field__input"
          {...(obscure ? OBSCURED : keyboard)}
          value={value}
          placeholder={hint}
          name={name}
          maxLength={maxLength}
          autoComplete={autoComplete}
          autoCapitalize={keyboardType === 'name' ? 'words' : keyboardType === 'text' ? undefined : 'off'}
          autoCorrect={keyboardType === 'text' ? undefined : 'off'}
          spellcheck={keyboardType === 'text' ? undefined : false}
          enterKeyHint={onSubmit ? 'go' : undefined}
          ref={autoFocus ? focusOnMount : undefined}
          disabled={disabled}
          aria-invalid={hasError || undefined}
          aria-describedby={errorText ? errorId : undefined}
          onInput={(e) => onChanged?.(e.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        {suffix ? <span className="mv-input__suffix">{suffix}</span> : null}
      </div>
      {errorText ? (
        <span id={errorId} className="mv-input__error">
          {errorText}
        </span>
      ) : null}
    </div>
  );
}
