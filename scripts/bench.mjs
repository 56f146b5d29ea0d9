// `npm run bench`: Lighthouse (mobile, performance and accessibility) on the built apps, on three pages, printed
// next to the budgets of docs/budgets.md. A report, not a test: it exits non-zero only
// when it could not measure.
//
//   npm run bench                   one run per page
//   npm run bench -- --runs 3       per page, the run with the median score of three
//   npm run bench -- --json         JSON on stdout (logs go to stderr)
//   flock /tmp/movira-emulators.lock npm run bench -- --build firebase
//                                   the Firebase build on the emulators (below)
//
// The app is built with the embedded backend into dist-bench/ and served by vite preview
// on 127.0.0.1; Lighthouse drives the system Chromium headless. `--build firebase` builds
// the Firebase variant for the emulators into dist-bench-firebase/ instead and starts the
// hosted stack first (scripts/lib/hosted-stack.mjs: the Auth, Firestore and Functions
// emulators with the real functions, the catalogue and drivers seeded, the fleet driving;
// the emulators' ports are fixed and shared, hence the lock), and stops it after the runs.
// Lighthouse's simulated throttling (slow 4G, 4× CPU) applies to the emulators' requests
// as to the app's files, but their own answers come over the loopback: a phone's round
// trips to the hosted project are only simulated, not measured. The pages:
//   "/"      a first visit: nobody signed in, nothing stored (the splash, then the onboarding);
//   "/home"  a signed-in passenger opening the home tab: before its runs a passenger signs
//            up (through the app's own screens, driven by Playwright) in a browser profile
//            of its own, and Lighthouse runs in that profile. Its storage reset between runs
//            clears the service worker and the caches but keeps IndexedDB and local
//            storage, where the embedded backend (or Firebase Auth) keeps the session and the data;
//   "/conductor/"  the driver app's first visit: nobody signed in (its start, then its sign-in).
// Reports go to test-output/lighthouse-[firebase-]<page>[-<run>].json.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDeps, ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { HOSTED_APP_ENV, startHostedStack } from './lib/hosted-stack.mjs';
import { CHROMIUM_FLAGS, signUp, stubTiles } from './lib/passenger.mjs';
import { bin, freePort, run, stopChildren, stopChildrenOnSignals, vitePreview, withoutFirebase } from './lib/proc.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const runsArg = argv.find((a) => a.startsWith('--runs'));
const runs = Math.max(
  1,
  Math.min(9, Number(runsArg?.includes('=') ? runsArg.split('=')[1] : argv[argv.indexOf('--runs') + 1]) || 1),
);
const buildArg = argv.find((a) => a.startsWith('--build'));
const buildName = !buildArg
  ? 'local'
  : buildArg.includes('=')
    ? buildArg.split('=')[1]
    : (argv[argv.indexOf('--build') + 1] ?? 'local');
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);
const quietStdio = ['ignore', json ? 2 : 'inherit', 'inherit'];

const BUILDS = {
  local: { title: 'embedded backend', outDir: 'dist-bench' },
  firebase: { title: 'Firebase backend on the emulators', outDir: 'dist-bench-firebase' },
};
if (!BUILDS[buildName]) {
  log(`Unknown build "${buildName}": --build local (the default) or --build firebase.`);
  process.exit(1);
}
const BUILD = BUILDS[buildName];
const OUT_DIR = BUILD.outDir;
const REPORT_DIR = path.join(ROOT, 'test-output');
// Nothing but the local server resolves, so no request leaves the machine (map tiles fail at once).
const LIGHTHOUSE_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  ...CHROMIUM_FLAGS,
  '--host-resolver-rules="MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"',
];

const PAGES = [
  { id: 'first-visit', path: '/', title: '"/" (first visit)', signedIn: false, endsOn: '/onboarding' },
  { id: 'home', path: '/home', title: '"/home" (signed in)', signedIn: true, endsOn: '/home' },
  {
    id: 'driver-first-visit',
    path: '/conductor/',
    title: '"/conductor/" (driver app, first visit)',
    signedIn: false,
    driver: true,
    endsOn: '/conductor/ingresar',
  },
];

const METRICS = [
  { id: 'fcp', audit: 'first-contentful-paint', label: 'First Contentful Paint', unit: 'ms' },
  { id: 'lcp', audit: 'largest-contentful-paint', label: 'Largest Contentful Paint', unit: 'ms' },
  { id: 'tbt', audit: 'total-blocking-time', label: 'Total Blocking Time', unit: 'ms' },
  { id: 'cls', audit: 'cumulative-layout-shift', label: 'Cumulative Layout Shift', unit: '' },
  { id: 'speedIndex', audit: 'speed-index', label: 'Speed Index', unit: 'ms' },
  { id: 'tti', audit: 'interactive', label: 'Time to Interactive', unit: 'ms' },
];

