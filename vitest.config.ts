import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

process.env.TZ = 'America/Santo_Domingo';

const shared = {
  globals: true,
  restoreMocks: true,
  // A test's own waits say what it expects; the limit only stops a hung one. On a busy
  // machine a screen test's set-up alone can take several seconds.
  testTimeout: 20_000,
};

export default defineConfig({
  define: { __MOVIRA_BACKEND__: JSON.stringify('local') },
  // JSX is Preact's, as in the build (vite.config.ts).
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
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
            'src/geodesy/**/*.test.ts',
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
          exclude: ['src/backend/**', 'src/server/**', 'src/contract/**', 'src/geodesy/**'],
          setupFiles: ['./test/setup-dom.ts'],
        },
      },
    ],
  },
});
