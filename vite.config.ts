import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sdkAliases } from './src/backend/firebase/sdk/aliases';
import { firestoreWithoutPipelines } from './scripts/lib/firestore_without_pipelines';
import { authConstantsAsStaticFields } from './scripts/lib/static_fields';
import { cspAllows, cspSources, extendCsp, hostingHeaders, type HostingConfig } from './scripts/lib/hosting';

interface FirebaseJson {
  hosting: HostingConfig;
  emulators: Record<string, { host?: string; port?: number }>;
}

const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function isOn(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

/** The emulator addresses an emulator build talks to (the app reads the same settings). */
function emulatorSources(env: Record<string, string>, emulators: FirebaseJson['emulators']): string[] {
  if (!isOn(env.VITE_FIREBASE_EMULATORS)) return [];
  const host = env.VITE_FIREBASE_EMULATOR_HOST?.trim() || '127.0.0.1';
  const port = (setting: string, fallback: number | undefined) => Number(env[setting]) || fallback;
  const http = [
    port('VITE_FIREBASE_AUTH_EMULATOR_PORT', emulators.auth?.port),
    port('VITE_FIREBASE_FIRESTORE_EMULATOR_PORT', emulators.firestore?.port),
    port('VITE_FIREBASE_FUNCTIONS_EMULATOR_PORT', emulators.functions?.port),
  ]
    .filter(Boolean)
    .map((p) => `http://${host}:${p}`);
  const database = port('VITE_FIREBASE_DATABASE_EMULATOR_PORT', undefined);
  return database ? [...http, `http://${host}:${database}`, `ws://${host}:${database}`] : http;
}

/**
 * Hosting's headers on the preview server: `vite preview` (npm start, the browser tests)
 * answers every path with the Content-Security-Policy and security headers firebase.json
 * gives the deployed app, so a policy violation shows in the browser tests. The preview
 * keeps its own no-cache answers (it serves a fresh build each time). An emulator build's
 * policy also allows the emulators. A build whose map tiles the policy would block says so.
 */
function hostingHeadersPlugin(env: Record<string, string>): Plugin {
  const firebase = JSON.parse(readFileSync(new URL('./firebase.json', import.meta.url), 'utf8')) as FirebaseJson;
  const extra = emulatorSources(env, firebase.emulators);
  const headersFor = (pathname: string) => {
    const headers = hostingHeaders(firebase.hosting, pathname);
    delete headers['Cache-Control'];
    const csp = headers['Content-Security-Policy'];
    if (csp) headers['Content-Security-Policy'] = extendCsp(csp, 'connect-src', extra);
    return headers;
  };
  return {
    name: 'movira:hosting-headers',
    configResolved(config) {
      if (config.command !== 'build') return;
      const csp = hostingHeaders(firebase.hosting, '/index.html')['Content-Security-Policy'] ?? '';
      const tile = (env.VITE_MAP_TILE_URL?.trim() || DEFAULT_TILE_URL).replace(/\{[a-z]\}/g, '1');
      const imgSources = cspSources(csp, 'img-src');
      if (csp && !cspAllows(imgSources.length ? imgSources : cspSources(csp, 'default-src'), tile)) {
        config.logger.warn(
          `\nThe map tiles (${new URL(tile).origin}) are not allowed by img-src of the Content-Security-Policy in firebase.json: add the origin there, or the deployed map stays blank.\n`,
        );
      }
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const pathname = new URL(req.url ?? '/', 'http://preview').pathname;
        for (const [key, value] of Object.entries(headersFor(pathname))) res.setHeader(key, value);
        next();
      });
    },
  };
}

/**
 * Links in index.html so that the browser fetches what the first screen needs at once,
 * in parallel with the entry, instead of one request after another: `modulepreload` for
 * the modules start-up awaits with `import()` (with what they import), and `preload` for
 * the one font file the launch screen and the splash draw their text in.
 */
