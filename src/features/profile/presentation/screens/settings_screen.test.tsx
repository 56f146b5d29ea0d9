import { act, fireEvent, render, screen } from '@/testing/library';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Municipio } from '@/core/models/municipio';
import { TenantService } from '@/core/services/tenant_service';
import { nav } from '@/platform/navigation';
import { sl } from '@/platform/registry';
import { SettingsScreen } from './settings_screen';

const muni = (id: string, nombre: string) =>
  Municipio.fromDoc({ id, exists: true, data: () => ({ nombre, provincia: '', activo: true }) });

/** A tenant whose municipality the test changes, telling its listeners as the real one does. */
function fakeTenant(municipio: Municipio | null) {
  const listeners = new Set<() => void>();
  const tenant = {
    municipio,
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
    cambiar(m: Municipio) {
      tenant.municipio = m;
      for (const l of [...listeners]) l();
    },
  };
  sl.reset();
  sl.registerLazySingleton(TenantService, () => tenant as unknown as TenantService);
  return tenant;
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));

describe('SettingsScreen', () => {
  it('shows the municipality, follows a change made elsewhere, and opens the list to change it', () => {
    const push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
    const tenant = fakeTenant(muni('santiago', 'Santiago de los Caballeros'));
    render(<SettingsScreen />);
    expect(screen.getByRole('heading', { name: 'Configuración' })).toBeInTheDocument();
    const row = screen.getByRole('button', { name: /Municipio/ });
    expect(row).toHaveTextContent('Santiago de los Caballeros');
    act(() => tenant.cambiar(muni('moca', 'Moca')));
    expect(row).toHaveTextContent('Moca');
    fireEvent.click(row);
    expect(push).toHaveBeenCalledExactlyOnceWith('/settings/municipio');
  });

  it('before a municipality is chosen, says so', () => {
    fakeTenant(null);
    render(<SettingsScreen />);
    expect(screen.getByTestId('setting-value')).toHaveTextContent('Sin elegir');
  });
});
