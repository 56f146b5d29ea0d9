// `npm run fleet`: builds the Cloud Functions codebase when its sources changed, then runs
// its fleet command (functions/src/fleet.ts; flags there and in README.md).

import { buildFunctions } from './build-functions.mjs';

try {
  await buildFunctions({ ifStale: true });
  const { main } = await import('../functions/lib/fleet.js');
  await main(process.argv.slice(2));
} catch (err) {
  console.log(`[fleet] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
