// `npm test`: every check and test of the project, in order, stopping at the first failure:
//
//   typecheck  tsc -b, then tsc -p functions (the Cloud Functions codebase)
//   lint       eslint .
//   unit       vitest run (node project for backend code, jsdom for the app), TZ=America/Santo_Domingo
//   contract   the backend port's contract suite on the Firebase emulators
//              (scripts/firebase-contract.mjs; what cannot start here is counted as skipped)
//   hosted     the Cloud Functions codebase on the Auth, Firestore and Functions emulators
//              (scripts/hosted-test.mjs: callables, a whole ride with the fleet, dispatch
//              under concurrency; what cannot start here is counted as skipped)
//   e2e        the app built for tests into dist-e2e/ (embedded backend, fast world clock),
//              served by vite preview on 127.0.0.1, driven by Playwright with the system Chromium
//   e2e-hosted the whole-ride browser flow on the Firebase build (dist-e2e-hosted/) against
//              the emulators with the real functions, seeded, the fleet driving
//              (scripts/lib/hosted-stack.mjs; what cannot start here is counted as skipped)
//
// npm packages (from the locks: the root's and functions/'s) and Chromium are installed
// first when missing. Runner reports go to test-output/ (vitest.json, playwright.json,
// screenshots/). The output always ends with one line alone, `N passed, N failed,
// N skipped`, also when a step failed; a failed type check, lint or build counts as one
// failure (and a passing one as one pass).
//
// `node scripts/test.mjs unit e2e` runs only the named steps (`npm run test:e2e` is `e2e`).
// Unknown step names fail the run.
//
// Adding a runner: append a step to `steps` below. A step is { name, title, run }, where
// run() resolves to counts { passed, failed, skipped }. Three helpers cover the usual cases:
//   checkStep(bin('tool'), args)                 one check: passes or fails as a whole
//   vitestStep(['--project', 'contract'])        a Vitest run (e.g. a separate vitest project)
//   resultFileStep({ command, args, resultFile, env })
//       any command that writes its own counts to resultFile as JSON
//       { "passed": n, "failed": n, "skipped": n } (skipped may be left out; "skippedParts",
//       a list of what could not start on this machine, is named in the summary). For example a
//       contract suite against the Firebase emulator that skips itself where Java is missing:
//         { name: 'contract', title: 'Firebase emulator contract',
//           run: () => resultFileStep({ command: process.execPath,
//             args: ['scripts/contract.mjs'], resultFile: 'test-output/contract.json' }) }
// Steps run in list order and the first failing one stops the run.

import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDeps, ROOT } from './ensure-deps.mjs';
import { ensureFolderDeps } from './lib/functions-deps.mjs';
import { buildHostedApp, HOSTED_APP_ENV, startHostedStack } from './lib/hosted-stack.mjs';
import { bin, run, stopChildren, withoutFirebase } from './lib/proc.mjs';
import { add, playwrightCounts, resultFileCounts, summaryLine, vitestCounts, zero } from './lib/results.mjs';

const OUT = path.join(ROOT, 'test-output');
const TZ = 'America/Santo_Domingo';
const E2E_DIR = 'dist-e2e';

/** Settings of the app built for the browser tests. */
export const E2E_BUILD_ENV = {
  VITE_BACKEND: 'local',
  VITE_LOCAL_CLOCK_SCALE: '20',
  VITE_LOCAL_PACE: 'real',
  VITE_LOCAL_PASSWORD_ITERATIONS: '1000',
};

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function fresh(file) {
  rmSync(file, { force: true, recursive: true });
  return file;
}

/** One check that passes or fails as a whole. */
export async function checkStep(command, args, options = {}) {
  const code = await run(command, args, options);
  return code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
}

/** A Vitest run with the console reporter and a JSON report in test-output/. */
export async function vitestStep(extraArgs = [], reportName = 'vitest.json') {
  const report = fresh(path.join(OUT, reportName));
  const code = await run(
    bin('vitest'),
    // A forgotten .only fails the run instead of silently running a few tests.
    ['run', '--allowOnly=false', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extraArgs],
    { env: { TZ } },
  );
  return vitestCounts(readJson(report), code);
}

