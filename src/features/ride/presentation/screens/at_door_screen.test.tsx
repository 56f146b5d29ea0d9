import { act, fireEvent, screen, within } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapEngine } from '@/platform/map';
import { nav } from '@/platform/navigation';
import type { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { AtDoorScreen } from './at_door_screen';
import {
  DRIVER_INFO,
  endRideScreenTest,
  renderSettled,
  settle,
  snack,
  startRideScreenTest,
  type FakeRideRepo,
} from './ride_progress_fixtures';
import { deferred } from './test_fixtures';

const launchUrl = vi.fn(async (_url: string) => true);
vi.mock('@/platform/launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));

let fake: FakeRideRepo;
let avisos: AvisosDeViaje;
let engine: FakeMapEngine;
let go: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  launchUrl.mockClear();
  ({ engine, go, fake, avisos } = await startRideScreenTest());
  vi.spyOn(nav, 'push').mockResolvedValue(undefined);
});
afterEach(endRideScreenTest);

const open = ({ orderId }: { orderId?: string } = { orderId: 'o1' }) =>
  renderSettled(<AtDoorScreen orderId={orderId} />);
const cancelButton = () => screen.getByRole('button', { name: 'Cancelar viaje' }) as HTMLButtonElement;
/** "Cancelar viaje", then the dialog's answer. */
async function cancelar(answer: 'Sí, cancelar' | 'Volver' = 'Sí, cancelar') {
  fireEvent.click(cancelButton());
  await act(() => settle());
  const dialog = screen.getByRole('dialog', { name: '¿Cancelar el viaje?' });
  expect(dialog).toHaveTextContent('Tu conductor ya está en la puerta.');
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  await act(() => settle());
}

describe('AtDoorScreen', () => {
  it.each([
    ['en_ruta', ['/en-route', 'o1'], null],
    ['finalizado', ['/finish', 'o1'], null],
    ['cancelado_cliente', ['/home', undefined], 'Tu viaje fue cancelado.'],
    ['cancelado_driver', ['/home', undefined], 'Tu conductor canceló el viaje.'],
    ['no_atendida', ['/home', undefined], 'Tu viaje fue cancelado.'],
  ])('%s: one go', async (estado, call, notice) => {
    await open();
    for (const e of ['en_puerta', 'asignado', 'en_recogida', 'pendiente', 'cancelado_sistema']) act(() => fake.emit(e));
    expect(go).not.toHaveBeenCalled();
    act(() => fake.emit(estado));
    act(() => fake.emit('finalizado'));
    expect(go.mock.calls).toEqual([call]);
    // An end seen here is told on the home's notice, not in a passing snack bar.
    expect(snack()).toBeNull();
    expect(avisos.textoDe('o1')).toBe(notice);
  });

  it("placeholders first, then the pick-up (and its pin), the car with its plate, the driver and the driver's car", async () => {
    await open();
    expect(screen.getByText('Tu conductor llegó')).toBeTruthy();
    expect(screen.getByText('Tu ubicación')).toBeTruthy();
    expect(screen.getByText('Vehículo')).toBeTruthy();
    expect(screen.getByText('Conductor')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    expect(engine.last.markers).toEqual([]);
    act(() => fake.emit('en_puerta', { driver_info: DRIVER_INFO }));
    expect(screen.getByText('Punto de recogida')).toBeTruthy();
    expect(screen.getByText('Calle del Sol 12')).toBeTruthy();
    expect(screen.getByText('Kia Picanto gris · A123456')).toBeTruthy();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('4.9 ★ · 120 viajes')).toBeTruthy();
    act(() => fake.emit('en_puerta'));
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    await act(() => settle());
    expect(engine.last.markers).toEqual([expect.objectContaining({ id: 'origen', hue: 120 })]);
    expect(engine.last.camera.target).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
    act(() => fake.positions.emit({ driver_lat: 19.452, driver_lng: -70.6972 }));
    act(() => fake.positions.emit({ driver_lng: -70.6 }));
    await act(() => settle());
    expect(engine.last.markers).toEqual([
      expect.objectContaining({ id: 'origen', hue: 120, position: expect.objectContaining({ latitude: 19.4517 }) }),
      expect.objectContaining({ id: 'driver', kind: 'car', position: expect.objectContaining({ latitude: 19.452 }) }),
    ]);
    expect(engine.last.camera.target).toMatchObject({ latitude: 19.452, longitude: -70.6972 });
  });

  it('asks once, then cancels with the fixed reason; a refused cancellation says so and stays, one that works goes home', async () => {
    const call = deferred<void>();
    const second = deferred<void>();
    fake.repo.cancelar.mockReturnValueOnce(call.promise).mockReturnValueOnce(second.promise);
    await open();
    // "Volver" keeps the ride: nothing is sent.
    await cancelar('Volver');
    expect(fake.repo.cancelar).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
    await cancelar();
    expect(fake.repo.cancelar).toHaveBeenCalledWith('o1', 'cancelado por el cliente');
    // No busy state: the button stays enabled and a second press sends a second call.
    expect(cancelButton()).toBeEnabled();
    await cancelar();
    expect(fake.repo.cancelar).toHaveBeenCalledTimes(2);
    await act(async () => {
      call.reject(new Error('unavailable'));
      await settle();
    });
    // The ride is still open: the passenger is told and stays with the driver at the door.
    expect(go).not.toHaveBeenCalled();
    expect(snack()).toBe('No se pudo cancelar. Intenta de nuevo.');
    expect(cancelButton()).toBeEnabled();
    await act(async () => {
      second.resolve();
      await settle();
    });
    expect(go.mock.calls).toEqual([['/home']]);
    // Ended here: the home has no notice to show about it.
    expect(avisos.esVisto('o1')).toBe(true);
  });

  it('goes home once when the cancelled status arrives before the answer', async () => {
    const call = deferred<void>();
    fake.repo.cancelar.mockReturnValueOnce(call.promise);
    await open();
    await cancelar();
    act(() => fake.emit('cancelado_cliente'));
    await act(async () => {
      call.resolve();
      await settle();
    });
    expect(go.mock.calls).toEqual([['/home', undefined]]);
    expect(avisos.esVisto('o1')).toBe(true);
  });

  it('without an order id: no subscription, cancel goes straight home without a call', async () => {
    await open({});
    expect(fake.watched).toEqual([]);
    await cancelar();
    expect(fake.repo.cancelar).not.toHaveBeenCalled();
    expect(go.mock.calls).toEqual([['/home']]);
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al conductor' }));
    await act(() => settle());
    expect(snack()).toBe('Número no disponible.');
  });

  it('calls the driver and releases both subscriptions on close', async () => {
    const view = await open();
    act(() => fake.emit('en_puerta', { driver_info: DRIVER_INFO }));
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al conductor' }));
    await act(() => settle());
    expect(launchUrl).toHaveBeenCalledWith('tel:809-555-0199');
    expect(fake.open()).toBe(2);
    view.unmount();
    expect(fake.open()).toBe(0);
  });
});
