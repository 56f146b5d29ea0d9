// The app renders with Preact through its React compatibility layer (preact/compat): the
// code imports `react`, `react-dom/client` and the JSX runtimes as any React app does, and
// every build and test run maps those names to Preact here. vite.config.ts (both backend
// builds, the browser tests' and the benchmarks' builds) and vitest.config.ts import this.
// TypeScript keeps checking against React's types (@types/react).
import { fileURLToPath } from 'node:url';

/** `react` and friends to their preact/compat counterparts (exact names only). */
export const rendererAliases = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * Packages of node_modules that import `react` themselves: a test run has their ES module
 * builds transformed by Vite (instead of loading their CommonJS builds with Node's own
 * resolution) so that the aliases above apply to their imports too, and Testing Library
 * renders with the app's renderer.
 */
export const rendererTestAliases = [
  // Preact's `act`, waiting for asynchronous work as React's does.
  {
    find: /^react-dom\/test-utils$/,
    replacement: fileURLToPath(new URL('../../test/react_dom_test_utils.ts', import.meta.url)),
  },
  {
    find: /^@testing-library\/react$/,
    replacement: fileURLToPath(
      new URL('../../node_modules/@testing-library/react/dist/@testing-library/react.esm.js', import.meta.url),
    ),
  },
  {
    find: /^lucide-react$/,
    replacement: fileURLToPath(new URL('../../node_modules/lucide-react/dist/esm/lucide-react.mjs', import.meta.url)),
  },
];
export const rendererInlineDeps = [/\/@testing-library\/react\//, /\/lucide-react\//];
