// The backend contract suite against the Firebase adapter on local emulators.
//
//   node scripts/firebase-contract.mjs [--result test-output/firebase-contract.json]
//
// 1. Installs the test callables' folder (functions-test/) from its own lock when its
//    node_modules is missing or older than the lock.
// 2. Starts, on fixed 127.0.0.1 ports and project "demo-movira":
//    - the Firestore emulator jar with Java (standalone, no firebase-tools download);
//    - the Auth and Functions emulators of firebase-tools (UI off, own config dir, no
//      update check, no login), with FIRESTORE_EMULATOR_HOST pointing at the jar, from a
//      scratch folder whose firebase.json loads only the test callables.
// 3. Waits until each answers, loads firestore.rules into the Firestore emulator, then runs
//    Vitest on src/backend/firebase/contract.vitest.config.ts (the Firebase contract test and
//    the access rules' allow/deny table), with the emulators' addresses in the env.
// 4. Writes { passed, failed, skipped } to the result file and stops every process it
//    started (its process group, by pid), also on failure or interruption.
//
// An emulator that cannot start here (no Java, no jar, firebase-tools or the callables'
// install failing offline, a port taken) is reported loudly; the contract blocks that need
// it are skipped and counted as skipped. That never fails the run.

import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = 'demo-movira';
const HOST = '127.0.0.1';
const FIREBASE_JSON = path.join(ROOT, 'firebase.json');
const FUNCTIONS_DIR = path.join(ROOT, 'functions-test');
const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const VITEST_CONFIG = path.join(ROOT, 'src/backend/firebase/contract.vitest.config.ts');
const START_TIMEOUT_MS = 60_000;
/** The suite's name in firebase_contract.itest.ts and the contract blocks each emulator serves. */
const SUITE = 'port contract: Firebase adapter on the emulators';
const BLOCKS = {
  firestore: ['documents', 'live listeners', 'access rules'],
  auth: ['auth', 'access rules'],
  functions: ['functions'],
};
const RULES_FILE = path.join(ROOT, 'firestore.rules');

function argValue(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RESULT_FILE = path.resolve(ROOT, argValue('--result', 'test-output/firebase-contract.json'));
const VITEST_REPORT = path.join(path.dirname(RESULT_FILE), 'firebase-contract-vitest.json');

const ports = (() => {
  const e = JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')).emulators;
  return {
    firestore: e.firestore.port,
    auth: e.auth.port,
    functions: e.functions.port,
    hub: e.hub.port,
    logging: e.logging.port,
  };
})();

const log = (...parts) => console.log('[firebase-contract]', ...parts);
function loud(part, reason) {
  const bar = '!'.repeat(78);
  console.log(`\n${bar}\n[firebase-contract] SKIPPED: ${part}\n[firebase-contract]   because ${reason}\n${bar}\n`);
}

// ---------------------------------------------------------------------------
// Processes: each child leads its own process group, so the emulators' own children
// (Java threads, the functions runtime workers) go down with it.
// ---------------------------------------------------------------------------

const started = [];

function startProcess(name, command, args, { env = {}, cwd = ROOT } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines = [];
  const keep = (chunk) => lines.push(chunk.toString());
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const entry = { name, child, group: true, output: () => lines.join(''), exited: false };
  child.on('exit', () => (entry.exited = true));
  child.on('error', (err) => {
    entry.exited = true;
    lines.push(`spawn error: ${err.message}\n`);
  });
  started.push(entry);
  return entry;
}

function signalGroup(entry, signal) {
  if (entry.exited || !entry.child.pid) return;
  try {
    if (entry.group) process.kill(-entry.child.pid, signal);
    else entry.child.kill(signal);
  } catch {
    /* already gone */
  }
}

/** Stops every process this run started, then removes its scratch directory. */
async function stopAll() {
  // firebase-tools shuts its emulators down on SIGINT; Java on SIGTERM.
  for (const e of started) signalGroup(e, e.name === 'firebase-tools' ? 'SIGINT' : 'SIGTERM');
  const deadline = Date.now() + 8000;
  while (started.some((e) => !e.exited) && Date.now() < deadline) await sleep(100);
  for (const e of started) signalGroup(e, 'SIGKILL');
  rmSync(workDir, { recursive: true, force: true });
}

function stopAllNow() {
  for (const e of started) signalGroup(e, 'SIGKILL');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

/** Polls `probe` until it resolves true; fails when the process exits or time runs out. */
async function waitUntil(entry, probe, what) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (entry.exited) throw new Error(`${entry.name} exited before ${what} was ready`);
    try {
      if (await probe()) return;
    } catch {
      /* not up yet */
    }
    await sleep(200);
  }
  throw new Error(`${what} did not answer within ${START_TIMEOUT_MS / 1000} s`);
}

