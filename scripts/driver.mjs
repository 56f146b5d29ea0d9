// `npm run driver`: builds the Cloud Functions codebase when its sources changed, then runs
// its driver command (functions/src/driver_admin.ts; flags there and in README.md).

import { buildFunctions } from './build-functions.mjs';

try {
  await buildFunctions({ ifStale: true });
  const { main } = await import('../functions/lib/driver_admin.js');
  await main(process.argv.slice(2));
} catch (err) {
  console.log(`[driver] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
