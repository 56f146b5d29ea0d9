// The world clock: scaled time that keeps running while the app is closed.
// World now = anchor.world + (Date.now() − anchor.real) × scale. The anchor is stored, so a
// reload continues where the world would be; a change of scale re-anchors first.

import type { WorldClock } from './server';

export interface ClockAnchor {
  readonly real: number;
  readonly world: number;
  readonly scale: number;
}

interface Pending {
  readonly fn: () => void;
  readonly dueWorld: number;
  handle: ReturnType<typeof setTimeout> | null;
}

export interface LocalClock extends WorldClock {
  readonly anchor: ClockAnchor;
  /** Adopts an anchor set elsewhere (another tab) without storing it again. */
  adopt(anchor: ClockAnchor): void;
  /** Cancels every pending timer (the backend is closing). */
  dispose(): void;
}

function checkScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0)
    throw new RangeError(`clock scale must be a positive number, got ${scale}`);
  return scale;
}

export function createClock(options: {
  scale: number;
  stored: ClockAnchor | null;
  save: (anchor: ClockAnchor) => void;
}): LocalClock {
  const pending = new Set<Pending>();
  const worldAt = (a: ClockAnchor, real: number) => a.world + (real - a.real) * a.scale;

  let anchor: ClockAnchor;
  const scale = checkScale(options.scale);
  const realNow = Date.now();
  if (
    options.stored &&
    Number.isFinite(options.stored.world) &&
    Number.isFinite(options.stored.real) &&
    options.stored.scale > 0
  ) {
    anchor =
      options.stored.scale === scale
        ? options.stored
        : { real: realNow, world: worldAt(options.stored, realNow), scale };
  } else {
    anchor = { real: realNow, world: realNow, scale };
  }
  if (anchor !== options.stored) options.save(anchor);

  const now = () => worldAt(anchor, Date.now());
  let disposed = false;

  const arm = (p: Pending) => {
    const delay = Math.max(0, (p.dueWorld - now()) / anchor.scale);
    p.handle = setTimeout(() => {
      p.handle = null;
      // A timer set for a world instant fires once that instant is reached, even when
      // the real timer ran slightly early.
      if (now() < p.dueWorld - 0.5 && pending.has(p)) {
        arm(p);
        return;
      }
      pending.delete(p);
      p.fn();
    }, delay);
  };

  const reanchor = (next: ClockAnchor) => {
    anchor = next;
    for (const p of pending) {
      if (p.handle !== null) clearTimeout(p.handle);
      arm(p);
    }
  };

  return {
    now,
    get scale() {
      return anchor.scale;
    },
    get anchor() {
      return anchor;
    },
    setScale(next: number) {
      checkScale(next);
      const real = Date.now();
      const a = { real, world: worldAt(anchor, real), scale: next };
      reanchor(a);
      options.save(a);
    },
    adopt(a: ClockAnchor) {
      reanchor(a);
    },
    setTimeout(fn: () => void, worldMs: number) {
      // A disposed clock (a closed backend) starts nothing: work that was running when it
      // closed cannot schedule its next round.
      if (disposed) return () => {};
      const p: Pending = { fn, dueWorld: now() + Math.max(0, worldMs), handle: null };
      pending.add(p);
      arm(p);
      return () => {
        if (p.handle !== null) clearTimeout(p.handle);
        pending.delete(p);
      };
    },
    dispose() {
      disposed = true;
      for (const p of pending) if (p.handle !== null) clearTimeout(p.handle);
      pending.clear();
    },
  };
}
