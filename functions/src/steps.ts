// The engine's timed steps as task-queue payloads: `{ name, key, at_ms }`. Pure, so the
// rules (what a valid task is, how an early one waits) are tested without Cloud Tasks.

import type { ScheduledStep } from '../../src/server/host';

/** The longest an early task waits in the function before it is asked for again. */
export const MAX_EARLY_WAIT_MS = 20_000;

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export interface StepTask {
  readonly step: ScheduledStep;
  readonly atMs: number;
}

/** The step of a task's payload, or null when the payload is not one this codebase queued. */
export function parseStepTask(data: unknown): StepTask | null {
  if (typeof data !== 'object' || data === null) return null;
  const { name, key, at_ms } = data as { name?: unknown; key?: unknown; at_ms?: unknown };
  if (typeof name !== 'string' || !SEGMENT.test(name)) return null;
  if (typeof key !== 'string' || !SEGMENT.test(key)) return null;
  if (typeof at_ms !== 'number' || !Number.isFinite(at_ms)) return null;
  return { step: { name, key }, atMs: at_ms };
}

/**
 * How a task that runs at `nowMs` handles its time `atMs`: wait `waitMs` and run it, or
 * (when it is further off than MAX_EARLY_WAIT_MS) wait that long and queue it again.
 */
export function stepDelay(atMs: number, nowMs: number): { waitMs: number; again: boolean } {
  const early = atMs - nowMs;
  if (early <= 0) return { waitMs: 0, again: false };
  if (early <= MAX_EARLY_WAIT_MS) return { waitMs: early, again: false };
  return { waitMs: MAX_EARLY_WAIT_MS, again: true };
}
