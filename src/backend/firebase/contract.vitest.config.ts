// Vitest for the Firebase contract run only (scripts/firebase-contract.mjs): the one
// emulator-backed test file, in Node, on the Firebase build constant.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { sdkAliases } from './sdk/aliases';

export default defineConfig({
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  define: { __MOVIRA_BACKEND__: JSON.stringify('firebase') },
  // The SDK's module aliases of the app's build; Firestore is run through Vite so that they
  // apply to its imports too.
  resolve: { alias: sdkAliases },
  test: {
    name: 'firebase-contract',
    environment: 'node',
    include: ['src/backend/firebase/firebase_contract.itest.ts', 'src/backend/firebase/access_rules.itest.ts'],
    setupFiles: ['./test/setup-node.ts'],
    globals: true,
    server: { deps: { inline: [/@firebase\/firestore/, /firebase\/firestore/] } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    fileParallelism: false,
  },
});
