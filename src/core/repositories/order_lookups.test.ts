// One-off reads of the order repository on the embedded backend.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../backend/port';
import { createLocalBackend, type LocalBackend } from '../../backend/local';
import { FirebaseService } from '../services/firebase_service';
import { OrderRepository } from './order_repository';

let backend: LocalBackend;
let repo: OrderRepository;
/** The signed-in passenger: the access rules let her query only her own rides. */
let u1: string;

beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  repo = new OrderRepository(FirebaseService.init(backend));
  u1 = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1')).user.uid;
});
afterEach(async () => {
  await backend.close();
});

const put = (path: string, data: DocumentData) => backend.server.db.doc(path).set(data, { merge: true });

describe('viajeActivo', () => {
  it('finds only the passenger’s own ride in an active status', async () => {
    await put('orders/a', { client_uid: u1, estado: 'finalizado' });
    await put('orders/b', { client_uid: 'u2', estado: 'en_ruta' });
    await put('orders/c', { client_uid: u1, estado: 'pendiente' });
    expect(await repo.viajeActivo(u1)).toBeNull();
    await put('orders/d', {
      client_uid: u1,
      estado: 'en_puerta',
      municipio_id: 'santiago',
      driver_uid: 'd1',
      driver_info: { nombre: 'Ramón Díaz', telefono: '809-555-0199' },
    });
    const viaje = await repo.viajeActivo(u1);
    expect(viaje).toMatchObject({ orderId: 'd', municipioId: 'santiago', driverUid: 'd1' });
    expect(viaje?.driverInfo).toMatchObject({ nombre: 'Ramón Díaz', telefono: '809-555-0199' });
  });

  it.each<[string, DocumentData]>([
    ['keys of another kind read as missing', { municipio_id: 7, driver_uid: ['d1'] }],
    ['an unreadable driver summary reads as none', { driver_info: 'Ramón' }],
    ['a list as driver summary reads as none', { driver_info: ['Ramón'] }],
  ])('is read leniently: %s', async (_, data) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await put('orders/x', { client_uid: u1, estado: 'asignado', ...data });
    const viaje = await repo.viajeActivo(u1);
    expect(viaje?.orderId).toBe('x');
    if ('municipio_id' in data) expect(viaje).toMatchObject({ municipioId: null, driverUid: null });
    if ('driver_info' in data) expect(viaje?.driverInfo).toBeNull();
  });
});
