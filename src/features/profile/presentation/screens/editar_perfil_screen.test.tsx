import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/services/auth_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { clearSnackBars, getSnackBarState } from '@/platform/ui';
import { screenWorld } from '@/testing/render_screen';
import { camposIniciales, textoDeCampo } from './editar_perfil_logic';
import { EditarPerfilScreen } from './editar_perfil_screen';

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const snacks = () => {
  const s = getSnackBarState();
  return [...(s.current ? [s.current.text] : []), ...s.waiting.map((m) => m.text)];
};

/** The signed-in passenger's stored profile on the real services; the test may answer the read or the write. */
async function setup(
  o: { userDocData?: AuthService['userDocData']; actualizar?: AuthService['actualizarDatosPersonales'] } = {},
) {
  const world = await screenWorld();
  await world.backend.server.db
    .doc(`users/${world.uid}`)
    .set({ nombre: 'Ana', apellido: 'Pérez', telefono: 8095550100 }, { merge: true });
  const auth = sl.get(AuthService);
  const fake = {
    userDocData: vi.spyOn(auth, 'userDocData'),
    actualizarDatosPersonales: vi.spyOn(auth, 'actualizarDatosPersonales'),
  };
  if (o.userDocData) fake.userDocData.mockImplementation(o.userDocData);
  if (o.actualizar) fake.actualizarDatosPersonales.mockImplementation(o.actualizar);
  await world.render(<EditarPerfilScreen />, { settle: false });
  return fake;
}

let pop: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
  vi.spyOn(nav, 'canPop').mockReturnValue(true);
});

describe('stored values as field texts', () => {
  it.each([
    ['Ana', 'Ana'],
    [8095550100, '8095550100'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('%j → %j', (value, text) => {
    expect(textoDeCampo(value)).toBe(text);
  });

  it('a document without a phone (or no document) gives empty fields', () => {
    expect(camposIniciales({ nombre: 'Ana' })).toEqual({ nombre: 'Ana', apellido: '', telefono: '' });
    expect(camposIniciales(null)).toEqual({ nombre: '', apellido: '', telefono: '' });
  });
});

describe('EditarPerfilScreen', () => {
  it('spinner while reading, then the fields; saving sends them as typed (the phone in its stored form), says so and closes', async () => {
    const auth = await setup();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    await flush();
    expect(screen.getByLabelText('Teléfono')).toHaveValue('8095550100');
    fireEvent.input(screen.getByLabelText('Nombre'), { target: { value: '  Ana María ' } });
    fireEvent.input(screen.getByLabelText('Apellido'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(auth.actualizarDatosPersonales).toHaveBeenCalledExactlyOnceWith({
      nombre: '  Ana María ',
      apellido: '',
      telefono: '809-555-0100',
    });
    expect(snacks()).toEqual(['Datos actualizados.']);
    expect(pop).toHaveBeenCalledOnce();
  });

  it('opened straight by its address, a save lands on the profile', async () => {
    vi.mocked(nav.canPop).mockReturnValue(false);
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    await setup();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(pop).not.toHaveBeenCalled();
    expect(go).toHaveBeenCalledExactlyOnceWith('/profile');
  });

  it('a first name of blanks: the message, nothing written', async () => {
    const auth = await setup();
    await flush();
    fireEvent.input(screen.getByLabelText('Nombre'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(snacks()).toEqual(['Escribe tu nombre.']);
    expect(auth.actualizarDatosPersonales).not.toHaveBeenCalled();
  });

  it.each([
    ['80955', 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.'],
    ['abc', 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.'],
    ['7095551234', 'Escribe un teléfono de 10 dígitos que empiece por 809, 829 u 849.'],
  ])('the phone %s is refused as at sign-up: the message, nothing written', async (telefono, message) => {
    const auth = await setup();
    await flush();
    fireEvent.input(screen.getByLabelText('Teléfono'), { target: { value: telefono } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(snacks()).toEqual([message]);
    expect(auth.actualizarDatosPersonales).not.toHaveBeenCalled();
  });

  it.each([
    ['', ''],
    ['829 555 0000', '829-555-0000'],
    ['+1 (829) 555-0000', '829-555-0000'],
    ['18295550000', '829-555-0000'],
  ])('the phone "%s" is saved as "%s"', async (telefono, guardado) => {
    const auth = await setup();
    await flush();
    fireEvent.input(screen.getByLabelText('Teléfono'), { target: { value: telefono } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(auth.actualizarDatosPersonales).toHaveBeenCalledExactlyOnceWith({
      nombre: 'Ana',
      apellido: 'Pérez',
      telefono: guardado,
    });
  });

  it('a failed write: the message, the values kept, the button back', async () => {
    await setup({ actualizar: async () => Promise.reject(new Error('unavailable')) });
    await flush();
    fireEvent.input(screen.getByLabelText('Apellido'), { target: { value: 'Gómez' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(snacks()).toEqual(['No se pudo guardar. Intenta de nuevo.']);
    expect(screen.getByLabelText('Apellido')).toHaveValue('Gómez');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('nobody signed in any more: nothing is written, so no success is reported and the screen stays', async () => {
    await setup({ actualizar: async () => false });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(snacks()).toEqual(['Inicia sesión para guardar tus datos.']);
    expect(screen.getByLabelText('Nombre')).toHaveValue('Ana');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeEnabled();
    expect(pop).not.toHaveBeenCalled();
  });

  it('a failed read: a message and a retry instead of an endless spinner', async () => {
    let fails = true;
    const auth = await setup({
      userDocData: async () => {
        if (fails) throw new Error('unavailable');
        return { nombre: 'Ana' };
      },
    });
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar tus datos.');
    fails = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(auth.userDocData).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Nombre')).toHaveValue('Ana');
  });
});
