import { act, fireEvent, screen, within } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/platform/navigation';
import { getSnackBarState } from '@/platform/ui';
import { FinishScreen } from './finish_screen';
import { DRIVER_INFO, fakeRideRepo, settle, type FakeRideRepo } from './ride_progress_fixtures';
import { deferred } from './test_fixtures';
import { screenWorld, type ScreenWorld } from '@/testing/render_screen';

let fake: FakeRideRepo;
let go: ReturnType<typeof vi.spyOn>;

let world: ScreenWorld;
beforeEach(async () => {
  world = await screenWorld();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
  fake = fakeRideRepo();
});
afterEach(() => vi.restoreAllMocks());

const send = () => screen.getByRole('button', { name: 'Enviar calificacion' }) as HTMLButtonElement;
const star = (n: number) =>
  fireEvent.click(screen.getByRole('button', { name: n === 1 ? '1 estrella' : `${n} estrellas` }));
const tag = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('FinishScreen', () => {
  it("shows the ride's own fare, distance, time and driver; placeholders before the order; no tags and no sending before a star", async () => {
    await world.render(<FinishScreen orderId="o1" />, { settle: false });
    await act(() => settle());
    for (const text of ['Viaje completado', 'RD$ —', 'Efectivo', 'Conductor', 'Vehículo', 'Califica tu experiencia']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(fake.watched).toEqual(['order:o1']);

    act(() =>
      fake.emit('finalizado', {
        driver_info: DRIVER_INFO,
        tarifa: { total_cobrado_cliente: 163.6, distancia_km: 4.26, duracion_min: 14, metodo_pago: 'efectivo' },
      }),
    );
    for (const text of ['RD$ 164', '4.3 km', '14 min', 'Efectivo', 'Ana Reyes', 'Kia Picanto gris · A123456']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(go).not.toHaveBeenCalled();
    expect(screen.queryByText('Puntual')).toBeNull();
    expect(send().disabled).toBe(true);
    fireEvent.click(send());
    expect(fake.repo.calificar).not.toHaveBeenCalled();
  });

  it('one star shows the six tags; tags go in the order of their last selection', async () => {
    await world.render(<FinishScreen orderId="o1" />, { settle: false });
    star(1);
    const group = screen.getByRole('group', { name: 'Lo que te gustó' });
    expect(
      within(group)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Super amable', 'Conduccion suave', 'Auto limpio', 'Buena musica', 'Conversacion agradable', 'Puntual']);
    star(3);
    star(3);
    tag('Puntual');
    tag('Auto limpio');
    tag('Puntual');
    tag('Puntual');
    expect(screen.getByRole('button', { name: 'Auto limpio' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(send());
    await act(() => settle());
    expect(fake.repo.calificar.mock.calls).toEqual([['o1', 3, ['Auto limpio', 'Puntual']]]);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('sends an empty tag list, busy meanwhile, once', async () => {
    const call = deferred<void>();
    fake.repo.calificar.mockReturnValueOnce(call.promise);
    await world.render(<FinishScreen orderId="o1" />, { settle: false });
    star(5);
    fireEvent.click(send());
    expect(send().disabled).toBe(true);
    expect(send().getAttribute('aria-busy')).toBe('true');
    fireEvent.click(send());
    await act(async () => {
      call.resolve();
      await settle();
    });
    expect(fake.repo.calificar.mock.calls).toEqual([['o1', 5, []]]);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a rejected rating says so, keeps the stars and tags for "Reintentar", and "Ahora no" leaves it for later', async () => {
    fake.repo.calificar.mockRejectedValueOnce(new Error('unavailable'));
    await world.render(<FinishScreen orderId="o1" />, { settle: false });
    star(4);
    tag('Puntual');
    fireEvent.click(send());
    await act(() => settle());
    expect(go).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos enviar tu calificación. Intenta de nuevo.');
    expect(screen.getByRole('button', { name: '4 estrellas' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Puntual' })).toHaveAttribute('aria-pressed', 'true');
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    expect(retry).toBeEnabled();
    fireEvent.click(retry);
    await act(() => settle());
    expect(fake.repo.calificar.mock.calls).toEqual([
      ['o1', 4, ['Puntual']],
      ['o1', 4, ['Puntual']],
    ]);
    expect(go.mock.calls).toEqual([['/home']]);
  });

  it('"Ahora no" after a failure leaves without rating; opened over another screen it goes back there', async () => {
    fake.repo.calificar.mockRejectedValue(new Error('unavailable'));
    const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
    const canPop = vi.spyOn(nav, 'canPop').mockReturnValue(false);
    const view = await world.render(<FinishScreen orderId="o1" />, { settle: false });
    expect(screen.queryByRole('button', { name: 'Ahora no' })).toBeNull();
    star(2);
    fireEvent.click(send());
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(go.mock.calls).toEqual([['/home']]);
    view.unmount();

    // Pushed from a trip's details (or the home's notice): back there once rated.
    fake.repo.calificar.mockResolvedValue(undefined);
    canPop.mockReturnValue(true);
    await world.render(<FinishScreen orderId="o1" />, { settle: false });
    star(5);
    fireEvent.click(send());
    await act(() => settle());
    expect(pop).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('no order id goes home without a call', async () => {
    await world.render(<FinishScreen />, { settle: false });
    star(4);
    fireEvent.click(send());
    await act(() => settle());
    expect(fake.repo.calificar).not.toHaveBeenCalled();
    expect(go.mock.calls).toEqual([['/home']]);
    expect(getSnackBarState().current).toBeNull();
  });

  it('an answer after the screen closed navigates nowhere', async () => {
    const call = deferred<void>();
    fake.repo.calificar.mockReturnValueOnce(call.promise);
    const view = await world.render(<FinishScreen orderId="o1" />, { settle: false });
    star(4);
    fireEvent.click(send());
    view.unmount();
    await act(async () => {
      call.resolve();
      await settle();
    });
    expect(go).not.toHaveBeenCalled();
  });
});
