import { fireEvent, screen, within } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from '@/backend/local';
import { AuthService } from '@/core/services/auth_service';
import { FirebaseService } from '@/core/services/firebase_service';
import { LatLng } from '@/platform/geo/lat_lng';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { getSnackBarState } from '@/platform/ui';
import { screenWorld, settle as flush, type ScreenWorld } from '@/testing/render_screen';
import { SavedPlacesScreen } from './saved_places_screen';

let world: ScreenWorld;
let backend: LocalBackend;
let auth: AuthService;

const names = () =>
  screen.queryAllByTestId('saved-place').map((li) => li.querySelector('.spl-item__name')?.textContent);
const stored = async () =>
  (await backend.server.db.collection(`users/${FirebaseService.instance.uid}/lugares`).get()).docs
    .map((d) => d.data() as { nombre: string; direccion: string; orden: number })
    .sort((a, b) => a.orden - b.orden);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Signed up through the app's own service, so the profile document exists.
  world = await screenWorld({ signedIn: false });
  backend = world.backend;
  auth = sl.get(AuthService);
  await auth.registerEmail({
    nombre: 'Ana',
    apellido: 'Pérez',
    email: 'ana@example.com',
    password: 'secreto1',
    telefono: '809-555-0100',
  });
});

const setup = () => world.render(<SavedPlacesScreen />);

describe('SavedPlacesScreen', () => {
  it('says how to start when there is nothing saved', async () => {
    await setup();
    await flush();
    expect(screen.getByText('Sin direcciones guardadas')).toBeInTheDocument();
  });

  it('lists the places live, renames one (refusing a name taken) and removes one after asking', async () => {
    await auth.guardarLugar({
      nombre: 'Casa',
      direccion: 'Calle del Sol, Centro Histórico',
      ubicacion: new LatLng(19.452, -70.699),
    });
    await auth.guardarLugar({
      nombre: 'Trabajo',
      direccion: 'Centro León, Villa Progreso',
      ubicacion: new LatLng(19.4556, -70.6884),
    });
    await setup();
    await flush();
    expect(names()).toEqual(['Casa', 'Trabajo']);

    fireEvent.click(screen.getByRole('button', { name: 'Cambiar nombre de Trabajo' }));
    const field = within(screen.getByRole('dialog', { name: 'Cambiar nombre' })).getByRole('textbox', {
      name: 'Nombre',
    });
    expect(field).toHaveValue('Trabajo');
    fireEvent.input(field, { target: { value: ' casa ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    // Refused: said in the dialog, which stays with the name as typed.
    const dialog = screen.getByRole('dialog', { name: 'Cambiar nombre' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Ya tienes una dirección con ese nombre.');
    expect(within(dialog).getByRole('textbox', { name: 'Nombre' })).toHaveValue(' casa ');
    expect(names()).toEqual(['Casa', 'Trabajo']);

    fireEvent.input(within(dialog).getByRole('textbox', { name: 'Nombre' }), { target: { value: 'Oficina' } });
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getSnackBarState().current?.text).toBe('Nombre actualizado.');
    expect(names()).toEqual(['Casa', 'Oficina']);

    fireEvent.click(screen.getByRole('button', { name: 'Quitar Casa' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await flush();
    expect(names()).toEqual(['Casa', 'Oficina']);
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Casa' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '¿Quitar Casa?' })).getByRole('button', { name: 'Quitar' }),
    );
    await flush();
    expect(names()).toEqual(['Oficina']);
    expect((await stored()).map((l) => l.nombre)).toEqual(['Oficina']);
  });

  it('adds a place under a new name with the place the search picks; backing out of the search saves nothing', async () => {
    const push = vi.spyOn(nav, 'push');
    push.mockResolvedValueOnce(undefined);
    push.mockResolvedValueOnce({ direccion: 'Gimnasio del Cibao, Los Jardines', ubicacion: new LatLng(19.46, -70.68) });
    await setup();
    await flush();
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Agregar dirección' }));
      fireEvent.input(screen.getByRole('textbox', { name: 'Nombre' }), { target: { value: 'Gimnasio' } });
      fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
      await flush();
    }
    expect(push.mock.calls).toEqual(
      Array(2).fill(['/search-destination', { guardarComo: 'Gimnasio', modo: 'elegir' }]),
    );
    expect(await stored()).toMatchObject([{ nombre: 'Gimnasio', direccion: 'Gimnasio del Cibao, Los Jardines' }]);
    expect(names()).toEqual(['Gimnasio']);
    expect(getSnackBarState().current?.text).toBe('Dirección guardada.');
  });
});
