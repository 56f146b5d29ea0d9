import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { rendererAliases, rendererInlineDeps, rendererTestAliases } from './scripts/lib/renderer';

process.env.TZ = 'America/Santo_Domingo';

const shared = {
  globals: true,
  restoreMocks: true,
  // A test's own waits say what it expects; the limit only stops a hung one. On a busy
  // machine a screen test's set-up alone can take several seconds.
  testTimeout: 20_000,
};

export default defineConfig({
  plugins: [react()],
  define: { __MOVIRA_BACKEND__: JSON.stringify('local') },
  // The app's renderer (Preact through its React compatibility layer), as in the build.
  resolve: {
    alias: [
      ...rendererAliases,
      ...rendererTestAliases,
      { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: 'backend',
          environment: 'node',
          include: [
            'src/backend/**/*.test.{ts,tsx}',
            'src/server/**/*.test.{ts,tsx}',
            'src/contract/**/*.test.ts',
            'functions/src/**/*.test.ts',
            'test/**/*.test.{ts,mts}',
            'scripts/**/*.test.{ts,mjs}',
          ],
          setupFiles: ['./test/setup-node.ts'],
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/backend/**', 'src/server/**', 'src/contract/**'],
          setupFiles: ['./test/setup-dom.ts'],
          server: { deps: { inline: rendererInlineDeps } },
        },
      },
    ],
  },
});
