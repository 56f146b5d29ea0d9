import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError, GeoPoint, Timestamp, type AuthUser } from '../../backend/port';
import { createLocalBackend, type LocalBackend } from '../../backend/local';
import { AuthService } from './auth_service';
import { FirebaseService } from './firebase_service';
import { LatLng } from '../../platform/geo/lat_lng';

let backend: LocalBackend;
let service: AuthService;

beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  service = new AuthService(FirebaseService.init(backend));
});
afterEach(async () => {
  await backend.close();
});

const registro = {
  apellido: 'Pérez',
  email: '  ana@example.com ',
  nombre: 'Ana',
  password: 'secreto1',
  telefono: '809-555-0100',
};

async function userDoc(uid: string) {
  return (await backend.server.db.doc(`users/${uid}`).get()).data();
}

describe('AuthService', () => {
  it('registers: trimmed e-mail, exactly the registration keys, server times', async () => {
    const result = await service.registerEmail(registro);
    const uid = result.user.uid;
    expect(service.currentUser?.uid).toBe(uid);
    const data = await userDoc(uid);
    expect(Object.keys(data!).sort()).toEqual(
      [
        'uid',
        'email',
        'nombre',
        'apellido',
        'telefono',
        'municipio_id',
        'rol_principal',
        'roles',
        'fcm_tokens',
        'rating_promedio',
        'total_viajes',
        'total_gastado',
        'estado',
        'created_at',
        'updated_at',
      ].sort(),
    );
    expect(data).toMatchObject({
      uid,
      email: 'ana@example.com',
      nombre: 'Ana',
      apellido: 'Pérez',
      telefono: '809-555-0100',
      municipio_id: '',
      rol_principal: 'client',
      roles: {},
      fcm_tokens: [],
      rating_promedio: 5,
      total_viajes: 0,
      total_gastado: 0,
      estado: 'activo',
    });
    expect(data!.created_at).toBeInstanceOf(Timestamp);

    const profile = await service.loadProfile();
    expect(profile).toMatchObject({
      uid,
      municipioId: '',
      rolPrincipal: 'client',
      ratingPromedio: 5,
      totalViajes: 0,
      metodoPagoDefault: 'efectivo',
    });
    expect(profile?.nombreCompleto).toBe('Ana Pérez');
  });

  it('keeps a device token saved between account creation and the profile write', async () => {
    const create = backend.auth.createUserWithEmailAndPassword.bind(backend.auth);
    vi.spyOn(backend.auth, 'createUserWithEmailAndPassword').mockImplementation(async (email, password) => {
      const result = await create(email, password);
      await service.saveFcmToken('token-del-dispositivo'); // push set-up, fired by the sign-in
      return result;
    });
    const { user } = await service.registerEmail(registro);
    expect((await userDoc(user.uid))!.fcm_tokens).toEqual(['token-del-dispositivo']);
  });

  it('a registration whose profile write failed is finished by the next try with the same password', async () => {
    const create = backend.auth.createUserWithEmailAndPassword.bind(backend.auth);
    vi.spyOn(backend.auth, 'createUserWithEmailAndPassword').mockImplementation(async (email, password) => {
      const result = await create(email, password);
      backend.server.setOffline(true); // the connection drops before the profile is written
      return result;
    });
    await expect(service.registerEmail(registro)).rejects.toThrow();
    const uid = service.currentUser!.uid;
    expect(await userDoc(uid)).toBeUndefined();
    backend.server.setOffline(false);

    // Another password is not this account's: refused, nothing written.
    await expect(service.registerEmail({ ...registro, password: 'otra-clave' })).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect(await userDoc(uid)).toBeUndefined();

    const { user } = await service.registerEmail({ ...registro, email: 'ANA@example.com' });
    expect(user.uid).toBe(uid);
    expect(await userDoc(uid)).toMatchObject({
      uid,
      nombre: 'Ana',
      telefono: '809-555-0100',
      estado: 'activo',
      municipio_id: '',
    });
    // Once the profile exists the address is simply taken.
    await expect(service.registerEmail(registro)).rejects.toMatchObject({ code: 'email-already-in-use' });
  });

  it('signs in with the e-mail trimmed and the password exactly as typed', async () => {
    await service.registerEmail({ ...registro, password: 'secreto1 ' });
    await service.signOut();
    const signIn = vi.spyOn(backend.auth, 'signInWithEmailAndPassword');
    const result = await service.signInEmail('\tana@example.com  ', 'secreto1 ');
    expect(signIn).toHaveBeenCalledWith('ana@example.com', 'secreto1 ');
    expect(result.user.email).toBe('ana@example.com');
    await service.signOut();
    await expect(service.signInEmail('ana@example.com', 'secreto1')).rejects.toBeInstanceOf(AuthError);
  });

  it('merges only the keys it names; the token is stored once, and a refreshed one replaces it', async () => {
    const { user } = await service.registerEmail(registro);
    const before = await userDoc(user.uid);
    await service.setMunicipio('santiago');
    await expect(
      service.actualizarDatosPersonales({ nombre: '  Ana María ', apellido: ' Pérez ', telefono: ' 8095550199 ' }),
    ).resolves.toBe(true);
    await backend.server.db.doc(`users/${user.uid}`).set({ fcm_tokens: ['otro-telefono'] }, { merge: true });
    await service.saveFcmToken('t1');
    await service.saveFcmToken('t1');
    expect((await userDoc(user.uid))!.fcm_tokens).toEqual(['otro-telefono', 't1']);
    await service.saveFcmToken('t2');
    const after = await userDoc(user.uid);
    expect(after).toMatchObject({
      municipio_id: 'santiago',
      nombre: 'Ana María',
      apellido: 'Pérez',
      telefono: '8095550199',
      fcm_tokens: ['otro-telefono', 't2'],
      email: 'ana@example.com',
      estado: 'activo',
      created_at: before!.created_at,
    });
    expect(Object.keys(after!).sort()).toEqual(Object.keys(before!).sort());
    expect(await service.userDocData()).toMatchObject({ municipio_id: 'santiago' });
  });

  it("signing out takes the device's token off the profile first, and signs out even when that fails", async () => {
    const { user } = await service.registerEmail(registro);
    await backend.server.db.doc(`users/${user.uid}`).set({ fcm_tokens: ['otro-telefono'] }, { merge: true });
    await service.saveFcmToken('este-telefono');
    await service.signOut();
    expect(service.currentUser).toBeNull();
    expect((await userDoc(user.uid))!.fcm_tokens).toEqual(['otro-telefono']);

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await service.signInEmail(registro.email, registro.password);
    await service.saveFcmToken('este-telefono');
    backend.server.setOffline(true);
    await service.signOut();
    expect(service.currentUser).toBeNull();
    backend.server.setOffline(false);
    expect((await userDoc(user.uid))!.fcm_tokens).toEqual(['otro-telefono', 'este-telefono']);
  });

  it('does nothing for profile writes while signed out, and reads nothing', async () => {
    const set = vi.spyOn(backend.db, 'doc');
    const collection = vi.spyOn(backend.db, 'collection');
    await expect(service.setMunicipio('santiago')).resolves.toBeUndefined();
    // Told apart from a save, so that the personal-data screen does not report one.
    await expect(service.actualizarDatosPersonales({ nombre: 'A', apellido: 'B', telefono: 'C' })).resolves.toBe(false);
    await service.saveFcmToken('t1');
    expect(await service.loadProfile()).toBeNull();
    expect(await service.userDocData()).toBeNull();
    expect(set).not.toHaveBeenCalled();
    expect(collection).not.toHaveBeenCalled();
  });

  it('gives no profile for a signed-in user whose document is missing', async () => {
    await backend.auth.createUserWithEmailAndPassword('sin.perfil@example.com', 'secreto1');
    expect(service.currentUser).not.toBeNull();
    expect(await service.loadProfile()).toBeNull();
    expect(await service.userDocData()).toBeNull();
  });

  it('authState delivers the current user first, then each change', async () => {
    const events: (AuthUser | null)[] = [];
    const stop = service.authState.listen({ next: (u) => events.push(u) });
    await vi.waitFor(() => expect(events).toEqual([null]));
    const { user } = await service.registerEmail(registro);
    await service.signOut();
    await vi.waitFor(() => expect(events.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]));
    stop();
  });

  it('sends the password-reset e-mail to the trimmed address', async () => {
    const reset = vi.spyOn(backend.auth, 'sendPasswordResetEmail');
    await service.registerEmail(registro);
    await service.sendPasswordReset(' ana@example.com ');
    expect(reset).toHaveBeenCalledWith('ana@example.com');
  });
});

