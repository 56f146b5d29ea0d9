// The app's one light theme: the palette as CSS colour strings (the same values live in
// theme.css as custom properties, `--mv-primary` and so on) and a description of the
// theme's parts that screens and components draw with.

/** The palette. Every value is a CSS colour string. */
export const AppColors = Object.freeze({
  /** Accent: primary buttons, selected tab pill and chip, focused field border, filled stars, route line. */
  primary: '#06B6D4',
  /** Secondary accent: accent icons and texts (dark enough for small text on white, 5.4:1). */
  primaryDark: '#0E7490',
  /** Light cyan backgrounds of accent badges and icons. */
  primaryLight: '#CFFAFE',
  /** Main text and icons; text on `primary`. */
  ink: '#0A0A0A',
  /** Dark surfaces (the passenger's own chat bubbles). */
  inkDeep: '#16181D',
  /** Secondary text, field labels, unselected chips, avatar initials. */
  textSecondary: '#4B5563',
  /** Hints, captions, unselected tab icons and labels (at least 4.5:1 on white, fill and canvas). */
  textMuted: '#636A76',
  /** Muted text on the dark surfaces (splash, profile header, the ride banner). */
  textOnDark: '#9CA3AF',
  /** Faint icons such as list chevrons. */
  textFaint: '#C4C7CE',
  /** Borders, dividers, empty stars, sheet handle. */
  line: '#E6E7EB',
  /** Input fields, avatar circles, unselected chips. */
  fill: '#F3F4F6',
  /** Pale tile background. */
  canvas: '#FAFAFA',
  /** Errors, cancellation, danger buttons, field error border. */
  danger: '#E11D48',
  /** Danger-coloured text on danger-tinted backgrounds (6:1 where `danger` is about 4.3:1). */
  dangerText: '#BE123C',
  /** Success marks (finished ride, sent link). */
  success: '#16A34A',
  /** Informational blue (chat notices). */
  info: '#2563EB',
  /** Yellow at 20 per cent: a soft warning band. */
  highlight: 'rgba(255, 214, 10, 0.2)',
  white: '#FFFFFF',
  black: '#000000',
  /** Shadow colours: black at 10, 20 and 33 per cent. */
  shadow10: 'rgba(0, 0, 0, 0.1)',
  shadow20: 'rgba(0, 0, 0, 0.2)',
  shadow33: 'rgba(0, 0, 0, 0.333)',
});

export type AppColorName = keyof typeof AppColors;

/** The two typefaces, as CSS font-family stacks. */
export const AppFonts = Object.freeze({
  sans: "'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  mono: "'JetBrains Mono', ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
});

export interface ColorScheme {
  readonly brightness: 'light';
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
}

export interface ThemeData {
  readonly colorScheme: ColorScheme;
  readonly fontFamily: string;
  readonly monoFontFamily: string;
  /** Page background. */
  readonly scaffoldBackground: string;
  readonly topBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: 0;
    readonly scrolledUnderElevation: 0;
    /** Transparent status bar with dark icons. */
    readonly statusBar: { readonly color: 'transparent'; readonly iconBrightness: 'dark' };
  };
  readonly divider: { readonly color: string; readonly thickness: 1; readonly space: 0 };
  readonly bottomSheet: { readonly background: string; readonly topRadius: 24 };
  readonly input: {
    readonly filled: true;
    readonly fill: string;
    readonly padding: 16;
    readonly radius: 14;
    readonly focusedBorder: { readonly color: string; readonly width: 1.5 };
    readonly errorBorder: { readonly color: string; readonly width: 1 };
    readonly hint: {
      readonly fontFamily: string;
      readonly fontSize: 14;
      readonly fontWeight: 400;
      readonly color: string;
    };
    readonly dense: false;
  };
}

export const AppTheme = {
  /** The app's only theme; built anew on each call. */
  get light(): ThemeData {
    return {
      colorScheme: {
        brightness: 'light',
        primary: AppColors.primary,
        onPrimary: AppColors.white,
        secondary: AppColors.primaryDark,
        onSecondary: AppColors.black,
        error: AppColors.danger,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: AppColors.ink,
        background: AppColors.white,
        onBackground: AppColors.black,
      },
      fontFamily: AppFonts.sans,
      monoFontFamily: AppFonts.mono,
      scaffoldBackground: AppColors.white,
      topBar: {
        background: AppColors.white,
        foreground: AppColors.ink,
        elevation: 0,
        scrolledUnderElevation: 0,
        statusBar: { color: 'transparent', iconBrightness: 'dark' },
      },
      divider: { color: AppColors.line, thickness: 1, space: 0 },
      bottomSheet: { background: AppColors.white, topRadius: 24 },
      input: {
        filled: true,
        fill: AppColors.fill,
        padding: 16,
        radius: 14,
        focusedBorder: { color: AppColors.primary, width: 1.5 },
        errorBorder: { color: AppColors.danger, width: 1 },
        hint: { fontFamily: AppFonts.sans, fontSize: 14, fontWeight: 400, color: AppColors.textMuted },
        dense: false,
      },
    };
  },
};
