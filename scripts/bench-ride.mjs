// `npm run bench:ride`: what a ride costs the app while it runs, in the browser build, next
// to the budgets of docs/budgets.md. A report, not a test: it exits non-zero only when it
// could not measure.
//
//   npm run bench:ride                  both figures
//   npm run bench:ride -- --rides 10    fewer rides for the heap figure (default 20)
//   npm run bench:ride -- --only renders   one of the two figures (renders or heap)
//   npm run bench:ride -- --warmup 3    rides before the heap's first point (default 5)
//   npm run bench:ride -- --locators    heap rides driven with Playwright's locators, as before
//   npm run bench:ride -- --snapshots d  heap snapshots after the warm-up and after the last ride
//                                       into d/ (first.heapsnapshot, last.heapsnapshot), to compare
//   npm run bench:ride -- --json        JSON on stdout (logs go to stderr)
//
// The app is built with the embedded backend (world clock 20×, as the browser tests) twice:
// without minifying, so that components keep their names, into dist-bench-renders/ for the
// re-renders, and as shipped into dist-bench-ride/ for the heap. Each is served by vite
// preview on 127.0.0.1 and driven by Playwright in the system Chromium, in a fresh browser.
// A passenger signs up and asks for rides through the app's screens; the world is paused
// and the order moved with `window.moviraSim`.
//
// - Re-renders per driver position update (`driverUpdateRenders`): a hook installed where
//   Preact looks for its developer tools (the app imports preact/devtools, which hands
//   them Preact's option hooks; nothing else is added to the app) sees every component
//   about to render and every commit, and counts the components whose function ran in
//   each commit (mounts are counted apart). On the driver assigned
//   and the trip under way screens the paused world is stepped 10 times by one second (the
//   driver moves on along the streets and its position is written to `active_orders/<id>`),
//   after 5 s that take the order past its next status, each given 400 ms to settle (and
//   none counted once the ride moves on to its next screen); the figure is the most components one update re-rendered,
//   over all the commits it caused, with their names.
// - Heap per ride (`heapPerRide`), without the render counter: after five rides
//   (warming up, `--warmup n`: V8 keeps compiling the code a ride runs, more of it each time,
//   over the first few rides), `--rides` rides, driven through CDP (taps and typing
//   as input events, a few functions of this script installed in the page to find what to
//   tap) rather than with Playwright's locators, whose selector engine would run and be
//   compiled in the page (`--locators` drives them so, for comparison), from
//   the home tab to the rating and back (at most one every 3.5 s, as the server
//   limits orders per passenger); after each, garbage collection (CDP
//   HeapProfiler.collectGarbage, twice) and the JS heap in use (Runtime.getHeapUsage).
//   The first point is taken once the app's start-up has settled: the app fetches the
//   screens off the request path (and runs their modules) about 10 s after start-up, when
//   idle, a one-time cost that would otherwise fall into whichever ride runs then.
//   The figure is the slope of the least-squares line through those points, MB per ride.
//   The heap is taken after every ride from the first on, and the same slope over the
//   `--rides` rides after the first one alone is printed too (the figure as it was taken
//   with a single warm-up ride), to show what the warm-up leaves out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium, ensureDeps, ROOT } from './ensure-deps.mjs';
import { budgetText, readBudgets, withinBudget } from './lib/budgets.mjs';
import { CHROMIUM_FLAGS, requestRide, setStatus, signUp, stubTiles } from './lib/passenger.mjs';
import { bin, freePort, run, stopChildren, stopChildrenOnSignals, vitePreview, withoutFirebase } from './lib/proc.mjs';

