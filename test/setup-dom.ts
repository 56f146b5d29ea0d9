import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
// The app's renderer with React's change events, as src/main.tsx installs them.
import '../src/platform/react_compat';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

process.env.TZ = 'America/Santo_Domingo';
afterEach(() => cleanup());
