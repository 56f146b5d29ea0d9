// The Admin SDK's services for one project, as the host needs them: Firestore (undefined
// fields left out, as the embedded backend does), the Realtime Database only where one is
// configured or emulated, and Cloud Messaging only outside the emulators (they have no
// push service).

import { getApps, initializeApp, type App, type AppOptions } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import type { MulticastSender } from './push';

export interface AdminServices {
  readonly app: App;
  readonly firestore: Firestore;
  readonly database: Database | null;
  readonly messaging: MulticastSender | null;
  /** Where the services are, for the operator's commands to print. */
  readonly where: string;
}

export interface AdminServicesOptions {
  /** The project id (else the environment's: FIREBASE_CONFIG, GCLOUD_PROJECT, credentials). */
  readonly projectId?: string;
  /** The Realtime Database URL (else FIREBASE_CONFIG's databaseURL, or the emulator's). */
  readonly databaseURL?: string;
  readonly env?: NodeJS.ProcessEnv;
}

const fromFirebaseConfig = (env: NodeJS.ProcessEnv): { projectId?: string; databaseURL?: string } => {
  try {
    return env.FIREBASE_CONFIG ? (JSON.parse(env.FIREBASE_CONFIG) as { projectId?: string; databaseURL?: string }) : {};
  } catch {
    return {};
  }
};

/** True inside the Functions emulator or when the commands point at the emulators. */
export function onEmulators(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.FUNCTIONS_EMULATOR === 'true' || Boolean(env.FIRESTORE_EMULATOR_HOST);
}

export function adminServices(options: AdminServicesOptions = {}): AdminServices {
  const env = options.env ?? process.env;
  const config = fromFirebaseConfig(env);
  const projectId = options.projectId ?? config.projectId ?? env.GCLOUD_PROJECT ?? env.GOOGLE_CLOUD_PROJECT;
  const emulatedDb = env.FIREBASE_DATABASE_EMULATOR_HOST;
  const emulated = onEmulators(env);
  // On the emulators the project's own database address (which the Functions emulator puts
  // in FIREBASE_CONFIG) would reach for the real service: only an emulated one is used there.
  const databaseURL =
    options.databaseURL ??
    env.MOVIRA_DATABASE_URL ??
    (emulated ? (emulatedDb && projectId ? `http://${emulatedDb}/?ns=${projectId}` : undefined) : config.databaseURL);
  const appOptions: AppOptions = { ...(projectId ? { projectId } : {}), ...(databaseURL ? { databaseURL } : {}) };
  // The default app, made once per process (a named app of another library does not count).
  const app = getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(appOptions);
  const firestore = getFirestore(app);
  try {
    firestore.settings({ ignoreUndefinedProperties: true });
  } catch {
    /* already in use: settings were applied by the first caller */
  }
  return {
    app,
    firestore,
    database: databaseURL ? getDatabase(app) : null,
    messaging: emulated ? null : getMessaging(app),
    where: emulated
      ? `the emulators (project ${projectId ?? '?'}, Firestore ${env.FIRESTORE_EMULATOR_HOST ?? 'default'})`
      : `project ${projectId ?? '(from the credentials)'}`,
  };
}
