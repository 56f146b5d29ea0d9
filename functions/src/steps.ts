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

/** What `rideStep` and the task timers need around the engine (the tests give fakes). */
export interface StepTaskDeps {
  /** Whether a fleet's lease is live: the fleet then steps every open ride each second itself. */
  fleetLive(): Promise<boolean>;
  enqueue(step: ScheduledStep, atMs: number): Promise<void>;
  takeLease(key: string): Promise<boolean>;
  releaseLease(key: string): Promise<void>;
  runStep(step: ScheduledStep): Promise<void>;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/**
 * Asks for a step's task, unless a fleet runs: one process at a time moves a ride. A fleet
 * steps every open ride once a second, so a task beside it would run the same transactions
 * on the same documents at the same moment (the Firestore emulator then holds both on each
 * other's locks until its lock timeout, and on a project they contend and retry for nothing).
 * A ride a fleet leaves behind when it stops or dies is the sweep's (and a new fleet's).
 */
export async function queueStep(deps: StepTaskDeps, step: ScheduledStep, atMs: number): Promise<'queued' | 'fleet'> {
  if (await deps.fleetLive()) return 'fleet';
  await deps.enqueue(step, atMs);
  return 'queued';
}

/**
 * One `rideStep` task: waits for its time when it came early (the Cloud Tasks emulator runs
 * every task at once), stands aside while a fleet runs (queued before the fleet started),
 * else runs the step under the ride's lease; a task that finds the lease taken asks again a
 * second later.
 */
export async function runStepTask(deps: StepTaskDeps, task: StepTask): Promise<'ran' | 'fleet' | 'again' | 'busy'> {
  const delay = stepDelay(task.atMs, deps.now());
  if (delay.waitMs > 0) await deps.sleep(delay.waitMs);
  if (await deps.fleetLive()) return 'fleet';
  if (delay.again) {
    await deps.enqueue(task.step, task.atMs);
    return 'again';
  }
  if (!(await deps.takeLease(task.step.key))) {
    // Another task has the ride: look again in a second (a new chat message, say, may
    // have come after that task read the chat).
    await queueStep(deps, task.step, deps.now() + 1000);
    return 'busy';
  }
  try {
    await deps.runStep(task.step);
  } finally {
    await deps.releaseLease(task.step.key);
  }
  return 'ran';
}
