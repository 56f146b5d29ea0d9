import { FunctionsError } from '../../port';
import { createLocalBackend, type LocalBackend } from '../index';
import { CALL_LOG_LIMIT } from './registry';

let backend: LocalBackend;
beforeEach(async () => {
  backend = await createLocalBackend({ clockScale: 1, passwordIterations: 1000, inMemory: true });
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.close();
});

const fail = async (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as FunctionsError,
  );

describe('embedded callable functions', () => {
  it('passes copies both ways, with the caller uid, and logs each call', async () => {
    const calls: Array<{ data: unknown; uid: string | null }> = [];
    const answer = { lista: [1, { a: 2 }] };
    backend.server.functions.register('echo', (data, ctx) => {
      calls.push({ data, uid: ctx.uid });
      (data as { n: number }).n = 99;
      return answer;
    });
    const f = backend.functions('us-east1');
    const request = { n: 1, skip: undefined, nested: { ok: true } };
    const got = (await f.call('echo', request)) as typeof answer;
    answer.lista.push(3);
    expect(got).toEqual({ lista: [1, { a: 2 }] });
    expect(request.n).toBe(1);
    const { user } = await backend.auth.createUserWithEmailAndPassword('ana@movira.example', 'secreto1');
    await f.call('echo', {});
    expect(calls.map((c) => c.uid)).toEqual([null, user.uid]);
    expect(backend.server.functions.callLog.map((c) => [c.name, c.data])).toEqual([
      ['echo', { n: 1, nested: { ok: true } }],
      ['echo', {}],
    ]);
  });

  it('keeps only the latest calls in the log', async () => {
    backend.server.functions.register('echo', () => null);
    const f = backend.functions('us-east1');
    for (let n = 0; n < CALL_LOG_LIMIT + 5; n++) await f.call('echo', { n });
    const log = backend.server.functions.callLog;
    expect(log).toHaveLength(CALL_LOG_LIMIT);
    expect(log[0].data).toEqual({ n: 5 });
    expect(log.at(-1)!.data).toEqual({ n: CALL_LOG_LIMIT + 4 });
  });

  it.each([
    ['an unknown function', 'nope', 'not-found'],
    ['a coded failure', 'coded', 'resource-exhausted'],
    ['any other throw', 'crash', 'internal'],
  ])('answers %s with its code', async (_what, name, code) => {
    backend.server.functions.register('coded', () => {
      throw new FunctionsError('resource-exhausted', 'sin conductores', { intento: 1 });
    });
    backend.server.functions.register('crash', () => {
      throw new Error('secret stack detail');
    });
    const e = await fail(backend.functions('us-east1').call(name, {}));
    expect(e).toBeInstanceOf(FunctionsError);
    expect(e!.code).toBe(code);
    if (code === 'internal') expect(e!.message).not.toContain('secret');
    if (code === 'resource-exhausted') expect(e!.details).toEqual({ intento: 1 });
  });

  it('applies faults, offline and the loader before answering', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    let release!: () => void;
    const loader = vi.fn(() => new Promise<void>((r) => (release = r)).then(() => void order.push('loaded')));
    backend.server.functions.setLoader(loader);
    backend.server.functions.register('f', () => {
      order.push('handled');
      return { ok: true };
    });
    const f = backend.functions('us-east1');
    const first = f.call('f', {});
    const second = f.call('f', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([]);
    release();
    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['loaded', 'handled', 'handled']);

    backend.server.functions.setFault('f', { latencyMs: 500, errorCode: 'unavailable' });
    let settled = false;
    const slow = fail(f.call('f', {})).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await slow)!.code).toBe('unavailable');
    backend.server.functions.setFault('f', null);

    backend.server.setOffline(true);
    expect((await fail(f.call('f', {})))!.code).toBe('unavailable');
  });
});
