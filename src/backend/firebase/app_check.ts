// App Check for the project's callables and documents: started only when the build names a
// reCAPTCHA Enterprise site key (the hosted project's App Check settings give it). On the
// emulators the SDK's debug provider stands in for reCAPTCHA (no site is checked there);
// it prints a debug token that a project could register, which the emulators never ask for.

import type { FirebaseApp } from './sdk/app';

/** Set on the global object before App Check starts, it makes the SDK use its debug provider. */
const DEBUG_TOKEN_FLAG = 'FIREBASE_APPCHECK_DEBUG_TOKEN';

export async function startAppCheck(app: FirebaseApp, siteKey: string, onEmulators: boolean): Promise<void> {
  if (onEmulators) (globalThis as Record<string, unknown>)[DEBUG_TOKEN_FLAG] = true;
  const sdk = await import('./sdk/app_check');
  sdk.initializeAppCheck(app, {
    provider: new sdk.ReCaptchaEnterpriseProvider(siteKey),
    isTokenAutoRefreshEnabled: true,
  });
}
