// Process helpers shared by the project's scripts. Node's own modules only.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ROOT } from '../ensure-deps.mjs';

/** Path of a package's command in node_modules/.bin. */
export function bin(name) {
  const file = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
  if (!existsSync(file)) throw new Error(`${name} is not installed (node_modules/.bin/${name} is missing)`);
  return file;
}

const children = new Set();

/** Ends every child started by run()/start() (on Ctrl-C or a failure of the caller). */
export function stopChildren(signal = 'SIGTERM') {
  for (const child of children) {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

/** On Ctrl-C, a kill or a closed terminal: ends the children and exits with exitCode. */
export function stopChildrenOnSignals(exitCode = 130) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopChildren();
      process.exit(exitCode);
    });
  }
}

/** Starts a command with the terminal's streams unless told otherwise; returns the child. */
export function start(cmd, args, { env = {}, cwd = ROOT, stdio = 'inherit' } = {}) {
  const child = spawn(cmd, args, { cwd, stdio, env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

/** Runs a command to its end; resolves to its exit code (a signal or a spawn error gives 1). */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = start(cmd, args, options);
    child.on('error', (err) => {
      console.log(`[run] ${path.basename(cmd)}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

/** Resolves true when `port` can be bound on 127.0.0.1. */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first free port from `preferred` on (tries 50 ports), else one the system picks. */
export async function freePort(preferred) {
  for (let port = preferred; port < preferred + 50; port++) {
    if (await portFree(port)) return port;
  }
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers (any HTTP status), or fails after `timeoutMs`. */
export async function waitForUrl(url, { timeoutMs = 30_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`the server exited (code ${child.exitCode})`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/** `vite build` into `outDir` with extra environment; resolves to the exit code. */
export function viteBuild(outDir, env = {}, extraArgs = []) {
  return run(bin('vite'), ['build', ...extraArgs], { env: { ...env, MOVIRA_OUT_DIR: outDir } });
}

/** Starts `vite preview` of `outDir` on 127.0.0.1:port and waits until it answers. */
export async function vitePreview(outDir, port, { stdio = 'inherit' } = {}) {
  const child = start(
    bin('vite'),
    ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    {
      stdio,
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  await waitForUrl(url, { child });
  return { child, url };
}

const FIREBASE_SETTINGS = [
  'API_KEY',
  'APP_ID',
  'MESSAGING_SENDER_ID',
  'PROJECT_ID',
  'DATABASE_URL',
  'STORAGE_BUCKET',
  'VAPID_KEY',
].map((k) => `VITE_FIREBASE_${k}`);

/**
 * Every VITE_FIREBASE_* setting set empty, for a build that must not see the hosted project
 * (set in the process environment, they also override a .env file's values).
 */
export function withoutFirebase(env = process.env) {
  const cleared = {};
  for (const key of [...FIREBASE_SETTINGS, ...Object.keys(env).filter((k) => k.startsWith('VITE_FIREBASE_'))])
    cleared[key] = '';
  return cleared;
}
