// `npm run seed`: writes the catalogue (municipalities, products, fare rules) and the
// drivers to a project or the emulators. Running it again changes nothing; fare rules and
// drivers already there are left as they are (an operator's prices stay).
//
//   npm run seed -- --project <id>          a project (Application Default Credentials)
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8181 npm run seed     the emulators (demo-movira)

import { deleteApp } from 'firebase-admin/app';
import { seedCatalogue } from '../../src/server/catalogue/seed';
import { adminServices } from './admin_app';
import { createAdminHost } from './admin_host';
import { parseFlags, targetProject } from './cli';

export interface SeedResult {
  readonly written: boolean;
  readonly counts: Readonly<Record<string, number>>;
}

/** Seeds the project the Admin SDK points at; answers whether anything was written and what is there. */
export async function seed(projectId: string): Promise<SeedResult> {
  const services = adminServices({ projectId });
  const host = createAdminHost({
    firestore: services.firestore,
    database: null,
    messaging: null,
    timers: { schedule: async () => {} },
  });
  const written = await seedCatalogue(host.db, { now: Date.now() });
  const counts: Record<string, number> = {};
  for (const c of ['municipios', 'productos', 'tarifas', 'drivers'])
    counts[c] = (await services.firestore.collection(c).count().get()).data().count;
  return { written, counts };
}

export async function main(argv: readonly string[]): Promise<void> {
  const flags = parseFlags(argv, { values: ['project'], switches: [] });
  const project = targetProject(flags);
  const services = adminServices({ projectId: project });
  console.log(`[seed] writing the catalogue and the drivers to ${services.where}`);
  const { written, counts } = await seed(project);
  console.log(
    `[seed] ${written ? 'written' : 'already there: nothing changed'} — ${Object.entries(counts)
      .map(([k, n]) => `${n} ${k}`)
      .join(', ')}`,
  );
  await deleteApp(services.app);
}
