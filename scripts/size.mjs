// `npm run size`: builds the app once per backend (the backend is fixed at build time, so
// each build carries one adapter) and reports, per build, the gzipped JavaScript and CSS
// that load before the first screen of each app (the passenger app at "/", the driver app
// at "/conductor/"), the whole build's chunks, and whether the embedded build carries any
// Firebase code. Budgets come from docs/budgets.md.
//
//   npm run size              table
//   npm run size -- --json    JSON on stdout (build logs go to stderr)
//
// Builds go to dist-size-local/ and dist-size-firebase/ (the Firebase one with placeholder
// project options). "Before the first screen" is measured in the system Chromium,
// headless: each build is served on 127.0.0.1 and opened on a phone-sized page with every
// request to another origin refused (so the placeholder project fails at once and start-up
// goes on without its catalogue) and a phone's round trip added to every request of the
// build, and the build's JS and CSS files that finished loading before the static launch
// screen #launch left the page are the first-screen set. Without
// Chromium (or when the page does not get there) the figures fall back to reading
// index.html and the build manifest, which misses what start-up loads with import(); the
// output says which method was used.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { findChromium, ensureDeps, ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { analyseBuild, buildAssets, buildFilesFromUrls } from './lib/bundle.mjs';
import { CHROMIUM_FLAGS as MEASURING_FLAGS } from './lib/passenger.mjs';
import { bin, run, withoutFirebase } from './lib/proc.mjs';

const json = process.argv.includes('--json');
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);

