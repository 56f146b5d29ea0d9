// Revealing suspended content (`throttleSuspenseReveals`, installed by src/main.tsx): React
// shows the content of a Suspense boundary that was showing its fallback (a lazy screen
// loading, even one already fetched) no sooner than 300 ms after the latest fallback
// appeared, so that screens coming in one after another do not flash; Preact showed it as
// soon as it was ready. React leaves this out inside `act`, so the unit tests go without.
import type { VNode } from 'preact';
import { Suspense } from 'preact/compat';

/** React's FALLBACK_THROTTLE_MS, and the least wait it bothers with. */
export const SUSPENSE_REVEAL_THROTTLE_MS = 300;
const LEAST_WAIT_MS = 10;

let latestFallbackAt = -Infinity;

/**
 * Preact's Suspense boundary, as far as this needs it: the hook it is handed a suspending
 * child's promise by (`_childDidSuspend`) and how many suspensions it waits for
 * (`_pendingSuspensionCount`), under the names of Preact's build.
 */
interface SuspenseInternals {
  __c: (promise: PromiseLike<unknown>, suspendingVNode: VNode) => unknown;
  __u?: number;
}

/** Boundaries showing their content again (a child suspending now keeps the fallback on). */
const revealing = new WeakSet<object>();

/** `promise` settled, but no sooner than the throttle after the latest fallback shown. */
function throttledReveal(boundary: SuspenseInternals, promise: PromiseLike<unknown>): Promise<void> {
  // React takes the time when a boundary switches to its fallback; one already showing it
  // (waiting for another child, or suspending again as it reveals) keeps its time.
  if (!boundary.__u && !revealing.has(boundary)) latestFallbackAt = performance.now();
  return new Promise<void>((resolve) => {
    const reveal = () => {
      const show = () => {
        revealing.add(boundary);
        setTimeout(() => revealing.delete(boundary), 0);
        resolve();
      };
      const wait = latestFallbackAt + SUSPENSE_REVEAL_THROTTLE_MS - performance.now();
      if (wait > LEAST_WAIT_MS) setTimeout(show, wait);
      else show();
    };
    promise.then(reveal, reveal);
  });
}

let throttling = false;

/** Reveals suspended content as React does (see the top of this file). Once; before the first render. */
export function throttleSuspenseReveals(): void {
  if (throttling) return;
  throttling = true;
  const proto = Suspense.prototype as unknown as SuspenseInternals;
  const childDidSuspend = proto.__c;
  proto.__c = function (this: SuspenseInternals, promise, suspendingVNode) {
    return childDidSuspend.call(this, throttledReveal(this, promise), suspendingVNode);
  };
}
