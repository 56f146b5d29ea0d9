// Lint for the whole repository (flat config). Errors fail `npm test`; warnings are shown
// but never fail it. The layer fences (scripts/eslint-layers.mjs) are errors.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import layers from './scripts/eslint-layers.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(
  globalIgnores([
    'node_modules/',
    'dist/',
    'dist-*/',
    'dev-dist/',
    'test-output/',
    'playwright-report/',
    'coverage/',
    'functions-test/node_modules/',
    'functions/node_modules/',
    'functions/lib/',
    '**/*.tsbuildinfo',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'warn' },
    rules: {
      // The type checker already reports unused names (noUnusedLocals / noUnusedParameters).
      '@typescript-eslint/no-unused-vars': 'off',
      'no-unused-vars': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      // `const self = this` for an object of callbacks that outlives the call is fine.
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Only the classic hook rules: the React Compiler's rules assume a compiled build.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The server engine runs in a browser tab and in Cloud Functions alike: no DOM.
    files: ['src/server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'localStorage',
          'sessionStorage',
          'indexedDB',
          'location',
          'history',
          'Notification',
        ].map((name) => ({
          name,
          message: 'The server engine is host-neutral: it reaches the world only through its host.',
        })),
      ],
    },
  },
  {
    files: ['src/sw.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Layer fences: non-test sources only; tests, their fixtures and helpers (`*fixtures.ts`,
    // `test_support.ts`, src/testing/, imported by tests alone) and browser flows may import anything.
    files: ['src/**/*.{ts,tsx,js,jsx,mts}'],
    ignores: ['**/*.test.{ts,tsx,mts}', '**/*fixtures.ts', '**/test_support.ts', 'src/testing/**'],
    plugins: { movira: layers },
    rules: { 'movira/layers': ['error', { root }] },
  },
  {
    files: [
      'scripts/**/*.{js,mjs}',
      '*.config.{js,ts}',
      'eslint.config.js',
      'test/**/*.{ts,mts}',
      'functions-test/**/*.js',
      'functions/src/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    // Playwright fixtures that use no other fixture are written `async ({}, use) => …`.
    rules: { 'no-empty-pattern': 'off' },
  },
);
