import type { ComponentChildren } from 'preact';
import { MVSpinner } from './spinner';
import './mv.css';

/** The three looks of the button. */
export const MVButtonVariant = Object.freeze({ primary: 'primary', outline: 'outline', danger: 'danger' } as const);
export type MVButtonVariant = (typeof MVButtonVariant)[keyof typeof MVButtonVariant];

export interface MVButtonProps {
  label: string;
  /** Nothing (or null) disables the button. */
  onPressed?: (() => void) | null;
  variant?: MVButtonVariant;
  /** Shows a spinner in place of the content and ignores taps. */
  loading?: boolean;
  /** An icon drawn at 20 px in the foreground colour, before the label. */
  icon?: ComponentChildren;
  /** 'submit' inside a form; 'button' otherwise. */
  type?: 'button' | 'submit';
}

/**
 * The app's full-width button, 52 px high: `primary` (cyan, half-transparent when
 * disabled), `outline` and `danger`. Disabled when there is no `onPressed` or while
 * `loading`.
 */
export function MVButton({
  label,
  onPressed,
  variant = 'primary',
  loading = false,
  icon,
  type = 'button',
}: MVButtonProps) {
  const disabled = loading || !onPressed;
  return (
    <button
      type={type}
      className={`mv-button mv-button--${variant}`}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : () => onPressed?.()}
    >
      {loading ? (
        <>
          <MVSpinner size={22} strokeWidth={2.5} />
          <span className="mv-visually-hidden">{label}</span>
        </>
      ) : (
        <span className="mv-button__content">
          {icon ? (
            <span className="mv-button__icon" aria-hidden="true">
              {icon}
            </span>
          ) : null}
          <span className="mv-button__label">{label}</span>
        </span>
      )}
    </button>
  );
}
