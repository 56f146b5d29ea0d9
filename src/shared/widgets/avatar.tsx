import './mv.css';

/**
 * The initials of a name: the trimmed name is split at every single space; two or more
 * words give the first letters of the first two, one word its first letter, in upper
 * case; an empty name gives "?". Two spaces in a row leave an empty second word: then the
 * first letter stands alone.
 */
export function initials(name: string): string {
  const words = name.trim().split(' ');
  const first = firstChar(words[0] ?? '');
  if (first === '') return '?';
  const second = words.length >= 2 ? firstChar(words[1]) : '';
  return (first + second).toLocaleUpperCase('es');
}

/** The first character (a whole code point, so an emoji or accented letter stays whole). */
function firstChar(word: string): string {
  const [c] = word;
  return c ?? '';
}

export interface MVAvatarProps {
  name: string;
  /** Diameter in pixels. */
  size?: number;
  /** A 2 px ring in this colour when given. */
  borderColor?: string;
}

/** A grey circle with the initials of `name`. */
export function MVAvatar({ name, size = 40, borderColor }: MVAvatarProps) {
  return (
    <span
      className="mv-avatar"
      role="img"
      aria-label={name.trim() || 'Sin nombre'}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        fontSize: `${size * 0.38}px`,
        ...(borderColor ? { border: `2px solid ${borderColor}` } : null),
      }}
    >
      <span aria-hidden="true">{initials(name)}</span>
    </span>
  );
}
