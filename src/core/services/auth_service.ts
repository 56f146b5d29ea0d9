// Access to the authentication backend (e-mail and password) and to the signed-in
// passenger's own `users` document. Stateless: the user id is asked of the backend at
// each call, every read goes to the backend, and every write is a merge of the keys named.
// Errors (with the backend's codes) reach the caller.

import {
  arrayRemove,
  arrayUnion,
  serverTimestamp,
  type AuthResult,
  type AuthUser,
  type DocumentData,
  type CollectionRef,
  type DocumentRef,
  type Stream,
  type Unsubscribe,
} from '../../backend/port';
import { AppUser } from '../models/app_user';
import {
  conLugarGuardado,
  conLugarRenombrado,
  esLugarId,
  lugaresDeDocs,
  lugaresMovidos,
  readLugaresGuardados,
  type CambioLugarFallido,
  type CambioLugares,
  type LugarGuardado,
  type NuevoLugar,
} from '../models/lugar';
import { debugLog } from '../../platform/log';
import { docData } from '../models/read';
import type { FirebaseService } from './firebase_service';
import { mappedStream, singleValueStream } from './live_stream';

export interface RegistroParams {
  readonly apellido: string;
  readonly email: string;
  readonly nombre: string;
  readonly password: string;
  readonly telefono: string;
}

export interface DatosPersonales {
  readonly apellido: string;
  readonly nombre: string;
  readonly telefono: string;
}

/** A saved-places change that cannot be made (an empty name, a full list, a name taken, a place gone). */
export class LugarError extends Error {
  constructor(readonly motivo: CambioLugarFallido) {
    super(`saved places: ${motivo}`);
    this.name = 'LugarError';
  }
}

/** How long signing out waits for the device token to leave the profile. */
export const SIGN_OUT_TOKEN_WAIT_MS = 4000;

export class AuthService {
  /** The push token this device last stored in the signed-in passenger's profile. */
  private deviceToken: string | null = null;

  private get auth() {
    return this.firebase.backend.auth;
  }

  /** Per passenger: the one-time move of the profile's former list of places, once a session. */
  private readonly lugaresMovidos = new Map<string, Promise<void>>();

  constructor(private readonly firebase: FirebaseService) {}

  private userDoc(uid: string): DocumentRef {
    return this.firebase.db.collection('users').doc(uid);
  }

  private lugaresCol(uid: string): CollectionRef {
    return this.userDoc(uid).collection('lugares');
  }

