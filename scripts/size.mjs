// `npm run size`: builds the app once per backend (the backend is fixed at build time, so
// each build carries one adapter) and reports, per build, the gzipped JavaScript and CSS
// that load before the first screen, the whole app's chunks, and whether the embedded
// build carries any Firebase code. Budgets come from docs/budgets.md.
//
//   npm run size              table
//   npm run size -- --json    JSON on stdout (build logs go to stderr)
//
// Builds go to dist-size-local/ and dist-size-firebase/ (the Firebase one with placeholder
// project options: it is measured, never run).
import path from 'node:path';
import { ensureDeps, ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { analyseBuild } from './lib/bundle.mjs';
import { bin, run, withoutFirebase } from './lib/proc.mjs';

const json = process.argv.includes('--json');
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);

const VARIANTS = [
  {
    name: 'local',
    title: 'embedded backend',
    outDir: 'dist-size-local',
    budget: 'firstScreenJsLocal',
    env: { ...withoutFirebase(), VITE_BACKEND: 'local' },
  },
  {
    name: 'firebase',
    title: 'Firebase backend',
    outDir: 'dist-size-firebase',
    budget: 'firstScreenJsFirebase',
    env: {
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'size-report-placeholder',
      VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000000000',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      VITE_FIREBASE_PROJECT_ID: 'movira-size-report',
      VITE_FIREBASE_DATABASE_URL: 'https://movira-size-report-default-rtdb.firebaseio.com',
      VITE_FIREBASE_STORAGE_BUCKET: 'movira-size-report.appspot.com',
      VITE_FIREBASE_VAPID_KEY: '',
    },
  },
];

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function mark(ok) {
  return ok === undefined ? '' : ok ? 'ok' : 'OVER BUDGET';
}

try {
  ensureDeps({ quiet: json });
} catch (err) {
  log(`[deps] ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}

const budgets = readBudgets();
const result = { budgets, variants: {} };

for (const v of VARIANTS) {
  log(`Building with the ${v.title} into ${v.outDir}/ …`);
  const code = await run(bin('vite'), ['build', '--manifest', '--logLevel', 'warn'], {
    env: { ...v.env, MOVIRA_OUT_DIR: v.outDir },
    stdio: ['ignore', json ? 2 : 'inherit', 'inherit'],
  });
  if (code !== 0) {
    log(`The ${v.title} build failed.`);
    process.exit(1);
  }
  const a = analyseBuild(path.join(ROOT, v.outDir));
  a.outDir = v.outDir;
  a.budgets = {
    firstScreenJs: { budget: v.budget, within: withinBudget(budgets[v.budget], a.firstScreen.js.gzip) },
    firstScreenCss: { budget: 'firstScreenCss', within: withinBudget(budgets.firstScreenCss, a.firstScreen.css.gzip) },
    largestChunk: { budget: 'largestChunk', within: withinBudget(budgets.largestChunk, a.largestChunk?.gzip) },
  };
  result.variants[v.name] = a;
}
result.localBuildHasFirebase = result.variants.local.firebaseChunks.length > 0;

if (json) {
  console.log(JSON.stringify(result, null, 2));
} else {
  const rows = [];
  for (const v of VARIANTS) {
    const a = result.variants[v.name];
    rows.push([`First screen JS, ${v.title}`, kB(a.firstScreen.js.gzip), budgetText(budgets[v.budget]), mark(a.budgets.firstScreenJs.within)]);
    rows.push([`First screen CSS, ${v.title}`, kB(a.firstScreen.css.gzip), budgetText(budgets.firstScreenCss), mark(a.budgets.firstScreenCss.within)]);
    rows.push([`Largest chunk, ${v.title}`, a.largestChunk ? kB(a.largestChunk.gzip) : '—', budgetText(budgets.largestChunk), mark(a.budgets.largestChunk.within)]);
    rows.push([`All JS, ${v.title}`, kB(a.all.js.gzip), '', '']);
    rows.push([`All CSS, ${v.title}`, kB(a.all.css.gzip), '', '']);
  }
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length), ['', 'gzip', 'budget', ''][i].length));
  const line = (r) => r.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ').trimEnd();
  console.log('\n' + line(['', 'gzip', 'budget', '']));
  for (const r of rows) console.log(line(r));

  const local = result.variants.local;
  console.log(
    result.localBuildHasFirebase
      ? `\nFirebase code in the embedded build: YES, in ${local.firebaseChunks.join(', ')} (${[...new Set(local.chunks.flatMap((c) => c.firebase))].join(', ')})`
      : '\nFirebase code in the embedded build: none',
  );

  for (const v of VARIANTS) {
    const a = result.variants[v.name];
    console.log(`\nChunks, ${v.title} (${v.outDir}/)`);
    const fileWidth = Math.max(...a.chunks.map((c) => c.file.length), 4);
    console.log(`${'file'.padEnd(fileWidth)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}  loads`);
    for (const c of a.chunks) {
      const fb = c.firebase.length ? '  [firebase]' : '';
      console.log(`${c.file.padEnd(fileWidth)}  ${kB(c.raw).padStart(10)}  ${kB(c.gzip).padStart(10)}  ${c.role}${fb}`);
    }
  }
}
