import { act, fireEvent, screen } from '@/testing/library';
import type { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './test_fixtures';
import {
  endRideScreenTest,
  renderSettled,
  settle,
  snack,
  startRideScreenTest,
  type FakeRideRepo,
} from './ride_progress_fixtures';
import { SearchingScreen } from './searching_screen';

let fake: FakeRideRepo;
let avisos: AvisosDeViaje;
let go: ReturnType<typeof vi.spyOn>;
const events: string[] = [];

beforeEach(async () => {
  events.length = 0;
  ({ go, fake, avisos } = await startRideScreenTest());
  go.mockImplementation((path: string) => void events.push(`${path} with snack bar ${snack()}`));
});
afterEach(endRideScreenTest);

const open = () => renderSettled(<SearchingScreen orderId="o1" />);
const cancelButton = () =>
  screen.getByRole('button', { name: /Cancelar búsqueda|Cancelando\.\.\./ }) as HTMLButtonElement;

async function chooseReason(reason: string) {
  fireEvent.click(cancelButton());
  await settle();
  fireEvent.click(screen.getByRole('radio', { name: reason }));
  fireEvent.click(screen.getByRole('button', { name: 'Cancelar viaje' }));
  await act(() => settle());
}

describe('SearchingScreen', () => {
  it('shows the search sheet and follows the order only', async () => {
    await open();
    expect(screen.getByText('Buscando conductor...')).toBeTruthy();
    expect(screen.getByText('Estamos conectándote con el conductor más cercano')).toBeTruthy();
    expect(screen.getByText('Comparte tu viaje')).toBeTruthy();
    expect(screen.getByText('Que tu familia sepa dónde estás')).toBeTruthy();
    expect(document.querySelectorAll('.rs-dot')).toHaveLength(3);
    expect(fake.watched).toEqual(['order:o1']);
  });

  it.each([
    ['asignado', '/assigned'],
    ['en_recogida', '/assigned'],
    ['en_puerta', '/at-door'],
    ['en_ruta', '/en-route'],
    ['finalizado', '/finish'],
  ])('%s goes to %s with the order id, and later events take no step', async (estado, path) => {
    await open();
    act(() => fake.emit('pendiente'));
    expect(go).not.toHaveBeenCalled();
    act(() => fake.emit(estado));
    act(() => fake.emit('en_puerta'));
    act(() => fake.emit('cancelado_driver'));
    expect(go.mock.calls).toEqual([[path, 'o1']]);
  });

  it.each([
    ['no_atendida', 'No encontramos conductor. Intenta de nuevo.'],
    ['cancelado_driver', 'Tu conductor canceló el viaje.'],
    ['cancelado_cliente', 'Tu viaje fue cancelado.'],
  ])('%s goes home, where its notice says it (no snack bar)', async (estado, texto) => {
    await open();
    act(() => fake.emit(estado));
    expect(go.mock.calls).toEqual([['/home', undefined]]);
    expect(avisos.textoDe('o1')).toBe(texto);
    expect(snack()).toBeNull();
  });

  it('unknown statuses keep it waiting', async () => {
    await open();
    for (const estado of ['pendiente', 'cancelado_sistema', 'ASIGNADO', '']) act(() => fake.emit(estado));
    expect(go).not.toHaveBeenCalled();
  });

  it('"Volver" in the dialog changes nothing', async () => {
    await open();
    fireEvent.click(cancelButton());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await act(() => settle());
    expect(fake.repo.cancelar).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(cancelButton().textContent).toBe('Cancelar búsqueda');
  });

  it('cancels with the reason, shows "Cancelando..." meanwhile, and goes home once', async () => {
    const call = deferred<void>();
    fake.repo.cancelar.mockReturnValueOnce(call.promise);
    await open();
    await chooseReason('Tarda mucho en asignar');
    expect(fake.repo.cancelar).toHaveBeenCalledWith('o1', 'Tarda mucho en asignar');
    expect(cancelButton().textContent).toBe('Cancelando...');
    expect(cancelButton().disabled).toBe(true);
    fireEvent.click(cancelButton());
    expect(screen.queryByRole('dialog')).toBeNull();

    // The backend's status change may arrive before the call's answer.
    act(() => fake.emit('cancelado_cliente'));
    await act(async () => {
      call.resolve();
      await settle();
    });
    expect(go.mock.calls).toEqual([['/home', undefined]]);
    expect(fake.repo.cancelar).toHaveBeenCalledTimes(1);
  });

  it('a failed cancellation says so, re-enables the button and still follows the order', async () => {
    fake.repo.cancelar.mockRejectedValueOnce(Object.assign(new Error('boom'), { code: 'internal' }));
    await open();
    await chooseReason('Solicité por error');
    expect(snack()).toBe('No se pudo cancelar. Intenta de nuevo.');
    expect(cancelButton().textContent).toBe('Cancelar búsqueda');
    expect(cancelButton().disabled).toBe(false);
    expect(go).not.toHaveBeenCalled();
    act(() => fake.emit('asignado'));
    expect(go.mock.calls).toEqual([['/assigned', 'o1']]);
  });

  it('an answer after the screen closed does nothing; closing releases the subscription', async () => {
    const call = deferred<void>();
    fake.repo.cancelar.mockReturnValueOnce(call.promise);
    const view = await open();
    await chooseReason('Ya no necesito el viaje');
    expect(fake.open()).toBe(1);
    view.unmount();
    expect(fake.open()).toBe(0);
    await act(async () => {
      call.reject(new Error('late'));
      await settle();
    });
    expect(snack()).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('shares the destination through the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      await open();
      act(() => fake.emit('pendiente'));
      fireEvent.click(screen.getByText('Comparte tu viaje'));
      await act(() => settle());
      expect(share).toHaveBeenCalledWith({
        title: 'Movira',
        text: 'Voy camino a Monumento a los Héroes en un viaje de Movira.',
      });
      share.mockRejectedValueOnce(new DOMException('cancelled', 'AbortError'));
      fireEvent.click(screen.getByText('Comparte tu viaje'));
      await act(() => settle());
      expect(snack()).toBeNull();
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });
});

describe('SearchingScreen animations', () => {
  it('run on the elements (pulse 2 s, dots 1200 ms, linear, for ever) and stop on close', async () => {
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const view = await open();
      const timings = animate.mock.calls.map((c) => (c as unknown as [Keyframe[], KeyframeAnimationOptions])[1]);
      expect(timings.map((t) => t.duration).sort()).toEqual([1200, 1200, 1200, 2000]);
      for (const t of timings) expect(t).toMatchObject({ iterations: Infinity, easing: 'linear' });
      const ring = (animate.mock.calls as unknown as Array<[Keyframe[], KeyframeAnimationOptions]>).find(
        (c) => c[1].duration === 2000,
      )![0];
      expect(ring).toEqual([
        { offset: 0, opacity: 0.3, transform: 'scale(1)' },
        { offset: 1, opacity: 0, transform: 'scale(1.6)' },
      ]);
      view.unmount();
      expect(cancel).toHaveBeenCalledTimes(4);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('keep still when the passenger prefers reduced motion', async () => {
    const animate = vi.fn();
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      value: (q: string) => ({
        matches: q.includes('reduce'),
        media: q,
        addEventListener() {},
        removeEventListener() {},
      }),
    });
    try {
      await open();
      expect(animate).not.toHaveBeenCalled();
      const dots = [...document.querySelectorAll<HTMLElement>('.rs-dot')].map((d) => Number(d.style.opacity));
      expect(dots[0]).toBe(1);
      expect(dots[1]).toBeCloseTo(0.6, 10);
      expect(dots[2]).toBe(0.3);
      expect(document.querySelector<HTMLElement>('.rs-pulse__ring')!.style.transform).toBe('scale(1)');
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