let stack;
let fleetLog = [];
async function fail(message) {
  log(message);
  if (fleetLog.length) log(`The fleet's last lines:\n${fleetLog.slice(-20).join('\n')}`);
  stopChildren();
  await stack?.stop();
  process.exit(1);
}

if (buildName === 'firebase') {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => {
      stopChildren();
      void (stack?.stop() ?? Promise.resolve()).then(() => process.exit(130));
    });
} else {
  stopChildrenOnSignals();
}

let chromium;
try {
  ensureDeps({ quiet: json });
  chromium = ensureChromium();
} catch (err) {
  await fail(`[deps] ${err instanceof Error ? err.message : err}`);
}

log(`Building the app (${BUILD.title}) into ${OUT_DIR}/ …`);
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], {
  env: {
    ...withoutFirebase(),
    ...(buildName === 'firebase' ? HOSTED_APP_ENV : { VITE_BACKEND: 'local' }),
    MOVIRA_OUT_DIR: OUT_DIR,
  },
  stdio: quietStdio,
});
if (built !== 0) await fail('The build failed.');

if (buildName === 'firebase') {
  log('Starting the emulators, the seed and the fleet …');
  stack = await startHostedStack({
    pace: 'demo',
    log: (...p) => log('[hosted]', ...p),
    fleetOutput: (line) => fleetLog.push(line),
  });
  if (!stack.ready) {
    await fail(
      `The hosted stack could not start here: ${stack.missing.map((m) => `${m.part} (${m.reason.split('\n')[0]})`).join('; ')}`,
    );
  }
  fleetLog = fleetLog.slice(-200);
  // The preview server's Content-Security-Policy then also allows the emulators.
  Object.assign(process.env, HOSTED_APP_ENV);
}

const port = await freePort(4180);
let server;
try {
  server = await vitePreview(OUT_DIR, port, { stdio: ['ignore', 'ignore', 'inherit'] });
} catch (err) {
  await fail(`The preview server did not start: ${err instanceof Error ? err.message : err}`);
}

/**
 * A browser profile with a signed-in passenger whose municipality is chosen (signed up
 * through the app's screens). Service workers are blocked, so the profile holds none for
 * Lighthouse to find.
 */
async function signedInProfile(executablePath, url) {
  const { chromium } = await import('@playwright/test');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'movira-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 844 },
    locale: 'es-DO',
    serviceWorkers: 'block',
    timeout: 30_000,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(20_000);
    await stubTiles(page);
    await signUp(page, url);
    // Let the backend's writes reach IndexedDB before the browser closes.
    await page.waitForTimeout(1000);
  } finally {
    await context.close();
  }
  return dir;
}

/**
 * One Lighthouse run; a run whose trace came out broken (it happens on a loaded machine), or
 * whose trace holds no largest paint at all (`NO_LCP`: then no performance score; on the
 * embedded build's first visit it happens in some runs, also on builds before the launch
 * screen's changes, cause not found), is taken again, twice at most, and the output says so.
 */
async function lighthouse(url, file, chromium, extraFlags = []) {
  for (let attempt = 1; ; attempt++) {
    const code = await run(
      bin('lighthouse'),
      [
        url,
        '--form-factor=mobile',
        '--screenEmulation.mobile',
        '--only-categories=performance,accessibility',
        `--chrome-flags=${[...LIGHTHOUSE_FLAGS, ...extraFlags].join(' ')}`,
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
      ],
      { env: { CHROME_PATH: chromium }, stdio: quietStdio },
    );
    if (code !== 0) await fail(`Lighthouse failed (exit ${code}).`);
    const lhr = JSON.parse(readFileSync(file, 'utf8'));
    const noLcp = !lhr.runtimeError && /NO_LCP/.test(lhr.audits?.['largest-contentful-paint']?.errorMessage ?? '');
    if (!lhr.runtimeError && !noLcp) return lhr;
    const what = lhr.runtimeError?.code ?? 'NO_LCP';
    if (attempt === 3) {
      // Three traces without a largest paint: reported as measured (a score of 0), not hidden.
      if (noLcp) return lhr;
      await fail(`Lighthouse could not measure ${url}: ${what} ${lhr.runtimeError.message ?? ''}`);
    }
    log(`  the run could not measure (${what}); running it again`);
  }
}

