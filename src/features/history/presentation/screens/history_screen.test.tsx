import { act, fireEvent, render, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { LocalBackend } from '@/backend/local';
import { screenWorld, settle as flush } from '@/testing/render_screen';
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
  it('lists the trips live, most recently finished first, cancelled ones struck through with the pill', async () => {
    await order('a', {
      estado: 'finalizado',
      origen: { direccion: 'Parque Duarte' },
      destino: { direccion: 'Monumento' },
      tarifa: { total_cobrado_cliente: 215.5 },
      solicitado_en: Timestamp.fromDate(new Date(2024, 2, 5, 7, 5)),
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 5, 7, 30)),
    });
    await order('b', {
      estado: 'cancelado_driver',
      destino: { direccion: 'Aeropuerto del Cibao' },
      tarifa: { total_cobrado_cliente: 480 },
      finalizado_en: Timestamp.fromDate(new Date(2024, 2, 6, 9, 0)),
    });
    render(<HistoryScreen />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await flush();
    expect(cards().map((c) => c.dataset.status)).toEqual(['cancelled', 'completed']);
    const [cancelled, done] = screen.getAllByRole('listitem');
    expect(cancelled).toHaveTextContent('Cancelado');
    expect(cancelled.querySelector('.trip-card__price--cancelled')).toHaveTextContent('RD$ 480');
    expect(cancelled.querySelector('.mv-stars')).toBeNull();
    expect(done).toHaveTextContent('2024-03-05 07:05');
    expect(done).toHaveTextContent('RD$ 216');
    expect(done.querySelector('.mv-stars')).not.toBeNull();
    expect(done).not.toHaveTextContent('Cancelado');

    await act(async () =>
      order('c', { estado: 'finalizado', finalizado_en: Timestamp.fromDate(new Date(2024, 2, 7)) }),
    );
    await flush();
    expect(cards()).toHaveLength(3);
  });

  it('chips move only the highlight: every trip stays listed', async () => {
    await order('a', { estado: 'finalizado', finalizado_en: Timestamp.now() });
    await order('b', { estado: 'cancelado_cliente', finalizado_en: Timestamp.now() });
    render(<HistoryScreen />);
    await flush();
    const chip = (name: string) => screen.getByRole('button', { name });
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('Cancelados'));
    expect(chip('Cancelados')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Todos')).toHaveAttribute('aria-pressed', 'false');
    expect(cards()).toHaveLength(2);
  });

  it.each([
    ['nobody signed in', async () => backend.auth.signOut()],
    ['an order that does not decode', async () => order('x', { estado: 5, finalizado_en: Timestamp.now() })],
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
