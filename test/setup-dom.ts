import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

process.env.TZ = 'America/Santo_Domingo';
afterEach(() => cleanup());
