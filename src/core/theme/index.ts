// Importing this module once (from main.tsx) installs the fonts and the global styles.
import './fonts.css';
import './theme.css';

export { AppColors, AppFonts, AppTheme } from './app_theme';
export type { AppColorName, ColorScheme, ThemeData } from './app_theme';
export { AppTypography } from './app_typography';
export type { AppTextStyleName } from './app_typography';
