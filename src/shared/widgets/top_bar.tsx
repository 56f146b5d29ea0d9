import { toChildArray, type ComponentChildren } from 'preact';
import { ArrowLeft } from 'lucide-preact';
import { nav } from '../../platform/navigation';
import { AppColors } from '../../core/theme/app_theme';
import './mv.css';

/** The bar's preferred height in pixels (below the top safe area). */
export const MV_TOP_BAR_HEIGHT = 56;

/** Full width by 56: what a screen reserves for the bar. */
export const mvTopBarPreferredSize = Object.freeze({ width: '100%', height: MV_TOP_BAR_HEIGHT });

export interface MVTopBarProps {
  title?: string;
  /** Replaces the back arrow. */
  leading?: ComponentChildren;
  /** Buttons at the end, in order. */
  actions?: ComponentChildren[] | ComponentChildren;
  /** Foreground colour (CSS). Default ink. */
  color?: string;
}

/** The back arrow: pops the current screen when there is one to pop, otherwise nothing. */
export function MVBackButton() {
  return (
    <button
      type="button"
      className="mv-icon-button"
      aria-label="Volver"
      onClick={() => {
        if (nav.canPop()) nav.pop();
      }}
    >
      <ArrowLeft aria-hidden="true" />
    </button>
  );
}

/** A transparent bar 56 px high below the status bar: back arrow (or `leading`), title, actions. */
function MVTopBarView({ title, leading, actions, color = AppColors.ink }: MVTopBarProps) {
  return (
    <header className="mv-top-bar" style={{ color }}>
      {leading ?? <MVBackButton />}
      {title !== undefined ? <h1 className="mv-top-bar__title">{title}</h1> : <span className="mv-top-bar__spacer" />}
      {actions ? <div className="mv-top-bar__actions">{toChildArray(actions)}</div> : null}
    </header>
  );
}

/** The bar, with its preferred size (full width by 56) for screens that reserve room for it. */
export const MVTopBar = Object.assign(MVTopBarView, { preferredSize: mvTopBarPreferredSize });