const argv = process.argv.slice(2);
const json = argv.includes('--json');
const ridesArg = argv.indexOf('--rides');
const RIDES = Math.max(3, Math.min(100, Number(ridesArg >= 0 ? argv[ridesArg + 1] : 20) || 20));
const onlyArg = argv.indexOf('--only');
const ONLY = onlyArg >= 0 ? argv[onlyArg + 1] : null;
const warmupArg = argv.indexOf('--warmup');
const WARMUP = Math.max(1, Math.min(50, Number(warmupArg >= 0 ? argv[warmupArg + 1] : 5) || 5));
const LOCATORS = argv.includes('--locators');
const snapshotArg = argv.indexOf('--snapshots');
const SNAPSHOTS = snapshotArg >= 0 ? path.resolve(argv[snapshotArg + 1] ?? 'test-output') : null;
const UPDATES = 10;
const SETTLE_MS = 400;
const log = json ? (...a) => console.error(...a) : (...a) => console.log(...a);
const RENDERS_DIR = 'dist-bench-renders';
const HEAP_DIR = 'dist-bench-ride';

function fail(message) {
  log(message);
  stopChildren();
  process.exit(1);
}
stopChildrenOnSignals();

/* global window, document -- the functions handed to the page run there */
// Runs in the page before the app: Preact hands its option hooks to its developer tools
// (`window.__PREACT_DEVTOOLS__`, which the app's preact/devtools import calls, as React DOM
// calls React's developer tools hook); the counter chains onto them.
function installRenderCounter() {
  const log = { commits: [] };
  window.__moviraRenders = log;
  window.__PREACT_DEVTOOLS__ = {
    attachPreact(_version, options, { Fragment }) {
      const nameOf = (type) => {
        if (type.render) return nameOf(type.render); // forwardRef: the function it wraps
        return type.displayName || type.name || 'anonymous';
      };
      // Counted as React's tools count: function and class components, a forwardRef as the
      // function it wraps. Left out: fragments, context providers and consumers, and the
      // compatibility layer's own wrappers (memo, whose function is counted when it runs;
      // lazy, whose screen is; Suspense), none of them a component of the app's.
      const WRAPPERS = new Set(['Suspense', 'Lazy', 'SuspenseList', 'Portal', 'ContextProvider']);
      const counted = (type) =>
        typeof type === 'function' &&
        type !== Fragment &&
        !type.Consumer &&
        !(type.contextType && type.contextType.Consumer === type) &&
        !(type.type && String(type.displayName).startsWith('Memo(')) &&
        !WRAPPERS.has(type.displayName || type.name);
      const seen = new WeakSet();
      let current = { rendered: new Set(), mounted: new Set(), names: new Map() };
      const previousRender = options.__r; // before a component's function runs
      options.__r = (vnode) => {
        previousRender?.(vnode);
        const c = vnode.__c;
        if (!c || !counted(vnode.type)) return;
        current.names.set(c, nameOf(vnode.type));
        if (seen.has(c)) current.rendered.add(c);
        else {
          seen.add(c);
          current.mounted.add(c);
        }
      };
      const previousCommit = options.__c; // a render committed
      options.__c = (root, queue) => {
        previousCommit?.(root, queue);
        const name = (c) => current.names.get(c);
        log.commits.push({
          rendered: [...current.rendered].filter((c) => !current.mounted.has(c)).map(name),
          mounted: [...current.mounted].map(name),
        });
        current = { rendered: new Set(), mounted: new Set(), names: new Map() };
      };
    },
  };
}

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Steps the paused world UPDATES times by one second, in which the driver moves on along
 * the streets and its position is written to `active_orders/<id>`, as in a ride; the
 * re-renders of each.
 */
async function rendersPerUpdate(page) {
  const updates = [];
  const screen = new URL(page.url()).pathname;
  // Past the order's own next step ("asignado" turns "en_recogida" 3 s after it is set),
  // so that what follows are position updates alone.
  await page.evaluate(() => window.moviraSim.step(5000));
  await wait(SETTLE_MS);
  for (let i = 1; i <= UPDATES; i++) {
    await page.evaluate(() => (window.__moviraRenders.commits.length = 0));
    await page.evaluate(() => window.moviraSim.step(1000));
    await wait(SETTLE_MS);
    const commits = await page.evaluate(() => window.__moviraRenders.commits.splice(0));
    // The driver reached the next step of the ride (a status change, not a position update).
    if (new URL(page.url()).pathname !== screen) break;
    updates.push({
      commits: commits.length,
      rendered: commits.flatMap((c) => c.rendered),
      mounted: commits.flatMap((c) => c.mounted),
    });
  }
  if (updates.length === 0) throw new Error(`the ride left ${screen} before its first position update`);
  const worst = updates.reduce((a, b) => (b.rendered.length > a.rendered.length ? b : a));
  const counts = updates.map((u) => u.rendered.length).sort((a, b) => a - b);
  return { updates: updates.length, max: worst.rendered.length, median: counts[Math.floor(counts.length / 2)], worst };
}

