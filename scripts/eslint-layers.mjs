// The layer fences of the app, as a small local ESLint plugin (rule `movira/layers`).
//
// Two apps, one core: the passenger app and the driver app each have their composition
// root and their features; shared, core, platform, the port and the contract serve both.
//
//   src/apps/<app>/ (main.tsx its entry)        each app's composition root, on the top floor:
//                                                src/apps/passenger (start-up, the root
//                                                application, the route table) and src/apps/driver
//     → src/features/<area>                      the passenger app's features: one area never
//                                                imports another (features/ride/trip_draft is shared)
//     → src/driver_features/<area>               the driver app's features, the same way; the
//                                                files directly in src/driver_features/ (its
//                                                routes, its tab frame) serve all of its areas
//       (an app's root and features never import the other app's root or features)
//     → src/shared
//     → src/core
//     → src/platform, src/backend/port
//     → src/contract, src/geodesy               the ground floor: the wire contract
//                                                (order statuses, wire values, the call
//                                                schemas) and the shared geodesy (distance,
//                                                encoded polylines); everyone may import them
//
// - src/contract/** imports only itself and valibot; src/geodesy/** only itself and
//   @mapbox/polyline: nothing of the app, the engine or the backends.
// - Only src/backend/firebase/** imports the Firebase SDK (firebase, firebase/*, @firebase/*).
// - Nothing outside src/backend imports an adapter (backend/firebase/**, backend/local/**);
//   the service worker src/sw.ts may import backend/firebase/sw_push (its push handler).
//   Above the backend only backend/port (and the contract) is visible; only the entry points
//   (src/apps/<app>/main.tsx) import backend/index.
// - src/backend and src/platform import nothing above them (each other is fine: platform
//   sees backend/port, the backend's Firebase side may use platform/log and config).
// - src/backend/local/** imports nothing of the app: only the embedded backend itself, the
//   port, the contract and the server engine it hosts.
// - src/server/** (the server engine, host-neutral) imports nothing of the app, nothing of
//   src/backend and no framework: only itself, the contract and the geodesy; no Preact, DOM
//   map library or Firebase SDK. Only src/backend/local (and, outside src/, functions/ and
//   scripts/) import it, so the backend and the engine never import each other both ways.
// - src/apps/<app>/main.tsx are entry points and are imported by nobody.
// - src/core imports no feature, no shared widget and no composition root: core is below
//   them all (the route tables live with their apps).
//
// - A feature or src/shared imports only types from backend/port and contract/values
//   (`import type`, or every name marked `type`): values of the backend (points, times,
//   errors, field markers) are read and made in core, behind the repositories and services.
// - `@/x` is `src/x` (the app's path alias); src/backend, src/server, src/contract and
//   src/geodesy, which the Cloud Functions build compiles without it, import relatively.
//
// Each import is resolved against the importing file (or the alias) and judged by where it
// lands, so the rule needs no file system. Files
// outside src/ and assets (images, styles, fonts, JSON) are not fenced. The flat config
// applies the rule to non-test sources only.

import path from 'node:path';

const CODE_EXT = /\.(?:[cm]?[jt]sx?)$/;
const ASSET_EXT = /\.(?:css|scss|png|jpe?g|gif|svg|webp|avif|ico|woff2?|ttf|otf|json|webmanifest|txt|md)$/;