/** A command that writes its own counts to `resultFile`. */
export async function resultFileStep({ command, args = [], resultFile, env = {} }) {
  const file = fresh(path.resolve(ROOT, resultFile));
  const code = await run(command, args, { env: { TZ, ...env } });
  const result = readJson(file);
  const counts = resultFileCounts(result, code);
  // A runner may name the parts that could not start here (`skippedParts`): the summary says which.
  const parts = Array.isArray(result?.skippedParts) ? result.skippedParts.filter((p) => typeof p === 'string') : [];
  return parts.length ? { ...counts, skippedParts: parts } : counts;
}

async function e2eStep() {
  const chromium = ensureChromium();
  fresh(path.join(OUT, 'screenshots'));
  console.log(`[e2e] building the app for the browser tests into ${E2E_DIR}/`);
  const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], {
    env: { ...withoutFirebase(), ...E2E_BUILD_ENV, MOVIRA_OUT_DIR: E2E_DIR },
  });
  if (built !== 0) {
    console.log('[e2e] the build failed');
    return { passed: 0, failed: 1, skipped: 0 };
  }
  const report = fresh(path.join(OUT, 'playwright.json'));
  // playwright.config.ts starts and stops `vite preview` of dist-e2e/ on its fixed port.
  const code = await run(bin('playwright'), ['test'], { env: { TZ, CHROMIUM_PATH: chromium } });
  return playwrightCounts(readJson(report), code);
}

/** The Firebase build's whole ride on the emulators; parts that cannot start skip it. */
async function e2eHostedStep() {
  const chromium = ensureChromium();
  console.log('[e2e-hosted] building the Firebase variant for the emulators into dist-e2e-hosted/');
  const built = await buildHostedApp('dist-e2e-hosted', ['--logLevel', 'warn']);
  if (built !== 0) {
    console.log('[e2e-hosted] the build failed');
    return { passed: 0, failed: 1, skipped: 0 };
  }
  const fleetLog = [];
  const stack = await startHostedStack({
    pace: 'demo',
    log: (...p) => console.log('[e2e-hosted]', ...p),
    fleetOutput: (line) => fleetLog.push(line),
  });
  let missing = '';
  if (!stack.ready) {
    missing = stack.missing.map((m) => `${m.part} (${m.reason.split('\n')[0]})`).join('; ');
    const bar = '!'.repeat(78);
    console.log(
      `\n${bar}\n[e2e-hosted] SKIPPED: the browser flow on the Firebase build\n[e2e-hosted]   because ${missing}\n${bar}\n`,
    );
  }
  try {
    const report = fresh(path.join(OUT, 'playwright-hosted.json'));
    const code = await run(bin('playwright'), ['test', '-c', 'playwright.hosted.config.ts'], {
      // The emulators' hosts too: the driver's flow makes its account with `npm run driver`.
      env: {
        TZ,
        CHROMIUM_PATH: chromium,
        ...HOSTED_APP_ENV,
        ...(stack.ready ? stack.emulators.adminEnv : {}),
        ...(missing ? { MOVIRA_HOSTED_MISSING: missing } : {}),
      },
    });
    const counts = playwrightCounts(readJson(report), code);
    if (counts.failed > 0 && fleetLog.length)
      console.log(`[e2e-hosted] the fleet's last lines:\n${fleetLog.slice(-30).join('\n')}`);
    return missing ? { ...counts, skippedParts: stack.missing.map((m) => m.part) } : counts;
  } finally {
    await stack.stop();
  }
}