// The server takes at most 10 orders in 10 minutes of its clock from one passenger: at the
// build's clock scale (20×) one order every 3 s. Rides are paced a little slower.
const RIDE_PACE_MS = 3500;

/** One ride from the home tab to the rating and back home; the world paused, statuses set. */
async function ride(page) {
  const started = Date.now();
  const id = await requestRide(page);
  await setStatus(page, id, 'asignado', '/assigned');
  await setStatus(page, id, 'en_puerta', '/at-door');
  await setStatus(page, id, 'en_ruta', '/en-route');
  await setStatus(page, id, 'finalizado', '/finish');
  await page.getByRole('button', { name: '5 estrellas' }).click();
  await page.getByRole('button', { name: 'Enviar calificacion' }).click();
  await page.waitForURL(/\/home$/);
  await page.getByTestId('drivers-count').waitFor();
  await wait(Math.max(0, RIDE_PACE_MS - (Date.now() - started)));
}

// The heap rides are driven without Playwright's locators: those run Playwright's selector
// engine (accessible names and roles, actionability checks) in the page, where V8 compiles
// and optimises it ride after ride, code no passenger's phone holds. Instead the few
// functions below are installed in the page once, the taps and the typing go through CDP's
// input events (as Playwright's own clicks do), and the page is polled through CDP with the
// same function texts each time (compiled once) and answers returned by value (nothing
// kept for the automation in between).