const httpOk = async (url, init) => {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(2000) });
  return res.ok;
};

function tail(text, lines = 25) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

// ---------------------------------------------------------------------------
// Parts
// ---------------------------------------------------------------------------

async function startFirestore() {
  if (!existsSync(FIRESTORE_JAR)) throw new Error(`the Firestore emulator jar is absent (${FIRESTORE_JAR})`);
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) throw new Error('java is not installed or does not run');
  if (!(await portFree(ports.firestore))) throw new Error(`port ${ports.firestore} is already in use`);
  const entry = startProcess('firestore', 'java', [
    '-cp',
    FIRESTORE_JAR,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${HOST}`,
    `--port=${ports.firestore}`,
    `--project_id=${PROJECT}`,
  ]);
  try {
    await waitUntil(entry, () => httpOk(`http://${HOST}:${ports.firestore}/`), 'the Firestore emulator');
  } catch (err) {
    throw new Error(`${err.message}\n${tail(entry.output())}`);
  }
  log(`Firestore emulator ready on ${HOST}:${ports.firestore}`);
}

/** Loads firestore.rules into the contract's project: the suite runs under the access rules. */
async function loadRules() {
  const url = `http://${HOST}:${ports.firestore}/emulator/v1/projects/${PROJECT}:securityRules`;
  const body = { rules: { files: [{ name: 'firestore.rules', content: readFileSync(RULES_FILE, 'utf8') }] } };
  const res = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`the Firestore emulator refused firestore.rules: ${res.status} ${await res.text()}`);
  log('firestore.rules loaded');
}

function lockHash() {
  return createHash('sha256').update(readFileSync(path.join(FUNCTIONS_DIR, 'package-lock.json'))).digest('hex');
}

/** Installs functions-test/ from its lock unless its node_modules already matches it. */
function ensureFunctionsDeps() {
  const stamp = path.join(FUNCTIONS_DIR, 'node_modules', '.movira-lock.sha256');
  const want = lockHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (have === want && existsSync(path.join(FUNCTIONS_DIR, 'node_modules', 'firebase-functions'))) return;
  log('installing functions-test/ from its lock (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, ['ci', '--prefix', FUNCTIONS_DIR, '--no-audit', '--no-fund'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (res.error || res.status !== 0) {
    throw new Error(`npm ci of functions-test/ failed:\n${tail(`${res.stdout ?? ''}${res.stderr ?? ''}`, 15)}`);
  }
  writeFileSync(stamp, `${want}\n`);
}

async function startFirebaseTools({ withFunctions, firestoreUp, workDir }) {
  const cli = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) throw new Error('firebase-tools is not installed (npm ci at the root)');
  const wanted = ['auth', ...(withFunctions ? ['functions'] : [])];
  for (const name of [...wanted, 'hub', 'logging']) {
    if (!(await portFree(ports[name]))) throw new Error(`port ${ports[name]} (${name}) is already in use`);
  }
  const env = {
    // Its own config dir: no stored login, no cached update or message-of-the-day checks.
    XDG_CONFIG_HOME: path.join(workDir, 'config'),
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
    ...(firestoreUp ? { FIRESTORE_EMULATOR_HOST: `${HOST}:${ports.firestore}` } : {}),
  };
  // A firebase.json of its own that loads only the test callables (the project's
  // firebase.json deploys the real functions).
  const config = {
    emulators: JSON.parse(readFileSync(FIREBASE_JSON, 'utf8')).emulators,
    functions: withFunctions ? [{ source: 'functions-test', codebase: 'contract-test', runtime: 'nodejs20' }] : [],
  };
  if (withFunctions) symlinkSync(FUNCTIONS_DIR, path.join(workDir, 'functions-test'), 'dir');
  writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const entry = startProcess(
    'firebase-tools',
    process.execPath,
    [cli, 'emulators:start', '--only', wanted.join(','), '--project', PROJECT, '--config', path.join(workDir, 'firebase.json')],
    // Run from a scratch directory so its debug logs stay out of the repository.
    { env, cwd: workDir },
  );
  const what = `the ${wanted.join(' and ')} emulator${wanted.length > 1 ? 's' : ''}`;
  try {
    await waitUntil(entry, () => httpOk(`http://${HOST}:${ports.auth}/`), 'the Auth emulator');
    if (withFunctions) {
      const url = `http://${HOST}:${ports.functions}/${PROJECT}/us-east1/contractEcho`;
      const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"data":{}}' };
      await waitUntil(entry, () => httpOk(url, init), 'the Functions emulator');
    }
  } catch (err) {
    throw new Error(`${err.message} (${what})\n${tail(entry.output())}`);
  }
  log(`${what} ready (auth ${HOST}:${ports.auth}${withFunctions ? `, functions ${HOST}:${ports.functions}` : ''})`);
}

