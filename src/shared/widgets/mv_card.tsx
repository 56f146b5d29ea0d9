import type { CSSProperties, TargetedKeyboardEvent, ComponentChildren } from 'preact';
import './mv.css';

export interface MVCardProps {
  children?: ComponentChildren;
  /** Inner spacing: pixels on every side, or any CSS padding. Default 16. */
  spacing?: number | string;
  /** Background colour (CSS). Default white. */
  color?: string;
  /** When given, a tap anywhere on the card calls it. */
  onPressed?: () => void;
  /** Accessible name of a pressable card. */
  'aria-label'?: string;
  className?: string;
  style?: CSSProperties;
}

/** A white box with a 1 px line border and radius 18. */
export function MVCard({ children, spacing = 16, color, onPressed, className, style, ...rest }: MVCardProps) {
  const boxStyle: CSSProperties = {
    padding: typeof spacing === 'number' ? `${spacing}px` : spacing,
    ...(color ? { background: color } : null),
    ...style,
  };
  const classes = ['mv-card', onPressed ? 'mv-card--pressable' : '', className ?? ''].filter(Boolean).join(' ');
  if (!onPressed) {
    return (
      <div className={classes} style={boxStyle} aria-label={rest['aria-label']}>
        {children}
      </div>
    );
  }
  // A div with the button role: the card may itself hold buttons, which a <button> may not.
  const onKeyDown = (e: TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onPressed();
    }
  };
  return (
    <div
      className={classes}
      style={boxStyle}
      role="button"
      tabIndex={0}
      aria-label={rest['aria-label']}
      onClick={() => onPressed()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
