import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analyseBuild, buildFilesFromUrls, firebaseMarkers, firstScreenFiles, pathFiles } from './bundle.mjs';

describe('firstScreenFiles', () => {
  const manifest = {
    'index.html': {
      file: 'assets/index-a.js',
      isEntry: true,
      imports: ['_react-b.js'],
      css: ['assets/index-c.css'],
      dynamicImports: ['src/map.ts'],
    },
    '_react-b.js': { file: 'assets/react-b.js', imports: ['_jsx-d.js'] },
    '_jsx-d.js': { file: 'assets/jsx-d.js', imports: ['_react-b.js'] },
    'src/map.ts': {
      file: 'assets/map-e.js',
      isDynamicEntry: true,
      imports: ['_react-b.js'],
      css: ['assets/map-f.css'],
    },
  };
  const html = `<!doctype html><html><head>
    <link rel="icon" href="/favicon.ico">
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-b.js">
    <link crossorigin rel='stylesheet' href="/assets/index-c.css?v=1">
    <link rel="stylesheet" href="https://example.org/other.css">
    <link rel="manifest" href="/manifest.webmanifest">
  </head><body></body></html>`;

  it('follows static imports through the manifest, cycles included, and leaves dynamic imports out', () => {
    expect(firstScreenFiles(html, manifest)).toEqual([
      'assets/index-a.js',
      'assets/index-c.css',
      'assets/jsx-d.js',
      'assets/react-b.js',
    ]);
  });

  it('without a manifest still counts what index.html loads', () => {
    expect(firstScreenFiles(html)).toEqual(['assets/index-a.js', 'assets/index-c.css', 'assets/react-b.js']);
  });
});

it('pathFiles adds the sources the build has, with their static imports, to the first screen', () => {
  const manifest = {
    'src/home.tsx': {
      file: 'assets/home-a.js',
      isDynamicEntry: true,
      imports: ['_sheet-b.js'],
      css: ['assets/home-a.css'],
      dynamicImports: ['src/map.ts'],
    },
    '_sheet-b.js': { file: 'assets/sheet-b.js', imports: ['index.html'] },
    'index.html': { file: 'assets/index-c.js', isEntry: true },
    'src/map.ts': { file: 'assets/map-d.js', isDynamicEntry: true },
  };
  expect(
    pathFiles(manifest, ['src/home.tsx', 'src/other-backend.ts'], ['assets/index-c.js', 'assets/index-c.css']),
  ).toEqual(['assets/home-a.js', 'assets/index-c.js', 'assets/sheet-b.js']);
});

it('firebaseMarkers finds the SDK but not the word alone', () => {
  expect(firebaseMarkers('registerVersion("@firebase/app","0.14.0")')).toEqual(['@firebase/']);
  expect(firebaseMarkers('const kind = "local"; // no firebase here')).toEqual([]);
});

describe('buildFilesFromUrls', () => {
  const origin = 'http://127.0.0.1:4321';
  const build = ['assets/index-a.js', 'assets/index-c.css', 'assets/map-e.js', 'assets/my file.js'];

  it('keeps the build files the page fetched from its own origin', () => {
    const urls = [
      'http://127.0.0.1:4321/',
      'http://127.0.0.1:4321/assets/index-a.js',
      'http://127.0.0.1:4321/assets/index-c.css?v=2#x',
      'http://127.0.0.1:4321/assets/index-a.js',
      'http://127.0.0.1:4321/assets/my%20file.js',
      'http://127.0.0.1:4321/fonts/inter.woff2',
      'http://127.0.0.1:9999/assets/map-e.js',
      'https://firestore.example.org/assets/map-e.js',
      'data:text/javascript,1',
    ];
    expect(buildFilesFromUrls(urls, origin, build)).toEqual([
      'assets/index-a.js',
      'assets/index-c.css',
      'assets/my file.js',
    ]);
  });

  it('leaves out paths that are not in the build (the fallback page answers those)', () => {
    expect(buildFilesFromUrls([`${origin}/assets/gone-z.js`, `${origin}/assets/map-e.js`], origin, build)).toEqual([
      'assets/map-e.js',
    ]);
  });
});

describe('analyseBuild', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'movira-bundle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, '.vite'));
  writeFileSync(path.join(dir, 'index.html'), '<script type="module" src="/assets/index-a.js"></script>');
  writeFileSync(
    path.join(dir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-a.js', isEntry: true, dynamicImports: ['src/backend/firebase.ts'] },
      'src/backend/firebase.ts': { file: 'assets/firebase-b.js', isDynamicEntry: true },
    }),
  );
  writeFileSync(path.join(dir, 'assets', 'index-a.js'), 'import("./firebase-b.js");'.repeat(20));
  writeFileSync(path.join(dir, 'assets', 'firebase-b.js'), 'registerVersion("@firebase/app");'.repeat(20));
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');

  it('counts the chunks a browser loaded, dynamic imports included', () => {
    const a = analyseBuild(dir, { firstScreen: ['assets/index-a.js', 'assets/firebase-b.js', 'sw.js'] });
    expect(a.firstScreen.method).toBe('browser');
    expect(a.firstScreen.files.sort()).toEqual(['assets/firebase-b.js', 'assets/index-a.js']);
    const gzip = (file) => a.chunks.find((c) => c.file === file).gzip;
    expect(a.firstScreen.js.gzip).toBe(gzip('assets/index-a.js') + gzip('assets/firebase-b.js'));
    expect(a.chunks.find((c) => c.file === 'sw.js').role).toBe('service worker');
  });

  it('without a browser list falls back to index.html and the manifest, which leave import() out', () => {
    const a = analyseBuild(dir);
    expect(a.firstScreen.method).toBe('static');
    expect(a.firstScreen.files).toEqual(['assets/index-a.js']);
  });
});
