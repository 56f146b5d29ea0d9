// The port on the Firebase JS SDK (modular API). Each service's module is imported on
// first use, so a build on this adapter loads only what the screens ask for: the app and
// auth modules while the backend is created (the current user must be known at once),
// Firestore, Functions, the Realtime Database and Messaging when first used.

import type { Backend, BackendConfig, Functions } from '../port';
import { startAppCheck } from './app_check';
import { createFirebaseAuth, initAuth } from './auth';
import { createFirestoreDocuments, type FirestoreHandle } from './firestore';
import { createFirebaseFunctions, type FunctionsHandle } from './functions';
import { once } from '../port/lazy';
import { createFirebaseMessaging, takeLaunchPush } from './messaging';
import { createEmptyRealtime, createFirebaseRealtime, type DatabaseHandle } from './realtime';

export type FirebaseOptions = NonNullable<BackendConfig['firebase']>;

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseExtra {
  /** Local emulators to talk to instead of the hosted project (tests, local runs). */
  readonly emulators?: {
    readonly auth?: EmulatorAddress;
    readonly firestore?: EmulatorAddress;
    readonly functions?: EmulatorAddress;
    readonly database?: EmulatorAddress;
  };
  /** A named Firebase app instead of the default one (a second client in tests). */
  readonly appName?: string;
}

/** The Firebase backend; `close` releases its connections (tests, a second client). */
export interface FirebaseBackend extends Backend {
  readonly kind: 'firebase';
  close(): Promise<void>;
}

export async function createFirebaseBackend(
  options: BackendConfig['firebase'],
  extra: FirebaseExtra = {},
): Promise<FirebaseBackend> {
  if (!options) throw new Error('createFirebaseBackend: the Firebase project options are not set');
  const emulators = extra.emulators ?? options.emulators ?? {};

  const appSdk = await import('./sdk/app');
  const projectOptions = {
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    databaseURL: options.databaseURL,
    storageBucket: options.storageBucket,
  };
  const app =
    extra.appName === undefined
      ? appSdk.initializeApp(projectOptions)
      : appSdk.initializeApp(projectOptions, extra.appName);

  // Auth's module is fetched meanwhile: App Check's is no link in a chain before it.
  const authSdkLoad = import('./sdk/auth');
  // Before any other service, so that their first requests carry the App Check token.
  if (options.appCheckSiteKey)
    await startAppCheck(
      app,
      options.appCheckSiteKey,
      Object.values(emulators).some((e) => e !== undefined),
    );

  const launchMessage = extra.appName === undefined ? takeLaunchPush() : null;

  const authSdk = await authSdkLoad;
  const sdkAuth = initAuth(authSdk, app);
  if (emulators.auth) {
    authSdk.connectAuthEmulator(sdkAuth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
  }
  await sdkAuth.authStateReady();

  const loadFirestore = once(async (): Promise<FirestoreHandle> => {
    const sdk = await import('./sdk/firestore');
    const db = sdk.getFirestore(app);
    if (emulators.firestore) sdk.connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
    firestore = { sdk, db };
    return firestore;
  });
  let firestore: FirestoreHandle | undefined;

  const loadDatabase = once(async (): Promise<DatabaseHandle> => {
    const sdk = await import('./sdk/database');
    const db = sdk.getDatabase(app);
    if (emulators.database) sdk.connectDatabaseEmulator(db, emulators.database.host, emulators.database.port);
    return { sdk, db };
  });

  const loadFunctionsSdk = once(() => import('./sdk/functions'));
  const functionsByRegion = new Map<string, Functions>();

  const backend: FirebaseBackend = {
    kind: 'firebase',
    db: createFirestoreDocuments(loadFirestore),
    auth: createFirebaseAuth(authSdk, sdkAuth),
    functions(region: string): Functions {
      let f = functionsByRegion.get(region);
      if (!f) {
        const load = once(async (): Promise<FunctionsHandle> => {
          const sdk = await loadFunctionsSdk();
          const functions = sdk.getFunctions(app, region);
          if (emulators.functions) {
            sdk.connectFunctionsEmulator(functions, emulators.functions.host, emulators.functions.port);
          }
          return { sdk, functions };
        });
        f = createFirebaseFunctions(load);
        functionsByRegion.set(region, f);
      }
      return f;
    },
    // An emulator build talks to a Realtime Database only when one of its emulators runs.
    realtime: options.emulators && !emulators.database ? createEmptyRealtime() : createFirebaseRealtime(loadDatabase),
    messaging: createFirebaseMessaging({
      app,
      loadSdk: once(() => import('./sdk/messaging')),
      vapidKey: options.vapidKey,
      launchMessage,
    }),
    async close() {
      if (firestore) await firestore.sdk.terminate(firestore.db);
      await appSdk.deleteApp(app);
    },
  };
  return backend;
}
