// App Check starts only with a site key, with reCAPTCHA Enterprise, before the other
// services; on the emulators with the SDK's debug provider.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFirebaseBackend } from './index';

const fake = vi.hoisted(() => ({ started: [] as Array<{ siteKey: string; refresh: boolean; debug: unknown }> }));

vi.mock('firebase/app-check', () => ({
  ReCaptchaEnterpriseProvider: class {
    constructor(readonly siteKey: string) {}
  },
  initializeAppCheck: (_app: unknown, o: { provider: { siteKey: string }; isTokenAutoRefreshEnabled: boolean }) => {
    fake.started.push({
      siteKey: o.provider.siteKey,
      refresh: o.isTokenAutoRefreshEnabled,
      debug: (globalThis as Record<string, unknown>).FIREBASE_APPCHECK_DEBUG_TOKEN,
    });
  },
}));

const options = {
  apiKey: 'k',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-movira',
  databaseURL: 'https://demo-movira-default-rtdb.firebaseio.com',
  storageBucket: 'demo-movira.appspot.com',
};
let n = 0;

afterEach(() => {
  fake.started.length = 0;
  delete (globalThis as Record<string, unknown>).FIREBASE_APPCHECK_DEBUG_TOKEN;
});

describe('App Check', () => {
  it.each([
    ['no site key', {}, {}, []],
    [
      'a site key',
      { appCheckSiteKey: 'clave-del-sitio' },
      {},
      [{ siteKey: 'clave-del-sitio', refresh: true, debug: undefined }],
    ],
    [
      'a site key on the emulators',
      { appCheckSiteKey: 'clave-del-sitio' },
      { auth: { host: '127.0.0.1', port: 9 } },
      [{ siteKey: 'clave-del-sitio', refresh: true, debug: true }],
    ],
  ])('with %s', async (_, extraOptions, emulators, started) => {
    const b = await createFirebaseBackend({ ...options, ...extraOptions, emulators }, { appName: `ac-${++n}` });
    expect(fake.started).toEqual(started);
    await b.close();
  });
});
