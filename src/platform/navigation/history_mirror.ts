// The browser-history mirror, as plain data and pure steps (no DOM, no timers).
//
// The navigator keeps the ids of the history entries it wrote, from the first one up to and
// including the one the browser shows (`cur`); an entry whose content is unknown (written by
// an earlier run of the app, or left by a move the navigator did not make) is `STALE`.
// `planSync` compares that mirror with the entries the stack wants and says what to do to the
// history: either rewind to the first entry that differs (and wait for the browser to arrive
// there, `arrivedAt`), or replace the current entry and push the rest. The navigator runs the
// plan on the real history (navigator.ts).

/** The id of an entry whose content is unknown: never equal to a wanted one. */
export const STALE = 'stale';

export interface Mirror {
  /** Ids of the entries up to and including the current one. */
  readonly ids: readonly string[];
  /** The index of the entry the browser shows. */
  readonly cur: number;
}

/** A history operation: `go(delta)`, or write wanted entry `index` over the current one or as a new one. */
export type HistoryOp =
  { readonly op: 'go'; readonly delta: number } | { readonly op: 'replace' | 'push'; readonly index: number };

export interface SyncPlan {
  readonly ops: readonly HistoryOp[];
  /**
   * The mirror once the ops are done. After a `go` (a rewind) it is unchanged: the browser
   * moves later, and the navigator calls `arrivedAt` when it does.
   */
  readonly mirror: Mirror;
}

/** The mirror when the browser shows entry `idx`: the ids before it kept, later ones gone, gaps stale. */
export function arrivedAt(ids: readonly string[], idx: number): Mirror {
  const kept = ids.slice(0, idx + 1);
  while (kept.length <= idx) kept.push(STALE);
  return { ids: kept, cur: idx };
}

/**
 * What the history needs to show the wanted entries (`wanted[i]` is entry i's id).
 * `mayRewind: false` (a rewind just failed to arrive) writes over the current entry instead:
 * it then stands for the top.
 */
export function planSync(mirror: Mirror, wanted: readonly string[], mayRewind = true): SyncPlan {
  const { ids, cur } = mirror;
  let first = 0;
  const n = Math.min(ids.length, wanted.length);
  while (first < n && ids[first] === wanted[first]) first++;
  const target = wanted.length - 1;
  const rewindTo = Math.min(first, target);
  if (rewindTo < cur && mayRewind) return { ops: [{ op: 'go', delta: rewindTo - cur }], mirror };
  if (cur > target) {
    return {
      ops: [{ op: 'replace', index: target }],
      mirror: { ids: [...ids.slice(0, target), wanted[target]], cur: target },
    };
  }
  const ops: HistoryOp[] = [];
  if (first <= cur) ops.push({ op: 'replace', index: cur });
  for (let i = cur + 1; i <= target; i++) ops.push({ op: 'push', index: i });
  return { ops, mirror: { ids: [...ids.slice(0, cur), ...wanted.slice(cur, target + 1)], cur: target } };
}

/**
 * The browser moved to entry `idx` (a popstate). `awaited`: the move is the rewind the
 * navigator asked for. Otherwise the passenger moved: `back` is how many dialogs or pages to
 * close (entries left backwards); a move forward lands on entries of pages already closed.
 */
export function browserMoved(mirror: Mirror, idx: number, awaited: boolean): { mirror: Mirror; back: number } {
  return { mirror: arrivedAt(mirror.ids, idx), back: awaited ? 0 : Math.max(0, mirror.cur - idx) };
}
