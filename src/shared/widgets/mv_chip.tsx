import type { ComponentChildren } from 'preact';
import './mv.css';

export interface MVChipProps {
  label: string;
  /** An icon drawn at 14 px before the label. */
  icon?: ComponentChildren;
  selected?: boolean;
  onPressed?: () => void;
}

/** A pill 26 px high: cyan when selected, grey otherwise. */
export function MVChip({ label, icon, selected = false, onPressed }: MVChipProps) {
  return (
    <button type="button" className="mv-chip mv-tap-target" aria-pressed={selected} onClick={() => onPressed?.()}>
      {icon ? (
        <span className="mv-chip__icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span>{label}</span>
    </button>
  );
}