export const steps = [
  {
    name: 'typecheck',
    title: 'Type check (tsc -b, and tsc -p functions for the Cloud Functions codebase)',
    run: async () => {
      const app = await checkStep(bin('tsc'), ['-b']);
      return app.failed > 0 ? app : checkStep(bin('tsc'), ['-p', 'functions']);
    },
  },
  // What `npm run lint` runs (eslint, and the format check once the tree is formatted).
  {
    name: 'lint',
    title: 'Lint (npm run lint)',
    run: () => checkStep(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '--silent', 'lint']),
  },
  { name: 'unit', title: 'Unit and component tests (vitest)', run: () => vitestStep() },
  {
    name: 'contract',
    title: 'Port contract on the Firebase emulators',
    run: () =>
      resultFileStep({
        command: process.execPath,
        args: ['scripts/firebase-contract.mjs', '--result', 'test-output/firebase-contract.json'],
        resultFile: 'test-output/firebase-contract.json',
      }),
  },
  {
    name: 'hosted',
    title: 'Hosted backend: the Cloud Functions on the Firebase emulators',
    run: () =>
      resultFileStep({
        command: process.execPath,
        args: ['scripts/hosted-test.mjs', '--result', 'test-output/hosted.json'],
        resultFile: 'test-output/hosted.json',
      }),
  },
  { name: 'e2e', title: 'Browser tests (playwright)', run: e2eStep },
  {
    name: 'e2e-hosted',
    title: 'Browser flow on the Firebase build and the emulators (playwright)',
    run: e2eHostedStep,
  },
];

// The run so far: counts over all finished steps and one line per step.
const state = { total: zero(), lines: [] };
const record = (name, text) => state.lines.push(`${name.padEnd(10)} ${text}`);
const failedOnce = { passed: 0, failed: 1, skipped: 0 };

async function main(argv) {
  const wanted = argv.filter((a) => !a.startsWith('-'));
  const unknown = wanted.filter((name) => !steps.some((s) => s.name === name));
  if (unknown.length) {
    console.log(`Unknown step(s): ${unknown.join(', ')}. Steps: ${steps.map((s) => s.name).join(', ')}`);
    state.total = add(state.total, failedOnce);
    return;
  }
  const chosen = wanted.length ? steps.filter((s) => wanted.includes(s.name)) : steps;

  try {
    ensureDeps();
    // The Cloud Functions codebase has its own packages (firebase-admin, firebase-functions):
    // its sources are type-checked and unit-tested with the rest.
    ensureFolderDeps(path.join(ROOT, 'functions'), { log: (m) => console.log(`[deps] ${m}`) });
  } catch (err) {
    console.log(`[deps] ${err instanceof Error ? err.message : err}`);
    record('deps', 'failed');
    state.total = add(state.total, failedOnce);
    return;
  }
  mkdirSync(OUT, { recursive: true });

  let stopped = false;
  for (const step of chosen) {
    if (stopped) {
      record(step.name, 'not run');
      continue;
    }
    console.log(`\n=== ${step.title} ===`);
    let counts;
    try {
      counts = await step.run();
    } catch (err) {
      console.log(`[${step.name}] ${err instanceof Error ? err.message : err}`);
      counts = failedOnce;
    }
    state.total = add(state.total, counts);
    record(
      step.name,
      `${summaryLine(counts)}${counts.skippedParts ? ` (could not start here: ${counts.skippedParts.join(', ')})` : ''}`,
    );
    if (counts.failed > 0) stopped = true;
  }
}

let finished = false;
function finish(exitCode) {
  if (finished) return;
  finished = true;
  console.log('\n=== Summary ===');
  for (const line of state.lines) console.log(line);
  console.log(summaryLine(state.total));
  process.exit(exitCode ?? (state.total.failed > 0 ? 1 : 0));
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.join(ROOT, 'scripts', 'test.mjs');
if (isMain) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopChildren();
      record('stopped', `interrupted by ${signal}`);
      state.total = add(state.total, failedOnce);
      finish(130);
    });
  }
  main(process.argv.slice(2)).then(
    () => finish(),
    (err) => {
      console.log(`[test] ${err?.stack ?? err}`);
      state.total = add(state.total, failedOnce);
      finish();
    },
  );
}
