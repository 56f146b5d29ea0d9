import { connectBackend } from './index';

describe('connectBackend', () => {
  it('builds the embedded backend from the local settings in an embedded build', async () => {
    const backend = await connectBackend({ local: { clockScale: 5, passwordIterations: 1000, inMemory: true } });
    expect(backend.kind).toBe('local');
    const local = backend as typeof backend & { server: { clock: { scale: number } }; close(): Promise<void> };
    expect(local.server.clock.scale).toBe(5);
    const { uid } = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1')).user;
    await backend.db.doc(`users/${uid}`).set({ nombre: 'Ana' }, { merge: true });
    expect((await backend.db.doc(`users/${uid}`).get()).data()).toEqual({ nombre: 'Ana' });
    await local.close();
  });
});
