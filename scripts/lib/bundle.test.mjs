import { describe, expect, it } from 'vitest';
import { firebaseMarkers, firstScreenFiles } from './bundle.mjs';

describe('firstScreenFiles', () => {
  const manifest = {
    'index.html': { file: 'assets/index-a.js', isEntry: true, imports: ['_react-b.js'], css: ['assets/index-c.css'], dynamicImports: ['src/map.ts'] },
    '_react-b.js': { file: 'assets/react-b.js', imports: ['_jsx-d.js'] },
    '_jsx-d.js': { file: 'assets/jsx-d.js', imports: ['_react-b.js'] },
    'src/map.ts': { file: 'assets/map-e.js', isDynamicEntry: true, imports: ['_react-b.js'], css: ['assets/map-f.css'] },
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
    expect(firstScreenFiles(html, manifest)).toEqual(['assets/index-a.js', 'assets/index-c.css', 'assets/jsx-d.js', 'assets/react-b.js']);
  });

  it('without a manifest still counts what index.html loads', () => {
    expect(firstScreenFiles(html)).toEqual(['assets/index-a.js', 'assets/index-c.css', 'assets/react-b.js']);
  });
});

it('firebaseMarkers finds the SDK but not the word alone', () => {
  expect(firebaseMarkers('registerVersion("@firebase/app","0.14.0")')).toEqual(['@firebase/']);
  expect(firebaseMarkers('const kind = "local"; // no firebase here')).toEqual([]);
});
