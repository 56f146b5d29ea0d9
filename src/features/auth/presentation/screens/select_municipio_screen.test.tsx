import { fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import { Municipio } from '@/core/models/municipio';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { SelectMunicipioScreen } from './select_municipio_screen';
import { clearSnackBars } from '@/platform/ui';
import { screenWorld } from '@/testing/render_screen';
import { flush, snackTexts } from './test_support';

const muni = (id: string, nombre: string, provincia: string) =>
  Municipio.fromDoc({ id, exists: true, data: () => ({ nombre, provincia, activo: true }) });
const catalogo = [muni('santiago', 'Santiago de los Caballeros', 'Santiago'), muni('moca', 'Moca', '')];

let go: ReturnType<typeof vi.spyOn>;

/**
 * The real services with the tenant's catalogue as the test states it (`lista`, whether it was
 * loaded, whether its load failed), read through the tenant's own getters.
 */
async function tenantCon(estado: { lista: Municipio[]; iniciado?: boolean; catalogoFallido?: boolean }) {
  const world = await screenWorld();
  const tenant = sl.get(TenantService);
  vi.spyOn(tenant, 'municipios', 'get').mockImplementation(() => estado.lista);
  vi.spyOn(tenant, 'iniciado', 'get').mockImplementation(() => estado.iniciado ?? true);
  vi.spyOn(tenant, 'catalogoFallido', 'get').mockImplementation(() => estado.catalogoFallido ?? false);
  return { world, tenant };
}

async function setup(
  municipios: Municipio[],
  o: { tenantFails?: boolean; authFails?: boolean; actual?: Municipio; cambiar?: boolean } = {},
) {
  const { world, tenant } = await tenantCon({ lista: municipios });
  if (o.actual) await tenant.setMunicipio(o.actual);
  const calls: string[] = [];
  const guardarEnDispositivo = tenant.setMunicipio.bind(tenant);
  vi.spyOn(tenant, 'setMunicipio').mockImplementation(async (m) => {
    calls.push(`device:${m.id}`);
    if (o.tenantFails) throw new Error('quota');
    await guardarEnDispositivo(m);
  });
  const auth = sl.get(AuthService);
  const guardarEnPerfil = auth.setMunicipio.bind(auth);
  vi.spyOn(auth, 'setMunicipio').mockImplementation(async (id) => {
    calls.push(`profile:${id}`);
    if (o.authFails) throw new Error('unavailable');
    await guardarEnPerfil(id);
  });
  await world.render(<SelectMunicipioScreen cambiar={o.cambiar} />);
  return { calls, tenant, auth };
}

const continuar = () => screen.getByRole('button', { name: 'Continuar' });

beforeEach(() => {
  clearSnackBars();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  go = vi.spyOn(nav, 'go').mockImplementation(() => {});
});

describe('SelectMunicipioScreen', () => {
  it('an empty catalogue: the two-line text and a disabled button', async () => {
    await setup([]);
    expect(screen.getByText(/Aún no hay municipios activos\./).textContent).toBe(
      'Aún no hay municipios activos.\nPronto llegaremos a tu zona.',
    );
    expect(continuar()).toBeDisabled();
  });

  it('opened while the catalogue still loads: the spinner, then the list', async () => {
    const estado = { lista: [] as Municipio[], iniciado: false };
    const { world, tenant } = await tenantCon(estado);
    let cargar!: () => void;
    vi.spyOn(tenant, 'init').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          cargar = () => {
            Object.assign(estado, { lista: catalogo, iniciado: true });
            resolve();
          };
        }),
    );
    vi.spyOn(tenant, 'recargarCatalogos').mockResolvedValue();
    await world.render(<SelectMunicipioScreen />, { settle: false });
    expect(screen.getByRole('progressbar', { name: 'Cargando municipios' })).toBeInTheDocument();
    expect(screen.queryByText(/Aún no hay municipios activos/)).toBeNull();
    cargar();
    await flush();
    expect(screen.getByRole('button', { name: /Moca/ })).toBeInTheDocument();
    expect(tenant.init).toHaveBeenCalledTimes(1);
    expect(tenant.recargarCatalogos).not.toHaveBeenCalled();
  });

  it('a catalogue that failed to load says so, not "no municipality yet": one try at once, then "Reintentar"', async () => {
    let intentos = 0;
    const estado = { lista: [] as Municipio[], catalogoFallido: true };
    const { world, tenant } = await tenantCon(estado);
    vi.spyOn(tenant, 'recargarCatalogos').mockImplementation(async () => {
      intentos += 1;
      if (intentos === 1) throw new Error('unavailable');
      estado.lista = catalogo;
      estado.catalogoFallido = false;
    });
    await world.render(<SelectMunicipioScreen />, { settle: false });
    expect(screen.getByRole('progressbar', { name: 'Cargando municipios' })).toBeInTheDocument();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar los municipios.');
    expect(screen.queryByText(/Aún no hay municipios activos/)).toBeNull();
    expect(continuar()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await flush();
    expect(tenant.recargarCatalogos).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: /Moca/ })).toBeInTheDocument();
  });

  it('nothing preselected; the last tile tapped is the one saved, device first, then profile, then home', async () => {
    const { calls } = await setup(catalogo);
    expect(continuar()).toBeDisabled();
    expect(screen.getByText(' · moca', { normalizer: (s) => s })).toBeInTheDocument();
    const [santiago, moca] = screen.getAllByRole('button', { pressed: false });
    fireEvent.click(santiago);
    fireEvent.click(moca);
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    expect(moca).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(continuar());
    fireEvent.click(continuar());
    await flush();
    expect(calls).toEqual(['device:moca', 'profile:moca']);
    expect(go).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it.each([
    ['the device', { tenantFails: true }, ['device:santiago']],
    ['the profile', { authFails: true }, ['device:santiago', 'profile:santiago']],
  ])('a failure to store on %s is silent; the selection stays and a retry is possible', async (_, fallo, esperado) => {
    const { calls } = await setup(catalogo, fallo);
    fireEvent.click(screen.getByRole('button', { name: /Santiago de los Caballeros/ }));
    fireEvent.click(continuar());
    await flush();
    expect(calls).toEqual(esperado);
    expect(go).not.toHaveBeenCalled();
    expect(continuar()).toBeEnabled();
    expect(screen.getByRole('button', { name: /Santiago de los Caballeros/ })).toHaveAttribute('aria-pressed', 'true');
  });

  describe('opened from Configuración to change it', () => {
    const setupCambio = (o: { authFails?: boolean } = {}) =>
      setup(catalogo, { ...o, actual: catalogo[0], cambiar: true });

    it('the current one is selected; "Guardar" stores the new one on the device and the profile, says so and returns', async () => {
      const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
      vi.spyOn(nav, 'canPop').mockReturnValue(true);
      const { calls } = await setupCambio();
      const tiles = screen.getAllByRole('button', { name: /Santiago de los Caballeros/ });
      expect(tiles[0]).toHaveAttribute('aria-pressed', 'true');
      fireEvent.click(screen.getByRole('button', { name: /Moca/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
      await flush();
      expect(calls).toEqual(['device:moca', 'profile:moca']);
      expect(snackTexts()).toEqual(['Municipio actualizado.']);
      expect(pop).toHaveBeenCalledOnce();
      expect(go).not.toHaveBeenCalled();
    });

    it('a profile that cannot be written: the message, the device back on the one it had, the screen stays', async () => {
      const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
      const { calls, tenant } = await setupCambio({ authFails: true });
      fireEvent.click(screen.getByRole('button', { name: /Moca/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
      await flush();
      expect(calls).toEqual(['device:moca', 'profile:moca', 'device:santiago']);
      expect(tenant.municipio?.id).toBe('santiago');
      expect(snackTexts()).toEqual(['No pudimos cambiar tu municipio. Intenta de nuevo.']);
      expect(pop).not.toHaveBeenCalled();
    });
  });
});
