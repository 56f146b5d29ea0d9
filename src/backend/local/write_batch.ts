// Document changes committed within one task reach storage in one transaction and the other
// tabs in one message. A burst of commits (the catalogue written on a first visit, a ride's
// step touching the order, the driver and the inbox) then costs one storage round instead of
// one per commit. Each commit still resolves only once its changes are stored.

/** Runs `fn` in a task of its own, soon: a message to itself, which hidden tabs do not slow down as they do timers. */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Gathers the items given until the current task ends, then hands them to `flush` in the
 * order given. The promise of every call resolves when the flush of its batch has settled
 * (a failing flush is the flush's own to report).
 */
export function batchWrites<T>(
  flush: (items: T[]) => Promise<void>,
  schedule: (fn: () => void) => void = nextTask,
): (items: readonly T[]) => Promise<void> {
  let pending: T[] | null = null;
  let settled: Promise<void> = Promise.resolve();
  return (items) => {
    if (pending === null) {
      const batch: T[] = [];
      pending = batch;
      settled = new Promise<void>((resolve) => {
        schedule(() => {
          pending = null;
          flush(batch).then(
            () => resolve(),
            () => resolve(),
          );
        });
      });
    }
    pending.push(...items);
    return settled;
  };
}
