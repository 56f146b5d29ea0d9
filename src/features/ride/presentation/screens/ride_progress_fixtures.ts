// Test fixtures of the ride progress screens: the screen world with the order repository's
// live streams driven by the test by hand (spies on the registered repository), and the
// set-up, rendering and tear-down the screens' tests share.
import { act, type RenderResult } from '@/testing/library';
import type { VNode } from 'preact';
import { vi } from 'vitest';
import { GeoPoint, Timestamp, type Observer } from '@/backend/port';
import { FirebaseService } from '@/core/services/firebase_service';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository } from '@/core/repositories/order_repository';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { closeAllDialogs, getSnackBarState } from '@/platform/ui';
import { screenWorld, type ScreenWorld } from '@/testing/render_screen';

class Channel<T> {
  readonly observers = new Set<Observer<T>>();
  listens = 0;
  listen(observer: Observer<T>) {
    this.listens += 1;
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  emit(value: T) {
    for (const o of [...this.observers]) o.next(value);
  }
  fail(error: unknown) {
    for (const o of [...this.observers]) o.error?.(error);
  }
}

export const ORIGEN = new GeoPoint(19.4517, -70.697);
export const DESTINO = new GeoPoint(19.4889, -70.7171);

/** An order document's data with a status, on top of a plausible ride. */
export function orderData(estado: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    estado,
    municipio_id: 'santiago',
    client_uid: 'u1',
    origen: { geopoint: ORIGEN, direccion: 'Calle del Sol 12' },
    destino: { geopoint: DESTINO, direccion: 'Monumento a los Héroes' },
    ...extra,
  };
}

export const DRIVER_INFO = {
  nombre: 'Ana Reyes',
  rating: 4.87,
  viajes: 120,
  vehiculo: 'Kia Picanto gris',
  placa: 'A123456',
  telefono: ' 809-555-0199 ',
};

/**
 * The registered order repository (in a world set up by `screenWorld`) with its live streams
 * fed by the test, and its commands and route answered by the test.
 */
export function fakeRideRepo() {
  const orders = new Channel<RideOrder>();
  const positions = new Channel<unknown>();
  const watched: string[] = [];
  const real = sl.get(OrderRepository);
  const repo = {
    watchOrder: vi.spyOn(real, 'watchOrder').mockImplementation((id) => {
      watched.push(`order:${id}`);
      return { listen: (o: Observer<RideOrder>) => orders.listen(o) };
    }),
    watchDriverLocation: vi.spyOn(real, 'watchDriverLocation').mockImplementation((id) => {
      watched.push(`position:${id}`);
      return { listen: (o: Observer<unknown>) => positions.listen(o) };
    }),
    cancelar: vi.spyOn(real, 'cancelar').mockResolvedValue(),
    calificar: vi.spyOn(real, 'calificar').mockResolvedValue(),
    getRoute: vi.spyOn(real, 'getRoute'),
  };
  return {
    repo,
    watched,
    orders,
    positions,
    /** Delivers the order document `data` (id "o1") to the screen. */
    emit(estado: string, extra: Record<string, unknown> = {}) {
      orders.emit(RideOrder.fromDoc(snapshotOf('o1', orderData(estado, extra))));
    },
    open: () => orders.observers.size + positions.observers.size,
  };
}

export type FakeRideRepo = ReturnType<typeof fakeRideRepo>;

/**
 * A server clock the test moves by hand (`at` ms since the epoch), installed as the backend's,
 * with the screens' countdown interval faked: `advance(ms)` moves both.
 */
export function fakeServerClock(at = 1_767_000_000_000) {
  const clock = { now: at };
  vi.spyOn(FirebaseService.instance, 'serverNow').mockImplementation(() => clock.now);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  return {
    /** A server timestamp `ms` from the clock's present. */
    inMs: (ms: number) => Timestamp.fromMillis(clock.now + ms),
    advance(ms: number) {
      clock.now += ms;
      act(() => void vi.advanceTimersByTime(ms));
    },
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The text of the snack bar on screen, or null. */
export const snack = (): string | null => getSnackBarState().current?.text ?? null;

let world: ScreenWorld | undefined;

/**
 * The start of a ride screen test: the screen world (every service on the in-memory backend,
 * a passenger signed in), a fresh fake map, a quiet debug log, `nav.go` stubbed, and the order
 * repository's streams fed by the test.
 */
export async function startRideScreenTest() {
  world = await screenWorld();
  const engine = new FakeMapEngine();
  setMapEngine(engine);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
  const fake = fakeRideRepo();
  // What the ride screens tell the home about a ride's end.
  const avisos = sl.get(AvisosDeViaje);
  return { engine, go, fake, avisos };
}

/** The end of one: open dialogs closed, the map engine cleared, every mock restored. */
export function endRideScreenTest(): void {
  act(() => closeAllDialogs());
  setMapEngine(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Draws the screen `ui` (with the dialog host beside it) in the world, and lets its first effects run. */
export async function renderSettled(ui: VNode): Promise<RenderResult> {
  if (!world) throw new Error('startRideScreenTest first');
  const view = await world.render(ui, { settle: false });
  await act(() => settle());
  return view;
}
