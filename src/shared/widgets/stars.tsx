import { Star } from 'lucide-preact';
import { AppColors } from '../../core/theme/app_theme';
import './mv.css';

export type StarFill = 'full' | 'half' | 'empty';

/** How star number `i` (1 to 5) is drawn for `value`. */
export function starFill(value: number, i: number): StarFill {
  if (value >= i) return 'full';
  if (value >= i - 0.5) return 'half';
  return 'empty';
}

export interface MVStarsProps {
  /** 0 to 5; halves are drawn. */
  value: number;
  /** Size of one star in pixels. */
  size?: number;
  /** When true each star is a button that reports its number (1 to 5). */
  interactive?: boolean;
  onChanged?: (stars: number) => void;
}

function StarGlyph({ fill, size }: { fill: StarFill; size: number }) {
  const strokeWidth = 2;
  return (
    <span className="mv-star" data-fill={fill} style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
      {fill === 'full' ? (
        <Star color={AppColors.primary} fill={AppColors.primary} strokeWidth={strokeWidth} />
      ) : fill === 'half' ? (
        <>
          <Star color={AppColors.primary} fill="none" strokeWidth={strokeWidth} />
          <span className="mv-star__half">
            <Star color={AppColors.primary} fill={AppColors.primary} strokeWidth={strokeWidth} />
          </span>
        </>
      ) : (
        <Star color={AppColors.line} fill="none" strokeWidth={strokeWidth} />
      )}
    </span>
  );
}

function describe(value: number): string {
  const shown = Math.round(Math.min(5, Math.max(0, value)) * 10) / 10;
  return `Calificación: ${shown} de 5`;
}

/** Five stars in a row: full, half or an empty outline. */
export function MVStars({ value, size = 20, interactive = false, onChanged }: MVStarsProps) {
  const numbers = [1, 2, 3, 4, 5];
  if (!interactive) {
    return (
      <span className="mv-stars" role="img" aria-label={describe(value)}>
        {numbers.map((i) => (
          <StarGlyph key={i} fill={starFill(value, i)} size={size} />
        ))}
      </span>
    );
  }
  return (
    <span className="mv-stars" role="group" aria-label="Calificación">
      {numbers.map((i) => (
        <button
          key={i}
          type="button"
          className="mv-star-button"
          aria-label={i === 1 ? '1 estrella' : `${i} estrellas`}
          aria-pressed={value >= i}
          onClick={() => onChanged?.(i)}
        >
          <StarGlyph fill={starFill(value, i)} size={size} />
        </button>
      ))}
    </span>
  );
}
