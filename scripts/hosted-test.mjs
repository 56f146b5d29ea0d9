// The hosted tests: the Cloud Functions codebase on the Auth, Firestore and Functions
// emulators, with the real functions loaded.
//
//   node scripts/hosted-test.mjs [--result test-output/hosted.json]
//
// 1. Installs and builds functions/ (scripts/build-functions.mjs; skipped when up to date).
// 2. Starts the emulators with scripts/lib/emulators.mjs (Firestore jar with Java,
//    firebase-tools' Auth and Functions with the Cloud Tasks emulator, the Firestore
//    triggers registered), the functions at the "fast" pace.
// 3. Runs Vitest on functions/hosted.vitest.config.ts (functions/src/*.itest.ts) with the
//    emulators' addresses in the environment.
// 4. Writes { passed, failed, skipped } to the result file and stops every process it started.
//
// What cannot start here (no Java or jar, a port taken, the functions' packages not
// installable offline) is reported loudly and its tests are counted as skipped, never
// failed; a functions build that fails is a failure. Run it under the shared emulator lock:
// `flock /tmp/movira-emulators.lock node scripts/test.mjs hosted`.

import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildFunctions } from './build-functions.mjs';
import { ROOT, startEmulators } from './lib/emulators.mjs';
import { vitestCounts } from './lib/results.mjs';

const log = (...parts) => console.log('[hosted]', ...parts);
function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RESULT_FILE = path.resolve(ROOT, argValue('--result', 'test-output/hosted.json'));
const VITEST_REPORT = path.join(path.dirname(RESULT_FILE), 'hosted-vitest.json');
const CONFIG = path.join(ROOT, 'functions', 'hosted.vitest.config.ts');

function loud(part, reason) {
  const bar = '!'.repeat(78);
  console.log(`\n${bar}\n[hosted] SKIPPED: ${part}\n[hosted]   because ${reason}\n${bar}\n`);
}

function writeResult(counts, extra = {}) {
  mkdirSync(path.dirname(RESULT_FILE), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify({ ...counts, ...extra }, null, 2)}\n`);
  log(
    `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped → ${path.relative(ROOT, RESULT_FILE)}`,
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let vitestChild = null;
function runVitest(env) {
  rmSync(VITEST_REPORT, { force: true });
  return new Promise((resolve) => {
    const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
    vitestChild = spawn(
      process.execPath,
      [
        vitest,
        'run',
        '--config',
        CONFIG,
        '--allowOnly=false',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${VITEST_REPORT}`,
      ],
      { cwd: ROOT, env: { ...process.env, TZ: 'America/Santo_Domingo', ...env }, stdio: 'inherit' },
    );
    vitestChild.on('exit', (code) => resolve(code ?? 1));
    vitestChild.on('error', () => resolve(1));
  });
}

async function main() {
  const missing = [];
  try {
    await buildFunctions({ ifStale: true });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Packages that cannot be installed here are a machine's limit; a build that fails is a fault.
    if (!/npm ci of functions/.test(message)) throw err;
    missing.push({ part: 'functions', reason: message });
  }
  const emu = missing.length
    ? { missing, hosts: {}, adminEnv: {}, stop: async () => {} }
    : await startEmulators({ build: false, env: { MOVIRA_PACE: 'fast' }, log: (...p) => log(...p) });
  try {
    for (const m of emu.missing) loud(`${m.part} (hosted tests)`, m.reason);
    const parts = [...new Set(emu.missing.map((m) => m.part))];
    const code = await runVitest({
      ...emu.adminEnv,
      ...(emu.hosts.functions ? { MOVIRA_FUNCTIONS_EMULATOR: emu.hosts.functions } : {}),
      MOVIRA_HOSTED_MISSING: parts.join(','),
    });
    const counts = vitestCounts(readJson(VITEST_REPORT), code);
    if (counts.failed > 0 && emu.output)
      console.log(
        `[hosted] the emulators' last lines:\n${emu.output('firebase-tools').trim().split('\n').slice(-40).join('\n')}`,
      );
    writeResult(counts, parts.length ? { skippedParts: parts } : {});
    return counts;
  } finally {
    await emu.stop();
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    vitestChild?.kill('SIGKILL');
    process.exit(130);
  });
}

main()
  .then((counts) => process.exit(counts.failed > 0 ? 1 : 0))
  .catch((err) => {
    console.log(`[hosted] ${err?.stack ?? err}`);
    try {
      writeResult({ passed: 0, failed: 1, skipped: 0 });
    } catch {
      /* nothing more to do */
    }
    process.exit(1);
  });
