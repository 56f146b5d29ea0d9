// Helpers of the account screens' component tests.
import { act } from '@/testing/library';
import { getSnackBarState } from '@/platform/ui';

/** Lets pending promises settle (real timers). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The snack bar on show and those waiting, in order. */
export function snackTexts(): string[] {
  const s = getSnackBarState();
  return [...(s.current ? [s.current.text] : []), ...s.waiting.map((m) => m.text)];
}

/** A promise with its resolve and reject handles. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