/** Installed in the page once: where to tap the element a passenger would tap, by selector and name. */
function installRideDriver() {
  const nameOf = (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  const usable = (el) =>
    el.isConnected && !el.closest('[inert]') && !el.disabled && el.checkVisibility({ visibilityProperty: true });
  const find = (selector, name) =>
    [...document.querySelectorAll(selector)].find(
      (el) => usable(el) && (name === null || new RegExp(`^(?:${name})$`).test(nameOf(el))),
    );
  window.__moviraRideDriver = {
    /** The middle of the element when a tap there reaches it (no shield, no other page over it), else null. */
    target(selector, name) {
      const el = find(selector, name);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      if (r.bottom < 0 || r.top > window.innerHeight) el.scrollIntoView({ block: 'center' });
      const b = el.getBoundingClientRect();
      const x = b.left + b.width / 2;
      const y = b.top + b.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
    },
    /** Focuses a text field and selects its text, so that typed text replaces it. */
    focus(selector, name) {
      const el = find(selector, name);
      if (!el) return false;
      el.focus();
      el.select();
      return document.activeElement === el;
    },
    present(selector) {
      return find(selector, null) !== undefined;
    },
  };
}

/** A page driven through CDP alone, for the heap rides. */
function rideDriver(page, cdp) {
  let driver = null;
  const call = async (fn, ...args) => {
    if (!driver) {
      await cdp.send('Runtime.evaluate', { expression: `(${installRideDriver})()` });
      driver = (await cdp.send('Runtime.evaluate', { expression: 'window.__moviraRideDriver' })).result.objectId;
    }
    const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      objectId: driver,
      functionDeclaration: fn,
      arguments: args.map((value) => ({ value })),
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  const until = async (what, fn, ...args) => {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const value = await call(fn, ...args);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await wait(50);
    }
  };
  const TARGET = 'function (selector, name) { return this.target(selector, name); }';
  const tap = async (selector, name) => {
    const { x, y } = await until(`${selector} "${name}"`, TARGET, selector, name);
    await page.mouse.click(x, y);
  };
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return {
    tapButton: (name) => tap('button', escape(name)),
    tapFirst: (selector) => tap(selector, null),
    tapMatching: (selector, pattern) => tap(selector, pattern),
    async type(selector, text) {
      await until(selector, 'function (selector) { return this.focus(selector, null); }', selector);
      await cdp.send('Input.insertText', { text });
    },
    waitFor: (selector) => until(selector, 'function (selector) { return this.present(selector); }', selector),
    sim: (expression, ...args) =>
      call(`function (...args) { return (${expression})(window.moviraSim, ...args); }`, ...args),
  };
}

/** The ride of `ride()`, driven through CDP alone. */
async function rideThroughCdp(page, driver) {
  const started = Date.now();
  await driver.tapButton('Buscar destino');
  await driver.type('input[aria-label="¿A dónde vas?"]', 'Monumento');
  await driver.tapFirst('ul[aria-label="Sugerencias"] button');
  await driver.tapMatching('button', 'Solicitar · RD\\$ \\d+');
  await page.waitForURL(/\/searching$/);
  const id = await driver.sim('async (sim) => (await sim.orders())[0].id');
  for (const [estado, screen] of [
    ['asignado', '/assigned'],
    ['en_puerta', '/at-door'],
    ['en_ruta', '/en-route'],
    ['finalizado', '/finish'],
  ]) {
    await driver.sim('(sim, i, e) => sim.setStatus(i, e)', id, estado);
    await page.waitForURL(new RegExp(`${screen}$`));
  }
  await driver.tapButton('5 estrellas');
  await driver.tapButton('Enviar calificacion');
  await page.waitForURL(/\/home$/);
  await driver.waitFor('[data-testid="drivers-count"]');
  await wait(Math.max(0, RIDE_PACE_MS - (Date.now() - started)));
}

/** How long the app has been open at least, and without fetching a script, before the heap's first point. */
const STARTUP_SETTLED_MS = 15_000;
const NO_NEW_SCRIPT_MS = 3000;

/** Waits until the app has fetched what it fetches after start-up (the screens it preloads when idle). */
async function startUpSettled(page) {
  // How many scripts the page has fetched, and how long it has been open.
  const look = () =>
    page.evaluate(() => ({
      scripts: performance.getEntriesByType('resource').filter((e) => /\.m?js(\?|$)/.test(e.name)).length,
      open: performance.now(),
    }));
  const until = Date.now() + 60_000;
  let count = (await look()).scripts;
  let quietSince = Date.now();
  while (Date.now() < until) {
    await wait(500);
    const { scripts, open } = await look();
    if (scripts !== count) [count, quietSince] = [scripts, Date.now()];
    if (open >= STARTUP_SETTLED_MS && Date.now() - quietSince >= NO_NEW_SCRIPT_MS) return;
  }
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await wait(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** A heap snapshot of the page (after garbage collection) into `file`. */
async function writeSnapshot(cdp, file) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, chunks.join(''));
  log(`  heap snapshot: ${path.relative(ROOT, file)}`);
}

/** Least-squares slope of y over 0, 1, 2, … */
function slope(ys) {
  const n = ys.length;
  const mx = (n - 1) / 2;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  ys.forEach((y, x) => {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  });
  return num / den;
}

let chromium;
try {
  ensureDeps({ quiet: json });
  chromium = ensureChromium();
} catch (err) {
  fail(`[deps] ${err instanceof Error ? err.message : err}`);
}

const BUILD_ENV = {
  ...withoutFirebase(),
  VITE_BACKEND: 'local',
  VITE_LOCAL_CLOCK_SCALE: '20',
  VITE_LOCAL_PASSWORD_ITERATIONS: '1000',
};
for (const [outDir, extra, what] of [
  [RENDERS_DIR, ['--minify', 'false'], 'not minified'],
  [HEAP_DIR, [], 'as shipped'],
]) {
  log(`Building the app (embedded backend, ${what}) into ${outDir}/ …`);
  const built = await run(bin('vite'), ['build', ...extra, '--logLevel', 'warn'], {
    env: { ...BUILD_ENV, MOVIRA_OUT_DIR: outDir },
    stdio: ['ignore', json ? 2 : 'inherit', 'inherit'],
  });
  if (built !== 0) fail('The build failed.');
}

const loadBefore = os
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(', ');
const { chromium: pw } = await import('@playwright/test');
/** The page's last console lines, shown when a step fails. */
const consoleTail = [];

/**
 * Serves `outDir`, opens it in a fresh browser (with the render counter when asked), signs a
 * passenger up, pauses the world and hands the page to `measure`; everything is closed
 * afterwards.
 */
async function session(outDir, measure, { countRenders = false } = {}) {
  let server;
  try {
    server = await vitePreview(outDir, await freePort(4540), { stdio: ['ignore', 'ignore', 'inherit'] });
  } catch (err) {
    fail(`The preview server did not start: ${err instanceof Error ? err.message : err}`);
  }
  const browser = await pw.launch({
    executablePath: chromium,
    headless: true,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  let page;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'es-DO',
      timezoneId: 'America/Santo_Domingo',
      serviceWorkers: 'block',
      geolocation: { latitude: 19.4535, longitude: -70.6935 },
      permissions: ['geolocation'],
    });
    if (countRenders) await context.addInitScript(installRenderCounter);
    page = await context.newPage();
    page.on('console', (m) => {
      consoleTail.push(m.text().slice(0, 300));
      if (consoleTail.length > 5) consoleTail.shift();
    });
    page.setDefaultTimeout(30_000);
    await stubTiles(page);
    log(`Signing a passenger up in ${outDir}/ …`);
    await signUp(page, server.url);
    await page.getByTestId('drivers-count').waitFor();
    await page.evaluate(() => window.moviraSim.pause());
    return await measure(page, context);
  } catch (err) {
    const shot = path.join(ROOT, 'test-output', 'bench-ride-failure.png');
    const at = page
      ? `${new URL(page.url()).pathname}, screenshot in ${path.relative(ROOT, shot)}`
      : 'before the page opened';
    await page?.screenshot({ path: shot }).catch(() => {});
    if (consoleTail.length) log(`The page's last console lines:\n  ${consoleTail.join('\n  ')}`);
    fail(`Could not measure (on ${at}): ${err instanceof Error ? err.message.split('\n')[0] : err}`);
  } finally {
    await browser.close().catch(() => {});
    server.child.kill('SIGTERM');
    await new Promise((r) => (server.child.exitCode !== null ? r() : server.child.once('exit', r)));
  }
}

