import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from './preferences';

beforeEach(() => localStorage.clear());

describe('preferences', () => {
  it('keeps texts under their own keys, in localStorage', async () => {
    await expect(preferences.getString('tenant_municipio')).resolves.toBeNull();
    await preferences.setString('tenant_municipio', 'santiago');
    await preferences.setString('tenant_producto', '');
    await expect(preferences.getString('tenant_municipio')).resolves.toBe('santiago');
    await expect(preferences.getString('tenant_producto')).resolves.toBe('');
    expect(localStorage.getItem('tenant_municipio')).toBe('santiago');
    await preferences.remove('tenant_municipio');
    await expect(preferences.getString('tenant_municipio')).resolves.toBeNull();
  });
});
