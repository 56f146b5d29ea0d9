// `npm run start:emulators`: the whole hosted stack offline, on this machine — the Auth,
// Firestore and Functions emulators with the real Cloud Functions, the catalogue and
// drivers seeded, the fleet driving, and the app's Firebase build against them, served on
// 127.0.0.1 (port 4173 or the next free one; PORT picks another). It prints the address
// and the fleet's doings; Ctrl-C stops everything it started.
//
//   npm run start:emulators [-- --pace real|demo|fast|<n>]     (default demo)
//
// No Realtime Database emulator runs here: rides run without live driver positions.
import { ensureDeps } from './ensure-deps.mjs';
import { buildHostedApp, HOSTED_APP_ENV, startHostedStack } from './lib/hosted-stack.mjs';
import { freePort, stopChildren, vitePreview } from './lib/proc.mjs';

const OUT_DIR = 'dist-emulators';

function flag(name, fallback) {
  const argv = process.argv.slice(2);
  const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return fallback;
  return argv[i].includes('=') ? argv[i].slice(argv[i].indexOf('=') + 1) : (argv[i + 1] ?? fallback);
}

try {
  ensureDeps();
} catch (err) {
  console.log(`[deps] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

let stack;
let stopping = false;
async function shutDown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the app, the fleet and the emulators…');
  stopChildren();
  await stack?.stop();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutDown(0));

console.log(`Building the app for the emulators into ${OUT_DIR}/`);
const built = await buildHostedApp(OUT_DIR, ['--logLevel', 'warn']);
if (built !== 0) {
  console.log('The build failed; nothing to serve.');
  process.exit(built);
}

stack = await startHostedStack({ pace: flag('pace', 'demo') });
if (!stack.ready) {
  console.log('\nThe hosted stack could not start here:');
  for (const m of stack.missing) console.log(`  - ${m.part}: ${m.reason.split('\n')[0]}`);
  await shutDown(1);
}

// The preview server sends the hosting headers; with these settings its policy also
// allows the emulators.
Object.assign(process.env, HOSTED_APP_ENV);
const port = await freePort(Number(process.env.PORT) || 4173);
try {
  const { child, url } = await vitePreview(OUT_DIR, port, { stdio: ['ignore', 'ignore', 'inherit'] });
  console.log(`\nMovira (Firebase build on the emulators) is running at ${url}  (Ctrl-C stops everything)`);
  console.log(`The driver app: ${new URL('/conductor/', url)}`);
  console.log('Register a passenger, choose a municipality and ask for a ride: the fleet takes it.');
  console.log('No Realtime Database emulator runs here, so the map shows no live driver position.\n');
  child.on('exit', (code) => void shutDown(code ?? 0));
} catch (err) {
  console.log(`The preview server did not start: ${err instanceof Error ? err.message : err}`);
  await shutDown(1);
}
