// The hosted tests (functions/src/*.itest.ts) alone, in Node; scripts/hosted-test.mjs runs
// them with the emulators' addresses in the environment.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['functions/src/**/*.itest.ts'],
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
