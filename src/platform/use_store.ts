// A component's view of a value kept outside it (the navigator's stack, the open dialogs,
// the snack bars): read on every render, and a re-render whenever the store says it
// changed and the value read is another one.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

/**
 * The store's current value (`getSnapshot()`, compared with `Object.is`); re-renders the
 * component when `subscribe`'s listener reports a change that gives another value. A change
 * between the render and the subscription is not missed.
 */
export function useStore<T>(subscribe: (listener: () => void) => () => void, getSnapshot: () => T): T {
  const value = getSnapshot();
  const [{ seen }, rerender] = useState(() => ({ seen: { value, getSnapshot } }));
  // What this render read, for the listener to compare with.
  useLayoutEffect(() => {
    seen.value = value;
    seen.getSnapshot = getSnapshot;
    if (!Object.is(seen.value, seen.getSnapshot())) rerender({ seen });
  }, [seen, value, getSnapshot]);
  useEffect(() => {
    const check = () => {
      if (!Object.is(seen.value, seen.getSnapshot())) rerender({ seen });
    };
    check();
    return subscribe(check);
  }, [seen, subscribe]);
  return value;
}
