import type { CSSProperties } from 'preact';
import { AppColors, AppFonts } from './app_theme';

// The named text styles. Each getter builds a fresh style object from the base style,
// so a screen may spread and change one without touching anyone else's.

/** The root of every style: Inter in ink, the browser's default size and weight. */
function base(): CSSProperties {
  return { fontFamily: AppFonts.sans, color: AppColors.ink };
}

function style(fontSize: number, fontWeight: number, lineHeight?: number): CSSProperties {
  const s: CSSProperties = { ...base(), fontSize, fontWeight };
  if (lineHeight !== undefined) s.lineHeight = lineHeight;
  return s;
}

export const AppTypography = {
  get h1(): CSSProperties {
    return style(24, 700, 1.3);
  },
  get h2(): CSSProperties {
    return style(20, 600, 1.3);
  },
  get h3(): CSSProperties {
    return style(18, 600, 1.4);
  },
  get h4(): CSSProperties {
    return style(16, 600, 1.4);
  },
  /** Same as `h4`. */
  get labelLarge(): CSSProperties {
    return style(16, 600, 1.4);
  },
  /** Same as `h4`. */
  get button(): CSSProperties {
    return style(16, 600, 1.4);
  },
  get bodyLarge(): CSSProperties {
    return style(16, 400, 1.5);
  },
  get bodyMedium(): CSSProperties {
    return style(14, 400, 1.5);
  },
  get bodySmall(): CSSProperties {
    return style(12, 400, 1.5);
  },
  get labelMedium(): CSSProperties {
    return style(14, 500, 1.4);
  },
  get labelSmall(): CSSProperties {
    return style(12, 500, 1.4);
  },
  get caption(): CSSProperties {
    return { ...style(11, 400, 1.4), color: AppColors.textMuted };
  },
  /** Amounts and other figures. */
  get mono(): CSSProperties {
    return { ...style(16, 600), fontFamily: AppFonts.mono };
  },
  get monoLarge(): CSSProperties {
    return { ...style(28, 700), fontFamily: AppFonts.mono };
  },
};

export type AppTextStyleName = keyof typeof AppTypography;
