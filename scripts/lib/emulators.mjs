// The Firebase emulators with the real Cloud Functions loaded, for the hosted tests, the
// functions benchmark and `npm run start:emulators`. Node's own modules only (plus the
// functions build).
//
//   const emu = await startEmulators({ env: { MOVIRA_PACE: 'fast' } });
//   ... emu.hosts.firestore, emu.hosts.auth, emu.hosts.functions, emu.missing ...
//   await emu.stop();
//
// What it starts, on the fixed 127.0.0.1 ports of firebase.json and project "demo-movira":
// - the Firestore emulator jar with Java, on its own (firebase-tools 15 starts Java
//   emulators only with Java 21 or newer), told where the Functions emulator is
//   (`--functions_emulator`) so that it delivers document events to it;
// - firebase-tools' Auth and Functions emulators (and the Cloud Tasks emulator that comes
//   with Functions), UI off, own config dir, no login, in a scratch folder whose
//   firebase.json loads only the codebases asked for (default: functions/, built first),
//   run on the Node of the functions' runtime (./functions-node.mjs), so the functions run
//   on the Node major that Cloud Functions gives them;
// - then it registers every Firestore trigger the Functions emulator loaded with the jar,
//   as firebase-tools would had it started the jar itself.
// - firestore.rules is loaded into the Firestore emulator before anything else runs, so
//   every client (the app, the tests' signed-in clients, a probe) meets the rules; the
//   functions, the seed and the fleet use the Admin SDK, which the rules do not bind.
// The Realtime Database, Pub/Sub and Cloud Messaging have no emulator here.
//
// A part that cannot start (no Java or jar, a port taken, the functions' install or build
// failing offline) is named in `missing` with its reason; the caller skips what needs it.
// Every process started leads its own process group and is stopped by stop(), also on exit.
// Run them under the shared emulator lock: `flock /tmp/movira-emulators.lock ...`.

import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { functionsNode, functionsRuntimes } from './functions-node.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const PROJECT = 'demo-movira';
export const REGION = 'us-east1';
const HOST = '127.0.0.1';
const FIRESTORE_JAR =
  process.env.FIRESTORE_EMULATOR_JAR ||
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 90_000;

/** The emulators' ports, from firebase.json. */
export function emulatorPorts() {
  const e = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).emulators;
  return {
    firestore: e.firestore.port,
    auth: e.auth.port,
    functions: e.functions.port,
    hub: e.hub.port,
    logging: e.logging.port,
    tasks: e.tasks?.port ?? 9499,
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, HOST, () => server.close(() => resolve(true)));
  });
}

function tail(text, lines = 25) {
  return text.trim().split('\n').slice(-lines).join('\n');
}

/**
 * Starts the emulators. Options:
 * - codebases: folders of the repository to load as functions codebases ({ source, codebase }),
 *   default the real functions; the functions/ codebase is installed and built first.
 * - env: extra environment for the emulators and so for the functions (e.g. MOVIRA_PACE).
 * - build: false when the caller has built functions/ already.
 * - log: a line printer (default console.log with a prefix).
 */
