// The driver screens' component tests: the in-memory embedded backend for the documents
// (read and written on its server side, so no access rule stands between the test and the
// driver's own documents), the driver calls answered by a fake that records them, a signed-in
// driver, and the driver services registered as the driver app's start-up does. Imported
// by tests alone.
//
//   const w = await driverWorld({ calls: { driverAcceptOffer: () => ({ order_id: 'o1' }) } });
//   await w.write('driver_offers/' + w.uid, { ... });
//   await w.render(<TurnoScreen />);
import { act } from '@/testing/library';
import type { ComponentChild } from 'preact';
import { onTestFinished } from 'vitest';
import { FunctionsError, type DocumentData } from '@/backend/port';
import { answerOf, type CallName } from '@/contract';
import { createLocalBackend, type LocalBackend } from '@/backend/local';
import { FirebaseService } from '@/core/services/firebase_service';
import { setupLocator } from '@/core/services/locator';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import { AuthService } from '@/core/services/auth_service';
import { DriverShift } from '@/core/services/driver_shift';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { setPositionWatcher } from '@/platform/geolocation';
import { sl } from '@/platform/registry';
import { clearSnackBars, closeAllDialogs, getSnackBarState } from '@/platform/ui';
import { DialogHost } from '@/platform/ui';
import { render } from '@/testing/library';
import { settle } from './render_screen';

export type CallHandler = (request: DocumentData) => unknown;

export interface DriverWorld {
  readonly backend: LocalBackend;
  readonly uid: string;
  /** Every driver call made, in order: [name, request]. */
  readonly calls: Array<[string, DocumentData]>;
  write(path: string, data: DocumentData): Promise<void>;
  render(ui: ComponentChild): Promise<void>;
  settle(): Promise<void>;
  snacks(): string[];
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

export async function driverWorld(
  o: { calls?: Record<string, CallHandler>; cuenta?: DocumentData } = {},
): Promise<DriverWorld> {
  act(() => closeAllDialogs());
  clearSnackBars();
  setMapEngine(new FakeMapEngine());
  setPositionWatcher(() => () => {});
  const backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1000, inMemory: true });
  FirebaseService.init(backend);
  const uid = (await backend.auth.createUserWithEmailAndPassword('ramon@example.com', 'secreto-2024')).user.uid;
  const calls: Array<[string, DocumentData]> = [];
  const handlers = o.calls ?? {};
  const fake = {
    get uid() {
      return backend.auth.currentUser?.uid ?? null;
    },
    db: backend.server.db,
    // The driver calls, answered by the test's handlers and read with the contract's schemas.
    async call(name: CallName, data: DocumentData) {
      calls.push([name, data]);
      const h = handlers[name];
      if (!h) throw new FunctionsError('not-found', name);
      return answerOf(name, await h(data));
    },
  } as unknown as FirebaseService;
  sl.reset();
  await setupLocator();
  sl.registerLazySingleton(ConductorRepository, () => new ConductorRepository(fake));
  sl.registerLazySingleton(
    DriverShift,
    () => new DriverShift(sl.get(ConductorRepository), sl.get(AuthService).authState),
  );
  await backend.server.db.doc(`drivers_private/${uid}`).set(o.cuenta ?? driverDoc(), { merge: true });
  sl.get(DriverShift).start();
  onTestFinished(async () => {
    act(() => closeAllDialogs());
    clearSnackBars();
    setPositionWatcher(null);
    await backend.close();
  });
  return {
    backend,
    uid,
    calls,
    write: async (path, data) => {
      await act(async () => {
        await backend.server.db.doc(path).set(data, { merge: true });
      });
      await settle();
    },
    render: async (ui) => {
      render(
        <>
          {ui}
          <DialogHost />
        </>,
      );
      await settle();
    },
    settle,
    snacks: () => {
      const s = getSnackBarState();
      return [...(s.current ? [s.current.text] : []), ...s.waiting.map((m) => m.text)];
    },
  };
}
