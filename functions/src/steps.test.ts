import { MAX_EARLY_WAIT_MS, parseStepTask, stepDelay } from './steps';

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
});
