import { describe, expect, it, vi } from 'vitest';
import type { Observer } from '../../backend/port';
import { mappedStream } from './live_stream';

function source() {
  let observer: Observer<unknown> | undefined;
  const unsubscribe = vi.fn();
  return {
    watchable: { watch: (o: Observer<unknown>) => ((observer = o), unsubscribe) },
    emit: (v: unknown) => observer!.next(v),
    fail: (e: unknown) => observer!.error!(e),
    unsubscribe,
  };
}

const decode = (v: unknown) => {
  if (typeof v !== 'number') throw new TypeError('"n": expected number');
  return v * 2;
};

describe('mappedStream', () => {
  it('delivers decoded values, decode failures and backend errors, and stays open after a failure', () => {
    const s = source();
    const next = vi.fn();
    const error = vi.fn();
    const stop = mappedStream(s.watchable, decode).listen({ next, error });
    s.emit(1);
    s.emit('x');
    s.fail(new Error('permission-denied'));
    s.emit(2);
    expect(next.mock.calls).toEqual([[2], [4]]);
    expect(error.mock.calls.map(([e]) => (e as Error).message)).toEqual(['"n": expected number', 'permission-denied']);
    stop();
    expect(s.unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('sends a failure to the debug log when the subscriber has no error handler', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = source();
    const next = vi.fn();
    mappedStream(s.watchable, decode).listen({ next });
    expect(() => s.emit('x')).not.toThrow();
    expect(next).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
