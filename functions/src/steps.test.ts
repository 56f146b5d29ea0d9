import { MAX_EARLY_WAIT_MS, parseStepTask, queueStep, runStepTask, stepDelay, type StepTaskDeps } from './steps';

/** Fakes of the task side: what was queued, run and leased, with a fleet live or not. */
function fakeDeps(fleet: boolean, leaseFree = true) {
  const did: string[] = [];
  const deps: StepTaskDeps = {
    fleetLive: async () => fleet,
    enqueue: async (step, atMs) => void did.push(`queue ${step.key}@${atMs}`),
    takeLease: async (key) => (did.push(`lease ${key}`), leaseFree),
    releaseLease: async (key) => void did.push(`release ${key}`),
    runStep: async (step) => void did.push(`step ${step.key}`),
    now: () => 1000,
    sleep: async (ms) => void did.push(`wait ${ms}`),
  };
  return { deps, did };
}

describe('timed steps as tasks', () => {
  it.each([
    [
      { name: 'ride', key: 'abcDEF123_-', at_ms: 5 },
      { step: { name: 'ride', key: 'abcDEF123_-' }, atMs: 5 },
    ],
    [{ name: 'ride', key: '../users/x', at_ms: 5 }, null],
    [{ name: 'ride', key: 'a/b', at_ms: 5 }, null],
    [{ name: 'ride', key: '', at_ms: 5 }, null],
    [{ name: 'ride', key: 'a', at_ms: '5' }, null],
    [{ name: 'ride', key: 'a', at_ms: Number.NaN }, null],
    [{ name: 1, key: 'a', at_ms: 5 }, null],
    [null, null],
    ['ride', null],
  ])('reads %j as %j', (payload, want) => {
    expect(parseStepTask(payload)).toEqual(want);
  });

  it.each([
    ['due', 1000, 1000, { waitMs: 0, again: false }],
    ['late', 1000, 9000, { waitMs: 0, again: false }],
    ['early, near', 4000, 1000, { waitMs: 3000, again: false }],
    ['early, at the limit', 1000 + MAX_EARLY_WAIT_MS, 1000, { waitMs: MAX_EARLY_WAIT_MS, again: false }],
    ['early, far off', 1000 + 10 * MAX_EARLY_WAIT_MS, 1000, { waitMs: MAX_EARLY_WAIT_MS, again: true }],
  ])('a step %s waits as it should', (_, atMs, nowMs, want) => {
    expect(stepDelay(atMs, nowMs)).toEqual(want);
  });

  // A fleet steps every open ride each second: a task beside it ran the same transactions on
  // the same documents at the same moment, and under load both waited on each other's locks.
  it.each([
    ['no fleet: the step runs under the ride lease', false, true, 1000, ['lease r1', 'step r1', 'release r1'], 'ran'],
    ['a fleet runs: the task stands aside', true, true, 1000, [], 'fleet'],
    ['a fleet runs, an early task: it waits, then stands aside', true, true, 4000, ['wait 3000'], 'fleet'],
    ['the lease is taken: asked again a second later', false, false, 1000, ['lease r1', 'queue r1@2000'], 'busy'],
    [
      'far off: queued again',
      false,
      true,
      1000 + 10 * MAX_EARLY_WAIT_MS,
      [`wait ${MAX_EARLY_WAIT_MS}`, `queue r1@${1000 + 10 * MAX_EARLY_WAIT_MS}`],
      'again',
    ],
  ])('a ride step task, %s', async (_, fleet, leaseFree, atMs, want, outcome) => {
    const { deps, did } = fakeDeps(fleet, leaseFree);
    expect(await runStepTask(deps, { step: { name: 'ride', key: 'r1' }, atMs })).toBe(outcome);
    expect(did).toEqual(want);
  });

  it('queues no task while a fleet runs', async () => {
    for (const [fleet, want] of [
      [true, []],
      [false, ['queue r2@5000']],
    ] as const) {
      const { deps, did } = fakeDeps(fleet);
      await queueStep(deps, { name: 'ride', key: 'r2' }, 5000);
      expect(did).toEqual(want);
    }
  });
});
