// Test fixtures of the ride progress screens: an order repository whose live streams the
// test drives by hand, registered in the service registry, and the set-up, rendering and
// tear-down the screens' tests share.
import { act, render, type RenderResult } from '@/testing/library';
import { createElement, Fragment, type VNode } from 'preact';
import { vi } from 'vitest';
import { GeoPoint, Timestamp, type Backend, type Observer } from '@/backend/port';
import { FirebaseService } from '@/core/services/firebase_service';
import { RideOrder } from '@/core/models/order';
import { snapshotOf } from '@/core/models/read';
import { OrderRepository, type RouteInfo } from '@/core/repositories/order_repository';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { FakeMapEngine, setMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, closeAllDialogs, DialogHost, getSnackBarState } from '@/platform/ui';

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

export function fakeRideRepo() {
  const orders = new Channel<RideOrder>();
  const positions = new Channel<unknown>();
  const watched: string[] = [];
  const repo = {
    watchOrder: vi.fn((id: string) => {
      watched.push(`order:${id}`);
      return { listen: (o: Observer<RideOrder>) => orders.listen(o) };
    }),
    watchDriverLocation: vi.fn((id: string) => {
      watched.push(`position:${id}`);
      return { listen: (o: Observer<unknown>) => positions.listen(o) };
    }),
    cancelar: vi.fn<(id: string, motivo: string | null) => Promise<void>>(async () => {}),
    calificar: vi.fn<(id: string, estrellas: number, etiquetas: readonly string[]) => Promise<void>>(async () => {}),
    getRoute: vi.fn<(o: unknown, d: unknown) => Promise<RouteInfo>>(),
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
    register() {
      sl.reset();
      sl.registerLazySingleton(OrderRepository, () => repo as unknown as OrderRepository);
    },
  };
}

export type FakeRideRepo = ReturnType<typeof fakeRideRepo>;

/**
 * A server clock the test moves by hand (`at` ms since the epoch), installed as the backend's,
 * with the screens' countdown interval faked: `advance(ms)` moves both.
 */
export function fakeServerClock(at = 1_767_000_000_000) {
  const clock = { now: at };
  FirebaseService.init({ serverNow: () => clock.now } as unknown as Backend);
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

/**
 * The start of a ride screen test: a fresh fake map, no snack bar, a quiet debug log,
 * `nav.go` stubbed, and a fresh fake order repository registered.
 */
export function startRideScreenTest() {
  const engine = new FakeMapEngine();
  setMapEngine(engine);
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
  const fake = fakeRideRepo();
  fake.register();
  // What the ride screens tell the home about a ride's end.
  const avisos = new AvisosDeViaje();
  sl.registerLazySingleton(AvisosDeViaje, () => avisos);
  return { engine, go, fake, avisos };
}

/** The end of one: open dialogs closed, the map engine cleared, every mock restored. */
export function endRideScreenTest(): void {
  act(() => closeAllDialogs());
  setMapEngine(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Renders the screen `ui`, with the dialog host beside it when `dialogs`, and lets its first effects run. */
export async function renderSettled(ui: VNode, { dialogs = false } = {}): Promise<RenderResult> {
  const view = render(dialogs ? createElement(Fragment, null, ui, createElement(DialogHost, null)) : ui);
  await act(() => settle());
  return view;
}
