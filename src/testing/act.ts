// The tests' `act`: Preact's, waiting for the asynchronous work it started. `act(async () => …)`,
// once the callback has settled, renders what it scheduled, then lets a macrotask pass (so the
// promise chains it started run on) and renders again, as long as there was more to render.
// Preact's own `act` (Testing Library's) renders once when the callback settles. Nested calls
// only run the callback: the outermost one renders.
import { setImmediate } from 'node:timers';
import { options } from 'preact';
import { act as preactAct } from 'preact/test-utils';

// Node's own, taken before a test can replace the global one with fake timers (as React does).
const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));
const MAX_ROUNDS = 50;
let depth = 0;

/** One macrotask inside Preact's `act`; true when something was scheduled to render meanwhile. */
async function macrotaskRound(): Promise<boolean> {
  let scheduled = false;
  await preactAct(async () => {
    // Preact's `act` set these to collect the work; they are restored when it ends.
    const debounce = options.debounceRendering;
    const raf = options.requestAnimationFrame;
    options.debounceRendering = (cb) => {
      scheduled = true;
      (debounce ?? queueMicrotask)(cb);
    };
    options.requestAnimationFrame = (cb) => {
      scheduled = true;
      (raf ?? requestAnimationFrame)(cb);
    };
    await macrotask();
  });
  return scheduled;
}

export function act(callback: () => unknown): Promise<void> {
  if (depth > 0) return preactAct(callback as () => void);
  let isAsync = false;
  depth++;
  let done: Promise<void>;
  try {
    done = preactAct(() => {
      const result = callback();
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') isAsync = true;
      return result as void;
    });
  } catch (e) {
    depth--;
    throw e;
  }
  if (!isAsync) {
    depth--;
    return done;
  }
  return done.then(
    async () => {
      try {
        for (let i = 0; i < MAX_ROUNDS && (await macrotaskRound()); i++);
      } finally {
        depth--;
      }
    },
    (e: unknown) => {
      depth--;
      throw e;
    },
  );
}
