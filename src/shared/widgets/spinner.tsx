import './mv.css';

export interface MVSpinnerProps {
  /** Width and height in pixels. */
  size?: number;
  /** Stroke width in pixels. */
  strokeWidth?: number;
  /** CSS colour; the current text colour when not given. */
  color?: string;
  /** Accessible name; when not given the spinner is decorative. */
  label?: string;
}

/** An indeterminate circular progress indicator: a three-quarter arc that turns. */
export function MVSpinner({ size = 22, strokeWidth = 2.5, color, label }: MVSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="mv-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={color ? { color } : undefined}
      {...(label ? { role: 'progressbar', 'aria-label': label } : { 'aria-hidden': true })}
      data-testid="mv-spinner"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke-width={strokeWidth}
        stroke-dasharray={`${circumference * 0.72} ${circumference}`}
      />
    </svg>
  );
}
