import { act, renderHook } from '@/testing/library';
import { useEffect, useState } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { createRun, effectRun, STAY_BUSY, useAsyncAction } from './async_action';

/** A promise with its settle functions, to settle it from the test. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('createRun', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred<number>>) => d.resolve(7)],
    ['rejects', (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('x'))],
  ])('a step that %s after the run is cancelled never settles; before, it settles as its value', async (_, settle) => {
    const run = createRun();
    const before = deferred<number>();
    const seenBefore = vi.fn();
    run.step(before.promise).then(seenBefore, seenBefore);
    settle(before);
    await flush();
    expect(seenBefore).toHaveBeenCalledOnce();

    const after = deferred<number>();
    const seenAfter = vi.fn();
    run.step(after.promise).then(seenAfter, seenAfter);
    run.cancel();
    settle(after);
    await flush();
    expect(seenAfter).not.toHaveBeenCalled();
    expect(run.active).toBe(false);
    expect(run.signal.aborted).toBe(true);
  });

  it('effectRun: the cleanup cancels the run and calls the body’s own cleanup', async () => {
    const load = deferred<string>();
    const seen = vi.fn();
    const own = vi.fn();
    const cleanup = effectRun((run) => {
      void run.step(load.promise).then(seen);
      return own;
    });
    cleanup();
    load.resolve('tarde');
    await flush();
    expect(seen).not.toHaveBeenCalled();
    expect(own).toHaveBeenCalledOnce();
  });

  it('effectRun in an effect: a run replaced by a new one (deps changed) never writes its late answer', async () => {
    const answers = { a: deferred<string>(), b: deferred<string>() };
    const { result, rerender } = renderHook(
      ({ key }: { key: 'a' | 'b' }) => {
        const [value, setValue] = useState('');
        useEffect(() => effectRun(async (run) => setValue(await run.step(answers[key].promise))), [key]);
        return value;
      },
      { initialProps: { key: 'a' as 'a' | 'b' } },
    );
    rerender({ key: 'b' });
    answers.b.resolve('b');
    await flush();
    answers.a.resolve('a');
    await flush();
    expect(result.current).toBe('b');
  });
});

describe('useAsyncAction', () => {
  it('runs one at a time, busy meanwhile; a call while it runs does nothing', async () => {
    const gate = deferred<void>();
    const body = vi.fn(async (run, n: number) => {
      await run.step(gate.promise);
      done.push(n);
    });
    const done: number[] = [];
    const { result } = renderHook(() => useAsyncAction(body));
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run(1));
    expect(result.current.busy).toBe(true);
    act(() => void result.current.run(2));
    gate.resolve();
    await flush();
    expect(done).toEqual([1]);
    expect(body).toHaveBeenCalledOnce();
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run(3));
    await flush();
    expect(done).toEqual([1, 3]);
  });

  it('after unmount the action stops at its next step (nothing after it runs, no state is set)', async () => {
    const gate = deferred<void>();
    const after = vi.fn();
    const error = vi.spyOn(console, 'error');
    const { result, unmount } = renderHook(() =>
      useAsyncAction(async (run) => {
        await run.step(gate.promise);
        after();
      }),
    );
    act(() => void result.current.run());
    unmount();
    gate.resolve();
    await flush();
    expect(after).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('a failure the action does not handle goes to the debug log and frees the action', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let fail = true;
    const { result } = renderHook(() =>
      useAsyncAction(async () => {
        if (fail) throw new Error('caída');
      }),
    );
    await act(() => result.current.run());
    expect(debug).toHaveBeenCalledWith('Acción fallida:', expect.any(Error));
    expect(result.current.busy).toBe(false);
    fail = false;
    await act(() => result.current.run());
    expect(debug).toHaveBeenCalledOnce();
  });

  it('an action that ends with STAY_BUSY stays busy and takes no more calls (its screen is leaving)', async () => {
    const body = vi.fn(async (_run, ok: boolean) => (ok ? STAY_BUSY : undefined));
    const { result } = renderHook(() => useAsyncAction(body));
    await act(() => result.current.run(false));
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(true));
    await act(() => result.current.run(true));
    expect(result.current.busy).toBe(true);
    expect(body).toHaveBeenCalledTimes(2);
  });
});
