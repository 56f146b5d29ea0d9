// Reading a build: which files load before the first screen, every chunk's size, and
// whether a chunk carries Firebase SDK code. What loads before the first screen is best
// taken from a browser (scripts/size.mjs records it and hands it to analyseBuild); reading
// index.html and the build manifest is the fallback, and misses the chunks start-up
// awaits with import().
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g)) {
    const v = m[2];
    attrs[m[1].toLowerCase()] = v === undefined ? '' : v.replace(/^["']|["']$/g, '');
  }
  return attrs;
}

/** A URL of the page as a path inside the build, or null for another origin / a data: URL. */
function localFile(url) {
  if (!url || /^(?:[a-z][\w+.-]*:|\/\/)/i.test(url)) return null;
  return url.replace(/[?#].*$/, '').replace(/^\.?\//, '');
}

/**
 * The JS and CSS files that load before the first screen: the module scripts, module
 * preloads and style sheets of index.html, and, through the build manifest, everything
 * those scripts import statically (with the CSS those modules pull in).
 */
export function firstScreenFiles(html, manifest = {}) {
  const files = new Set();
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributes(m[2]);
    let file = null;
    if (m[1].toLowerCase() === 'script' && a.src) file = localFile(a.src);
    else if (m[1].toLowerCase() === 'link' && /\b(?:modulepreload|stylesheet)\b/i.test(a.rel ?? ''))
      file = localFile(a.href);
    if (file && /\.(?:m?js|css)$/.test(file)) files.add(file);
  }
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const queue = [...files].map((f) => byFile.get(f)).filter(Boolean);
  const seen = new Set();
  while (queue.length) {
    const chunk = queue.shift();
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const key of chunk.imports ?? []) if (manifest[key]) queue.push(manifest[key]);
  }
  return [...files].sort();
}

/**
 * The JS files a passenger's app loads on a path through the app: `initial` (the first
 * screen's files) and every module of `sources` that is in the build (keys of the build
 * manifest: the screens' source files, a lazily loaded library's module) with what those
 * import statically. A source the build does not have is skipped (the other backend's
 * modules). Dynamic imports are not followed: list them as sources.
 */
export function pathFiles(manifest, sources, initial = []) {
  const files = new Set(initial.filter((f) => /\.m?js$/.test(f)));
  const queue = sources.map((key) => manifest[key]).filter(Boolean);
  const seen = new Set();
  while (queue.length) {
    const chunk = queue.shift();
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    if (/\.m?js$/.test(chunk.file)) files.add(chunk.file);
    for (const key of chunk.imports ?? []) if (manifest[key]) queue.push(manifest[key]);
  }
  return [...files].sort();
}

/**
 * The build's JS and CSS files among the URLs a page fetched: same origin as `origin`
 * only, query and fragment dropped, and, when `buildFiles` is given, only files that are
 * in the build (a server's fallback page answers any other path).
 */
export function buildFilesFromUrls(urls, origin, buildFiles) {
  const base = new URL(origin);
  const known = buildFiles ? new Set(buildFiles) : null;
  const files = new Set();
  for (const raw of urls) {
    let url;
    try {
      url = new URL(raw, base);
    } catch {
      continue;
    }
    if (url.origin !== base.origin) continue;
    let file;
    try {
      file = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      continue;
    }
    if (!/\.(?:m?js|css)$/.test(file)) continue;
    if (known && !known.has(file)) continue;
    files.add(file);
  }
  return [...files].sort();
}

/**
 * Markers that only the Firebase SDK's code carries (not the database host: a build's own
 * settings may name it).
 */
export const FIREBASE_MARKERS = [
  '@firebase/',
  'firestore.googleapis.com',
  'identitytoolkit.googleapis.com',
  'fcmregistrations.googleapis.com',
  'FirebaseError',
];

export function firebaseMarkers(text) {
  return FIREBASE_MARKERS.filter((marker) => text.includes(marker));
}

function walk(dir, base = dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === '.vite') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...walk(full, base));
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** The JS and CSS files of a build directory, as paths inside it. */
export function buildAssets(outDir) {
  return walk(outDir).filter((f) => /\.(?:m?js|css)$/.test(f));
}

/**
 * Sizes of one build directory. `firstScreen` is the list of files a browser loaded
 * before the first screen (method 'browser'); without it they are read from index.html and
 * the build manifest (method 'static'); `htmlFile` is the page's file in the build (the
 * passenger app's index.html by default, the driver app's conductor/index.html).
 */
export function analyseBuild(outDir, { firstScreen, pathSources, htmlFile = 'index.html' } = {}) {
  const manifest = readJson(path.join(outDir, '.vite', 'manifest.json'));
  let initial;
  let method;
  if (firstScreen) {
    initial = new Set(firstScreen);
    method = 'browser';
  } else {
    const html = readFileSync(path.join(outDir, htmlFile), 'utf8');
    initial = new Set(firstScreenFiles(html, manifest));
    method = 'static';
  }
  const chunks = buildAssets(outDir)
    .map((file) => {
      const buf = readFileSync(path.join(outDir, file));
      return {
        file,
        type: file.endsWith('.css') ? 'css' : 'js',
        role:
          /^sw\.m?js$/.test(file) || /(?:^|\/)workbox-[\w-]+\.js$/.test(file)
            ? 'service worker'
            : initial.has(file)
              ? 'first screen'
              : 'on demand',
        raw: buf.length,
        gzip: gzipSync(buf, { level: 9 }).length,
        firebase: firebaseMarkers(buf.toString('utf8')),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list) => list.reduce((t, c) => ({ raw: t.raw + c.raw, gzip: t.gzip + c.gzip }), { raw: 0, gzip: 0 });
  const app = chunks.filter((c) => c.role !== 'service worker');
  const first = chunks.filter((c) => c.role === 'first screen');
  const gzipOf = new Map(chunks.map((c) => [c.file, c]));
  const requestPath = pathSources
    ? (() => {
        const files = pathFiles(manifest, pathSources, [...initial]);
        return { js: sum(files.map((f) => gzipOf.get(f)).filter(Boolean)), files };
      })()
    : undefined;
  return {
    outDir,
    requestPath,
    firstScreen: {
      method,
      js: sum(first.filter((c) => c.type === 'js')),
      css: sum(first.filter((c) => c.type === 'css')),
      files: first.map((c) => c.file),
    },
    all: { js: sum(app.filter((c) => c.type === 'js')), css: sum(app.filter((c) => c.type === 'css')) },
    largestChunk: app[0] ? { file: app[0].file, gzip: app[0].gzip } : null,
    firebaseChunks: chunks.filter((c) => c.firebase.length > 0).map((c) => c.file),
    chunks,
  };
}