  /** The current user (or null) at once, then a value at every sign-in and sign-out. */
  get authState(): Stream<AuthUser | null> {
    const auth = this.auth;
    return { listen: (observer) => auth.watch(observer) };
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  /** Signs in with the e-mail trimmed and the password exactly as typed. */
  signInEmail(email: string, password: string): Promise<AuthResult> {
    return this.auth.signInWithEmailAndPassword(email.trim(), password);
  }

  /**
   * Creates the account, then writes the new profile document, and resolves to the sign-up
   * result once that write is stored. `fcm_tokens` is written as an array union of nothing:
   * a new document gets an empty list, while a device token that push set-up added in the
   * meantime (it runs as soon as the new user is signed in) is kept.
   *
   * When the profile write of an earlier try failed, the account exists and is still signed
   * in on this device without a profile: a new try with its e-mail signs in with the password
   * typed (so it must be the account's) and writes the profile, instead of failing with
   * "email-already-in-use" and losing the name and phone for good.
   */
  async registerEmail(p: RegistroParams): Promise<AuthResult> {
    const email = p.email.trim();
    const result =
      (await this.cuentaSinPerfil(email, p.password)) ??
      (await this.auth.createUserWithEmailAndPassword(email, p.password));
    const uid = result.user.uid;
    await this.userDoc(uid).set(
      {
        uid,
        email,
        nombre: p.nombre.trim(),
        apellido: p.apellido.trim(),
        telefono: p.telefono.trim(),
        municipio_id: '',
        rol_principal: 'client',
        roles: {},
        fcm_tokens: arrayUnion(),
        rating_promedio: 5.0,
        total_viajes: 0,
        total_gastado: 0,
        estado: 'activo',
        created_at: serverTimestamp(),
        updated_at: serverTimestamp(),
      },
      { merge: true },
    );
    return result;
  }

  /**
   * The signed-in account of `email` that has no profile document yet (its registration's
   * profile write failed), signed in again with `password`; null for any other case.
   */
  private async cuentaSinPerfil(email: string, password: string): Promise<AuthResult | null> {
    const user = this.auth.currentUser;
    if (!user || (user.email ?? '').toLowerCase() !== email.toLowerCase()) return null;
    if ((await this.userDoc(user.uid).get()).exists) return null;
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  /** The passenger's profile, or null when signed out or when the document does not exist. */
  async loadProfile(): Promise<AppUser | null> {
    const uid = this.firebase.uid;
    if (!uid) return null;
    const snapshot = await this.userDoc(uid).get();
    return snapshot.exists ? AppUser.fromDoc(snapshot) : null;
  }

  /** The raw map of the passenger's document, or null when signed out or missing. */
  async userDocData(): Promise<DocumentData | null> {
    const uid = this.firebase.uid;
    if (!uid) return null;
    const snapshot = await this.userDoc(uid).get();
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Stores the chosen municipality in the profile; nothing when signed out. */
  async setMunicipio(municipioId: string): Promise<void> {
    await this.merge({ municipio_id: municipioId, updated_at: serverTimestamp() });
  }

  /**
   * Stores the trimmed name, last name and phone. Answers whether they were written: false
   * when nobody is signed in (nothing is written then), so that a screen never reports a
   * save that did not happen.
   */
  async actualizarDatosPersonales(p: DatosPersonales): Promise<boolean> {
    return this.merge({
      nombre: p.nombre.trim(),
      apellido: p.apellido.trim(),
      telefono: p.telefono.trim(),
      updated_at: serverTimestamp(),
    });
  }

  /**
   * Adds the device's push token once to the profile's `fcm_tokens`; nothing when signed
   * out. The token is remembered, so that signing out can take it off the profile again,
   * and a refreshed token replaces this device's previous one (added first, so the device
   * is never without one; the old one is then taken off).
   */
  async saveFcmToken(token: string): Promise<void> {
    if (!this.firebase.uid) return;
    const previous = this.deviceToken;
    this.deviceToken = token;
    await this.merge({ fcm_tokens: arrayUnion(token) });
    if (previous && previous !== token) await this.merge({ fcm_tokens: arrayRemove(previous) });
  }

  /**
   * The passenger's saved places (the documents of `users/{uid}/lugares`), on every change.
   * The profile's former list is moved over first. Signed out at the moment of the call:
   * one empty list, then the end.
   */
  watchLugares(): Stream<readonly LugarGuardado[]> {
    const uid = this.firebase.uid;
    if (!uid) return singleValueStream<readonly LugarGuardado[]>([]);
    const live = mappedStream(this.lugaresCol(uid), (snapshot) => lugaresDeDocs(snapshot.docs));
    return {
      listen: (observer) => {
        let stop: Unsubscribe | null = null;
        let cancelled = false;
        void this.lugaresListos(uid)
          .catch((e: unknown) => debugLog('AuthService: lugares antiguos no movidos:', e))
          .then(() => {
            if (!cancelled) stop = live.listen(observer);
          });
        return () => {
          cancelled = true;
          stop?.();
        };
      },
    };
  }

  /** Saves a place under its name (replacing the place of that name); a `LugarError` when it cannot. */
  async guardarLugar(nuevo: NuevoLugar): Promise<void> {
    await this.cambiarLugares((lugares) => conLugarGuardado(lugares, nuevo));
  }

  /** Gives a saved place another name; a `LugarError` for an empty or taken name. */
  async renombrarLugar(id: string, nombre: string): Promise<void> {
    await this.cambiarLugares((lugares) => conLugarRenombrado(lugares, id, nombre));
  }

  /** Removes a saved place (nothing when it is not there, or when signed out). */
  async quitarLugar(id: string): Promise<void> {
    const uid = this.firebase.uid;
    if (!uid || !esLugarId(id)) return;
    await this.lugaresListos(uid);
    await this.lugaresCol(uid).doc(id).delete();
  }

  /** Reads the stored places, works out the change and writes its one document; nothing when signed out. */
  private async cambiarLugares(cambio: (lugares: readonly LugarGuardado[]) => CambioLugares): Promise<void> {
    const uid = this.firebase.uid;
    if (!uid) return;
    await this.lugaresListos(uid);
    const col = this.lugaresCol(uid);
    const result = cambio(lugaresDeDocs((await col.get()).docs));
    if (!result.ok) throw new LugarError(result.motivo);
    if ('borrar' in result) await col.doc(result.borrar).delete();
    else await col.doc(result.escribir.id).set(result.escribir.data, { merge: true });
  }

  /**
   * The move of the profile's former list done (once a session per passenger; a failure is
   * tried again at the next call). A change waits for it, so that a place saved first
   * cannot make the move skip the older ones.
   */
  private lugaresListos(uid: string): Promise<void> {
    let done = this.lugaresMovidos.get(uid);
    if (!done) {
      done = this.moverLugaresAntiguos(uid).then(
        () => undefined,
        (e: unknown) => {
          this.lugaresMovidos.delete(uid);
          throw e;
        },
      );
      this.lugaresMovidos.set(uid, done);
    }
    return done;
  }

  /**
   * Moves the profile's former list of places (`lugares_guardados`) to documents of their
   * own: when the list holds places and no document exists yet, one batch writes them and
   * empties the list, so another tab or a reload finds nothing left to move. Answers
   * whether it moved anything.
   */
  async moverLugaresAntiguos(uid: string): Promise<boolean> {
    const perfil = await this.userDoc(uid).get();
    if (!perfil.exists) return false;
    const antiguos = readLugaresGuardados(docData(perfil));
    if (antiguos.length === 0) return false;
    const col = this.lugaresCol(uid);
    if (!(await col.limit(1).get()).empty) return false;
    const batch = this.firebase.db.batch();
    for (const { id, data } of lugaresMovidos(antiguos)) batch.set(col.doc(id), data, { merge: true });
    batch.update(this.userDoc(uid), { lugares_guardados: [], updated_at: serverTimestamp() });
    await batch.commit();
    return true;
  }

  /**
   * Takes this device's push token off the profile, then signs out, so that a shared phone
   * no longer receives the previous passenger's ride messages. The removal is given at most
   * `SIGN_OUT_TOKEN_WAIT_MS` (a hosted write waits for the network) and its failure is only
   * logged: signing out always goes ahead. Local preferences stay.
   */
  async signOut(): Promise<void> {
    const token = this.deviceToken;
    this.deviceToken = null;
    if (token && this.firebase.uid) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const removal = this.merge({ fcm_tokens: arrayRemove(token) }).catch((e: unknown) =>
        debugLog('AuthService: token no retirado:', e),
      );
      const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_TOKEN_WAIT_MS)));
      await Promise.race([removal, waited]);
      clearTimeout(timer);
    }
    await this.auth.signOut();
  }

  /** Asks the backend to e-mail a password-reset link to the trimmed address. */
  sendPasswordReset(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email.trim());
  }

  /** Merges `data` into the passenger's document; false (nothing written) when signed out. */
  private async merge(data: DocumentData): Promise<boolean> {
    const uid = this.firebase.uid;
    if (!uid) return false;
    await this.userDoc(uid).set(data, { merge: true });
    return true;
  }
}
