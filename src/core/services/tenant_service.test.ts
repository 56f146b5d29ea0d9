import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint, type DocumentData } from '../../backend/port';
import { createLocalBackend, type LocalBackend } from '../../backend/local';
import { Municipio } from '../models/municipio';
import { snapshotOf } from '../models/read';
import { preferences } from '../../platform/preferences';
import { FirebaseService } from './firebase_service';
import { TenantService } from './tenant_service';

let backend: LocalBackend;

async function seed(path: string, data: DocumentData) {
  await backend.server.db.doc(path).set(data, { merge: true });
}

beforeEach(async () => {
  localStorage.clear();
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  FirebaseService.init(backend);
  await seed('municipios/santiago', {
    nombre: 'Santiago',
    provincia: 'Santiago',
    activo: true,
    productos_habilitados: ['moto', 'car'],
    centroide: new GeoPoint(19.4517, -70.697),
  });
  await seed('municipios/moca', {
    nombre: 'Moca',
    provincia: 'Espaillat',
    activo: true,
    productos_habilitados: ['car'],
  });
  await seed('municipios/jarabacoa', {
    nombre: 'Jarabacoa',
    provincia: 'La Vega',
    activo: false,
    productos_habilitados: ['car'],
  });
  await seed('productos/car', { nombre: 'Movira Car', activo: true, tipo_vehiculo: 'auto' });
  await seed('productos/moto', { nombre: 'Movira Moto', activo: true, tipo_vehiculo: 'moto' });
  await seed('productos/van', { nombre: 'Movira Van', activo: false });
});
afterEach(async () => {
  await backend.close();
});

const municipio = (id: string, productos: string[]) =>
  Municipio.fromDoc(snapshotOf(id, { nombre: id, activo: true, productos_habilitados: productos }));

describe('TenantService', () => {
  it('starts empty with product "car"', () => {
    const t = new TenantService();
    expect([t.municipio, t.productoId, t.municipios, t.productos, t.productosDisponibles]).toEqual([
      null,
      'car',
      [],
      [],
      [],
    ]);
  });

  it('first start: loads only active entries, no municipality, product "car", notifies once', async () => {
    const t = new TenantService();
    const listener = vi.fn();
    t.addListener(listener);
    await t.init();
    expect(t.municipios.map((m) => m.id).sort()).toEqual(['moca', 'santiago']);
    expect(t.productos.map((p) => p.id).sort()).toEqual(['car', 'moto']);
    expect(t.municipio).toBeNull();
    expect(t.productoId).toBe('car');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('init runs once for all callers, and again after a rejection (the local preferences failing)', async () => {
    const t = new TenantService();
    const listener = vi.fn();
    t.addListener(listener);
    const get = vi.spyOn(backend.db, 'collection');
    const prefs = vi.spyOn(preferences, 'getString').mockRejectedValueOnce(new Error('storage'));
    await expect(Promise.all([t.init(), t.init()])).rejects.toThrow('storage');
    expect(t.iniciado).toBe(false);
    expect(get).toHaveBeenCalledTimes(2); // municipios, productos: one load for both callers
    await t.init();
    await t.init();
    expect(t.iniciado).toBe(true);
    expect(get).toHaveBeenCalledTimes(4);
    expect(listener).toHaveBeenCalledTimes(1);
    prefs.mockRestore();
  });

  it('restores the saved choice; a saved municipality that is no longer active gives none', async () => {
    await preferences.setString('tenant_municipio', 'santiago');
    await preferences.setString('tenant_producto', 'moto');
    const t = new TenantService();
    await t.init();
    expect(t.municipio?.id).toBe('santiago');
    expect(t.municipio?.centroide?.latitude).toBe(19.4517);
    expect(t.productoId).toBe('moto');

    await preferences.setString('tenant_municipio', 'jarabacoa');
    const u = new TenantService();
    await u.init();
    expect(u.municipio).toBeNull();
    expect(await preferences.getString('tenant_municipio')).toBe('jarabacoa');
  });

  it.each([
    ['keeps a product the municipality offers, even when not first', 'moto', ['car', 'moto'], 'moto'],
    ['switches to the first product when the current one is not offered', 'van', ['moto', 'car'], 'moto'],
    ['keeps the product when the municipality lists none', 'moto', [], 'moto'],
  ])('setMunicipio %s', async (_case, current, productos, expected) => {
    await preferences.setString('tenant_producto', current);
    const t = new TenantService();
    await t.init();
    const listener = vi.fn(() => expect(t.productoId).toBe(expected));
    t.addListener(listener);
    await t.setMunicipio(municipio('higuey', productos));
    expect(t.municipio?.id).toBe('higuey');
    expect(t.productoId).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await preferences.getString('tenant_municipio')).toBe('higuey');
    expect(await preferences.getString('tenant_producto')).toBe(expected);
    t.removeListener(listener);
    await t.setMunicipio(municipio('moca', ['car']));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('productosDisponibles follows the catalogue order and ignores unknown ids', async () => {
    await seed('productos/car', { activo: false });
    await seed('productos/a', { activo: true });
    await seed('productos/b', { activo: true });
    await seed('productos/c', { activo: true });
    const t = new TenantService();
    await t.init();
    const order = t.productos.map((p) => p.id);
    await t.setMunicipio(municipio('m', ['c', 'zz', 'a']));
    expect(t.productosDisponibles.map((p) => p.id)).toEqual(order.filter((id) => id === 'a' || id === 'c'));
  });

  it('a failing catalogue is logged and start-up goes on with empty lists', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend.server.setOffline(true);
    await preferences.setString('tenant_municipio', 'santiago');
    const t = new TenantService();
    const listener = vi.fn();
    t.addListener(listener);
    await t.init();
    expect([t.municipios, t.productos, t.productosDisponibles, t.municipio]).toEqual([[], [], [], null]);
    expect(listener).toHaveBeenCalledTimes(1);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('TenantService: catálogos no cargados al inicio: ') && l.length > 48)).toBe(
      true,
    );
  });

  it('after a failed start-up load it says so, and a reload brings the catalogue and tells the listeners', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend.server.setOffline(true);
    const t = new TenantService();
    await t.init();
    expect(t.catalogoFallido).toBe(true);
    await expect(t.recargarCatalogos()).rejects.toThrow();
    expect([t.catalogoFallido, t.municipios]).toEqual([true, []]);
    backend.server.setOffline(false);
    const listener = vi.fn();
    t.addListener(listener);
    await t.recargarCatalogos();
    expect([t.catalogoFallido, t.municipios.length, t.productos.length > 0]).toEqual([false, 2, true]);
    expect(listener).toHaveBeenCalledOnce();
    const ok = new TenantService();
    await ok.init();
    expect(ok.catalogoFallido).toBe(false);
  });

  it('a product that fails to decode leaves the municipalities loaded and the products empty', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await seed('productos/roto', { activo: true, comision_default_pct: 'quince' });
    const t = new TenantService();
    await t.init();
    expect(t.municipios).toHaveLength(2);
    expect(t.productos).toEqual([]);
    expect(debug.mock.calls[0][0]).toMatch(
      /^TenantService: catálogos no cargados al inicio: TypeError: .*comision_default_pct/,
    );
  });
});
