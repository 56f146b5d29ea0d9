import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { LocalBackend } from '@/backend/local';
import { ChatRepository } from '@/core/repositories/chat_repository';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { screenWorld, settle as flush, type ScreenWorld } from '@/testing/render_screen';
import { ChatScreen } from './chat_screen';

const launchUrl = vi.fn<(url: string) => Promise<boolean>>();
vi.mock('@/platform/launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));

let world: ScreenWorld;
let backend: LocalBackend;
let uid: string;

async function order(id: string, data: Record<string, unknown>) {
  await backend.server.db
    .doc(`orders/${id}`)
    .set({ client_uid: uid, municipio_id: 'santiago', ...data }, { merge: true });
}

const driverInfo = {
  nombre: 'Ramón Díaz',
  vehiculo: 'Toyota Corolla gris',
  placa: 'A123456',
  telefono: '+1 809 555 0199',
};

async function messages(orderId: string) {
  const snap = await backend.server.db.collection(`chats/${orderId}/messages`).orderBy('ts', 'asc').get();
  return snap.docs.map((d) => d.data());
}

const snack = () => getSnackBarState().current?.text;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  world = await screenWorld();
  ({ backend, uid } = world);
  launchUrl.mockReset();
  launchUrl.mockResolvedValue(true);
});

