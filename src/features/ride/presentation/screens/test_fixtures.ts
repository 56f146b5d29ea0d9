// Small fixtures for the ride-request screens' tests: catalogue records, and the screen world
// with the order repository's answers and the tenant's choice as the test states them.
import { GeoPoint } from '@/backend/port';
import { Municipio } from '@/core/models/municipio';
import { Producto } from '@/core/models/producto';
import { OrderRepository } from '@/core/repositories/order_repository';
import { TenantService } from '@/core/services/tenant_service';
import { vi } from 'vitest';
import { sl } from '@/platform/registry';
import { screenWorld, type ScreenWorld } from '@/testing/render_screen';

export const SANTIAGO_CENTRO = new GeoPoint(19.4517, -70.697);

export function municipio(
  id = 'santiago',
  centroide: GeoPoint | null = SANTIAGO_CENTRO,
  productos = ['car', 'moto', 'boy'],
): Municipio {
  return Municipio.fromDoc({
    id,
    exists: true,
    data: () => ({
      nombre: 'Santiago de los Caballeros',
      provincia: 'Santiago',
      activo: true,
      productos_habilitados: productos,
      centroide,
    }),
  });
}

export function producto(id: string, nombre: string, tipoVehiculo = 'auto', tagline = ''): Producto {
  return Producto.fromDoc({
    id,
    exists: true,
    data: () => ({ nombre, tagline, tipo_vehiculo: tipoVehiculo, activo: true }),
  });
}

export interface FakeTenant {
  municipio: Municipio | null;
  productoId: string;
  productosDisponibles: Producto[];
}

/**
 * The screen world with the registered order repository answering through `repo`'s methods,
 * and the tenant's municipality, product and products read from `tenant` (which the test may
 * change before drawing).
 */
export async function requestWorld(repo: Partial<OrderRepository>, tenant: FakeTenant): Promise<ScreenWorld> {
  const world = await screenWorld();
  Object.assign(sl.get(OrderRepository), repo);
  const real = sl.get(TenantService);
  vi.spyOn(real, 'municipio', 'get').mockImplementation(() => tenant.municipio);
  vi.spyOn(real, 'productoId', 'get').mockImplementation(() => tenant.productoId);
  vi.spyOn(real, 'productosDisponibles', 'get').mockImplementation(() => tenant.productosDisponibles);
  return world;
}

/** A promise with its resolve and reject handles. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