// ---------------------------------------------------------------------------
// The run
// ---------------------------------------------------------------------------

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

function runVitest(env, extraArgs) {
  rmSync(VITEST_REPORT, { force: true });
  return new Promise((resolve) => {
    const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs');
    const child = spawn(
      process.execPath,
      [vitest, 'run', '--config', VITEST_CONFIG, '--reporter=default', '--reporter=json', `--outputFile.json=${VITEST_REPORT}`, ...extraArgs],
      { cwd: ROOT, env: { ...process.env, TZ: 'America/Santo_Domingo', ...env }, stdio: 'inherit' },
    );
    const entry = { name: 'vitest', child, group: false, exited: false, output: () => '' };
    started.push(entry);
    child.on('exit', (code) => {
      entry.exited = true;
      resolve(code ?? 1);
    });
    child.on('error', () => resolve(1));
  });
}

function countsFrom(report, exitCode) {
  if (!report) return { passed: 0, failed: 1, skipped: 0 };
  const files = Array.isArray(report.testResults) ? report.testResults : [];
  const broken = files.filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
  ).length;
  const counts = {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + broken,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

function writeResult(counts, extra = {}) {
  mkdirSync(path.dirname(RESULT_FILE), { recursive: true });
  writeFileSync(RESULT_FILE, `${JSON.stringify({ ...counts, ...extra }, null, 2)}\n`);
  log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped → ${path.relative(ROOT, RESULT_FILE)}`);
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'movira-firebase-contract-'));

async function main() {
  const missing = [];

  const firestore = startFirestore().then(
    () => true,
    (err) => {
      loud('Firestore emulator (document tests)', err.message);
      missing.push('firestore');
      return false;
    },
  );

  let withFunctions = true;
  try {
    ensureFunctionsDeps();
  } catch (err) {
    loud('Functions emulator (callable tests)', err.message);
    missing.push('functions');
    withFunctions = false;
  }
  const firestoreUp = await firestore;
  // Rules that do not load fail the run: the suite never runs without them.
  if (firestoreUp) await loadRules();
  try {
    await startFirebaseTools({ withFunctions, firestoreUp, workDir });
  } catch (err) {
    loud(`firebase-tools emulators (${withFunctions ? 'auth and callable' : 'auth'} tests)`, err.message);
    missing.push('auth');
    if (withFunctions) missing.push('functions');
  }

  const env = {
    MOVIRA_CONTRACT_PROJECT: PROJECT,
    MOVIRA_CONTRACT_MISSING: [...new Set(missing)].join(','),
    ...(firestoreUp ? { MOVIRA_FIRESTORE_EMULATOR: `${HOST}:${ports.firestore}` } : {}),
    ...(!missing.includes('auth') ? { MOVIRA_AUTH_EMULATOR: `${HOST}:${ports.auth}` } : {}),
    ...(!missing.includes('functions') ? { MOVIRA_FUNCTIONS_EMULATOR: `${HOST}:${ports.functions}` } : {}),
  };
  log(`running the contract suite${missing.length ? ` (without: ${[...new Set(missing)].join(', ')})` : ''}`);
  const code = await runVitest(env, skipArgs([...new Set(missing)]));
  const counts = countsFrom(readJson(VITEST_REPORT), code);
  writeResult(counts, missing.length ? { skippedParts: [...new Set(missing)] } : {});
  return counts;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAllNow();
    process.exit(130);
  });
}
process.on('exit', stopAllNow);

main()
  .then(async (counts) => {
    await stopAll();
    process.exit(counts.failed > 0 ? 1 : 0);
  })
  .catch(async (err) => {
    console.log(`[firebase-contract] ${err?.stack ?? err}`);
    try {
      writeResult({ passed: 0, failed: 1, skipped: 0 });
    } catch {
      /* nothing more to do */
    }
    await stopAll();
    process.exit(1);
  });