function firstScreenPreloadPlugin(modules: readonly string[], font: RegExp): Plugin {
  let base = '/';
  return {
    name: 'movira:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files: string[] = [];
        const add = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || files.includes(fileName)) return;
          files.push(fileName);
          for (const imported of chunk.imports) add(imported);
        };
        for (const chunk of Object.values(bundle)) {
          const id = chunk.type === 'chunk' ? chunk.facadeModuleId?.split(path.sep).join('/') : undefined;
          if (id && modules.some((m) => id.endsWith(`/${m}`))) add(chunk.fileName);
        }
        const fontFile = Object.values(bundle).find(
          (a) => a.type === 'asset' && a.originalFileNames.some((n) => font.test(n)),
        )?.fileName;
        return [
          ...(fontFile
            ? [
                {
                  tag: 'link',
                  attrs: {
                    rel: 'preload',
                    as: 'font',
                    type: 'font/woff2',
                    crossorigin: '',
                    href: `${base}${fontFile}`,
                  },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...files
            .filter((f) => !html.includes(`${base}${f}"`))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${f}` },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

/**
 * Two of Leaflet's modules that its map parts (src/platform/map/leaflet_parts.js) import but
 * never run in this app, answered by empty stand-ins, as Leaflet's code allows for: the VML
 * renderer (used only where a browser has no SVG: none that runs this build) and a marker's
 * drag handler (Leaflet makes one only when the module is there; no marker is draggable).
 */
function leafletStandInsPlugin(): Plugin {
  const standIns: [RegExp, string][] = [
    [/[\\/]leaflet[\\/]src[\\/]layer[\\/]vector[\\/]SVG\.VML\.js$/, 'export var vmlCreate, vmlMixin;'],
    [/[\\/]leaflet[\\/]src[\\/]layer[\\/]marker[\\/]Marker\.Drag\.js$/, 'export var MarkerDrag;'],
  ];
  return {
    name: 'movira:leaflet-stand-ins',
    apply: 'build',
    load(id) {
      return standIns.find(([file]) => file.test(id))?.[1];
    },
  };
}

/** The two apps' pages: the passenger app at "/", the driver app under "/conductor/". */
const APP_PAGES = {
  index: fileURLToPath(new URL('./index.html', import.meta.url)),
  conductor: fileURLToPath(new URL('./conductor/index.html', import.meta.url)),
};

/** The driver app's own paths: every one under "/conductor" that is not a file. */
const DRIVER_APP_PATH = /^\/conductor(?:\/[^.]*)?$/;

/**
 * The driver app's pages on the development and preview servers: a path of the driver app
 * ("/conductor", "/conductor/viaje"...) answers with its page, as hosting's rewrite does,
 * instead of the passenger app's.
 */
function driverPagePlugin(): Plugin {
  const rewrite = (req: { url?: string }) => {
    const url = new URL(req.url ?? '/', 'http://app');
    if (DRIVER_APP_PATH.test(url.pathname)) req.url = `/conductor/index.html${url.search}`;
  };
  return {
    name: 'movira:driver-page',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        rewrite(req);
        next();
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, _res, next) => {
        rewrite(req);
        next();
      });
    },
  };
}

/**
 * The web manifest link the service-worker plugin writes into every page is the passenger
 * app's; the driver app's page keeps only its own (conductor/manifest.webmanifest), so that
 * it installs as its own app. Listed after the plugin, so it sees the link.
 */
function driverManifestPlugin(): Plugin {
  return {
    name: 'movira:driver-manifest',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.startsWith('/conductor/')) return html;
        return html.replace(/<link rel="manifest" href="\/manifest\.webmanifest"\s*\/?>/g, '');
      },
    },
  };
}

/**
 * Both pages (the passenger app's index.html and the driver app's conductor/index.html)
 * draw the same static launch screen before any script runs: its style is written once, in
 * src/launch_screen.html, and put in place of each page's `<!-- launch-screen-style -->`.
 */
function launchScreenPlugin(): Plugin {
  const file = fileURLToPath(new URL('./src/launch_screen.html', import.meta.url));
  return {
    name: 'movira:launch-screen',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const style = readFileSync(file, 'utf8').replace(/^<!--.*?-->\n/, '');
        return html.replace(/^[ \t]*<!-- launch-screen-style -->\n/m, style);
      },
    },
  };
}

/** What start-up awaits with import() before the first screen, per backend. */
const FIRST_SCREEN_IMPORTS = {
  // The SDK's app and auth while the backend is created (the stored session). Firestore
  // loads behind the first screen, with the catalogue, and is not preloaded: it would
  // share a slow network with what the first screen waits for.
  firebase: ['src/backend/firebase/sdk/app.ts', 'src/backend/firebase/sdk/auth.ts'],
  local: [],
} as const;

// The backend is chosen at build time: the Firebase adapter when the project's options are
// set, the embedded backend otherwise (or when VITE_BACKEND says so). The unused adapter is
// left out of the bundle because `__MOVIRA_BACKEND__` is a constant.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend =
    env.VITE_BACKEND === 'firebase' || env.VITE_BACKEND === 'local'
      ? env.VITE_BACKEND
      : env.VITE_FIREBASE_API_KEY && env.VITE_FIREBASE_PROJECT_ID && env.VITE_FIREBASE_APP_ID
        ? 'firebase'
        : 'local';
  return {
    define: {
      __MOVIRA_BACKEND__: JSON.stringify(backend),
    },
    build: {
      outDir: process.env.MOVIRA_OUT_DIR || 'dist',
      target: 'es2022',
      sourcemap: false,
      // Two apps, one build: the passenger app at "/" and the driver app at "/conductor/".
      rolldownOptions: { input: APP_PAGES },
    },
    // JSX is Preact's (its automatic runtime, `preact/jsx-runtime`), as tsconfig.json types it.
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    // `@/x` is `src/x` in the app's code (src/backend and src/server import relatively).
    resolve: {
      alias: [
        ...sdkAliases,
        // The parts of Leaflet the map engine uses, from Leaflet's own ES modules (its
        // package's main entry is one UMD bundle, kept whole; its ES bundle keeps every
        // part that registers itself on the map). The unit tests run the engine on both.
        {
          find: /^leaflet$/,
          replacement: fileURLToPath(new URL('./src/platform/map/leaflet_parts.js', import.meta.url)),
        },
        { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      ],
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
    plugins: [
      firestoreWithoutPipelines(),
      authConstantsAsStaticFields(),
      leafletStandInsPlugin(),
      launchScreenPlugin(),
      hostingHeadersPlugin(env),
      driverPagePlugin(),
      firstScreenPreloadPlugin(FIRST_SCREEN_IMPORTS[backend], /inter-latin-400-normal\.woff2$/),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'autoUpdate',
        injectRegister: false,
        manifest: {
          name: 'Movira',
          short_name: 'Movira',
          description: 'Pide tu taxi en tu municipio.',
          lang: 'es',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait-primary',
          // The launch screen's colour (index.html #launch, the splash): an installed app opens dark, no white flash.
          background_color: '#0A0A0A',
          theme_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,ico,webmanifest}'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
      driverManifestPlugin(),
    ],
  };
});
