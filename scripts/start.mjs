// `npm start`: installs the npm packages when needed, builds the app (the embedded backend
// unless the VITE_FIREBASE_* settings name a hosted project; vite.config.ts decides) into
// dist/, and serves it with `vite preview` on 127.0.0.1, port 4173 or the next free one.
// Ctrl-C stops the server. PORT picks another preferred port.
import { ensureDeps } from './ensure-deps.mjs';
import { freePort, stopChildren, stopChildrenOnSignals, viteBuild, vitePreview } from './lib/proc.mjs';

try {
  ensureDeps();
} catch (err) {
  console.log(`[deps] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

stopChildrenOnSignals(0);

const built = await viteBuild('dist');
if (built !== 0) {
  console.log('The build failed; nothing to serve.');
  process.exit(built);
}

const port = await freePort(Number(process.env.PORT) || 4173);
try {
  const { child, url } = await vitePreview('dist', port, { stdio: ['ignore', 'ignore', 'inherit'] });
  console.log(`\nMovira is running at ${url}  (Ctrl-C to stop)`);
  console.log(`The driver app: ${new URL('/conductor/', url)}`);
  child.on('exit', (code) => process.exit(code ?? 0));
} catch (err) {
  console.log(`The preview server did not start: ${err instanceof Error ? err.message : err}`);
  stopChildren();
  process.exit(1);
}
