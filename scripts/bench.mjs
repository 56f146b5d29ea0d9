// `npm run bench`: Lighthouse (mobile, performance) on the built app, printed next to the
// budgets of docs/budgets.md. A report, not a test: it exits non-zero only when it could
// not measure.
//
//   npm run bench                   one run
//   npm run bench -- --runs 3       the run with the median score of three
//   npm run bench -- --json         JSON on stdout (logs go to stderr)
//
// The app is built with the embedded backend into dist-bench/ and served by vite preview
// on 127.0.0.1; Lighthouse drives the system Chromium headless. Its report is kept in
// test-output/lighthouse.json.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDeps, ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { bin, freePort, run, stopChildren, vitePreview, withoutFirebase } from './lib/proc.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const runsArg = argv.find((a) => a.startsWith('--runs'));
const runs = Math.max(1, Math.min(9, Number(runsArg?.includes('=') ? runsArg.split('=')[1] : argv[argv.indexOf('--runs') + 1]) || 1));
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);
const quietStdio = ['ignore', json ? 2 : 'inherit', 'inherit'];

const OUT_DIR = 'dist-bench';
const REPORT = path.join(ROOT, 'test-output', 'lighthouse.json');

const METRICS = [
  { id: 'fcp', audit: 'first-contentful-paint', label: 'First Contentful Paint', unit: 'ms' },
  { id: 'lcp', audit: 'largest-contentful-paint', label: 'Largest Contentful Paint', unit: 'ms' },
  { id: 'tbt', audit: 'total-blocking-time', label: 'Total Blocking Time', unit: 'ms' },
  { id: 'cls', audit: 'cumulative-layout-shift', label: 'Cumulative Layout Shift', unit: '' },
  { id: 'speedIndex', audit: 'speed-index', label: 'Speed Index', unit: 'ms' },
  { id: 'tti', audit: 'interactive', label: 'Time to Interactive', unit: 'ms' },
];

function fail(message) {
  log(message);
  stopChildren();
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopChildren();
    process.exit(130);
  });
}

let chromium;
try {
  ensureDeps({ quiet: json });
  chromium = ensureChromium();
} catch (err) {
  fail(`[deps] ${err instanceof Error ? err.message : err}`);
}

log(`Building the app (embedded backend) into ${OUT_DIR}/ …`);
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], {
  env: { ...withoutFirebase(), VITE_BACKEND: 'local', MOVIRA_OUT_DIR: OUT_DIR },
  stdio: quietStdio,
});
if (built !== 0) fail('The build failed.');

const port = await freePort(4180);
let server;
try {
  server = await vitePreview(OUT_DIR, port, { stdio: ['ignore', 'ignore', 'inherit'] });
} catch (err) {
  fail(`The preview server did not start: ${err instanceof Error ? err.message : err}`);
}

mkdirSync(path.dirname(REPORT), { recursive: true });
const results = [];
for (let i = 1; i <= runs; i++) {
  log(`Lighthouse run ${i} of ${runs} on ${server.url} …`);
  const file = runs === 1 ? REPORT : REPORT.replace(/\.json$/, `-${i}.json`);
  const code = await run(
    bin('lighthouse'),
    [
      server.url,
      '--form-factor=mobile',
      '--screenEmulation.mobile',
      '--only-categories=performance',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-background-networking --disable-component-update --disable-sync --no-first-run --disable-quic',
      '--output=json',
      `--output-path=${file}`,
      '--quiet',
    ],
    { env: { CHROME_PATH: chromium }, stdio: quietStdio },
  );
  if (code !== 0) fail(`Lighthouse failed (exit ${code}).`);
  const lhr = JSON.parse(readFileSync(file, 'utf8'));
  if (lhr.runtimeError) fail(`Lighthouse could not measure: ${lhr.runtimeError.code} ${lhr.runtimeError.message ?? ''}`);
  results.push({ file, lhr });
}
stopChildren();

const score = (r) => (r.lhr.categories?.performance?.score ?? 0) * 100;
results.sort((a, b) => score(a) - score(b));
const median = results[Math.floor(results.length / 2)];
const lhr = median.lhr;
const budgets = readBudgets();

const figures = [
  {
    id: 'performanceScore',
    label: 'Performance score',
    value: Math.round(score(median)),
    text: String(Math.round(score(median))),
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
].map((f) => ({ ...f, budget: budgets[f.id] ? budgetText(budgets[f.id]) : null, within: withinBudget(budgets[f.id], f.value) }));

if (json) {
  console.log(
    JSON.stringify(
      {
        url: lhr.finalDisplayedUrl ?? lhr.finalUrl,
        lighthouseVersion: lhr.lighthouseVersion,
        runs,
        report: path.relative(ROOT, median.file),
        scores: results.map(score),
        figures,
      },
      null,
      2,
    ),
  );
} else {
  const w = Math.max(...figures.map((f) => f.label.length));
  console.log(`\nLighthouse ${lhr.lighthouseVersion}, mobile, ${OUT_DIR}/ (embedded backend)${runs > 1 ? `, median of ${runs} runs (scores ${results.map((r) => Math.round(score(r))).join(', ')})` : ''}`);
  console.log(`${''.padEnd(w)}  ${'measured'.padStart(10)}  ${'budget'.padStart(10)}`);
  for (const f of figures) {
    const verdict = f.within === undefined ? '' : f.within ? 'ok' : 'OVER BUDGET';
    console.log(`${f.label.padEnd(w)}  ${f.text.padStart(10)}  ${(f.budget ?? '—').padStart(10)}  ${verdict}`.trimEnd());
  }
  console.log(`\nFull report: ${path.relative(ROOT, median.file)}`);
}
process.exit(0);
