import { fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '@/backend/port';
import { AuthService } from '@/core/services/auth_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars } from '@/platform/ui';
import { screenWorld } from '@/testing/render_screen';
import { RecoverScreen } from './recover_screen';
import { deferred, flush, snackTexts } from './test_support';

async function setup(send: (email: string) => Promise<void> = async () => {}) {
  const world = await screenWorld({ signedIn: false });
  const sendPasswordReset = vi.spyOn(sl.get(AuthService), 'sendPasswordReset').mockImplementation(send);
  await world.render(<RecoverScreen />);
  return { sendPasswordReset };
}

const field = () => screen.getByLabelText('Correo electrónico');
const enviar = () => screen.getByRole('button', { name: 'Enviar enlace' });

beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('RecoverScreen', () => {
  it('the button follows the field: one character enables it, deleting it disables it', async () => {
    await setup();
    expect(enviar()).toBeDisabled();
    fireEvent.input(field(), { target: { value: 'a' } });
    expect(enviar()).toBeEnabled();
    fireEvent.input(field(), { target: { value: '' } });
    expect(enviar()).toBeDisabled();
  });

  it('busy while sending, then the confirmation repeats the address as typed; "Volver al inicio" pops', async () => {
    const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
    vi.spyOn(nav, 'canPop').mockReturnValue(true);
    const sent = deferred<void>();
    const auth = await setup(() => sent.promise);
    fireEvent.input(field(), { target: { value: '  ana@example.com ' } });
    fireEvent.click(enviar());
    fireEvent.click(enviar());
    expect(enviar()).toBeDisabled();
    expect(enviar()).toHaveAttribute('aria-busy', 'true');
    sent.resolve();
    await flush();
    expect(auth.sendPasswordReset).toHaveBeenCalledOnce();
    expect(screen.getByText('¡Enlace enviado!')).toBeInTheDocument();
    expect(screen.getByText('Revisa tu bandeja de entrada en', { exact: false }).textContent).toBe(
      'Revisa tu bandeja de entrada en   ana@example.com ',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('an address without an account looks like any other', async () => {
    await setup(async () => Promise.reject(new AuthError('user-not-found')));
    fireEvent.input(field(), { target: { value: 'nadie@example.com' } });
    fireEvent.click(enviar());
    await flush();
    expect(screen.getByText('¡Enlace enviado!')).toBeInTheDocument();
    expect(snackTexts()).toEqual([]);
  });

  it.each([
    [new AuthError('invalid-email'), 'Correo inválido.'],
    [new Error('offline'), 'No pudimos enviar el enlace. Intenta de nuevo.'],
  ])('a refusal (%o) keeps the form with a message', async (error, message) => {
    await setup(async () => Promise.reject(error));
    fireEvent.input(field(), { target: { value: 'ana' } });
    fireEvent.click(enviar());
    await flush();
    expect(snackTexts()).toEqual([message]);
    expect(field()).toHaveValue('ana');
    expect(enviar()).toBeEnabled();
  });
});
