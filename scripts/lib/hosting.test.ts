import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cspAllows, cspSources, extendCsp, globToRegExp, hostingHeaders, type HostingConfig } from './hosting';

const firebase = JSON.parse(readFileSync(path.resolve(__dirname, '../../firebase.json'), 'utf8')) as {
  hosting: HostingConfig & { public: string; rewrites: { source: string; destination: string }[] };
};
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('firebase.json hosting', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/viaje/abc123', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-B1x2y3.js', IMMUTABLE],
    ['/assets/inter-latin-400-normal-Cz2.woff2', IMMUTABLE],
    ['/icons/icon-192.png', 'public, max-age=86400'],
    ['/favicon.svg', 'public, max-age=86400'],
  ])('%s is cached as %s and carries the security headers', (pathname, cache) => {
    const headers = hostingHeaders(firebase.hosting, pathname);
    expect(headers['Cache-Control']).toBe(cache);
    expect(headers['Content-Security-Policy']).toMatch(/default-src 'self'/);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(headers['Referrer-Policy']).toBeTruthy();
    expect(headers['X-Frame-Options']).toBe('DENY');
  });

  it('serves each app as a single-page app: the driver app under /conductor, the passenger app elsewhere', () => {
    expect(firebase.hosting.public).toBe('dist');
    expect(firebase.hosting.rewrites).toEqual([
      { source: '/conductor{,/**}', destination: '/conductor/index.html' },
      { source: '**', destination: '/index.html' },
    ]);
  });

  it('runs no inline or evaluated script, is framed by nobody and allows the default map tiles', () => {
    const csp = hostingHeaders(firebase.hosting, '/')['Content-Security-Policy'];
    expect(cspSources(csp, 'script-src')).toEqual(["'self'"]);
    expect(cspSources(csp, 'object-src')).toEqual(["'none'"]);
    expect(cspSources(csp, 'frame-ancestors')).toEqual(["'none'"]);
    expect(cspAllows(cspSources(csp, 'img-src'), 'https://tile.openstreetmap.org/15/9787/14520.png')).toBe(true);
    const connect = cspSources(csp, 'connect-src');
    for (const url of [
      'https://identitytoolkit.googleapis.com/v1/accounts:signUp',
      'https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen/channel',
      'https://us-east1-movira-prod.cloudfunctions.net/createOrder',
      'wss://movira-prod-default-rtdb.firebaseio.com/.ws',
    ]) {
      expect(cspAllows(connect, url), url).toBe(true);
    }
    expect(cspAllows(connect, 'https://evil.example/steal')).toBe(false);
  });
});

describe('globToRegExp', () => {
  it.each([
    ['**', '/a/b/c.js', true],
    ['/assets/**', '/assets/x/y.js', true],
    ['/assets/**', '/assetsx/y.js', false],
    ['/assets/**', '/other/assets/y.js', false],
    ['**/*.@(js|css)', '/a/b.css', true],
    ['**/*.@(js|css)', '/b.js', true],
    ['**/*.@(js|css)', '/b.json', false],
    ['/@(index.html|sw.js)', '/sw.js', true],
    ['/@(index.html|sw.js)', '/sw.json', false],
    ['/@(icons/**|favicon.ico)', '/icons/a/b.png', true],
    ['/*.png', '/a/b.png', false],
    ['/file?.txt', '/file1.txt', true],
    ['robots.txt', '/robots.txt', true],
  ])('%s against %s → %s', (glob, pathname, matches) => {
    expect(globToRegExp(glob).test(pathname)).toBe(matches);
  });

  it('lets the last matching rule win for a header', () => {
    const hosting: HostingConfig = {
      headers: [
        {
          source: '**',
          headers: [
            { key: 'Cache-Control', value: 'no-cache' },
            { key: 'X-A', value: '1' },
          ],
        },
        { source: '/assets/**', headers: [{ key: 'cache-control', value: 'immutable' }] },
      ],
    };
    expect(hostingHeaders(hosting, '/assets/a.js')).toEqual({ 'cache-control': 'immutable', 'X-A': '1' });
    expect(hostingHeaders(hosting, '/')).toEqual({ 'Cache-Control': 'no-cache', 'X-A': '1' });
  });
});

describe('Content-Security-Policy helpers', () => {
  it.each([
    [
      "default-src 'self'; connect-src 'self'",
      ['http://127.0.0.1:9199'],
      "default-src 'self'; connect-src 'self' http://127.0.0.1:9199",
    ],
    ["default-src 'self'", ['http://127.0.0.1:9199'], "default-src 'self'; connect-src http://127.0.0.1:9199"],
    ["connect-src 'self' http://a:1", ['http://a:1', 'http://b:2'], "connect-src 'self' http://a:1 http://b:2"],
    ["connect-src 'self'", [], "connect-src 'self'"],
  ])('extendCsp(%j, %j)', (policy, sources, expected) => {
    expect(extendCsp(policy, 'connect-src', sources)).toBe(expected);
  });

  it.each([
    [['https://tile.openstreetmap.org'], 'https://tile.openstreetmap.org/1/1/1.png', true],
    [['https://tile.openstreetmap.org'], 'http://tile.openstreetmap.org/1/1/1.png', false],
    [['https://tile.openstreetmap.org'], 'https://a.tile.openstreetmap.org/1/1/1.png', false],
    [['https://*.tile.openstreetmap.org'], 'https://a.tile.openstreetmap.org/1/1/1.png', true],
    [['https://*.tile.openstreetmap.org'], 'https://tile.openstreetmap.org/1/1/1.png', false],
    [['http://127.0.0.1:9199'], 'http://127.0.0.1:9199/x', true],
    [['http://127.0.0.1:9199'], 'http://127.0.0.1:9200/x', false],
    [['tiles.example.org'], 'https://tiles.example.org/1.png', true],
    [['https:'], 'https://anything.example/1.png', true],
    [["'self'"], 'http://127.0.0.1:4173/a.png', false],
    [['https://tile.openstreetmap.org'], 'not a url', false],
  ])('%j allows %s → %s', (sources, url, allowed) => {
    expect(cspAllows(sources, url)).toBe(allowed);
  });
});
