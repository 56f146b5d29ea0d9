import { fireEvent, render, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { LocalBackend } from '@/backend/local';
import { nav } from '@/platform/navigation';
import { getSnackBarState } from '@/platform/ui';
import { screenWorld, settle as flush } from '@/testing/render_screen';
import { NotificationsScreen } from './notifications_screen';

let backend: LocalBackend;
let uid: string;

async function add(data: Record<string, unknown>) {
  await backend.server.db.collection('notifications').add({ user_uid: uid, leido: false, ...data });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ backend, uid } = await screenWorld());
});

const cards = () => screen.queryAllByTestId('notification');

describe('NotificationsScreen', () => {
  it('lists newest first with icons and times; "Marcar leidas" turns every card read in place', async () => {
    const now = Date.now();
    await add({
      tipo: 'viaje',
      titulo: 'Viaje finalizado',
      mensaje: 'Gracias',
      created_at: Timestamp.fromMillis(now - 5 * 60_000),
      data: { estado: 'finalizado' },
    });
    await add({ tipo: 'promo', titulo: 'Sin fecha', mensaje: '' });
    await add({
      tipo: 'chat',
      titulo: 'Nuevo mensaje',
      mensaje: 'Ramón: ya llegué',
      created_at: Timestamp.fromMillis(now - 10_000),
      leido: true,
    });
    await backend.server.db.collection('notifications').add({ user_uid: 'otro', titulo: 'Ajena', leido: false });
    render(<NotificationsScreen />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    await flush();
    expect(cards().map((c) => c.textContent)).toEqual([
      'Nuevo mensajeRamón: ya lleguéAhora',
      'Viaje finalizadoGraciasHace 5 min',
      'Sin fecha',
    ]);
    expect(cards().map((c) => c.dataset.icon)).toEqual(['chat', 'check', 'etiqueta']);
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Marcar leidas' }));
    await flush();
    expect(cards().map((c) => c.dataset.leido)).toEqual(['true', 'true', 'true']);
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
    // Still enabled once everything is read.
    expect(screen.getByRole('button', { name: 'Marcar leidas' })).toBeEnabled();
  });

  it('shows the texts as text, never as markup', async () => {
    await add({
      tipo: 'promo',
      titulo: '<img src=x onerror=alert(1)>',
      mensaje: '<b>hola</b>',
      created_at: Timestamp.now(),
    });
    render(<NotificationsScreen />);
    await flush();
    expect(cards()[0]).toHaveTextContent('<img src=x onerror=alert(1)><b>hola</b>');
    expect(document.querySelector('.notif-list img, .notif-list b')).toBeNull();
  });

  it.each([
    ['nobody signed in', async () => backend.auth.signOut()],
    ['a document that does not decode', async () => add({ titulo: 'Mala', created_at: 'ayer' })],
    ['no notifications', async () => {}],
  ])('shows the empty state with %s', async (_name, arrange) => {
    await arrange();
    render(<NotificationsScreen />);
    await flush();
    expect(screen.getByText('Sin notificaciones')).toBeInTheDocument();
    expect(screen.getByText('Aquí verás avisos de tus viajes y promociones.')).toBeInTheDocument();
  });

  it('says nothing when marking read fails; the cards stay unread', async () => {
    await add({ tipo: 'promo', titulo: 'Oferta', created_at: Timestamp.now() });
    render(<NotificationsScreen />);
    await flush();
    backend.server.setOffline(true);
    fireEvent.click(screen.getByRole('button', { name: 'Marcar leidas' }));
    await flush();
    expect(cards()[0].dataset.leido).toBe('false');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['a ride under way opens its ride screen', 'en_puerta', 'go', ['/at-door', 'o1']],
    ['a pending ride opens the driver search', 'pendiente', 'go', ['/searching', 'o1']],
    ['a finished ride opens its details', 'finalizado', 'push', ['/trip-details', 'o1']],
    ['a cancelled ride opens its details', 'cancelado_driver', 'push', ['/trip-details', 'o1']],
  ])('%s, marking the card read on the way', async (_name, estado, how, call) => {
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    await backend.server.db.doc('orders/o1').set({ client_uid: uid, estado }, { merge: true });
    await add({
      tipo: 'viaje',
      titulo: 'Tu conductor llegó',
      mensaje: 'Te espera',
      created_at: Timestamp.now(),
      data: { estado, order_id: 'o1' },
    });
    await add({
      tipo: 'promo',
      titulo: 'Promo',
      mensaje: 'Sin viaje',
      created_at: Timestamp.fromMillis(Date.now() - 60_000),
    });
    render(<NotificationsScreen />);
    await flush();
    // Only the ride's card opens something.
    expect(screen.getAllByRole('button').filter((b) => b.textContent?.includes('Promo'))).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: /^Tu conductor llegó/ }));
    await flush();
    expect((how === 'go' ? go : push).mock.calls).toEqual([call]);
    expect(cards().map((c) => c.dataset.leido)).toEqual(['true', 'false']);
  });

  it('says so when the ride cannot be read', async () => {
    vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    await add({
      tipo: 'viaje',
      titulo: 'Conductor asignado',
      mensaje: 'Va en camino',
      created_at: Timestamp.now(),
      data: { order: { id: 'no-existe' } },
    });
    render(<NotificationsScreen />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /^Conductor asignado/ }));
    await flush();
    expect(getSnackBarState().current?.text).toBe('No pudimos abrir el viaje.');
  });
});