describe('AuthService saved places', () => {
  const punto = (lat: number, lng: number) => new LatLng(lat, lng);

  it('saves, replaces by name, renames and removes, each change reaching the live list', async () => {
    const { user } = await service.registerEmail(registro);
    const seen: string[][] = [];
    const stop = service.watchLugares().listen({ next: (l) => seen.push(l.map((p) => `${p.nombre}: ${p.direccion}`)) });

    await service.guardarLugar({
      nombre: ' Casa ',
      direccion: 'Calle del Sol, Centro Histórico',
      ubicacion: punto(19.452, -70.699),
    });
    await service.guardarLugar({
      nombre: 'Trabajo',
      direccion: 'Centro León, Villa Progreso',
      ubicacion: punto(19.4556, -70.6884),
    });
    await service.guardarLugar({
      nombre: 'casa',
      direccion: 'Parque Duarte, Centro Histórico',
      ubicacion: punto(19.4513, -70.7003),
    });
    const stored = (await backend.server.db.collection(`users/${user.uid}/lugares`).get()).docs
      .map((d) => ({ id: d.id, ...(d.data() as { nombre: string; ubicacion: GeoPoint; orden: number }) }))
      .sort((a, b) => a.orden - b.orden);
    expect(stored.map((l) => l.id)).toEqual(['lugar_0', 'lugar_1']);
    expect(stored.map((l) => l.nombre)).toEqual(['Casa', 'Trabajo']);
    expect(stored[0].ubicacion).toEqual(punto(19.4513, -70.7003));

    await service.renombrarLugar(stored[1].id, 'Oficina');
    await expect(service.renombrarLugar(stored[1].id, 'CASA')).rejects.toMatchObject({
      name: 'LugarError',
      motivo: 'nombre-repetido',
    });
    await service.quitarLugar(stored[0].id);
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(seen.at(-1)).toEqual(['Oficina: Centro León, Villa Progreso']);
    expect(seen).toContainEqual(['Casa: Parque Duarte, Centro Histórico', 'Trabajo: Centro León, Villa Progreso']);
    // The freed id is taken again, and the new place still comes last.
    await service.guardarLugar({ nombre: 'Playa', direccion: 'Cabarete', ubicacion: punto(19.76, -70.41) });
    const ids = (await backend.server.db.collection(`users/${user.uid}/lugares`).get()).docs.map((d) => d.id);
    expect(ids.sort()).toEqual(['lugar_0', 'lugar_1']);
    const last: string[][] = [];
    await new Promise<void>((done) =>
      service.watchLugares().listen({
        next: (l) => {
          last.push(l.map((p) => p.nombre));
          done();
        },
      }),
    );
    expect(last[0]).toEqual(['Oficina', 'Playa']);
  });

  it('moves the former list to documents once: the list emptied, a second run (another tab, a reload) changes nothing', async () => {
    const { user } = await service.registerEmail(registro);
    const casa = new GeoPoint(19.452, -70.699);
    await backend.server.db.doc(`users/${user.uid}`).set(
      {
        lugares_guardados: [
          { id: 'a1', nombre: 'Casa', direccion: 'Calle del Sol', ubicacion: casa },
          { id: 'a2', nombre: 'n'.repeat(50), direccion: 'd'.repeat(250), ubicacion: new GeoPoint(19.46, -70.68) },
          { id: 'a3', nombre: 'Sin punto' },
          { id: 'a4', nombre: '  ', direccion: 'Parque Duarte', ubicacion: casa },
        ],
      },
      { merge: true },
    );
    // A fresh session (a reload): its first look at the places moves them.
    const fresh = new AuthService(FirebaseService.instance);
    const seen = await new Promise<string[]>((done) =>
      fresh.watchLugares().listen({ next: (l) => done(l.map((p) => `${p.id} ${p.nombre}`)) }),
    );
    expect(seen).toEqual(['lugar_0 Casa', `lugar_1 ${'n'.repeat(40)}`, 'lugar_2 Parque Duarte']);
    const lugaresDocs = async () =>
      (await backend.server.db.collection(`users/${user.uid}/lugares`).get()).docs.map((d) => [d.id, d.data()]);
    const moved = await lugaresDocs();
    expect(moved).toContainEqual([
      'lugar_1',
      { nombre: 'n'.repeat(40), direccion: 'd'.repeat(200), ubicacion: new GeoPoint(19.46, -70.68), orden: 1 },
    ]);
    expect((await userDoc(user.uid))!.lugares_guardados).toEqual([]);

    // Another tab runs the move again: nothing left to move, nothing changes.
    await service.renombrarLugar('lugar_0', 'Mi casa');
    const before = await lugaresDocs();
    expect(await new AuthService(FirebaseService.instance).moverLugaresAntiguos(user.uid)).toBe(false);
    expect(await lugaresDocs()).toEqual(before);
  });

  it('refuses a 21st place and an empty name, and does nothing signed out', async () => {
    await service.registerEmail(registro);
    for (let i = 1; i <= 20; i++)
      await service.guardarLugar({ nombre: `Lugar ${i}`, direccion: 'x', ubicacion: punto(19.45, -70.69) });
    await expect(
      service.guardarLugar({ nombre: 'Otro', direccion: 'x', ubicacion: punto(19.45, -70.69) }),
    ).rejects.toMatchObject({ motivo: 'lleno' });
    await service.guardarLugar({ nombre: 'Lugar 3', direccion: 'nueva', ubicacion: punto(19.45, -70.69) }); // a replacement still fits
    await expect(
      service.guardarLugar({ nombre: '   ', direccion: 'x', ubicacion: punto(19.45, -70.69) }),
    ).rejects.toMatchObject({ motivo: 'nombre-vacio' });
    await service.signOut();
    await service.guardarLugar({ nombre: 'Casa', direccion: 'x', ubicacion: punto(19.45, -70.69) });
    const lists: unknown[] = [];
    await new Promise<void>((done) => service.watchLugares().listen({ next: (l) => lists.push(l), complete: done }));
    expect(lists).toEqual([[]]);
  });
});
