import { act, fireEvent, screen, within } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@/backend/port';
import type { LocalBackend } from '@/backend/local';
import { TenantService } from '@/core/services/tenant_service';
import { sl } from '@/platform/registry';
import { getSnackBarState } from '@/platform/ui';
import { screenWorld, settle as flush, type ScreenWorld } from '@/testing/render_screen';
import { SupportScreen } from './support_screen';

const launchUrl = vi.fn<(url: string) => Promise<boolean>>();
vi.mock('@/platform/launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));

let world: ScreenWorld;
let backend: LocalBackend;
let uid: string;
let municipio: { id: string } | null;

async function tickets() {
  return (await backend.server.db.collection('support_tickets').get()).docs.map((d) => d.data());
}

const setup = () => world.render(<SupportScreen />);

const ticketButton = () => screen.getByRole('button', { name: /Abrir un ticket de soporte|Enviando\.\.\./ });

async function openTicket(asunto: string, descripcion: string) {
  fireEvent.click(ticketButton());
  await flush();
  fireEvent.input(screen.getByRole('textbox', { name: 'Asunto' }), { target: { value: asunto } });
  fireEvent.input(screen.getByRole('textbox', { name: 'Describe tu problema' }), { target: { value: descripcion } });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  municipio = { id: 'santiago' };
  world = await screenWorld({
    services: () =>
      sl.registerLazySingleton(
        TenantService,
        () =>
          ({
            get municipio() {
              return municipio;
            },
          }) as unknown as TenantService,
      ),
  });
  ({ backend, uid } = world);
  launchUrl.mockReset();
  launchUrl.mockResolvedValue(true);
});

describe('SupportScreen tickets', () => {
  it('writes the ticket document and says so', async () => {
    await setup();
    await openTicket('  Objeto olvidado ', '');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    const [t, ...rest] = await tickets();
    expect(rest).toEqual([]);
    expect(t).toMatchObject({
      user_uid: uid,
      municipio_id: 'santiago',
      asunto: 'Objeto olvidado',
      mensaje: '',
      categoria: 'general',
      prioridad: 'normal',
      estado: 'abierto',
    });
    expect(t.created_at).toBeInstanceOf(Timestamp);
    expect(getSnackBarState().current?.text).toBe('Ticket enviado. Te responderemos pronto.');
    expect(ticketButton()).toHaveTextContent('Abrir un ticket de soporte');
  });

  it('writes "" as the municipality of a passenger without one, and starts each ticket with empty fields', async () => {
    municipio = null;
    await setup();
    await openTicket('Primero', 'uno');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    fireEvent.click(ticketButton());
    await flush();
    expect(screen.getByRole('textbox', { name: 'Asunto' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Describe tu problema' })).toHaveValue('');
    expect((await tickets())[0].municipio_id).toBe('');
  });

  it.each([
    ['Cancelar', 'Real', () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', 'Real', () => fireEvent.click(document.querySelector('.mv-dialog-scrim')!)],
  ])('writes nothing and says nothing with %s', async (_name, asunto, leave) => {
    await setup();
    await openTicket(asunto, 'Algo pasó');
    leave();
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await tickets()).toEqual([]);
    expect(getSnackBarState().current).toBeNull();
  });

  it('a description without a subject is kept: the dialog stays and asks for one, then sends', async () => {
    await setup();
    await openTicket('   ', 'Me cobraron dos veces');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Escribe un asunto para tu ticket.');
    expect(within(dialog).getByRole('textbox', { name: 'Describe tu problema' })).toHaveValue('Me cobraron dos veces');
    expect(await tickets()).toEqual([]);
    fireEvent.input(within(dialog).getByRole('textbox', { name: 'Asunto' }), { target: { value: 'Cobro doble' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await tickets()).map((t) => [t.asunto, t.mensaje])).toEqual([['Cobro doble', 'Me cobraron dos veces']]);
  });

  it('reads "Enviando..." and ignores taps while writing; a failure opens the dialog again with what was typed', async () => {
    const collection = backend.db.collection.bind(backend.db);
    const add = vi.spyOn(backend.db, 'collection');
    let release!: () => void;
    // The collection as it is, but for a write that fails once the test lets it.
    add.mockImplementation((path) => {
      const ref = collection(path);
      return Object.assign(Object.create(ref) as typeof ref, {
        add: () => new Promise<never>((_res, rej) => (release = () => rej(new Error('unavailable')))),
      });
    });
    await setup();
    await openTicket('Cobro', 'doble');
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(ticketButton()).toHaveTextContent('Enviando...');
    fireEvent.click(ticketButton());
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(async () => release());
    await flush();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo enviar el ticket.');
    expect(screen.getByRole('textbox', { name: 'Asunto' })).toHaveValue('Cobro');
    expect(screen.getByRole('textbox', { name: 'Describe tu problema' })).toHaveValue('doble');
    expect(ticketButton()).toHaveTextContent('Abrir un ticket de soporte');

    // Sent again once the backend answers: written, and said so.
    add.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await tickets()).map((t) => [t.asunto, t.mensaje])).toEqual([['Cobro', 'doble']]);
    expect(getSnackBarState().current?.text).toBe('Ticket enviado. Te responderemos pronto.');
    expect(ticketButton()).toBeEnabled();
  });

  it('Enter in "Asunto" moves to the description and sends nothing', async () => {
    await setup();
    await openTicket('Objeto olvidado', '');
    const asunto = screen.getByRole('textbox', { name: 'Asunto' });
    fireEvent.keyDown(asunto, { key: 'Enter' });
    await flush();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Describe tu problema' })).toHaveFocus();
    expect(await tickets()).toEqual([]);
  });
});

describe('SupportScreen questions and contacts', () => {
  it('opens and closes each question on its own', async () => {
    await setup();
    const faqs = screen.getAllByTestId('faq');
    expect(faqs.map((f) => f.querySelector('.sup-faq__question')?.textContent)).toEqual([
      'Como cambio mi metodo de pago?',
      'Perdi un objeto en el vehiculo',
      'Como cancelo un viaje?',
      'El conductor me cobro de mas',
    ]);
    const open = () => faqs.map((f) => f.getAttribute('aria-expanded'));
    fireEvent.click(faqs[0]);
    fireEvent.click(faqs[2]);
    expect(open()).toEqual(['true', 'false', 'true', 'false']);
    fireEvent.click(faqs[0]);
    expect(open()).toEqual(['false', 'false', 'true', 'false']);
    expect(faqs[2]).toHaveTextContent('Despues, se aplica una tarifa de RD$ 50.');
  });

  it('calls 911 and the support line, and opens e-mail, WhatsApp and the web site', async () => {
    await setup();
    fireEvent.click(screen.getByRole('button', { name: /911/ }));
    fireEvent.click(screen.getByRole('button', { name: /Movira/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Email\s*soporte@movira\.example$/ }));
    fireEvent.click(screen.getByRole('button', { name: /^WhatsApp\s*\+1 809-555-0100$/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Sitio web\s*movira\.example$/ }));
    await flush();
    expect(launchUrl.mock.calls.map((c) => c[0])).toEqual([
      'tel:911',
      'tel:+18095550100',
      'mailto:soporte@movira.example',
      'https://wa.me/18095550100',
      'https://movira.example',
    ]);
  });
});
