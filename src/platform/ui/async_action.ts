// Async work that belongs to a component or to one run of an effect, and stops when they go.
//
// A `Run` is called off by `cancel()`: from then on every `run.step(p)` awaited in it never
// settles, so the code after it (state updates, snack bars, moves) simply does not run, and
// `run.signal` is aborted for work that can be stopped early. Screens use it three ways:
//
//   const enviar = useAsyncAction(async (run, texto: string) => { … await run.step(x) … });
//   enviar.run(texto); enviar.busy            // one at a time; a second call does nothing
//
//   useEffect(() => effectRun(async (run) => { setX(await run.step(load())) }), [deps]);
//
//   const run = useRun();                     // the component's lifetime, for helpers
//   void llamar(run, telefono);               // that take a Run

import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../log';

export interface Run {
  /** Aborted when the run is cancelled. */
  readonly signal: AbortSignal;
  /** True until the run is cancelled. */
  readonly active: boolean;
  /** `value`, awaited; once the run is cancelled, a promise that never settles. */
  step<T>(value: PromiseLike<T> | T): Promise<T>;
  cancel(): void;
}

const never = new Promise<never>(() => {});

export function createRun(): Run {
  const controller = new AbortController();
  return {
    signal: controller.signal,
    get active() {
      return !controller.signal.aborted;
    },
    step<T>(value: PromiseLike<T> | T): Promise<T> {
      if (controller.signal.aborted) return never;
      return Promise.resolve(value).then(
        (v) => (controller.signal.aborted ? never : v),
        (e: unknown) => (controller.signal.aborted ? never : Promise.reject(e)),
      );
    },
    cancel() {
      controller.abort();
    },
  };
}

/**
 * One run of an effect: starts `body` with a fresh Run and gives the effect's cleanup, which
 * cancels it (`useEffect(() => effectRun(async (run) => …), deps)`). The body's own cleanup,
 * if it returns one, runs too.
 */
export function effectRun(body: (run: Run) => Promise<unknown> | (() => void) | void): () => void {
  const run = createRun();
  let cleanup: (() => void) | undefined;
  const out = body(run);
  if (typeof out === 'function') cleanup = out;
  else if (out) out.catch((e: unknown) => debugLog('Efecto fallido:', e));
  return () => {
    run.cancel();
    cleanup?.();
  };
}

/** A Run for the component's lifetime: cancelled when it unmounts. */
export function useRun(): Run {
  const ref = useRef<Run | null>(null);
  ref.current ??= createRun();
  useEffect(() => {
    // A component mounted again (a kept state after a development remount) gets a new run.
    if (!ref.current?.active) ref.current = createRun();
    const run = ref.current;
    return () => run.cancel();
  }, []);
  const [run] = useState<Run>(() => ({
    get signal() {
      return ref.current!.signal;
    },
    get active() {
      return ref.current!.active;
    },
    step: (value) => ref.current!.step(value),
    cancel: () => ref.current!.cancel(),
  }));
  return run;
}

export interface AsyncAction<A extends unknown[]> {
  /** Starts the action unless it is running already (then nothing happens). */
  run(...args: A): Promise<void>;
  /** True while the action runs (a state: the component re-renders). */
  readonly busy: boolean;
}

/** What an action returns when its work is over for good (the screen is leaving): it stays busy. */
export const STAY_BUSY = 'stay-busy';

/**
 * An action of a component (a tap, a submit): `run(...args)` starts `action` with the
 * component's Run unless it is running already, `busy` is true until it ends — for good when
 * it returns `STAY_BUSY`. After the component unmounts the action's awaited steps no longer
 * settle. A failure the action does not handle goes to the debug log.
 */
export function useAsyncAction<A extends unknown[]>(
  action: (run: Run, ...args: A) => Promise<void | typeof STAY_BUSY>,
): AsyncAction<A> {
  const life = useRun();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let outcome: void | typeof STAY_BUSY = undefined;
      try {
        outcome = await latest.current(life, ...args);
      } catch (e) {
        debugLog('Acción fallida:', e);
      }
      if (outcome === STAY_BUSY) return;
      running.current = false;
      if (life.active) setBusy(false);
    },
    [life],
  );
  return { run, busy };
}