export async function startEmulators({
  codebases = [{ source: 'functions', codebase: 'default' }],
  env = {},
  build = true,
  log = (...p) => console.log('[emulators]', ...p),
} = {}) {
  const ports = emulatorPorts();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'movira-emulators-'));
  const started = [];
  const missing = [];
  const hosts = {};

  function startProcess(name, command, args, { cwd = ROOT, extraEnv = {} } = {}) {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...extraEnv },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines = [];
    const keep = (chunk) => {
      lines.push(chunk.toString());
      if (lines.length > 400) lines.splice(0, lines.length - 400);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const entry = { name, child, output: () => lines.join(''), exited: false };
    child.on('exit', () => (entry.exited = true));
    child.on('error', (err) => {
      entry.exited = true;
      lines.push(`spawn error: ${err.message}\n`);
    });
    started.push(entry);
    return entry;
  }

  const signal = (entry, sig) => {
    if (entry.exited || !entry.child.pid) return;
    try {
      process.kill(-entry.child.pid, sig);
    } catch {
      /* already gone */
    }
  };
  const killNow = () => started.forEach((e) => signal(e, 'SIGKILL'));
  process.on('exit', killNow);

  async function stop() {
    // firebase-tools shuts its emulators down on SIGINT; Java on SIGTERM.
    for (const e of started) signal(e, e.name === 'firebase-tools' ? 'SIGINT' : 'SIGTERM');
    const deadline = Date.now() + 8000;
    while (started.some((e) => !e.exited) && Date.now() < deadline) await sleep(100);
    killNow();
    process.off('exit', killNow);
    rmSync(workDir, { recursive: true, force: true });
  }

  async function waitUntil(entry, probe, what) {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (entry.exited) throw new Error(`${entry.name} exited before ${what} was ready\n${tail(entry.output())}`);
      try {
        if (await probe()) return;
      } catch {
        /* not up yet */
      }
      await sleep(250);
    }
    throw new Error(`${what} did not answer within ${START_TIMEOUT_MS / 1000} s\n${tail(entry.output())}`);
  }

  // --- the functions' build (before anything starts: it takes a few seconds)
  let functionsReady = true;
  if (build && codebases.some((c) => c.source === 'functions')) {
    try {
      const { buildFunctions } = await import('../build-functions.mjs');
      await buildFunctions({ ifStale: true });
    } catch (err) {
      missing.push({
        part: 'functions',
        reason: `the functions did not build: ${err instanceof Error ? err.message : err}`,
      });
      functionsReady = false;
    }
  }
  if (codebases.some((c) => c.source === 'functions-test')) {
    try {
      const { ensureFolderDeps } = await import('./functions-deps.mjs');
      ensureFolderDeps(path.join(ROOT, 'functions-test'), { log });
    } catch (err) {
      missing.push({ part: 'functions', reason: err instanceof Error ? err.message : String(err) });
      functionsReady = false;
    }
  }

  // --- Firestore, standalone
  let firestoreUp = false;
  try {
    if (!existsSync(FIRESTORE_JAR)) throw new Error(`the Firestore emulator jar is absent (${FIRESTORE_JAR})`);
    const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
    if (java.error || java.status !== 0) throw new Error('java is not installed or does not run');
    if (!(await portFree(ports.firestore))) throw new Error(`port ${ports.firestore} is already in use`);
    const fs = startProcess('firestore', 'java', [
      '-Duser.language=en',
      '-cp',
      FIRESTORE_JAR,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${ports.firestore}`,
      `--project_id=${PROJECT}`,
      `--functions_emulator=${HOST}:${ports.functions}`,
    ]);
    await waitUntil(
      fs,
      async () => (await fetch(`http://${HOST}:${ports.firestore}/`, { signal: AbortSignal.timeout(2000) })).ok,
      'the Firestore emulator',
    );
    hosts.firestore = `${HOST}:${ports.firestore}`;
    firestoreUp = true;
  } catch (err) {
    missing.push({ part: 'firestore', reason: err instanceof Error ? err.message : String(err) });
  }
  if (firestoreUp) {
    // Clients on these emulators meet the access rules of a project; the server code uses the
    // Admin SDK and is exempt, as on a project. Rules that do not load stop the start.
    try {
      await loadRules(hosts.firestore);
    } catch (err) {
      await stop();
      throw err;
    }
    log(`Firestore emulator ready on ${hosts.firestore} (firestore.rules loaded)`);
  }

  // --- Auth and Functions through firebase-tools, from a scratch folder
  const withFunctions = functionsReady && codebases.length > 0;
  try {
    const cli = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
    if (!existsSync(cli)) throw new Error('firebase-tools is not installed (npm ci at the root)');
    const wanted = ['auth', ...(withFunctions ? ['functions'] : [])];
    for (const name of [...wanted, 'hub', 'logging', ...(withFunctions ? ['tasks'] : [])]) {
      if (!(await portFree(ports[name]))) throw new Error(`port ${ports[name]} (${name}) is already in use`);
    }
    const config = JSON.parse(readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
    const [runtime] = functionsRuntimes(config);
    // firebase-tools runs the functions on the Node it runs on when that is the runtime's
    // major: so it runs on the functions' Node (falling back, loudly, on the machine's).
    let toolsNode = process.execPath;
    if (withFunctions) {
      try {
        toolsNode = functionsNode({ log });
      } catch (err) {
        log(
          `!!! the functions run on this machine's Node ${process.version}, not ${runtime}: ${err instanceof Error ? err.message : err}`,
        );
      }
    }
    const scratchConfig = {
      emulators: { ...config.emulators, tasks: { host: HOST, port: ports.tasks }, ui: { enabled: false } },
      functions: withFunctions
        ? codebases.map(({ source, codebase }) => {
            symlinkSync(path.join(ROOT, source), path.join(workDir, source), 'dir');
            return { source, codebase, runtime };
          })
        : [],
    };
    writeFileSync(path.join(workDir, 'firebase.json'), JSON.stringify(scratchConfig, null, 2));
    mkdirSync(path.join(workDir, 'config'), { recursive: true });
    const tools = startProcess(
      'firebase-tools',
      toolsNode,
      [
        cli,
        'emulators:start',
        '--only',
        wanted.join(','),
        '--project',
        PROJECT,
        '--config',
        path.join(workDir, 'firebase.json'),
      ],
      {
        cwd: workDir,
        extraEnv: {
          XDG_CONFIG_HOME: path.join(workDir, 'config'),
          CI: '1',
          NO_UPDATE_NOTIFIER: '1',
          ...(firestoreUp ? { FIRESTORE_EMULATOR_HOST: hosts.firestore } : {}),
          ...env,
        },
      },
    );
    await waitUntil(
      tools,
      async () => (await fetch(`http://${HOST}:${ports.auth}/`, { signal: AbortSignal.timeout(2000) })).ok,
      'the Auth emulator',
    );
    hosts.auth = `${HOST}:${ports.auth}`;
    if (withFunctions) {
      const wantIds = new Set();
      await waitUntil(
        tools,
        async () => {
          const res = await fetch(`http://${HOST}:${ports.functions}/backends`, { signal: AbortSignal.timeout(2000) });
          if (!res.ok) return false;
          const { backends } = await res.json();
          const all = backends.flatMap((b) => b.functionTriggers ?? []);
          if (!codebases.every((c) => all.some((t) => t.codebase === c.codebase))) return false;
          for (const t of all) wantIds.add(t);
          return true;
        },
        'the Functions emulator',
      );
      hosts.functions = `${HOST}:${ports.functions}`;
      const triggers = [...wantIds].filter((t) =>
        (t.eventTrigger?.eventType ?? '').startsWith('google.cloud.firestore.'),
      );
      if (firestoreUp) {
        for (const t of triggers) await registerFirestoreTrigger(hosts.firestore, t);
        const onNode = /Using node@(\d+) from host/.exec(tools.output())?.[1];
        log(
          `Functions emulator ready on ${hosts.functions} (${wantIds.size} functions on Node ${onNode ?? '?'}, ${triggers.length} Firestore triggers registered)`,
        );
      } else if (triggers.length) {
        log('Firestore is not running: the Firestore triggers will not fire');
      }
    }
    log(`Auth emulator ready on ${hosts.auth}`);
  } catch (err) {
    missing.push({ part: 'auth', reason: err instanceof Error ? err.message : String(err) });
    if (withFunctions) missing.push({ part: 'functions', reason: 'firebase-tools did not start' });
  }

  return {
    hosts,
    ports,
    project: PROJECT,
    region: REGION,
    missing,
    /** The environment that points the Admin SDK (seed, fleet, tests) at these emulators. */
    adminEnv: {
      GCLOUD_PROJECT: PROJECT,
      // No credentials are needed on the emulators: never ask a metadata server for them.
      METADATA_SERVER_DETECTION: 'none',
      ...(hosts.firestore ? { FIRESTORE_EMULATOR_HOST: hosts.firestore } : {}),
      ...(hosts.auth ? { FIREBASE_AUTH_EMULATOR_HOST: hosts.auth } : {}),
    },
    /** What each started process printed (for a failure report). */
    output: (name) => started.find((e) => e.name === name)?.output() ?? '',
    stop,
  };
}

/** Loads firestore.rules into the Firestore emulator's project (what `firebase deploy --only firestore:rules` sends). */
export async function loadRules(firestoreHost, rules = readFileSync(path.join(ROOT, 'firestore.rules'), 'utf8')) {
  const url = `http://${firestoreHost}/emulator/v1/projects/${PROJECT}:securityRules`;
  const body = { rules: { files: [{ name: 'firestore.rules', content: rules }] } };
  const res = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`the Firestore emulator refused firestore.rules: ${res.status} ${await res.text()}`);
}

