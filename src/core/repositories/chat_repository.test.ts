import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../backend/port';
import { createLocalBackend, type LocalBackend } from '../../backend/local';
import { FirebaseService } from '../services/firebase_service';
import { ChatRepository, type ChatMeta, type ChatMessage } from './chat_repository';

let backend: LocalBackend;
let repo: ChatRepository;

beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1, inMemory: true });
  repo = new ChatRepository(FirebaseService.init(backend));
});
afterEach(async () => {
  await backend.close();
});

/**
 * Signs a new passenger in, with her rides (driver "d1") stored: the access rules open a
 * chat only to its ride's passenger and driver.
 */
async function signIn(rides: readonly string[] = ['o1', 'o2', 'o3', 'o4', 'nunca']): Promise<string> {
  const uid = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1')).user.uid;
  for (const id of rides)
    await backend.server.db
      .doc(`orders/${id}`)
      .set({ client_uid: uid, driver_uid: 'd1', estado: 'en_recogida' }, { merge: true });
  return uid;
}
const chat = async (id: string) => (await backend.server.db.doc(`chats/${id}`).get()).data();
const messages = async (id: string) =>
  (await backend.server.db.collection(`chats/${id}/messages`).get()).docs.map((d) => d.data());

describe('ChatRepository', () => {
  it('enviar writes the trimmed message and the chat summary', async () => {
    const uid = await signIn();
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    await repo.enviar('santiago', 'o1', 'd1', '  Ya bajo  ');
    await vi.waitFor(async () => expect(await messages('o1')).toHaveLength(1));
    const [m] = await messages('o1');
    expect(m).toMatchObject({ sender_uid: uid, sender_rol: 'client', texto: 'Ya bajo', ts: 1_700_000_000_500 });
    expect(m.enviado_en).toBeInstanceOf(Timestamp);
    await vi.waitFor(async () => expect(await chat('o1')).toBeDefined());
    const meta = (await chat('o1')) as DocumentData;
    expect(meta).toMatchObject({
      order_id: 'o1',
      municipio_id: 'santiago',
      client_uid: uid,
      driver_uid: 'd1',
      ultimo_mensaje: 'Ya bajo',
    });
    expect(meta.ultimo_mensaje_en).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['a text of only spaces', true, '   \n '],
    ['while signed out', false, 'Hola'],
  ])('enviar writes nothing for %s', async (_case, signedIn, texto) => {
    if (signedIn) await signIn();
    const doc = vi.spyOn(backend.db, 'doc');
    const collection = vi.spyOn(backend.db, 'collection');
    await repo.enviar('santiago', 'o1', 'd1', texto);
    expect(doc).not.toHaveBeenCalled();
    expect(collection).not.toHaveBeenCalled();
  });

  it('enviar passes a message that could not be written to the caller; an id of another path writes nothing', async () => {
    await signIn();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend.server.setOffline(true);
    await expect(repo.enviar('santiago', 'o1', 'd1', 'Hola')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(repo.enviar('santiago', 'o1/x', 'd1', 'Hola')).resolves.toBeUndefined();
    backend.server.setOffline(false);
    expect(await messages('o1')).toEqual([]);
  });

  it('ensureChat merges the four keys, keeps the rest; nothing signed out; never fails', async () => {
    await repo.ensureChat('santiago', 'o2', 'd1');
    expect(await chat('o2')).toBeUndefined();

    const uid = await signIn();
    await backend.server.db.doc('chats/o2').set({ driver_last_read: new Timestamp(1, 0) }, { merge: true });
    await repo.ensureChat('', 'o2', 'd1');
    expect(await chat('o2')).toEqual({
      order_id: 'o2',
      municipio_id: '',
      client_uid: uid,
      driver_uid: 'd1',
      driver_last_read: new Timestamp(1, 0),
    });

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    backend.server.setOffline(true);
    await expect(repo.ensureChat('santiago', 'o2', 'd1')).resolves.toBeUndefined();
    await expect(repo.marcarLeido('o2')).resolves.toBeUndefined();
  });

  it('marcarLeido stores the read time', async () => {
    await signIn();
    await repo.marcarLeido('o3');
    expect((await chat('o3'))!.client_last_read).toBeInstanceOf(Timestamp);
  });

  it('watchMessages orders by ts ascending; watchChatMeta of a chat never created has no read time', async () => {
    await signIn();
    const put = (id: string, data: DocumentData) =>
      backend.server.db.doc(`chats/o4/messages/${id}`).set(data, { merge: true });
    await put('m1', { sender_uid: 'd1', sender_rol: 'driver', texto: 'Llegando', ts: 3000 });
    await put('m2', { sender_uid: 'u1', texto: 'Ok', ts: 1000.7 });
    await put('m3', { sender_uid: 'u1', texto: 'Gracias', ts: 2000 });
    const values: ChatMessage[][] = [];
    const stop = repo.watchMessages('o4').listen({ next: (v) => values.push(v) });
    await vi.waitFor(() => expect(values).toHaveLength(1));
    expect(values[0].map((m) => [m.texto, m.ts])).toEqual([
      ['Ok', 1000],
      ['Gracias', 2000],
      ['Llegando', 3000],
    ]);
    expect(values[0][0].enviadoEn).toBeNull();
    stop();

    const metas: ChatMeta[] = [];
    const stopMeta = repo.watchChatMeta('nunca').listen({ next: (v) => metas.push(v) });
    await vi.waitFor(() => expect(metas).toEqual([{ driverLastRead: null }]));
    stopMeta();
  });
});
