import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { AppColors, AppTheme } from './app_theme';
import { AppTypography } from './app_typography';

const css = readFileSync(resolve(__dirname, 'theme.css'), 'utf8');
const fontsCss = readFileSync(resolve(__dirname, 'fonts.css'), 'utf8');

/** `primaryDark` → `--mv-primary-dark`. */
function cssName(name: string): string {
  return `--mv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/(\d+)/, '-$1')}`;
}

function normalise(colour: string): string {
  return colour.toLowerCase().replace(/\s+/g, '');
}

describe('theme', () => {
  it('theme.css carries every palette colour with the same value as AppColors', () => {
    const declared = new Map(
      Array.from(css.matchAll(/(--mv-[a-z0-9-]+):\s*([^;]+);/g), (m) => [m[1], normalise(m[2])]),
    );
    for (const [name, value] of Object.entries(AppColors)) {
      if (name === 'black') continue;
      expect([name, declared.get(cssName(name))]).toEqual([name, normalise(value)]);
    }
  });

  it('ships only latin woff2 files of the weights in use', () => {
    const files = Array.from(fontsCss.matchAll(/url\('([^']+)'\)/g), (m) => m[1].split('/').pop());
    expect(files).toEqual([
      'inter-latin-400-normal.woff2',
      'inter-latin-500-normal.woff2',
      'inter-latin-600-normal.woff2',
      'inter-latin-700-normal.woff2',
      'jetbrains-mono-latin-600-normal.woff2',
      'jetbrains-mono-latin-700-normal.woff2',
    ]);
  });

  it('builds theme and text styles anew on every call', () => {
    const t = AppTheme.light;
    expect(AppTheme.light).not.toBe(t);
    const h1 = AppTypography.h1;
    h1.color = 'red';
    expect(AppTypography.h1.color).toBe(AppColors.ink);
    expect(AppTypography.button).toEqual(AppTypography.h4);
    expect(AppTypography.labelLarge).toEqual(AppTypography.h4);
    expect(AppTypography.caption.color).toBe(AppColors.textMuted);
    expect(AppTypography.monoLarge).toMatchObject({ fontSize: 28, fontWeight: 700 });
    expect(String(AppTypography.mono.fontFamily)).toMatch(/^'JetBrains Mono'/);
    expect(AppTypography.mono.lineHeight).toBeUndefined();
  });
});
