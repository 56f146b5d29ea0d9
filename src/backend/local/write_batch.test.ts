import { describe, expect, it } from 'vitest';
import { batchWrites, nextTask } from './write_batch';

describe('batchWrites', () => {
  it('hands the writes of one task to one flush, in order, and resolves each once it is done', async () => {
    const flushed: string[][] = [];
    let finish: () => void = () => {};
    const write = batchWrites<string>(async (items) => {
      flushed.push(items);
      await new Promise<void>((r) => (finish = r));
    });
    const done: string[] = [];
    const a = write(['a1', 'a2']).then(() => done.push('a'));
    // A commit that starts a microtask later still belongs to the same task.
    const b = Promise.resolve().then(() => write(['b']).then(() => done.push('b')));
    await new Promise<void>((r) => nextTask(r));
    expect(flushed).toEqual([['a1', 'a2', 'b']]);
    expect(done).toEqual([]);
    finish();
    await Promise.all([a, b]);
    expect(done).toEqual(['a', 'b']);

    // A later task starts a batch of its own.
    const c = write(['c']);
    await new Promise<void>((r) => nextTask(r));
    finish();
    await c;
    expect(flushed).toEqual([['a1', 'a2', 'b'], ['c']]);
  });

  it('resolves the writes of a batch whose flush failed', async () => {
    const write = batchWrites<number>(() => Promise.reject(new Error('quota')));
    await expect(write([1])).resolves.toBeUndefined();
  });
});
