import { act, fireEvent, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteInfo } from '@/core/repositories/order_repository';
import { LatLng } from '@/platform/geo/lat_lng';
import { FakeMapEngine } from '@/platform/map';
import type { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { nav } from '@/platform/navigation';
import { AssignedScreen } from './assigned_screen';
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

const launchUrl = vi.fn(async (_url: string) => true);
vi.mock('@/platform/launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));

let fake: FakeRideRepo;
let avisos: AvisosDeViaje;
let engine: FakeMapEngine;
let go: ReturnType<typeof vi.spyOn>;
let push: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  launchUrl.mockClear();
  ({ engine, go, fake, avisos } = await startRideScreenTest());
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
});
afterEach(endRideScreenTest);

const open = ({ orderId }: { orderId?: string } = { orderId: 'o1' }) =>
  renderSettled(<AssignedScreen orderId={orderId} />);
const map = () => engine.last;
const cancelButton = () => screen.getByRole('button', { name: /^(Cancelar|Cancelando\.\.\.)$/ }) as HTMLButtonElement;

describe('AssignedScreen', () => {
  it.each([
    ['en_puerta', ['/at-door', 'o1']],
    ['en_ruta', ['/en-route', 'o1']],
    ['finalizado', ['/finish', 'o1']],
  ])('%s: one go, no message', async (estado, call) => {
    await open();
    for (const e of ['asignado', 'en_recogida', 'pendiente', 'otro']) act(() => fake.emit(e));
    expect(go).not.toHaveBeenCalled();
    act(() => fake.emit(estado));
    act(() => fake.emit('en_ruta'));
    expect(go.mock.calls).toEqual([call]);
    expect(snack()).toBeNull();
  });

  // An end the passenger did not make here: home, where its notice says so.
  it.each([
    ['cancelado_cliente', 'Tu viaje fue cancelado.'],
    ['cancelado_driver', 'Tu conductor canceló el viaje.'],
    ['no_atendida', 'No encontramos conductor. Intenta de nuevo.'],
  ])('%s: one go home, where the notice says it', async (estado, texto) => {
    await open();
    act(() => fake.emit(estado));
    act(() => fake.emit('en_ruta'));
    expect(go.mock.calls).toEqual([['/home', undefined]]);
    expect(avisos.textoDe('o1')).toBe(texto);
    expect(snack()).toBeNull();
  });

  it('shows the driver summary, keeps it on events without one, and follows its changes', async () => {
    await open();
    expect(screen.getByText('Conductor asignado')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Vehículo')).toBeTruthy();
    act(() => fake.emit('asignado', { driver_info: DRIVER_INFO }));
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('4.9 · 120 viajes')).toBeTruthy();
    expect(screen.getByText('Kia Picanto gris')).toBeTruthy();
    expect(screen.getByText('A123456')).toBeTruthy();
    expect(screen.getByText('Tu conductor está en camino')).toBeTruthy();
    act(() => fake.emit('en_recogida'));
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    act(() => fake.emit('en_recogida', { driver_info: { ...DRIVER_INFO, placa: '', rating: 4.5, viajes: 121 } }));
    expect(screen.getByText('4.5 · 121 viajes')).toBeTruthy();
    expect(screen.queryByText('A123456')).toBeNull();
  });

  it("rests on the pick-up pin, then keeps the driver's car and the pick-up in view; bad positions change nothing", async () => {
    await open();
    act(() => fake.emit('asignado'));
    await act(() => settle());
    const pickup = expect.objectContaining({
      id: 'origen',
      hue: 120,
      position: expect.objectContaining({ latitude: 19.4517, longitude: -70.697 }),
    });
    expect(map().markers).toEqual([pickup]);
    expect(map().camera.target).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
    for (const bad of [
      null,
      'x',
      [19.5, -70.7],
      { driver_lat: 19.5 },
      { driver_lat: 19.5, driver_lng: null },
      { driver_lat: '19.5', driver_lng: -70.7 },
    ]) {
      act(() => fake.positions.emit(bad));
    }
    expect(map().markers).toEqual([pickup]);
    act(() => fake.positions.emit({ driver_lat: 19.46, driver_lng: -70.69 }));
    await act(() => settle());
    expect(map().markers).toEqual([
      pickup,
      expect.objectContaining({
        id: 'driver',
        kind: 'car',
        position: expect.objectContaining({ latitude: 19.46, longitude: -70.69 }),
      }),
    ]);
    // Both in the visible area: framed (when one is out of it), not merely followed.
    expect(map().frames.at(-1)).toEqual({
      points: [
        expect.objectContaining({ latitude: 19.46, longitude: -70.69 }),
        expect.objectContaining({ latitude: 19.4517, longitude: -70.697 }),
      ],
      options: { onlyIfOutside: true, maxZoom: 16 },
    });
    expect(map().calls.filter((c) => c.kind === 'animate')).toEqual([]);
    act(() => fake.positions.emit({ driver_lat: 19.47, driver_lng: 290 }));
    await act(() => settle());
    expect(map().markers[1].position).toMatchObject({ latitude: 19.47, longitude: -70 });
  });

  it("counts the minutes to the pick-up down along the route from the driver's position", async () => {
    // 1 179 m in 300 s: about 3.9 m/s.
    fake.repo.getRoute.mockResolvedValue(
      new RouteInfo([new LatLng(19.46, -70.69), new LatLng(19.4517, -70.697)], 1200, 300),
    );
    await open();
    act(() => fake.emit('asignado'));
    expect(screen.queryByTestId('eta-recogida')).toBeNull();
    act(() => fake.positions.emit({ driver_lat: 19.46, driver_lng: -70.69 }));
    await act(() => settle());
    expect(fake.repo.getRoute).toHaveBeenCalledOnce();
    expect(fake.repo.getRoute.mock.calls[0]).toEqual([
      expect.objectContaining({ latitude: 19.46, longitude: -70.69 }),
      expect.objectContaining({ latitude: 19.4517, longitude: -70.697 }),
    ]);
    expect(screen.getByTestId('eta-recogida')).toHaveTextContent('5 min');
    for (const [lat, lng, text] of [
      [19.45585, -70.6935, '3 min'],
      [19.4518, -70.6969, 'Llegando'],
    ] as const) {
      act(() => fake.positions.emit({ driver_lat: lat, driver_lng: lng }));
      await act(() => settle());
      expect(screen.getByTestId('eta-recogida')).toHaveTextContent(text);
    }
    expect(fake.repo.getRoute).toHaveBeenCalledOnce();
  });

  it("counts down to the arrival the server expects, by the server's clock, asking no route for it", async () => {
    const clock = fakeServerClock();
    await open();
    act(() => fake.emit('asignado', { llegada_estimada: clock.inMs(6 * 60_000 + 30_000) }));
    act(() => fake.positions.emit({ driver_lat: 19.46, driver_lng: -70.69 }));
    await act(() => settle());
    expect(screen.getByTestId('eta-recogida')).toHaveTextContent('7 min');
    clock.advance(31_000);
    expect(screen.getByTestId('eta-recogida')).toHaveTextContent('6 min');
    // A later estimate from the server (the driver was held up) replaces the first.
    act(() => fake.emit('en_recogida', { llegada_estimada: clock.inMs(2 * 60_000) }));
    expect(screen.getByTestId('eta-recogida')).toHaveTextContent('2 min');
    clock.advance(2 * 60_000);
    expect(screen.getByTestId('eta-recogida')).toHaveTextContent('Llegando');
    expect(fake.repo.getRoute).not.toHaveBeenCalled();
  });

  it('calls the driver, opens the chat and announces sharing', async () => {
    await open();
    act(() => fake.emit('asignado', { driver_info: DRIVER_INFO }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al conductor' }));
    await act(() => settle());
    expect(launchUrl).toHaveBeenCalledWith('tel:809-555-0199');
    fireEvent.click(screen.getByRole('button', { name: 'Chat con el conductor' }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/chat');
    fireEvent.click(screen.getByRole('button', { name: 'Compartir viaje' }));
    expect(snack()).toBe('Compartir viaje estará disponible pronto.');
    expect(go).not.toHaveBeenCalled();
  });

  it('cancels with the chosen reason; a failure says so and keeps the screen', async () => {
    fake.repo.cancelar.mockRejectedValueOnce(new Error('nope'));
    await open();
    const cancelWith = async (reason: string) => {
      fireEvent.click(cancelButton());
      await settle();
      expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
        'Ya no necesito el viaje',
        'El conductor tarda mucho',
        'Solicité por error',
        'Otro motivo',
      ]);
      fireEvent.click(screen.getByRole('radio', { name: reason }));
      fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
      await act(() => settle());
    };
    await cancelWith('El conductor tarda mucho');
    expect(snack()).toBe('No se pudo cancelar. Intenta de nuevo.');
    expect(cancelButton().disabled).toBe(false);
    expect(go).not.toHaveBeenCalled();

    await cancelWith('Solicité por error');
    expect(fake.repo.cancelar.mock.calls).toEqual([
      ['o1', 'El conductor tarda mucho'],
      ['o1', 'Solicité por error'],
    ]);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('without an order id: placeholders, no subscription, cancel does nothing, call says the number is missing', async () => {
    await open({});
    expect(fake.watched).toEqual([]);
    expect(screen.getByText('Conductor asignado')).toBeTruthy();
    expect(map().markers).toEqual([]);
    fireEvent.click(cancelButton());
    await act(() => settle());
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al conductor' }));
    await act(() => settle());
    expect(launchUrl).not.toHaveBeenCalled();
    expect(snack()).toBe('Número no disponible.');
  });

  it('subscribes to the order, then the position, and releases both', async () => {
    const view = await open();
    expect(fake.watched).toEqual(['order:o1', 'position:o1']);
    expect(fake.open()).toBe(2);
    view.unmount();
    expect(fake.open()).toBe(0);
  });
});