describe('ChatScreen', () => {
  it.each(['pendiente', 'finalizado', 'cancelado_cliente', 'no_atendida'])(
    'an order in "%s" is not chatted about: empty state, no quick replies nor input, nobody to call',
    async (estado) => {
      await order('o1', { estado, driver_uid: 'd1', driver_info: driverInfo });
      await world.render(<ChatScreen />);
      expect(screen.getByText('No tienes un viaje activo para chatear.')).toBeInTheDocument();
      expect(screen.queryByRole('group', { name: 'Respuestas rápidas' })).toBeNull();
      expect(screen.queryByRole('textbox', { name: 'Mensaje' })).toBeNull();
      expect(screen.getByRole('heading', { name: 'Chat' })).toBeInTheDocument();
      expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Sin viaje activo');
      expect(screen.queryByText(/Conductor|En línea/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Llamar al conductor' })).toBeNull();
    },
  );

  it('ensures the chat, shows the start hint, sends a quick reply and a typed message', async () => {
    await order('o1', { estado: 'en_recogida', driver_uid: 'd1', driver_info: driverInfo });
    await world.render(<ChatScreen />);
    const chat = (await backend.server.db.doc('chats/o1').get()).data();
    expect(chat).toMatchObject({ order_id: 'o1', municipio_id: 'santiago', client_uid: uid, driver_uid: 'd1' });
    expect(chat?.client_last_read).toBeInstanceOf(Timestamp);
    expect(screen.getByRole('heading', { name: 'Ramón Díaz' })).toBeInTheDocument();
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('Toyota Corolla gris · A123456');
    expect(screen.getByText('Escríbele a Ramón Díaz')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Llego en 2 min' }));
    await flush();
    const field = screen.getByRole('textbox', { name: 'Mensaje' });
    fireEvent.input(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(field).toHaveValue('   ');
    fireEvent.input(field, { target: { value: '  Estoy frente al colmado  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(field).toHaveValue('');

    const stored = await messages('o1');
    expect(stored.map((m) => [m.texto, m.sender_uid, m.sender_rol])).toEqual([
      ['Llego en 2 min', uid, 'client'],
      ['Estoy frente al colmado', uid, 'client'],
    ]);
    const rows = screen.getAllByTestId('chat-message');
    expect(rows.map((r) => r.getAttribute('data-mine'))).toEqual(['true', 'true']);
    expect(screen.getAllByTestId('tick-sent')).toHaveLength(2);
    expect(screen.getByText('Hoy')).toBeInTheDocument();
  });

  it('turns ticks double from the driver’s read time and shows the driver’s messages at the left', async () => {
    await order('o1', { estado: 'asignado', driver_uid: 'd1', driver_info: driverInfo });
    await world.render(<ChatScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Ya voy saliendo' }));
    await flush();
    expect(screen.getByTestId('tick-sent')).toBeInTheDocument();
    await act(async () => {
      await backend.server.db
        .doc('chats/o1')
        .set({ driver_last_read: Timestamp.fromMillis(Date.now() + 1000) }, { merge: true });
      await backend.server.db
        .collection('chats/o1/messages')
        .add({ sender_uid: 'd1', sender_rol: 'driver', texto: '<img src=x onerror=alert(1)>', ts: Date.now() + 2000 });
    });
    await flush();
    expect(screen.getByTestId('tick-read')).toBeInTheDocument();
    const rows = screen.getAllByTestId('chat-message');
    expect(rows.map((r) => r.getAttribute('data-mine'))).toEqual(['true', 'false']);
    expect(rows[1]).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.chat-list img')).toBeNull();
  });

  it('marks the chat read again whenever the number of messages changes', async () => {
    await order('o1', { estado: 'en_ruta', driver_uid: 'd1' });
    const marcar = vi.spyOn(ChatRepository.prototype, 'marcarLeido');
    await world.render(<ChatScreen />);
    expect(marcar).toHaveBeenCalledTimes(1); // on opening
    await act(async () => {
      await backend.server.db
        .collection('chats/o1/messages')
        .add({ sender_uid: 'd1', texto: 'Voy llegando', ts: Date.now() });
    });
    await flush();
    expect(marcar).toHaveBeenCalledTimes(2);
    await act(async () => {
      await backend.server.db.doc('chats/o1').set({ driver_last_read: Timestamp.now() }, { merge: true });
    });
    await flush();
    expect(marcar).toHaveBeenCalledTimes(2);
  });

  it('a quick reply sends only its own text and leaves what is being typed in the field', async () => {
    await order('o1', { estado: 'en_puerta', driver_uid: 'd1', driver_info: driverInfo });
    await world.render(<ChatScreen />);
    const field = screen.getByRole('textbox', { name: 'Mensaje' });
    fireEvent.input(field, { target: { value: 'Estoy en la' } });
    fireEvent.click(screen.getByRole('button', { name: 'Estoy en la puerta' }));
    await flush();
    expect(field).toHaveValue('Estoy en la');
    expect((await messages('o1')).map((m) => m.texto)).toEqual(['Estoy en la puerta']);
  });

  it('a message that cannot be sent comes back to the field (a quick reply too) with a message', async () => {
    await order('o1', { estado: 'en_recogida', driver_uid: 'd1', driver_info: driverInfo });
    await world.render(<ChatScreen />);
    backend.server.setOffline(true);
    const field = screen.getByRole('textbox', { name: 'Mensaje' });
    fireEvent.input(field, { target: { value: '  Estoy frente al colmado  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(field).toHaveValue('Estoy frente al colmado');
    expect(snack()).toBe('No se pudo enviar el mensaje. Intenta de nuevo.');

    clearSnackBars();
    fireEvent.input(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ok, gracias' }));
    await flush();
    expect(field).toHaveValue('Ok, gracias');
    expect(snack()).toBe('No se pudo enviar el mensaje. Intenta de nuevo.');

    // A quick reply that fails while the field keeps a message that failed: the message stays.
    fireEvent.input(field, { target: { value: 'Voy bajando' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(field).toHaveValue('Voy bajando');
    fireEvent.click(screen.getByRole('button', { name: 'Ok, gracias' }));
    await flush();
    expect(field).toHaveValue('Voy bajando');

    backend.server.setOffline(false);
    fireEvent.keyDown(field, { key: 'Enter' });
    await flush();
    expect(field).toHaveValue('');
    expect((await messages('o1')).map((m) => m.texto)).toEqual(['Voy bajando']);
  });

  it('without a driver id: no chat document, and sending does nothing', async () => {
    await order('o1', { estado: 'asignado' });
    await world.render(<ChatScreen />);
    expect((await backend.server.db.doc('chats/o1').get()).data()?.order_id).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Ok, gracias' }));
    await flush();
    expect(await messages('o1')).toEqual([]);
  });

  it.each([
    ['no phone number', { ...driverInfo, telefono: '  ' }, true, 'Número del conductor no disponible.', null],
    ['a launcher failure', driverInfo, false, 'No se pudo iniciar la llamada.', 'tel:+1%20809%20555%200199'],
    ['a call that opens', driverInfo, true, undefined, 'tel:+1%20809%20555%200199'],
  ])('calling with %s', async (_name, info, opens, message, link) => {
    launchUrl.mockResolvedValue(opens);
    await order('o1', { estado: 'asignado', driver_uid: 'd1', driver_info: info });
    await world.render(<ChatScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Llamar al conductor' }));
    await flush();
    expect(snack()).toBe(message);
    if (link) expect(launchUrl).toHaveBeenCalledWith(link);
    else expect(launchUrl).not.toHaveBeenCalled();
  });

  it('keeps the spinner when the active-order query fails', async () => {
    backend.server.setOffline(true);
    await world.render(<ChatScreen />);
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument();
    expect(screen.queryByText('No tienes un viaje activo para chatear.')).toBeNull();
  });
});
