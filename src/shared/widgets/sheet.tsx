import type { ComponentChildren } from 'preact';
import './mv.css';

export interface MVSheetProps {
  children?: ComponentChildren;
  className?: string;
}

/** The body of a bottom sheet: white, top corners radius 24, a drag handle, then the content. */
export function MVSheet({ children, className }: MVSheetProps) {
  return (
    <div className={className ? `mv-sheet ${className}` : 'mv-sheet'}>
      <div className="mv-sheet__handle" aria-hidden="true" />
      <div className="mv-sheet__body">{children}</div>
    </div>
  );
}