const VARIANTS = [
  {
    name: 'local',
    title: 'embedded backend',
    outDir: 'dist-size-local',
    budget: 'firstScreenJsLocal',
    pathBudget: null,
    env: { ...withoutFirebase(), VITE_BACKEND: 'local' },
  },
  {
    name: 'firebase',
    title: 'Firebase backend',
    outDir: 'dist-size-firebase',
    budget: 'firstScreenJsFirebase',
    pathBudget: 'requestPathJsFirebase',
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

// What a signed-in passenger's app loads from the start until a ride is requested, besides
// the first screen: the screens from the home tab to the driver search, the map engine
// they draw on, and the backend services they call (Cloud Functions for the route, the
// fares and the order, Firestore for the live queries). Keys of the build
// manifest; a build without one of them (the other backend's modules) skips it.
const REQUEST_PATH_SOURCES = [
  'src/features/home/presentation/screens/home_screen.tsx',
  'src/features/ride/presentation/screens/search_destination_screen.tsx',
  'src/features/ride/presentation/screens/confirm_trip_screen.tsx',
  'src/features/ride/presentation/screens/searching_screen.tsx',
  'src/platform/map/leaflet_engine.ts',
  'src/backend/firebase/sdk/functions.ts',
  'src/backend/firebase/sdk/firestore.ts',
];

/** The driver app: its page in the build, where it is served, and its first-screen budgets per backend. */
const DRIVER_APP = {
  htmlFile: 'conductor/index.html',
  pagePath: '/conductor/',
  budgets: { local: 'driverFirstScreenJsLocal', firebase: 'driverFirstScreenJsFirebase' },
};

const CHROMIUM_FLAGS = [
  ...MEASURING_FLAGS,
  // Nothing but the local server resolves, so no request can leave the machine (web sockets
  // included, which page routing does not see).
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];
const FIRST_SCREEN_TIMEOUT_MS = 45_000;
// Every request of the build waits this long before it is answered, as on a phone's
// network. Without it a file start-up only fires off (the embedded world's simulation
// engine, for one) may or may not finish before the first frame on a fast local server;
// with it only the chains start-up awaits finish first, so the set is the same every run.
const ROUND_TRIP_MS = 150;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * Serves `dir` on a free 127.0.0.1 port (for paths that are no file: the driver app's page
 * under /conductor, index.html elsewhere); resolves to { url, close }.
 */
function serveBuild(dir) {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    let file;
    try {
      file = path.resolve(root, `.${decodeURIComponent(new URL(req.url, 'http://127.0.0.1').pathname)}`);
    } catch {
      file = '';
    }
    if (!file.startsWith(root + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      const driver = /^\/conductor(?:\/|$)/.test(new URL(req.url, 'http://127.0.0.1').pathname);
      file = path.join(root, driver ? DRIVER_APP.htmlFile : 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/* global document, window, MutationObserver -- the functions handed to the page run there */
// Runs in the page before its own scripts: notes the time #launch leaves the document.
function watchLaunchScreen() {
  performance.setResourceTimingBufferSize(10_000);
  let seen = false;
  const check = () => {
    if (document.getElementById('launch')) seen = true;
    else if (seen && window.__moviraFirstScreenAt === undefined) {
      window.__moviraFirstScreenAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Opens the build in headless Chromium and returns the build's JS and CSS files that had
 * finished loading when the launch screen was removed, and which page that was.
 */
async function measureInBrowser(executablePath, outDir, pagePath = '/') {
  const { chromium } = await import('@playwright/test');
  const server = await serveBuild(outDir);
  const origin = new URL(server.url).origin;
  let browser;
  try {
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS, timeout: 30_000 });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      screen: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'es-DO',
      timezoneId: 'America/Santo_Domingo',
      serviceWorkers: 'block',
    });
    await context.route('**/*', async (route) => {
      if (new URL(route.request().url()).origin !== origin) return route.abort('internetdisconnected');
      await new Promise((r) => setTimeout(r, ROUND_TRIP_MS));
      return route.continue();
    });
    await context.routeWebSocket(/.*/, (ws) => ws.close());
    await context.addInitScript(watchLaunchScreen);
    const page = await context.newPage();
    await page.goto(new URL(pagePath, server.url).href, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__moviraFirstScreenAt !== undefined, null, {
      timeout: FIRST_SCREEN_TIMEOUT_MS,
      polling: 50,
    });
    const { urls, ms, startupError } = await page.evaluate(() => {
      const at = window.__moviraFirstScreenAt;
      return {
        urls: performance
          .getEntriesByType('resource')
          .filter((e) => e.responseEnd <= at)
          .map((e) => e.name),
        ms: Math.round(at),
        startupError: document.querySelector('.mv-startup-error') !== null,
      };
    });
    const files = buildFilesFromUrls([server.url, ...urls], origin, buildAssets(outDir));
    return { files, ms, screen: startupError ? 'start-up error page' : 'app' };
  } finally {
    await browser?.close().catch(() => {});
    await server.close();
  }
}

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

const chromiumPath = findChromium();
const budgets = readBudgets();
const result = { budgets, variants: {} };
if (!chromiumPath)
  log(
    'Chromium not found (set CHROMIUM_PATH): "first screen" is read from index.html and the build manifest, without what start-up loads with import().',
  );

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
  const dir = path.join(ROOT, v.outDir);
  let measured = null;
  if (chromiumPath) {
    log(`Opening ${v.outDir}/ in headless Chromium until the first screen …`);
    try {
      measured = await measureInBrowser(chromiumPath, dir);
      if (measured.screen !== 'app')
        log(`The ${v.title} build showed the ${measured.screen}: measured up to that page.`);
    } catch (err) {
      log(
        `Could not measure the ${v.title} build in Chromium (${err instanceof Error ? err.message.split('\n')[0] : err}); falling back to reading index.html and the build manifest.`,
      );
    }
  }
  const a = analyseBuild(dir, {
    pathSources: REQUEST_PATH_SOURCES,
    ...(measured ? { firstScreen: measured.files } : {}),
  });
  a.outDir = v.outDir;
  if (measured) {
    a.firstScreen.screen = measured.screen;
    a.firstScreen.ms = measured.ms;
    a.firstScreen.roundTripMs = ROUND_TRIP_MS;
  }
  a.budgets = {
    firstScreenJs: { budget: v.budget, within: withinBudget(budgets[v.budget], a.firstScreen.js.gzip) },
    firstScreenCss: { budget: 'firstScreenCss', within: withinBudget(budgets.firstScreenCss, a.firstScreen.css.gzip) },
    largestChunk: { budget: 'largestChunk', within: withinBudget(budgets.largestChunk, a.largestChunk?.gzip) },
    ...(v.pathBudget
      ? { requestPathJs: { budget: v.pathBudget, within: withinBudget(budgets[v.pathBudget], a.requestPath.js.gzip) } }
      : {}),
  };
  // The driver app's first screen in the same build.
  let driverMeasured = null;
  if (chromiumPath) {
    try {
      driverMeasured = await measureInBrowser(chromiumPath, dir, DRIVER_APP.pagePath);
    } catch (err) {
      log(
        `Could not measure the driver app of the ${v.title} build in Chromium (${err instanceof Error ? err.message.split('\n')[0] : err}).`,
      );
    }
  }
  const d = analyseBuild(dir, {
    htmlFile: DRIVER_APP.htmlFile,
    ...(driverMeasured ? { firstScreen: driverMeasured.files } : {}),
  });
  const driverBudget = DRIVER_APP.budgets[v.name];
  a.driverApp = {
    firstScreen: {
      ...d.firstScreen,
      ...(driverMeasured ? { screen: driverMeasured.screen, ms: driverMeasured.ms } : {}),
    },
    budgets: {
      firstScreenJs: { budget: driverBudget, within: withinBudget(budgets[driverBudget], d.firstScreen.js.gzip) },
      firstScreenCss: {
        budget: 'firstScreenCss',
        within: withinBudget(budgets.firstScreenCss, d.firstScreen.css.gzip),
      },
    },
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
    rows.push([
      `First screen JS, ${v.title}`,
      kB(a.firstScreen.js.gzip),
      budgetText(budgets[v.budget]),
      mark(a.budgets.firstScreenJs.within),
    ]);
    rows.push([
      `First screen CSS, ${v.title}`,
      kB(a.firstScreen.css.gzip),
      budgetText(budgets.firstScreenCss),
      mark(a.budgets.firstScreenCss.within),
    ]);
    rows.push([
      `Request-a-ride path JS, ${v.title}`,
      kB(a.requestPath.js.gzip),
      v.pathBudget ? budgetText(budgets[v.pathBudget]) : '',
      v.pathBudget ? mark(a.budgets.requestPathJs.within) : '',
    ]);
    rows.push([
      `Largest chunk, ${v.title}`,
      a.largestChunk ? kB(a.largestChunk.gzip) : '—',
      budgetText(budgets.largestChunk),
      mark(a.budgets.largestChunk.within),
    ]);
    const dfs = a.driverApp.firstScreen;
    rows.push([
      `Driver app first screen JS, ${v.title}`,
      kB(dfs.js.gzip),
      budgetText(budgets[DRIVER_APP.budgets[v.name]]),
      mark(a.driverApp.budgets.firstScreenJs.within),
    ]);
    rows.push([
      `Driver app first screen CSS, ${v.title}`,
      kB(dfs.css.gzip),
      budgetText(budgets.firstScreenCss),
      mark(a.driverApp.budgets.firstScreenCss.within),
    ]);
    rows.push([`All JS, ${v.title}`, kB(a.all.js.gzip), '', '']);
    rows.push([`All CSS, ${v.title}`, kB(a.all.css.gzip), '', '']);
  }
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['', 'gzip', 'budget', ''][i].length),
  );
  const line = (r) =>
    r
      .map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('   ')
      .trimEnd();
  console.log('\n' + line(['', 'gzip', 'budget', '']));
  for (const r of rows) console.log(line(r));
  console.log('');

  for (const v of VARIANTS) {
    const f = result.variants[v.name].firstScreen;
    console.log(
      f.method === 'browser'
        ? `First screen, ${v.title}: measured in headless Chromium (${f.screen} drawn after ${f.ms} ms, ${f.roundTripMs} ms added to each request), ${f.files.length} files`
        : `First screen, ${v.title}: read from index.html and the build manifest (not measured in a browser), without what start-up loads with import()`,
    );
    const df = result.variants[v.name].driverApp.firstScreen;
    console.log(
      df.method === 'browser'
        ? `Driver app first screen, ${v.title}: measured in headless Chromium at ${DRIVER_APP.pagePath} (${df.screen} drawn after ${df.ms} ms), ${df.files.length} files`
        : `Driver app first screen, ${v.title}: read from ${DRIVER_APP.htmlFile} and the build manifest (not measured in a browser)`,
    );
  }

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
