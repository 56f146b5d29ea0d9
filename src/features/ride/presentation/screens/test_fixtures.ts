// Small fixtures for the ride-request screens' tests: catalogue records and fake services
// registered in the service registry.
import { GeoPoint } from '@/backend/port';
import { Municipio } from '@/core/models/municipio';
import { Producto } from '@/core/models/producto';
import { OrderRepository } from '@/core/repositories/order_repository';
import { TenantService } from '@/core/services/tenant_service';
import { sl } from '@/platform/registry';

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

export function registerFakes(repo: Partial<OrderRepository>, tenant: FakeTenant): void {
  sl.reset();
  sl.registerLazySingleton(OrderRepository, () => repo as OrderRepository);
  sl.registerLazySingleton(TenantService, () => tenant as unknown as TenantService);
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
