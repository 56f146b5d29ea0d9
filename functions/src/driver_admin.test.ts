/*
 * Runs the driver account commands against an in-memory document store and an in-memory account
 * list, so no emulator is needed. The first test carries one driver through adding, approval,
 * suspension, listing and a second adding; its steps build on each other's stored state and must
 * keep their order. The remaining tests start from empty stores and check the refusals by their
 * messages.
 */
import { createMemoryHost } from '../../src/server/testing/memory_host';
import { addDriver, listDrivers, setAccount, type DriverAuth } from './driver_admin';

/** Firebase Auth as the command sees it, in memory. */
function memoryAuth(): DriverAuth & { users: Map<string, { uid: string; claims: Record<string, unknown> }> } {
  const users = new Map<string, { uid: string; claims: Record<string, unknown> }>();
  return {
    users,
    async findUid(email) {
      return users.get(email)?.uid ?? null;
    },
    async create(email) {
      // Numbered from the map's size, so the first account is uid-1 and the second uid-2; entries
      // are not removed here, so a new e-mail gets a new uid.
      const uid = `uid-${users.size + 1}`;
      users.set(email, { uid, claims: {} });
      return uid;
    },
    async claims(uid) {
      // Answers a copy, so a caller changes the stored claims through setClaims alone. A uid that
      // was not created throws here.
      return { ...[...users.values()].find((u) => u.uid === uid)!.claims };
    },
    async setClaims(uid, claims) {
      [...users.values()].find((u) => u.uid === uid)!.claims = { ...claims };
    },
  };
}

const JULIO = {
  email: 'julio@example.com',
  password: 'clave-segura',
  nombre: 'Julio Almonte',
  telefono: '809-555-0101',
  placa: 'A100200',
  vehiculo: 'Kia K5 negro',
  tipo_vehiculo: 'auto',
  municipio_id: 'santiago',
};

describe('npm run driver', () => {
  it('adds a driver waiting for approval, approves and suspends it, and lists it', async () => {
    const { db, docs } = createMemoryHost();
    const auth = memoryAuth();
    const uid = await addDriver(db, auth, JULIO);
    expect(auth.users.get(JULIO.email)!.claims).toEqual({ driver: true });
    expect(docs.get(`drivers_private/${uid}`)).toMatchObject({
      estado_cuenta: 'pendiente',
      estado_operativo: 'offline',
      orden_actual: null,
      simulado: false,
      municipio_id: 'santiago',
    });
    // The exact key list keeps the name, phone and plate out of the public document; a new public
    // field must be added here too.
    expect(Object.keys(docs.get(`drivers/${uid}`)!).sort()).toEqual([
      'estado_operativo',
      'municipio_id',
      'posicion',
      'tipo_vehiculo',
      'updated_at',
    ]);
    await setAccount(db, auth, JULIO.email, 'aprobado');
    expect(docs.get(`drivers_private/${uid}`)!.estado_cuenta).toBe('aprobado');
    // Puts the driver online directly in the store, since it is offline from the start and
    // suspending it would otherwise change nothing visible.
    docs.set(`drivers_private/${uid}`, { ...docs.get(`drivers_private/${uid}`)!, estado_operativo: 'online_libre' });
    await setAccount(db, auth, JULIO.email, 'suspendido');
    expect(docs.get(`drivers_private/${uid}`)).toMatchObject({
      estado_cuenta: 'suspendido',
      estado_operativo: 'offline',
    });
    expect(await listDrivers(db, 'santiago')).toEqual([
      expect.stringContaining(`${uid}  suspendido  offline  santiago`),
    ]);
    // Adding again keeps the account and its state, with the new details.
    await addDriver(db, auth, { ...JULIO, placa: 'A999999' });
    expect(docs.get(`drivers_private/${uid}`)).toMatchObject({ estado_cuenta: 'suspendido', placa: 'A999999' });
  });

  it.each([
    ['an unknown municipality', { municipio_id: 'atlantis' }, /unknown municipality/],
    ['an unknown vehicle type', { tipo_vehiculo: 'bus' }, /--tipo/],
    ['a short password for a new account', { password: '123' }, /--password/],
  ])('refuses %s', async (_, over, message) => {
    const { db } = createMemoryHost();
    await expect(addDriver(db, memoryAuth(), { ...JULIO, ...over })).rejects.toThrow(message);
  });

  it('approves only an account that was added as a driver', async () => {
    const { db } = createMemoryHost();
    const auth = memoryAuth();
    await expect(setAccount(db, auth, 'nadie@example.com', 'aprobado')).rejects.toThrow(/no account/);
    // Has an account but no `drivers_private` document, which gets past the first refusal and
    // reaches the second.
    await auth.create('ana@example.com', 'x', 'Ana');
    await expect(setAccount(db, auth, 'ana@example.com', 'aprobado')).rejects.toThrow(/not a driver/);
  });
});
