// Screen tests on the in-memory embedded backend: one call sets up what the app's start-up
// would (the backend, FirebaseService, every service and repository registered, a signed-in
// passenger) and draws the screen with the dialog host beside it; everything is released
// when the test ends. Imported by tests alone.
//
//   const world = await screenWorld();                        // backend + services + passenger
//   await world.backend.server.db.doc('orders/o1').set({ client_uid: world.uid, … });
//   await world.render(<ChatScreen />);                        // drawn, first answers landed
//   fireEvent.click(…); await world.settle();                  // or: await screen.findBy…(…)
//   const w = await screenWorld({ driver: true });             // a signed-in driver instead
import { act, render, type RenderResult } from '@/testing/library';
import type { VNode } from 'preact';
import { onTestFinished } from 'vitest';
import { createLocalBackend, type LocalBackend } from '../backend/local';
import type { DocumentData } from '../backend/port';
import { ConductorRepository } from '../core/repositories/conductor_repository';
import { AuthService } from '../core/services/auth_service';
import { DriverShift } from '../core/services/driver_shift';
import { FirebaseService } from '../core/services/firebase_service';
import { setupLocator } from '../core/services/locator';
import { sl } from '../platform/registry';
import { clearSnackBars, closeAllDialogs, DialogHost } from '../platform/ui';

export interface ScreenWorld {
  readonly backend: LocalBackend;
  /** The signed-in passenger's (or driver's) uid ("" with `signedIn: false`). */
  readonly uid: string;
  /** Draws `ui` with the dialog host beside it, then settles (unless `settle: false`, to see
   *  the screen before its first answers land). */
  render(ui: VNode, options?: { readonly settle?: boolean }): Promise<RenderResult>;
  /** Lets the backend's pending answers, and the renders they cause, land. */
  settle(): Promise<void>;
}

export interface ScreenWorldOptions {
  /** A passenger signed up and signed in (default), or nobody. */
  readonly signedIn?: boolean;
  /**
   * A driver signed in instead of a passenger: an account with the driver claim, its account
   * document (`cuenta`, by default `driverDoc()`), and the driver services registered and the
   * shift started as the driver app's start-up does.
   */
  readonly driver?: boolean | { readonly cuenta?: DocumentData };
  /** Runs after the real services are registered: register a fake in place of one here. */
  readonly services?: (backend: LocalBackend) => void;
}

/** The account document of an approved driver, online in Moca. */
export function driverDoc(over: DocumentData = {}): DocumentData {
  return {
    nombre: 'Ramón Almonte',
    telefono: '+18095550111',
    placa: 'A123456',
    vehiculo: 'Toyota Corolla 2018',
    tipo_vehiculo: 'car',
    municipio_id: 'moca',
    rating: 4.8,
    viajes: 120,
    estado_operativo: 'online_libre',
    estado_cuenta: 'aprobado',
    orden_actual: null,
    ...over,
  };
}

/** Enough turns of the event loop for the embedded backend's answers (and their renders) to land. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

export async function screenWorld(options: ScreenWorldOptions = {}): Promise<ScreenWorld> {
  // Nothing left over from a test that ended early (a dialog still open would make the new
  // screen inert under it).
  act(() => closeAllDialogs());
  clearSnackBars();
  const backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1000, inMemory: true });
  FirebaseService.init(backend);
  const driver = options.driver ? (options.driver === true ? {} : options.driver) : null;
  let uid = '';
  if (driver) {
    uid = (await backend.auth.createUserWithEmailAndPassword('ramon@example.com', 'secreto-2024')).user.uid;
    await backend.server.auth.setClaims(uid, { driver: true });
  } else if (options.signedIn ?? true) {
    uid = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto-2024')).user.uid;
  }
  sl.reset();
  await setupLocator();
  if (driver) {
    sl.registerLazySingleton(ConductorRepository, () => new ConductorRepository(FirebaseService.instance));
    sl.registerLazySingleton(
      DriverShift,
      () => new DriverShift(sl.get(ConductorRepository), sl.get(AuthService).authState),
    );
  }
  options.services?.(backend);
  if (driver) {
    await backend.server.db.doc(`drivers_private/${uid}`).set(driver.cuenta ?? driverDoc(), { merge: true });
    sl.get(DriverShift).start();
  }
  onTestFinished(async () => {
    act(() => closeAllDialogs());
    clearSnackBars();
    await backend.close();
  });
  return {
    backend,
    uid,
    settle,
    async render(ui, renderOptions = {}) {
      const result = render(
        <>
          {ui}
          <DialogHost />
        </>,
      );
      if (renderOptions.settle ?? true) await settle();
      return result;
    },
  };
}

/** `screenWorld(options)`, then `render(ui)`: the world with the screen drawn. */
export async function renderScreen(ui: VNode, options: ScreenWorldOptions = {}): Promise<ScreenWorld & RenderResult> {
  const world = await screenWorld(options);
  return { ...world, ...(await world.render(ui)) };
}
