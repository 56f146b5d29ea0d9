// Turning each runner's report into counts, and the counts into the summary line of
// `npm test`. Pure functions, tested in results.test.mjs.

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

export const zero = () => ({ passed: 0, failed: 0, skipped: 0 });

export function add(a, b) {
  return { passed: a.passed + b.passed, failed: a.failed + b.failed, skipped: a.skipped + b.skipped };
}

/**
 * Counts from Vitest's JSON report (`--reporter=json`). A test file that failed without a
 * failed test (it did not load, or a hook threw) counts as one failure; so does a run that
 * exited non-zero while its report shows none (an unhandled error) or left no report.
 */
export function vitestCounts(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  const brokenFiles = files.filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Counts from Playwright's JSON report. Errors outside any test (the web server did not
 * start, no tests were found, a fixture file did not load) count as failures.
 */
export function playwrightCounts(report, exitCode) {
  if (!report || !report.stats) return { passed: 0, failed: 1, skipped: 0 };
  const s = report.stats;
  const counts = {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (s.unexpected ? 0 : (report.errors ?? []).length),
    skipped: s.skipped ?? 0,
  };
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/**
 * Counts from a runner's own result file: `{ "passed": n, "failed": n, "skipped": n }`.
 * A missing or malformed file, or a non-zero exit with no failure in it, is one failure.
 */
export function resultFileCounts(result, exitCode) {
  const n = (v) => (Number.isInteger(v) && v >= 0 ? v : NaN);
  const counts = result
    ? { passed: n(result.passed), failed: n(result.failed), skipped: n(result.skipped ?? 0) }
    : null;
  if (!counts || Object.values(counts).some(Number.isNaN)) return { passed: 0, failed: 1, skipped: 0 };
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

/** The last line of `npm test`. */
export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}
