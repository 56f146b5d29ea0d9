// Every setting of the app, read from the build's environment (Vite `VITE_*` variables).
// Defaults are documented in README.md; nothing else in the code hard-codes a setting.

import { emulators as emulatorDefaults } from '../../firebase.json';

// Each setting is read as `import.meta.env.VITE_…` on its own, so a build inlines only the
// settings the app uses, never the whole environment object.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}
function num(value: string | undefined, fallback: number): number {
  const v = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(v) ? v : fallback;
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  vapidKey?: string;
  /** reCAPTCHA Enterprise site key for App Check (VITE_FIREBASE_APP_CHECK_SITE_KEY); none: App Check is off. */
  appCheckSiteKey?: string;
  /** Local emulators to talk to instead of the hosted project (VITE_FIREBASE_EMULATORS). */
  emulators?: FirebaseEmulators;
}

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseEmulators {
  auth: EmulatorAddress;
  firestore: EmulatorAddress;
  functions: EmulatorAddress;
  /** Only when a Realtime Database emulator runs (VITE_FIREBASE_DATABASE_EMULATOR_PORT). */
  database?: EmulatorAddress;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

function port(value: string | undefined, fallback: number): number {
  const p = num(value, fallback);
  return Number.isInteger(p) && p > 0 && p < 65536 ? p : fallback;
}

/**
 * The emulators of an emulator build. The ports default to firebase.json's `emulators`
 * (only its port numbers reach the bundle, and only in a build with the setting on).
 */
function firebaseEmulators(): FirebaseEmulators | undefined {
  if (!flag(import.meta.env.VITE_FIREBASE_EMULATORS)) return undefined;
  const host = text(import.meta.env.VITE_FIREBASE_EMULATOR_HOST, '127.0.0.1');
  const at = (p: number) => ({ host, port: p });
  const database = port(import.meta.env.VITE_FIREBASE_DATABASE_EMULATOR_PORT, 0);
  return {
    auth: at(port(import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_PORT, emulatorDefaults.auth.port)),
    firestore: at(port(import.meta.env.VITE_FIREBASE_FIRESTORE_EMULATOR_PORT, emulatorDefaults.firestore.port)),
    functions: at(port(import.meta.env.VITE_FIREBASE_FUNCTIONS_EMULATOR_PORT, emulatorDefaults.functions.port)),
    ...(database ? { database: at(database) } : {}),
  };
}

function firebaseOptions(): FirebaseOptions | undefined {
  const o = {
    apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY, ''),
    appId: text(import.meta.env.VITE_FIREBASE_APP_ID, ''),
    messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
    projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID, ''),
    databaseURL: text(import.meta.env.VITE_FIREBASE_DATABASE_URL, ''),
    storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET, ''),
    vapidKey: text(import.meta.env.VITE_FIREBASE_VAPID_KEY, '') || undefined,
    appCheckSiteKey: text(import.meta.env.VITE_FIREBASE_APP_CHECK_SITE_KEY, '') || undefined,
    emulators: firebaseEmulators(),
  };
  return o.apiKey && o.projectId && o.appId ? o : undefined;
}

export const config = Object.freeze({
  /** The hosted project's options; absent → the embedded backend. */
  firebase: firebaseOptions(),
  functionsRegion: 'us-east1',
  support: Object.freeze({
    phone: text(import.meta.env.VITE_SUPPORT_PHONE, '+18095550100'),
    /** WhatsApp's click-to-chat address, ending in "/"; the support phone's digits follow it. */
    whatsapp: text(import.meta.env.VITE_SUPPORT_WHATSAPP, 'https://wa.me/'),
    email: text(import.meta.env.VITE_SUPPORT_EMAIL, 'soporte@movira.example'),
    web: text(import.meta.env.VITE_SUPPORT_WEB, 'https://movira.example'),
  }),
  /** Map tiles: {z}/{x}/{y} template (Leaflet syntax). */
  mapTileUrl: text(import.meta.env.VITE_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  mapTileAttribution: text(import.meta.env.VITE_MAP_TILE_ATTRIBUTION, '© OpenStreetMap'),
  local: Object.freeze({
    /** World-time multiplier of the embedded backend (1 = real life). */
    clockScale: num(import.meta.env.VITE_LOCAL_CLOCK_SCALE, 1),
    /** PBKDF2 iterations for passwords stored by the embedded backend. */
    passwordIterations: num(import.meta.env.VITE_LOCAL_PASSWORD_ITERATIONS, 600000),
    /** How fast the embedded world's rides go: 'demo' (a whole ride in under two minutes) or 'real'. */
    pace: import.meta.env.VITE_LOCAL_PACE === 'real' ? ('real' as const) : ('demo' as const),
    /** Whether the embedded world's simulated drivers play ("off" leaves rides to real drivers). */
    simulation: import.meta.env.VITE_LOCAL_SIMULATION !== 'off',
    /**
     * The demo's driver account the embedded world makes (approved, in Santiago). A build
     * for a project (the Firebase adapter) carries none: the build-time constant leaves the
     * address and the password out of its bundle.
     */
    demoDriver:
      __MOVIRA_BACKEND__ === 'local'
        ? Object.freeze({
            email: text(import.meta.env.VITE_DEMO_DRIVER_EMAIL, 'conductor@movira.do'),
            password: text(import.meta.env.VITE_DEMO_DRIVER_PASSWORD, 'conductor-demo'),
          })
        : null,
  }),
});

export type AppConfig = typeof config;
