// The backend contract suite against the Firebase adapter on local emulators.
//
//   node scripts/firebase-contract.mjs [--result test-output/firebase-contract.json]
//
// 1. Installs the test callables' folder (functions-test/) from its own lock when its
//    node_modules is missing or older than the lock.
// 2. Starts, with scripts/lib/emulators.mjs, on fixed 127.0.0.1 ports and project
//    "demo-movira": the Firestore emulator jar with Java (standalone, no firebase-tools
//    download) and the Auth and Functions emulators of firebase-tools (UI off, own config
//    dir, no update check, no login), loading only the test callables.
// 3. Waits until each answers (firestore.rules loaded into the Firestore emulator), then runs
//    Vitest on src/backend/firebase/contract.vitest.config.ts (the Firebase contract test and
//    the access rules' allow/deny table), with the emulators' addresses in the env.
// 4. Writes { passed, failed, skipped } to the result file and stops every process it
//    started (its process group, by pid), also on failure or interruption.
//
// An emulator that cannot start here (no Java, no jar, firebase-tools or the callables'
// install failing offline, a port taken) is reported loudly; the contract blocks that need
// it are skipped and counted as skipped. That never fails the run.

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, startEmulators } from './lib/emulators.mjs';
import { vitestCounts } from './lib/results.mjs';

const VITEST_CONFIG = path.join(ROOT, 'src/backend/firebase/contract.vitest.config.ts');
/** The suite's name in firebase_contract.itest.ts and the contract blocks each emulator serves. */
const SUITE = 'port contract: Firebase adapter on the emulators';
const BLOCKS = {
  firestore: ['documents', 'live listeners', 'access rules'],
  auth: ['auth', 'access rules'],
  functions: ['functions'],
};

function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RESULT_FILE = path.resolve(ROOT, argValue('--result', 'test-output/firebase-contract.json'));
const VITEST_REPORT = path.join(path.dirname(RESULT_FILE), 'firebase-contract-vitest.json');

const log = (...parts) => console.log('[firebase-contract]', ...parts);
function loud(part, reason) {
  const bar = '!'.repeat(78);
  console.log(`\n${bar}\n[firebase-contract] SKIPPED: ${part}\n[firebase-contract]   because ${reason}\n${bar}\n`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Vitest arguments that skip the blocks of the emulators that did not start. */
function skipArgs(missing) {
  const blocks = missing.flatMap((m) => BLOCKS[m] ?? []);
  if (blocks.length === 0) return [];
  return ['--testNamePattern', `^(?!${escapeRegExp(SUITE)} (${blocks.map(escapeRegExp).join('|')}) )`];
}

let vitestChild = null;
function runVitest(env, extraArgs) {
  rmSync(VITEST_REPORT, { force: true });
  return new Promise((resolve) => {
    const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
    vitestChild = spawn(
      process.execPath,
      [
        vitest,
        'run',
        '--config',
        VITEST_CONFIG,
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${VITEST_REPORT}`,
        ...extraArgs,
      ],
      { cwd: ROOT, env: { ...process.env, TZ: 'America/Santo_Domingo', ...env }, stdio: 'inherit' },
    );
    vitestChild.on('exit', (code) => resolve(code ?? 1));
    vitestChild.on('error', () => resolve(1));
  });
}

function writeResult(counts, extra = {}) {
  mkdirSync(path.dirname(RESULT_FILE), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify({ ...counts, ...extra }, null, 2)}\n`);
  log(
    `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped → ${path.relative(ROOT, RESULT_FILE)}`,
  );
}

const WHAT = {
  firestore: 'Firestore emulator (document tests)',
  auth: 'firebase-tools emulators (auth tests)',
  functions: 'Functions emulator (callable tests)',
};

async function main() {
  const emu = await startEmulators({ codebases: [{ source: 'functions-test', codebase: 'contract-test' }], log });
  try {
    for (const m of emu.missing) loud(WHAT[m.part] ?? m.part, m.reason);
    const missing = [...new Set(emu.missing.map((m) => m.part))];
    // startEmulators loads firestore.rules (a start whose rules do not load fails): the
    // suite never runs without them.
    const env = {
      MOVIRA_CONTRACT_PROJECT: emu.project,
      MOVIRA_CONTRACT_MISSING: missing.join(','),
      ...(emu.hosts.firestore ? { MOVIRA_FIRESTORE_EMULATOR: emu.hosts.firestore } : {}),
      ...(emu.hosts.auth ? { MOVIRA_AUTH_EMULATOR: emu.hosts.auth } : {}),
      ...(emu.hosts.functions ? { MOVIRA_FUNCTIONS_EMULATOR: emu.hosts.functions } : {}),
    };
    log(`running the contract suite${missing.length ? ` (without: ${missing.join(', ')})` : ''}`);
    const code = await runVitest(env, skipArgs(missing));
    const counts = vitestCounts(readJson(VITEST_REPORT), code);
    writeResult(counts, missing.length ? { skippedParts: missing } : {});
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
    console.log(`[firebase-contract] ${err?.stack ?? err}`);
    try {
      writeResult({ passed: 0, failed: 1, skipped: 0 });
    } catch {
      /* nothing more to do */
    }
    process.exit(1);
  });