const result = {};
if (ONLY !== 'heap')
  result.renders = await session(
    RENDERS_DIR,
    async (page) => {
      log(`Re-renders: ${UPDATES} driver positions on the driver assigned screen, then on the trip under way …`);
      const id = await requestRide(page);
      await setStatus(page, id, 'asignado', '/assigned');
      const assigned = await rendersPerUpdate(page);
      await setStatus(page, id, 'en_puerta', '/at-door');
      await setStatus(page, id, 'en_ruta', '/en-route');
      const enRoute = await rendersPerUpdate(page);
      return { assigned, enRoute };
    },
    { countRenders: true },
  );
if (ONLY !== 'renders')
  result.heap = await session(HEAP_DIR, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    const driver = rideDriver(page, cdp);
    const oneRide = LOCATORS ? () => ride(page) : () => rideThroughCdp(page, driver);
    log(
      `Heap: ${WARMUP === 1 ? 'a first ride' : `${WARMUP} first rides`}, then ${RIDES} rides` +
        ` (driven ${LOCATORS ? "with Playwright's locators" : 'through CDP'}) …`,
    );
    // The heap after each ride from the first on: all[k - 1] after ride k.
    const all = [];
    for (let k = 1; k <= WARMUP + RIDES; k++) {
      await oneRide();
      if (k === 1) await startUpSettled(page);
      all.push(await heapMB(cdp));
      const i = k - WARMUP;
      log(`  ${i <= 0 ? `warm-up ride ${k}` : `ride ${i}`}: ${all.at(-1).toFixed(2)} MB`);
      if (SNAPSHOTS && k === WARMUP) await writeSnapshot(cdp, path.join(SNAPSHOTS, 'first.heapsnapshot'));
    }
    if (SNAPSHOTS) await writeSnapshot(cdp, path.join(SNAPSHOTS, 'last.heapsnapshot'));
    const heap = all.slice(WARMUP - 1);
    const half = heap.slice(Math.floor(heap.length / 2));
    const afterFirst = all.slice(0, RIDES + 1);
    return {
      rides: RIDES,
      warmup: WARMUP,
      driven: LOCATORS ? 'locators' : 'cdp',
      mb: heap.map((h) => Number(h.toFixed(3))),
      warmupMb: all.slice(0, WARMUP - 1).map((h) => Number(h.toFixed(3))),
      perRide: slope(heap),
      perRideSecondHalf: slope(half),
      perRideAfterOneRide: slope(afterFirst),
    };
  });
