// The port's authentication on Firebase Auth (e-mail and password). The SDK is loaded
// while the backend is created, and the stored session is restored before the backend
// resolves, so `currentUser` is right from the first synchronous read.

import type * as AuthSdk from './sdk/auth';
import type { Auth, AuthResult, AuthUser, Observer, Unsubscribe } from '../port';
import { toAuthError } from './errors';
import type { FirebaseApp } from './sdk/app';

type Sdk = typeof AuthSdk;

function toUser(u: AuthSdk.User): AuthUser {
  return Object.freeze({ uid: u.uid, email: u.email });
}

function toResult(c: AuthSdk.UserCredential): AuthResult {
  return Object.freeze({ user: toUser(c.user) });
}

export function createFirebaseAuth(sdk: Sdk, auth: AuthSdk.Auth): Auth {
  async function guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      throw toAuthError(e);
    }
  }
  return {
    get currentUser() {
      const u = auth.currentUser;
      return u ? toUser(u) : null;
    },
    watch(observer: Observer<AuthUser | null>): Unsubscribe {
      return sdk.onAuthStateChanged(
        auth,
        (u) => observer.next(u ? toUser(u) : null),
        (e) => {
          if (observer.error) observer.error(toAuthError(e));
          else console.debug('auth: state stream failed', e);
        },
      );
    },
    signInWithEmailAndPassword: (email, password) =>
      guard(async () => toResult(await sdk.signInWithEmailAndPassword(auth, email, password))),
    createUserWithEmailAndPassword: (email, password) =>
      guard(async () => toResult(await sdk.createUserWithEmailAndPassword(auth, email, password))),
    signOut: () => guard(() => sdk.signOut(auth)),
    sendPasswordResetEmail: (email) => guard(() => sdk.sendPasswordResetEmail(auth, email)),
  };
}

/**
 * The Auth instance of the app. In a browser the session persists in IndexedDB (local
 * storage as the fallback) without the popup/redirect machinery, which e-mail sign-in
 * never uses; elsewhere (Node, tests) in memory. `getAuth` is never called: in the
 * browser build it brings that machinery (and the OAuth providers) into the bundle. A
 * second call for the same app answers the same instance (the SDK compares the settings).
 */
export function initAuth(sdk: Sdk, app: FirebaseApp): AuthSdk.Auth {
  const browser = typeof window !== 'undefined' && typeof document !== 'undefined';
  return browser
    ? sdk.initializeAuth(app, { persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence] })
    : sdk.initializeAuth(app);
}
