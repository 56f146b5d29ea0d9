import { act, fireEvent, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Municipio } from '@/core/models/municipio';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { screenWorld } from '@/testing/render_screen';
import { SettingsScreen } from './settings_screen';

const muni = (id: string, nombre: string) =>
  Municipio.fromDoc({ id, exists: true, data: () => ({ nombre, provincia: '', activo: true }) });

/** The real tenant service, on `municipio` (or none chosen); its listeners hear a change. */
async function setup(municipio: Municipio | null) {
  const world = await screenWorld();
  const tenant = sl.get(TenantService);
  if (municipio) await tenant.setMunicipio(municipio);
  await world.render(<SettingsScreen />);
  return tenant;
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('SettingsScreen', () => {
  it('shows the municipality, follows a change made elsewhere, and opens the list to change it', async () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    const tenant = await setup(muni('santiago', 'Santiago de los Caballeros'));
    expect(screen.getByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
    const row = screen.getByRole('button', { name: /Municipio/ });
    expect(row).toHaveTextContent('Santiago de los Caballeros');
    await act(() => tenant.setMunicipio(muni('moca', 'Moca')));
    expect(row).toHaveTextContent('Moca');
    fireEvent.click(row);
    expect(push).toHaveBeenCalledExactlyOnceWith('/settings/municipio');
  });

  it('before a municipality is chosen, says so', async () => {
    await setup(null);
    expect(screen.getByTestId('setting-value')).toHaveTextContent('Sin elegir');
  });
});