stopChildren();
const loadAfter = os
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(', ');

const budgets = readBudgets();
const renders = result.renders ? Math.max(result.renders.assigned.max, result.renders.enRoute.max) : undefined;
const figures = [
  ...(result.renders
    ? [
        {
          id: 'driverUpdateRenders',
          label: 'Components re-rendered by one driver position update (most)',
          value: renders,
          text: String(renders),
        },
      ]
    : []),
  ...(result.heap
    ? [
        {
          id: 'heapPerRide',
          label: `JS heap after GC, growth per ride over ${RIDES} rides after ${WARMUP} warm-up ride${WARMUP > 1 ? 's' : ''}${LOCATORS ? ' (locators)' : ''}`,
          value: result.heap.perRide * 1e6,
          text: `${result.heap.perRide.toFixed(3)} MB`,
        },
      ]
    : []),
].map((f) => ({
  ...f,
  budget: budgets[f.id] ? budgetText(budgets[f.id]) : null,
  within: withinBudget(budgets[f.id], f.value),
}));

if (json) {
  console.log(JSON.stringify({ figures, ...result, loadAverage: { before: loadBefore, after: loadAfter } }, null, 2));
} else {
  const w = Math.max(...figures.map((f) => f.label.length));
  console.log(`\nRides in ${RENDERS_DIR}/ (re-renders) and ${HEAP_DIR}/ (heap), embedded backend`);
  console.log(`${''.padEnd(w)}  ${'measured'.padStart(10)}  ${'budget'.padStart(10)}`);
  for (const f of figures) {
    const verdict = f.within === undefined ? '' : f.within ? 'ok' : 'OVER BUDGET';
    console.log(
      `${f.label.padEnd(w)}  ${f.text.padStart(10)}  ${(f.budget ?? '—').padStart(10)}  ${verdict}`.trimEnd(),
    );
  }
  const screens = result.renders
    ? [
        ['driver assigned', result.renders.assigned],
        ['trip under way', result.renders.enRoute],
      ]
    : [];
  for (const [name, r] of screens) {
    const names = Object.entries(r.worst.rendered.reduce((m, n) => ({ ...m, [n]: (m[n] ?? 0) + 1 }), {}))
      .map(([n, c]) => (c > 1 ? `${n} ×${c}` : n))
      .join(', ');
    console.log(
      `\nRe-renders per update, ${name}, ${r.updates} updates: median ${r.median}, most ${r.max} (${r.worst.commits} commits${r.worst.mounted.length ? `, ${r.worst.mounted.length} mounted` : ''}): ${names || 'none'}`,
    );
  }
  if (result.heap) {
    const fmt = (l) => l.map((m) => m.toFixed(2)).join(' ');
    console.log(
      `\nHeap after GC (MB): ${result.heap.warmupMb.length ? `${fmt(result.heap.warmupMb)} (warm-up) ` : ''}${fmt(result.heap.mb)}`,
    );
    console.log(`Growth per ride over the second half of the rides: ${result.heap.perRideSecondHalf.toFixed(3)} MB`);
    console.log(
      `Growth per ride over the ${RIDES} rides after the first one alone: ${result.heap.perRideAfterOneRide.toFixed(3)} MB`,
    );
  }
  console.log(`Load average (1, 5, 15 min): ${loadBefore} before, ${loadAfter} after`);
}
process.exit(0);
