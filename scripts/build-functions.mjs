// `npm run build:functions`: builds the Cloud Functions codebase into what
// `firebase deploy --only functions` uploads.
//
//   node scripts/build-functions.mjs [--no-typecheck] [--if-stale]
//
// 1. Installs the root's packages and functions/'s (from its own lock) when missing or stale.
// 2. Type-checks functions/ (tsc -p functions), which also checks the server engine it hosts.
// 3. Bundles functions/src (and the server engine from src/server, the wire contract from
//    src/contract) with Vite's library build for Node 24 (the functions' runtime) into
//    functions/lib/: index.js (the functions firebase loads, as
//    functions/package.json's "main" says), seed.js, fleet.js and driver_admin.js (the
//    operator's commands, run by `npm run seed`, `npm run fleet` and `npm run driver`), and
//    the chunks they share. firebase-admin
//    and firebase-functions stay imports, resolved from functions/node_modules.
//
// --if-stale skips steps 2 and 3 when functions/lib is newer than every source it is
// built from (what the seed, fleet, tests and benchmark use before they run).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';
import { ensureFolderDeps } from './lib/functions-deps.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FUNCTIONS_DIR = path.join(ROOT, 'functions');
const LIB = path.join(FUNCTIONS_DIR, 'lib');
const ENTRIES = ['index', 'seed', 'fleet', 'driver_admin', 'cost'];
/** Everything the bundle is made from. */
const SOURCES = [
  path.join(FUNCTIONS_DIR, 'src'),
  path.join(ROOT, 'src', 'server'),
  path.join(ROOT, 'src', 'contract'),
  path.join(ROOT, 'src', 'geodesy'),
  path.join(FUNCTIONS_DIR, 'package-lock.json'),
  fileURLToPath(import.meta.url),
];

const log = (...parts) => console.log('[build:functions]', ...parts);

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/** True when every entry of functions/lib exists and is newer than all its sources. */
export function libFresh() {
  const built = ENTRIES.map((e) => path.join(LIB, `${e}.js`));
  if (!built.every((f) => existsSync(f))) return false;
  const oldestBuilt = Math.min(...built.map((f) => statSync(f).mtimeMs));
  return Math.max(...SOURCES.map(newestMtime)) < oldestBuilt;
}

function typecheck() {
  const tsc = path.join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  const res = spawnSync(process.execPath, [tsc, '-p', FUNCTIONS_DIR], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) throw new Error('the type check of functions/ failed');
}

async function bundle() {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: true,
      target: 'node24',
      outDir: LIB,
      emptyOutDir: true,
      minify: false,
      sourcemap: true,
      reportCompressedSize: false,
      rollupOptions: {
        input: Object.fromEntries(ENTRIES.map((e) => [e, path.join(FUNCTIONS_DIR, 'src', `${e}.ts`)])),
        external: [/^firebase-admin(\/.*)?$/, /^firebase-functions(\/.*)?$/, /^node:/],
        output: { format: 'es', entryFileNames: '[name].js', chunkFileNames: 'chunks/[name]-[hash].js' },
      },
    },
    ssr: { target: 'node', noExternal: true },
  });
}

/** Installs, checks and bundles functions/ (see the top of this file). */
export async function buildFunctions({ typecheck: check = true, ifStale = false } = {}) {
  ensureDeps({ quiet: true });
  ensureFolderDeps(FUNCTIONS_DIR, { log });
  if (ifStale && libFresh()) return false;
  if (check) typecheck();
  await bundle();
  log(`built ${path.relative(ROOT, LIB)}/ (${ENTRIES.map((e) => `${e}.js`).join(', ')})`);
  return true;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  buildFunctions({
    typecheck: !process.argv.includes('--no-typecheck'),
    ifStale: process.argv.includes('--if-stale'),
  }).catch((err) => {
    console.log(`[build:functions] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
