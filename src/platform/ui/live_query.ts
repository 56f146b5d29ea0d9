// The one way a component follows a live stream (a document, a query, a realtime value):
// it subscribes when the component appears (and again when its inputs change), maps each
// value to what the component keeps, keeps the last one, reports a failure (a stream error
// or a value the map throws on) to the debug log and falls back, and unsubscribes when the
// component goes. What a subscription delivered is never shown once its inputs have changed.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Stream } from '../../backend/port';
import { debugLog } from '../log';

export interface LiveQueryOptions<S, T> {
  /** The value before the first answer. */
  readonly initial: T;
  /** The value after a failure (default: `initial`). */
  readonly fallback?: T;
  /** The debug log's words for a failure (the error follows them). */
  readonly log: string;
  /**
   * From a delivered value to the one kept; `undefined` skips the value (the last one stays).
   * A throw is a failure, as a stream error is (the subscription stays for the next value).
   */
  readonly map?: (value: S) => T | undefined;
  /** A failure keeps the last value instead of going back to `initial`. */
  readonly keepOnError?: boolean;
  /** Two values that draw the same: the one kept stays, with no re-render. */
  readonly same?: (kept: T, next: T) => boolean;
}

interface Kept<T> {
  readonly from: object;
  readonly value: T;
  readonly failed: boolean;
}

/** What `useLiveQueryResult` gives: the value kept, and whether the stream's last word was a failure. */
export interface LiveQueryResult<T> {
  readonly value: T;
  readonly failed: boolean;
}

/**
 * The last value of `open()`'s stream (`null` or `undefined`: nothing to follow, `initial`),
 * followed while the component is there; subscribed anew when `deps` change.
 */
export function useLiveQuery<S, T = S>(
  open: () => Stream<S> | null | undefined,
  deps: readonly unknown[],
  options: LiveQueryOptions<S, T>,
): T {
  return useLiveQueryResult(open, deps, options).value;
}

/** `useLiveQuery`, and whether the last word of the stream was a failure (until a value comes). */
export function useLiveQueryResult<S, T = S>(
  open: () => Stream<S> | null | undefined,
  deps: readonly unknown[],
  options: LiveQueryOptions<S, T>,
): LiveQueryResult<T> {
  const opts = useRef(options);
  opts.current = options;
  // One token per subscription: what it delivered counts only while it is the current one.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller's inputs
  const from = useMemo(() => ({}), deps);
  const [kept, setKept] = useState<Kept<T> | null>(null);
  useEffect(() => {
    const stream = open();
    if (!stream) return;
    let live = true;
    const keep = (value: T) =>
      setKept((prev) => {
        if (prev && prev.from === from && !prev.failed && opts.current.same?.(prev.value, value)) return prev;
        return { from, value, failed: false };
      });
    const fail = (e: unknown) => {
      debugLog(opts.current.log, e);
      if (!live) return;
      const { fallback = opts.current.initial, keepOnError } = opts.current;
      setKept((prev) => ({
        from,
        value: keepOnError && prev && prev.from === from ? prev.value : fallback,
        failed: true,
      }));
    };
    const stop = stream.listen({
      next: (raw) => {
        if (!live) return;
        const map = opts.current.map;
        let value: T | undefined;
        try {
          value = map ? map(raw) : (raw as unknown as T);
        } catch (e) {
          // A value the map cannot read is a failure of the query, not of the stream's source.
          fail(e);
          return;
        }
        if (value !== undefined) keep(value);
      },
      error: fail,
    });
    return () => {
      live = false;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `from` stands for the caller's inputs
  }, [from]);
  return kept && kept.from === from ? kept : { value: options.initial, failed: false };
}
