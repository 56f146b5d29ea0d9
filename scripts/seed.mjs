// `npm run seed`: builds the Cloud Functions codebase when its sources changed, then runs
// its seed command (functions/src/seed.ts; flags there and in README.md).

import { buildFunctions } from './build-functions.mjs';

try {
  await buildFunctions({ ifStale: true });
  const { main } = await import('../functions/lib/seed.js');
  await main(process.argv.slice(2));
} catch (err) {
  console.log(`[seed] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
