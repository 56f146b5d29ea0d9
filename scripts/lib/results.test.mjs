import { describe, expect, it } from 'vitest';
import { playwrightCounts, resultFileCounts, summaryLine, vitestCounts } from './results.mjs';

describe('vitestCounts', () => {
  const report = (over) => ({
    numPassedTests: 5,
    numFailedTests: 0,
    numPendingTests: 1,
    numTodoTests: 1,
    testResults: [],
    ...over,
  });

  it.each([
    ['a green run', report(), 0, { passed: 5, failed: 0, skipped: 2 }],
    [
      'failed tests',
      report({ numFailedTests: 2, testResults: [{ status: 'failed', assertionResults: [{ status: 'failed' }] }] }),
      1,
      { passed: 5, failed: 2, skipped: 2 },
    ],
    [
      'a file that did not load',
      report({
        testResults: [
          { status: 'failed', assertionResults: [] },
          { status: 'passed', assertionResults: [] },
        ],
      }),
      1,
      { passed: 5, failed: 1, skipped: 2 },
    ],
    ['a non-zero exit with nothing failed (unhandled error)', report(), 1, { passed: 5, failed: 1, skipped: 2 }],
    ['no report at all', undefined, 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_, r, code, expected) => {
    expect(vitestCounts(r, code)).toEqual(expected);
  });
});

describe('playwrightCounts', () => {
  it.each([
    [
      'a green run',
      { stats: { expected: 3, unexpected: 0, flaky: 0, skipped: 1 }, errors: [] },
      0,
      { passed: 3, failed: 0, skipped: 1 },
    ],
    [
      'failed tests',
      { stats: { expected: 3, unexpected: 2, flaky: 0, skipped: 0 }, errors: [] },
      1,
      { passed: 3, failed: 2, skipped: 0 },
    ],
    [
      'the server never started',
      { stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 }, errors: [{ message: 'webServer' }] },
      1,
      { passed: 0, failed: 1, skipped: 0 },
    ],
    ['a crash before any report', undefined, 1, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_, r, code, expected) => {
    expect(playwrightCounts(r, code)).toEqual(expected);
  });
});

describe('resultFileCounts', () => {
  it.each([
    ['a full result', { passed: 4, failed: 0, skipped: 2 }, 0, { passed: 4, failed: 0, skipped: 2 }],
    ['skipped may be left out', { passed: 4, failed: 1 }, 1, { passed: 4, failed: 1, skipped: 0 }],
    [
      'a non-zero exit that reports no failure',
      { passed: 4, failed: 0, skipped: 0 },
      2,
      { passed: 4, failed: 1, skipped: 0 },
    ],
    ['a malformed count', { passed: '4', failed: 0 }, 0, { passed: 0, failed: 1, skipped: 0 }],
    ['no file', undefined, 0, { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_, r, code, expected) => {
    expect(resultFileCounts(r, code)).toEqual(expected);
  });
});

it('summaryLine has the one fixed form', () => {
  expect(summaryLine({ passed: 12, failed: 0, skipped: 3 })).toBe('12 passed, 0 failed, 3 skipped');
});
