import { act, screen } from '@/testing/library';
import type { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteInfo } from '@/core/repositories/order_repository';
import { LatLng } from '@/platform/geo/lat_lng';
import { FakeMapEngine } from '@/platform/map';
import { EnRouteScreen } from './en_route_screen';
import {
  DRIVER_INFO,
  endRideScreenTest,
  fakeServerClock,
  renderSettled,
  settle,
  snack,
  startRideScreenTest,
  type FakeRideRepo,
} from './ride_progress_fixtures';
import { deferred } from './test_fixtures';

let fake: FakeRideRepo;
let avisos: AvisosDeViaje;
let engine: FakeMapEngine;
let go: ReturnType<typeof vi.spyOn>;

const ROUTE = new RouteInfo(
  [new LatLng(19.4517, -70.697), new LatLng(19.47, -70.71), new LatLng(19.4889, -70.7171)],
  7260,
  1080,
);
const ONE_POINT = new RouteInfo([new LatLng(19.4517, -70.697)], 0, 0);
const TARIFA = { duracion_min: 18, distancia_km: 7.26, total_cobrado_cliente: 349.6 };

beforeEach(async () => {
  ({ engine, go, fake, avisos } = await startRideScreenTest());
  fake.repo.getRoute.mockResolvedValue(ROUTE);
});
afterEach(endRideScreenTest);

const open = ({ orderId }: { orderId?: string } = { orderId: 'o1' }) =>
  renderSettled(<EnRouteScreen orderId={orderId} />);
const emit = async (estado: string, extra: Record<string, unknown> = {}) => {
  await act(async () => {
    fake.emit(estado, extra);
    await settle();
  });
};
const line = () => engine.last.polylines;

describe('EnRouteScreen', () => {
  it('placeholders before the first event', async () => {
    await open({});
    expect(fake.watched).toEqual([]);
    expect(screen.getByText('En ruta a tu destino')).toBeTruthy();
    expect(screen.getByText('Tiempo estimado del viaje')).toBeTruthy();
    expect(screen.getByText('Tu destino')).toBeTruthy();
    expect(screen.getByText('Efectivo')).toBeTruthy();
    expect(screen.getByTestId('fare').textContent).toBe('RD$ —');
    expect(document.querySelector('.re-badge')).toBeNull();
    expect(screen.getByRole('button', { name: 'Centrar en mi ubicación' })).toBeTruthy();
  });

  it('shows time, distance, badge, destination and fare; draws route, driver and destination', async () => {
    await open();
    await emit('en_ruta', { tarifa: TARIFA, driver_info: DRIVER_INFO });
    expect(screen.getByText('≈ 18 min · 7.3 km')).toBeTruthy();
    expect(screen.getByText('18 min')).toBeTruthy();
    expect(screen.getByText('En camino a tu destino')).toBeTruthy();
    expect(screen.getByText('Monumento a los Héroes')).toBeTruthy();
    expect(screen.getByTestId('fare').textContent).toBe('RD$ 350');
    expect(fake.repo.getRoute).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 19.4517, longitude: -70.697 }),
      expect.objectContaining({ latitude: 19.4889, longitude: -70.7171 }),
    );
    expect(line()).toHaveLength(1);
    expect(line()[0].points).toHaveLength(3);
    // The destination keeps the red pin it has on the confirmation.
    expect(engine.last.markers).toEqual([
      { id: 'destino', position: expect.objectContaining({ latitude: 19.4889 }), title: 'Destino' },
    ]);
    await act(async () => {
      fake.positions.emit({ driver_lat: 19.46, driver_lng: -70.7029 });
      await settle();
    });
    expect(engine.last.markers.map((m) => [m.id, m.kind])).toEqual([
      ['destino', undefined],
      ['driver', 'car'],
    ]);
    // The car and the destination kept in view together (a long trip keeps its end on screen).
    expect(engine.last.frames.at(-1)?.points).toEqual([
      expect.objectContaining({ latitude: 19.46, longitude: -70.7029 }),
      expect.objectContaining({ latitude: 19.4889, longitude: -70.7171 }),
    ]);
    // Live from the car's place on the route, at the route's pace: minutes and kilometres left.
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('≈ 9 min · 3.6 km');
    expect(document.querySelector('.re-badge')).toHaveTextContent('9 min');
    await act(async () => {
      fake.positions.emit({ driver_lat: 19.48, driver_lng: -70.7138 });
      await settle();
    });
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('≈ 3 min · 1.0 km');
    expect(document.querySelector('.re-badge')).toHaveTextContent('3 min');
    await emit('en_ruta', { tarifa: TARIFA });
    expect(fake.repo.getRoute).toHaveBeenCalledTimes(1);
  });

  it('counts down to the arrival at the destination the server expects; the live estimate gives the distance', async () => {
    const clock = fakeServerClock();
    await open();
    await emit('en_ruta', { tarifa: TARIFA, destino_estimado: clock.inMs(4 * 60_000) });
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('≈ 4 min');
    expect(document.querySelector('.re-badge')).toHaveTextContent('4 min');
    await act(async () => {
      fake.positions.emit({ driver_lat: 19.46, driver_lng: -70.7029 });
      await settle();
    });
    // The route's pace would say 9 min; the server's clock says 4.
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('≈ 4 min · 3.6 km');
    clock.advance(60_000);
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('≈ 3 min · 3.6 km');
    clock.advance(3 * 60_000);
    expect(screen.getByTestId('eta-viaje')).toHaveTextContent('Llegando a tu destino');
  });

  it('asks for the route again at each event until one of two points arrives, silently', async () => {
    fake.repo.getRoute.mockRejectedValueOnce(new Error('unavailable')).mockResolvedValueOnce(ONE_POINT);
    await open();
    await emit('en_ruta');
    await emit('en_ruta');
    expect(line()).toEqual([]);
    await emit('en_ruta');
    expect(line()[0].points).toHaveLength(3);
    await emit('en_ruta');
    expect(fake.repo.getRoute).toHaveBeenCalledTimes(3);
    expect(snack()).toBeNull();
  });

  it('a route answer after the screen closed is dropped', async () => {
    const answer = deferred<RouteInfo>();
    fake.repo.getRoute.mockReturnValueOnce(answer.promise);
    const view = await open();
    await emit('en_ruta');
    view.unmount();
    expect(fake.open()).toBe(0);
    await act(async () => {
      answer.resolve(ROUTE);
      await settle();
    });
  });

  it.each([
    ['finalizado', '/finish', 'o1', null],
    ['cancelado_cliente', '/home', undefined, 'Tu viaje fue cancelado.'],
    ['cancelado_driver', '/home', undefined, 'Tu viaje fue cancelado.'],
    // Statuses that keep the screen: the finish that follows still moves it.
    ['no_atendida', '/finish', 'o1', null],
    ['en_puerta', '/finish', 'o1', null],
  ])('%s then "finalizado": one go to %s', async (estado, path, payload, message) => {
    await open();
    await emit('en_ruta');
    await emit(estado);
    await emit('finalizado');
    await emit('finalizado');
    expect(go.mock.calls).toEqual([[path, payload]]);
    // Home: the words are the home's notice, not a snack bar.
    expect(snack()).toBeNull();
    expect(avisos.textoDe('o1')).toBe(message);
  });
});
