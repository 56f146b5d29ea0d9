import { connectBackend } from './index';

describe('connectBackend', () => {
  it('builds the embedded backend from the local settings in an embedded build, its world in on first use', async () => {
    const backend = await connectBackend({
      local: { clockScale: 5, passwordIterations: 1000, inMemory: true, simulation: false },
    });
    expect(backend.kind).toBe('local');
    const t0 = backend.serverNow!();
    const real0 = Date.now();
    const { uid } = (await backend.auth.createUserWithEmailAndPassword('ana@example.com', 'secreto1')).user;
    await backend.db.doc(`users/${uid}`).set({ nombre: 'Ana' }, { merge: true });
    expect((await backend.db.doc(`users/${uid}`).get()).data()).toEqual({ nombre: 'Ana' });
    // The world's catalogue is written before the first read.
    expect((await backend.db.collection('municipios').get()).size).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 200));
    // The world's clock runs five times as fast as the real one.
    expect(backend.serverNow!() - t0).toBeGreaterThan(3 * (Date.now() - real0));
    await (backend as typeof backend & { close(): Promise<void> }).close();
  });
});
