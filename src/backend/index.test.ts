import { connectBackend } from './index';

describe('connectBackend', () => {
  it('builds the embedded backend from the local settings in an embedded build', async () => {
    const backend = await connectBackend({ local: { clockScale: 5, passwordIterations: 1000, inMemory: true } });
    expect(backend.kind).toBe('local');
    const local = backend as typeof backend & { server: { clock: { scale: number } }; close(): Promise<void> };
    expect(local.server.clock.scale).toBe(5);
    await backend.db.doc('probe/one').set({ ok: true }, { merge: true });
    expect((await backend.db.doc('probe/one').get()).data()).toEqual({ ok: true });
    await local.close();
  });
});
