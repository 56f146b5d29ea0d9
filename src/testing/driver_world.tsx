// The driver screens' component tests: the screen world with a signed-in driver
// (`screenWorld({ driver })`), its documents read and written on the backend's server side (so
// no access rule stands between the test and the driver's own documents), and the driver calls
// answered by a fake that records them. Imported by tests alone.
//
//   const w = await driverWorld({ calls: { driverAcceptOffer: () => ({ order_id: 'o1' }) } });
//   await w.write('driver_offers/' + w.uid, { ... });
//   await w.render(<TurnoScreen />);
import { act } from '@/testing/library';
import type { VNode } from 'preact';
import { onTestFinished } from 'vitest';
import { FunctionsError, type DocumentData } from '@/backend/port';
import { answerOf, type CallName } from '@/contract';
import type { LocalBackend } from '@/backend/local';
import { FirebaseService } from '@/core/services/firebase_service';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { setPositionWatcher } from '@/platform/geolocation';
import { sl } from '@/platform/registry';
import { getSnackBarState } from '@/platform/ui';
import { driverDoc, screenWorld, settle } from './render_screen';

export { driverDoc };

export type CallHandler = (request: DocumentData) => unknown;

export interface DriverWorld {
  readonly backend: LocalBackend;
  readonly uid: string;
  /** Every driver call made, in order: [name, request]. */
  readonly calls: Array<[string, DocumentData]>;
  write(path: string, data: DocumentData): Promise<void>;
  render(ui: VNode): Promise<void>;
  settle(): Promise<void>;
  snacks(): string[];
}

/** `screenWorld({ driver })` with the driver calls answered by the test's handlers, recorded. */
export async function driverWorld(
  o: { calls?: Record<string, CallHandler>; cuenta?: DocumentData } = {},
): Promise<DriverWorld> {
  setMapEngine(new FakeMapEngine());
  setPositionWatcher(() => () => {});
  const calls: Array<[string, DocumentData]> = [];
  const handlers = o.calls ?? {};
  const world = await screenWorld({
    driver: { cuenta: o.cuenta },
    services: (backend) => {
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
      sl.registerLazySingleton(ConductorRepository, () => new ConductorRepository(fake));
    },
  });
  onTestFinished(() => setPositionWatcher(null));
  const backend = world.backend;
  return {
    backend,
    uid: world.uid,
    calls,
    write: async (path, data) => {
      await act(async () => {
        await backend.server.db.doc(path).set(data, { merge: true });
      });
      await settle();
    },
    render: async (ui) => {
      await world.render(ui);
    },
    settle,
    snacks: () => {
      const s = getSnackBarState();
      return [...(s.current ? [s.current.text] : []), ...s.waiting.map((m) => m.text)];
    },
  };
}
