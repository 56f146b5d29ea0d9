import { act, fireEvent, render, screen, within } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { LocalBackend } from '@/backend/local';
import { screenWorld, settle as flush } from '@/testing/render_screen';
import { OrderRepository } from '@/core/repositories/order_repository';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { HistoryScreen } from './history_screen';

let backend: LocalBackend;
let uid: string;

async function order(id: string, data: Record<string, unknown>) {
  await backend.server.db.doc(`orders/${id}`).set({ client_uid: uid, ...data }, { merge: true });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ backend, uid } = await screenWorld());
});

const cards = () => screen.queryAllByTestId('trip-card');

describe('HistoryScreen', () => {
  it('lists the trips live, most recently finished first, each with its own status, fare and stars', async () => {
    await order('a', {
      estado: 'finalizado',
      origen: { direccion: 'Parque Duarte' },
      destino: { direccion: 'Monumento' },
      tarifa: { total_cobrado_cliente: 215.5 },
      calificacion: { estrellas: 4 },
      solicitado_en: Timestamp.fromDate(new Date(2024, 2, 5, 7, 5)),
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 5, 7, 30)),
    });
    await order('b', {
      estado: 'cancelado_driver',
      destino: { direccion: 'Aeropuerto del Cibao' },
      tarifa: { total_cobrado_cliente: 480 },
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 6, 9, 0)),
    });
    await order('c', {
      estado: 'no_atendida',
      tarifa: { total_cobrado_cliente: 218 },
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 6, 8, 0)),
    });
    await order('d', {
      estado: 'finalizado',
      tarifa: { total_cobrado_cliente: 300 },
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 4, 8, 0)),
    });
    render(<HistoryScreen />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await flush();
    expect(cards().map((c) => c.dataset.status)).toEqual(['cancelled', 'unattended', 'completed', 'completed']);
    const [cancelled, unattended, rated, unrated] = screen.getAllByRole('listitem');
    expect(cancelled).toHaveTextContent('Cancelado');
    expect(cancelled.querySelector('.trip-card__price--cancelled')).toHaveTextContent('RD$ 480');
    expect(cancelled.querySelector('.mv-stars')).toBeNull();
    expect(unattended).toHaveTextContent('Sin conductor');
    expect(unattended).toHaveTextContent('Sin cobro');
    expect(unattended).not.toHaveTextContent('RD$');
    expect(unattended.querySelector('.mv-stars')).toBeNull();
    expect(rated).toHaveTextContent('2024-03-05 07:05');
    expect(rated).toHaveTextContent('RD$ 216');
    expect(within(rated).getByRole('img', { name: 'Calificaste con 4 de 5 estrellas' })).toBeInTheDocument();
    expect(unrated).toHaveTextContent('RD$ 300');
    expect(unrated.querySelector('.mv-stars')).toBeNull();

    await act(async () =>
      order('e', { estado: 'finalizado', finalizado_en: Timestamp.fromDate(new Date(2024, 2, 7)) }),
    );
    await flush();
    expect(cards()).toHaveLength(5);
  });

  it('shows the ride under way first, as "En curso", opening its screen', async () => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    await order('a', { estado: 'finalizado', finalizado_en: Timestamp.now() });
    await order('abierto', { estado: 'en_puerta', tarifa: { total_cobrado_cliente: 218 } });
    render(<HistoryScreen />);
    await flush();
    expect(cards().map((c) => c.dataset.status)).toEqual(['open', 'completed']);
    const first = screen.getAllByRole('listitem')[0];
    expect(first).toHaveTextContent('En curso');
    fireEvent.click(within(first).getByRole('button'));
    expect(go).toHaveBeenCalledWith('/at-door', 'abierto');
    await act(async () => order('abierto', { estado: 'cancelado_driver', finalizado_en: Timestamp.now() }));
    await flush();
    expect(cards().map((c) => c.dataset.status)).toEqual(['cancelled', 'completed']);
  });

  it('the chips select this month, this week and the cancelled trips', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 13, 10, 0) });
    const at = (d: Date) => Timestamp.fromDate(d);
    await order('semana', {
      estado: 'finalizado',
      solicitado_en: at(new Date(2024, 2, 12)),
      finalizado_en: at(new Date(2024, 2, 12)),
    });
    await order('mes', {
      estado: 'cancelado_cliente',
      solicitado_en: at(new Date(2024, 2, 2)),
      finalizado_en: at(new Date(2024, 2, 2)),
    });
    await order('antes', {
      estado: 'cancelado_driver',
      solicitado_en: at(new Date(2024, 1, 20)),
      finalizado_en: at(new Date(2024, 1, 20)),
    });
    await order('abierto', { estado: 'asignado' });
    render(<HistoryScreen />);
    await flush();
    const chip = (name: string) => screen.getByRole('button', { name });
    const ids = () => cards().map((c) => c.dataset.status);
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'true');
    expect(ids()).toEqual(['open', 'completed', 'cancelled', 'cancelled']);
    fireEvent.click(chip('Este mes'));
    expect(chip('Este mes')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'false');
    expect(ids()).toEqual(['open', 'completed', 'cancelled']);
    fireEvent.click(chip('Esta semana'));
    expect(ids()).toEqual(['open', 'completed']);
    fireEvent.click(chip('Cancelados'));
    expect(ids()).toEqual(['cancelled', 'cancelled']);
    await act(async () => backend.server.db.delete('orders/mes'));
    await act(async () => backend.server.db.delete('orders/antes'));
    await flush();
    expect(screen.getByText('No tienes viajes cancelados.')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('leaves out an order that does not decode (and logs it), listing the others', async () => {
    const debug = vi.mocked(console.debug);
    await order('bien', { estado: 'finalizado', finalizado_en: Timestamp.now() });
    await order('mal', { estado: 5, finalizado_en: Timestamp.now() });
    render(<HistoryScreen />);
    await flush();
    expect(cards()).toHaveLength(1);
    expect(debug.mock.calls.some((c) => String(c[0]).includes('mal'))).toBe(true);
  });

  it('says so when the history cannot be read, and tries again', async () => {
    await order('a', { estado: 'finalizado', finalizado_en: Timestamp.now() });
    const repo = sl.get(OrderRepository);
    const real = repo.watchHistorial.bind(repo);
    let fails = true;
    vi.spyOn(repo, 'watchHistorial').mockImplementation((uid, n) =>
      fails ? { listen: (o) => (queueMicrotask(() => o.error?.(new Error('unavailable'))), () => {}) } : real(uid, n),
    );
    render(<HistoryScreen />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar tus viajes. Revisa tu conexión.');
    expect(screen.queryByText('Aún no tienes viajes.')).toBeNull();
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['nobody signed in', async () => backend.auth.signOut()],
    ['no trips', async () => {}],
  ])('shows "Aún no tienes viajes." with %s', async (_name, arrange) => {
    await order('ajeno', { client_uid: 'otro', estado: 'finalizado', finalizado_en: Timestamp.now() });
    await arrange();
    render(<HistoryScreen />);
    await flush();
    expect(screen.getByText('Aún no tienes viajes.')).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
  });

  it('shows addresses as text', async () => {
    await order('a', {
      estado: 'finalizado',
      destino: { direccion: '<img src=x onerror=alert(1)>' },
      finalizado_en: Timestamp.now(),
    });
    render(<HistoryScreen />);
    await flush();
    expect(cards()[0]).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.history-list img')).toBeNull();
  });
});