/**
 * Registers one Firestore trigger of the Functions emulator with the Firestore emulator,
 * with the body firebase-tools itself sends. The key is the trigger's id and the Functions
 * emulator's load generation (0: the functions were not reloaded since it started).
 */
export async function registerFirestoreTrigger(firestoreHost, trigger) {
  const et = trigger.eventTrigger;
  const pattern = et.eventFilterPathPatterns?.document;
  const exact = et.eventFilters?.document;
  const body = {
    eventType: et.eventType,
    database: et.eventFilters?.database ?? '(default)',
    namespace: et.eventFilters?.namespace ?? '(default)',
    document: pattern ? { value: pattern, matchType: 'PATH_PATTERN' } : { value: exact, matchType: 'EXACT' },
  };
  const url = `http://${firestoreHost}/emulator/v1/projects/${PROJECT}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(`${trigger.id}-0`)}`;
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok)
    throw new Error(`the Firestore emulator refused trigger ${trigger.id}: ${res.status} ${await res.text()}`);
}

/**
 * For the benchmarks: fails when a part they need did not start, points the Admin SDK at the
 * emulators, seeds the catalogue and the drivers, and answers the default Admin app's
 * Firestore with the firebase-admin/firestore module (GeoPoint, FieldValue…).
 */
export async function seededAdminFirestore(emu) {
  if (emu.missing.length)
    throw new Error(
      `cannot measure without: ${emu.missing.map((m) => `${m.part} (${m.reason.split('\n')[0]})`).join('; ')}`,
    );
  Object.assign(process.env, emu.adminEnv);
  const { seed } = await import('../../functions/lib/seed.js');
  await seed(emu.project);
  const require = createRequire(path.join(ROOT, 'functions', 'package.json'));
  const { getApps } = require('firebase-admin/app');
  const firestore = require('firebase-admin/firestore');
  return { db: firestore.getFirestore(getApps().find((a) => a.name === '[DEFAULT]')), firestore };
}