/** Path of `file` relative to the project root, with `/` separators, or null outside it. */
function relToRoot(root, file) {
  const rel = path.relative(root, file);
  if (!rel || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return rel.split(path.sep).join('/');
}

/** Drops a code extension and a trailing /index, so `x/port.ts` and `x/port` compare equal. */
function moduleId(rel) {
  return rel.replace(CODE_EXT, '').replace(/\/index$/, '');
}

/**
 * Where a module (`src/...`, without extension) sits. Returns
 * { tier, area? } with tier one of: main, root, sw, feature, shared, core, platform,
 * port, backend-index, firebase, local, backend, server, contract, geodesy, asset, outside.
 */
export function classify(id) {
  if (!id.startsWith('src/')) return { tier: 'outside' };
  const p = id.slice(4);
  if (p === 'sw') return { tier: 'sw' };
  if (p.startsWith('apps/')) {
    const [, app, rest] = p.split('/');
    return { tier: rest === 'main' ? 'main' : 'root', app };
  }
  if (p.startsWith('assets/')) return { tier: 'asset' };
  const [top, second] = p.split('/');
  switch (top) {
    case 'features':
      return { tier: 'feature', app: 'passenger', area: second };
    case 'driver_features':
      // A file directly in driver_features/ serves every driver area: area ''.
      return { tier: 'feature', app: 'driver', area: p.split('/').length > 2 ? second : '' };
    case 'shared':
      return { tier: 'shared' };
    case 'core':
      return { tier: 'core' };
    case 'platform':
      return { tier: 'platform' };
    case 'server':
      return { tier: 'server' };
    case 'contract':
      return { tier: 'contract' };
    case 'geodesy':
      return { tier: 'geodesy' };
    case 'backend':
      if (p === 'backend/port' || p.startsWith('backend/port/')) return { tier: 'port' };
      if (p === 'backend') return { tier: 'backend-index' };
      if (second === 'firebase') return { tier: 'firebase' };
      if (second === 'local') return { tier: 'local' };
      return { tier: 'backend' };
    default:
      // Other files of src/ (type declarations) sit with the composition roots.
      return { tier: 'root' };
  }
}

const FIREBASE_SDK = /^(?:firebase(?:\/.*)?|@firebase\/.+)$/;
/** Packages of the app's screens and browser: never in the server engine. */
const APP_PACKAGES =
  /^(?:preact(?:\/.*)?|lucide-preact|leaflet(?:\/.*)?|firebase-admin(?:\/.*)?|firebase-functions(?:\/.*)?|@testing-library\/.+)$/;
const TRIP_DRAFT = 'src/features/ride/trip_draft';
const CONTRACT_VALUES = 'src/contract/values';
/** The packages the ground floor builds on: the contract's schemas and the geodesy's polylines. */
const GROUND_PACKAGES = { contract: /^valibot$/, geodesy: /^@mapbox\/polyline$/ };
const GROUND = ['contract', 'geodesy'];
const SW_PUSH = 'src/backend/firebase/sw_push';

/** What each tier may import inside src/ (besides itself; features: their own area only). */
const ALLOWED = {
  main: ['root', 'feature', 'shared', 'core', 'platform', 'port', 'backend-index', 'contract', 'geodesy'],
  root: ['root', 'feature', 'shared', 'core', 'platform', 'port', 'contract', 'geodesy'],
  sw: ['platform', 'port', 'core', 'contract', 'geodesy'],
  feature: ['shared', 'core', 'platform', 'port', 'contract', 'geodesy'],
  shared: ['shared', 'core', 'platform', 'port', 'contract', 'geodesy'],
  core: ['core', 'platform', 'port', 'contract', 'geodesy'],
  platform: ['platform', 'port', 'contract', 'geodesy'],
  port: ['port', 'backend', 'contract', 'geodesy'],
  'backend-index': ['port', 'backend', 'firebase', 'local', 'platform', 'contract', 'geodesy'],
  backend: ['port', 'backend', 'platform', 'contract', 'geodesy'],
  firebase: ['port', 'backend', 'firebase', 'platform', 'contract', 'geodesy'],
  local: ['port', 'local', 'server', 'contract', 'geodesy'],
  server: ['server', 'contract', 'geodesy'],
  contract: ['contract'],
  geodesy: ['geodesy'],
};

const LABEL = {
  main: 'an entry point',
  root: 'the composition root',
  sw: 'the service worker',
  feature: 'a feature',
  shared: 'src/shared',
  core: 'src/core',
  platform: 'src/platform',
  port: 'backend/port',
  'backend-index': 'backend/index',
  backend: 'src/backend',
  firebase: 'the Firebase adapter',
  local: 'the embedded backend',
  server: 'the server engine',
  contract: 'the wire contract',
  geodesy: 'the geodesy',
};

/**
 * Judges one import. `from` is the importing file and `spec` the import's text; both
 * file ids are project-relative without extension. Returns an error message or null.
 */
export function checkImport(fromId, spec, toId, typeOnly = false) {
  const from = classify(fromId);
  if (from.tier === 'outside' || from.tier === 'asset') return null;
  if (
    spec.startsWith('@/') &&
    ['port', 'backend', 'backend-index', 'firebase', 'local', 'server', 'contract', 'geodesy'].includes(from.tier)
  ) {
    return `src/backend, src/server, src/contract and src/geodesy import relatively: the Cloud Functions build has no '@/' alias ('${spec}').`;
  }

  if (toId === null) {
    // A package (or an absolute path, which the app does not use).
    if (GROUND.includes(from.tier) && !GROUND_PACKAGES[from.tier].test(spec)) {
      return `${LABEL[from.tier]} is the ground floor of both apps and the engine: no package but ${from.tier === 'contract' ? 'valibot' : '@mapbox/polyline'} ('${spec}').`;
    }
    if (from.tier === 'server' && (FIREBASE_SDK.test(spec) || APP_PACKAGES.test(spec))) {
      return `The server engine is host-neutral: no framework or SDK ('${spec}'); the host gives it documents, realtime, push and time.`;
    }
    if (FIREBASE_SDK.test(spec) && from.tier !== 'firebase') {
      return `Only src/backend/firebase/ may import the Firebase SDK ('${spec}'); code above the backend goes through backend/port.`;
    }
    return null;
  }

  const to = classify(toId);
  if (to.tier === 'outside' || to.tier === 'asset') return null;
  if (to.tier === 'main') return `${toId}.tsx is an entry point; nothing imports it ('${spec}').`;
  if (
    from.app &&
    to.app &&
    from.app !== to.app &&
    ['main', 'root', 'feature'].includes(from.tier) &&
    ['root', 'feature'].includes(to.tier)
  ) {
    return `The two apps are kept apart: the ${from.app} app's ${from.tier === 'feature' ? 'features' : 'composition root'} may not import the ${to.app} app's ${to.tier === 'feature' ? 'features' : 'composition root'} ('${spec}'). Move the shared piece down to src/shared or src/core.`;
  }

  if (from.tier === 'sw' && toId === SW_PUSH) return null;
  if (to.tier === 'server' && from.tier !== 'server' && from.tier !== 'local') {
    return `Only the embedded backend hosts the server engine inside src/ ('${spec}'); the app speaks backend/port.`;
  }
  if (GROUND.includes(from.tier) && to.tier !== from.tier) {
    return `${LABEL[from.tier]} imports nothing of the app, the engine or the backends ('${spec}').`;
  }
  if (from.tier === 'server' && !['server', 'contract', 'geodesy'].includes(to.tier)) {
    return `The server engine imports nothing of the app or of src/backend, only itself, the wire contract and the geodesy ('${spec}').`;
  }
  if (to.tier === 'feature' && from.tier === 'feature') {
    if (to.area === from.area || toId === TRIP_DRAFT || (from.app === 'driver' && to.area === '')) return null;
    const dir = from.app === 'driver' ? 'driver_features' : 'features';
    return `A feature never imports another feature: ${dir}/${from.area || '*'} → ${dir}/${to.area} ('${spec}'). Move the shared piece down to src/shared or src/core.`;
  }
  if (
    (to.tier === 'firebase' || to.tier === 'local') &&
    !['backend-index', 'backend', 'firebase', 'local'].includes(from.tier)
  ) {
    return `Nothing outside src/backend imports the backend's adapters ('${spec}'); use backend/port.`;
  }
  if (to.tier === 'backend-index' && from.tier !== 'main') {
    return `Only the entry points (src/apps/<app>/main.tsx) import backend/index ('${spec}').`;
  }
  if (to.tier === 'backend' && !['backend-index', 'backend', 'firebase', 'local'].includes(from.tier)) {
    return `Above the backend only backend/port is visible ('${spec}').`;
  }
  if (from.tier === 'local' && !['local', 'port', 'server', 'contract', 'geodesy'].includes(to.tier)) {
    return `The embedded backend imports nothing of the app, only itself, backend/port, the contract and the server engine ('${spec}').`;
  }
  if (!ALLOWED[from.tier].includes(to.tier)) {
    return `Imports point down only: ${LABEL[from.tier]} may not import ${LABEL[to.tier]} ('${spec}').`;
  }
  if (
    (to.tier === 'port' || toId === CONTRACT_VALUES) &&
    (from.tier === 'feature' || from.tier === 'shared') &&
    !typeOnly
  ) {
    return `${LABEL[from.tier]} imports only types from backend/port and contract/values ('${spec}'): use \`import type\`, and let core (a repository or service) make and read the backend's values.`;
  }
  return null;
}

/** True when the declaration brings in types only: `import type`, or every name marked `type`. */
function isTypeOnly(node) {
  if (node.type === 'ImportDeclaration') {
    if (node.importKind === 'type') return true;
    return (
      node.specifiers.length > 0 &&
      node.specifiers.every((s) => s.type === 'ImportSpecifier' && s.importKind === 'type')
    );
  }
  if (node.type === 'ExportNamedDeclaration') {
    if (node.exportKind === 'type') return true;
    return node.specifiers.length > 0 && node.specifiers.every((s) => s.exportKind === 'type');
  }
  if (node.type === 'ExportAllDeclaration') return node.exportKind === 'type';
  return node.type === 'TSImportType';
}

function sourceText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps imports inside the layer fences of the app.' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        additionalProperties: false,
      },
    ],
    messages: { fence: '{{message}}' },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const fromRel = relToRoot(root, context.filename);
    if (!fromRel || !fromRel.startsWith('src/')) return {};
    const fromId = moduleId(fromRel);
    const dir = path.dirname(context.filename);

    function check(node, sourceNode) {
      const spec = sourceText(sourceNode);
      if (spec === null) return;
      let toId = null;
      if (spec.startsWith('.') || spec.startsWith('/') || spec.startsWith('@/')) {
        const target = spec.startsWith('@/')
          ? path.join(root, 'src', spec.slice(2))
          : spec.startsWith('/')
            ? path.join(root, spec)
            : path.resolve(dir, spec);
        const rel = relToRoot(root, target);
        if (rel && ASSET_EXT.test(rel.replace(/\?.*$/, ''))) return;
        toId = rel ? moduleId(rel.replace(/\?.*$/, '')) : 'outside';
      }
      const message = checkImport(fromId, spec, toId, isTypeOnly(node));
      if (message) context.report({ node: sourceNode, messageId: 'fence', data: { message } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node, node.arguments[0]);
      },
    };
  },
};

export default {
  meta: { name: 'movira' },
  rules: { layers: layersRule },
};
