import logoUrl from '../../assets/logo.png';
import './mv.css';

export interface MVLogoProps {
  /** Side of the square the logo fits in, in pixels. */
  size: number;
}

/** The Movira logo, scaled to fit a `size` × `size` square without cropping. */
export function MVLogo({ size }: MVLogoProps) {
  return (
    <img className="mv-logo" src={logoUrl} width={size} height={size} alt="Movira" draggable={false} decoding="async" />
  );
}
