import logoUrl from '../../assets/logo.png';
import './mv.css';

export interface MVLogoProps {
  /** Side of the square the logo fits in, in pixels. */
  size: number;
}

/**
 * Fetches the logo's image ahead of the first screen that draws it (the splash over the
 * launch screen), so that it does not appear a moment after the screen.
 */
export function preloadLogo(): void {
  if (typeof Image === 'function') new Image().src = logoUrl;
}

/** The Movira logo, scaled to fit a `size` × `size` square without cropping. */
export function MVLogo({ size }: MVLogoProps) {
  return (
    <img className="mv-logo" src={logoUrl} width={size} height={size} alt="Movira" draggable={false} decoding="async" />
  );
}
