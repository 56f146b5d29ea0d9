// `npm run bench:cost`: what one whole ride costs in Firestore document reads and writes,
// the server side's (counted at the Admin host) and the passenger app's (its listeners and
// its own writes), next to the budgets of docs/budgets.md, and what 1 000 rides cost at
// those counts (functions/src/cost.ts says what one ride is made of).
//
//   flock /tmp/movira-emulators.lock npm run bench:cost [-- --json]
//
// It starts the Firestore and Auth emulators only (scripts/lib/emulators.mjs, with
// firestore.rules loaded): the engine runs in this process over the Admin SDK, so no
// deployed trigger does the same work a second time. Exits non-zero when over budget.

import path from 'node:path';
import { buildFunctions } from './build-functions.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { ROOT, startEmulators } from './lib/emulators.mjs';

const JSON_OUT = process.argv.includes('--json');
const log = (...p) => (JSON_OUT ? undefined : console.log('[bench:cost]', ...p));
/** Firestore's list prices (USD per 100 000 operations, us-east1, 2026); the console shows the project's own. */
const PRICE = { reads: 0.03, writes: 0.09 };

async function main() {
  await buildFunctions({ ifStale: true });
  const emu = await startEmulators({ codebases: [], build: false, log });
  try {
    if (!emu.hosts.firestore) throw new Error(`the Firestore emulator did not start: ${JSON.stringify(emu.missing)}`);
    Object.assign(process.env, emu.adminEnv);
    const { adminServices, measureRideCost, seed } = await import(path.join(ROOT, 'functions', 'lib', 'cost.js'));
    await seed(emu.project);
    const services = adminServices({ projectId: emu.project });
    const uid = `costo${Date.now()}`;
    await services.firestore.doc(`users/${uid}`).set({
      uid,
      nombre: 'Ana',
      apellido: 'Costo',
      municipio_id: 'santiago',
      fcm_tokens: [],
    });
    const cost = await measureRideCost(services, uid);
    const budgets = readBudgets();
    const figures = {
      serverReadsPerRide: cost.server.reads,
      serverWritesPerRide: cost.server.writes,
      appReadsPerRide: cost.app.reads,
      appWritesPerRide: cost.app.writes,
    };
    const reads = cost.server.reads + cost.app.reads;
    const writes = cost.server.writes + cost.app.writes;
    const per1000 = ((reads * PRICE.reads + writes * PRICE.writes) / 100_000) * 1000;
    const rows = Object.entries(figures).map(([id, value]) => ({
      id,
      value,
      budget: budgetText(budgets[id]),
      ok: withinBudget(budgets[id], value),
    }));
    if (JSON_OUT) {
      console.log(
        JSON.stringify({ estado: cost.estado, figures, parts: cost.parts, per1000RidesUsd: per1000, rows }, null, 2),
      );
    } else {
      log(`one ride (${cost.estado}), Firestore documents:`);
      for (const r of rows)
        log(
          `  ${r.id.padEnd(22)} ${String(r.value).padStart(5)}   budget ${r.budget}${r.ok === false ? '   OVER' : ''}`,
        );
      log('  server side by part (reads / writes):');
      for (const [name, c] of Object.entries(cost.parts))
        log(`    ${name.padEnd(16)} ${String(c.reads).padStart(4)} / ${c.writes}`);
      log(
        `1 000 rides: ${reads * 1000} reads and ${writes * 1000} writes ≈ US$ ${per1000.toFixed(2)} at list prices (before the free daily quota)`,
      );
    }
    await services.app.delete?.();
    return rows.every((r) => r.ok !== false);
  } finally {
    await emu.stop();
  }
}

main()
  .then((ok) => process.exit(ok ? 0 : 1))
  .catch((err) => {
    console.log(`[bench:cost] ${err?.stack ?? err}`);
    process.exit(1);
  });