const score = (r) => (r.lhr.categories?.performance?.score ?? 0) * 100;
const a11yScore = (lhr) => (lhr.categories?.accessibility?.score ?? 0) * 100;
/** The accessibility audits a run failed, by id (an empty list at a score of 100). */
const a11yFailures = (lhr) =>
  (lhr.categories?.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits?.[ref.id]?.score !== null && (lhr.audits?.[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
const budgets = readBudgets();
/** The Firebase build's own limit (`<id>Firebase` in docs/budgets.md) where it has one, else the shared one. */
// A page of the driver app takes the driver app's own budget where docs/budgets.md has one
// (`driverPerformanceScore`), then the build's (`…Firebase`), then the common one.
const budgetFor = (id, pg) => {
  const cap = id[0].toUpperCase() + id.slice(1);
  const firebase = buildName === 'firebase';
  const keys = [
    ...(pg.driver ? [...(firebase ? [`driver${cap}Firebase`] : []), `driver${cap}`] : []),
    ...(firebase ? [`${id}Firebase`] : []),
    id,
  ];
  return keys.map((k) => budgets[k]).find(Boolean);
};
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
const loadBefore = load();

mkdirSync(REPORT_DIR, { recursive: true });
const measured = [];
for (const pg of PAGES) {
  let profile;
  const url = new URL(pg.path, server.url).href;
  if (pg.signedIn) {
    log(`Signing a passenger up in a browser profile of its own for ${pg.title} …`);
    try {
      profile = await signedInProfile(chromium, server.url);
    } catch (err) {
      await fail(`Could not sign a passenger up: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
    }
  }
  const results = [];
  for (let i = 1; i <= runs; i++) {
    log(`Lighthouse run ${i} of ${runs} on ${url} …`);
    const file = path.join(
      REPORT_DIR,
      `lighthouse-${buildName === 'firebase' ? 'firebase-' : ''}${pg.id}${runs === 1 ? '' : `-${i}`}.json`,
    );
    const lhr = await lighthouse(url, file, chromium, profile ? [`--user-data-dir=${profile}`] : []);
    const landed = new URL(lhr.finalDisplayedUrl ?? lhr.finalUrl ?? url).pathname;
    // Where the page's app went shows that it ran as meant (signed in, for "/home").
    if (landed !== pg.endsOn) await fail(`Lighthouse on ${url} ended on ${landed}, not on ${pg.endsOn}.`);
    results.push({ file, lhr });
  }
  if (profile) rmSync(profile, { recursive: true, force: true });
  results.sort((a, b) => score(a) - score(b));
  const median = results[Math.floor(results.length / 2)];
  const lhr = median.lhr;
  const figures = [
    {
      id: 'performanceScore',
      label: 'Performance score',
      value: Math.round(score(median)),
      text: String(Math.round(score(median))),
    },
    {
      id: 'accessibilityScore',
      label: 'Accessibility score',
      value: Math.round(a11yScore(lhr)),
      text: `${Math.round(a11yScore(lhr))}${a11yFailures(lhr).length ? ` (${a11yFailures(lhr).join(', ')})` : ''}`,
    },
    ...METRICS.map((m) => {
      const value = lhr.audits?.[m.audit]?.numericValue;
      return {
        id: m.id,
        label: m.label,
        value,
        text: value === undefined ? '—' : m.unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3),
      };
    }),
  ].map((f) => {
    const budget = budgetFor(f.id, pg);
    return { ...f, budget: budget ? budgetText(budget) : null, within: withinBudget(budget, f.value) };
  });
  measured.push({
    page: pg,
    report: path.relative(ROOT, median.file),
    scores: results.map(score),
    accessibilityScores: results.map((r) => a11yScore(r.lhr)),
    lighthouseVersion: lhr.lighthouseVersion,
    figures,
  });
}
stopChildren();
await stack?.stop();
const loadAfter = load();

if (json) {
  console.log(
    JSON.stringify(
      {
        lighthouseVersion: measured[0]?.lighthouseVersion,
        build: buildName,
        runs,
        loadAverage: { before: loadBefore, after: loadAfter },
        pages: measured.map((m) => ({
          path: m.page.path,
          signedIn: m.page.signedIn,
          report: m.report,
          scores: m.scores,
          accessibilityScores: m.accessibilityScores,
          figures: m.figures,
        })),
      },
      null,
      2,
    ),
  );
} else {
  for (const m of measured) {
    const w = Math.max(...m.figures.map((f) => f.label.length));
    console.log(
      `\nLighthouse ${m.lighthouseVersion}, mobile, ${OUT_DIR}/ (${BUILD.title}), ${m.page.title}${runs > 1 ? `, median of ${runs} runs (performance ${m.scores.map((x) => Math.round(x)).join(', ')}; accessibility ${m.accessibilityScores.map((x) => Math.round(x)).join(', ')})` : ''}`,
    );
    console.log(`${''.padEnd(w)}  ${'measured'.padStart(10)}  ${'budget'.padStart(10)}`);
    for (const f of m.figures) {
      const verdict = f.within === undefined ? '' : f.within ? 'ok' : 'OVER BUDGET';
      console.log(
        `${f.label.padEnd(w)}  ${f.text.padStart(10)}  ${(f.budget ?? '—').padStart(10)}  ${verdict}`.trimEnd(),
      );
    }
    console.log(`Full report: ${m.report}`);
  }
  console.log(`\nLoad average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`);
  if (buildName === 'firebase')
    console.log(
      "The backend's answers came from the emulators over the loopback, not over a phone's network: only Lighthouse's simulated throttling stands for that.",
    );
}
process.exit(0);
