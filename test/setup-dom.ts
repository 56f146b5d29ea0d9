/*
 * Readies DOM tests: matchers, an in-memory IndexedDB, the time zone, unmounting afterwards.
 */
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanupRendered } from '../src/testing/library';

process.env.TZ = 'America/Santo_Domingo';
afterEach(() => cleanupRendered());
