// The Firestore SDK's browser build without its pipeline engine (vite.config.ts).
//
// Since firebase 12 the SDK's core, shared by `firebase/firestore` and
// `firebase/firestore/pipelines`, accepts a pipeline wherever it takes a query: its
// listeners, views, query engine and caches ask "is this a pipeline?" at each step and, if
// so, evaluate the pipeline's stages and expressions on the client. The app never builds a
// pipeline (it never imports `firebase/firestore/pipelines`, the only way to make one:
// `CorePipeline` and `RealtimePipeline` objects come from that entry, or from a stored
// pipeline target of the IndexedDB cache, which only that entry writes), so every answer
// is "no", but the bundler cannot know it and keeps the whole evaluator in the Firestore
// chunk, on the request-a-ride path.
//
// This transform answers "no" where the SDK's core asks: each `x instanceof CorePipeline`
// and `x instanceof RealtimePipeline`, each call of `isPipeline(x)` and of
// `targetIsPipelineTarget(x)` become `false` (arguments with a call in them keep it:
// `(arg, false)`), and the evaluator's entry, `toEvaluable`, and the two methods of the
// local documents view that run a pipeline against the cache throw; a pipeline stage's
// constant, set after its class, becomes a static field (static_fields.ts). What only a
// pipeline reaches is then left out. It applies to the one file it was written for: each pattern
// must match the number of times it does in that file, or the build fails (an SDK update
// needs this transform looked at again). The build also fails if anything imports the
// pipelines entry.
import type { Plugin } from 'vite';
import { constantsAsStaticFields } from './static_fields';

/** The SDK's core module of the browser build, as named in @firebase/firestore/dist. */
const CORE_FILE = /[\\/]@firebase[\\/]firestore[\\/]dist[\\/]common-[\w-]+\.esm\.js$/;
const PIPELINES_ENTRY = /[\\/]@firebase[\\/]firestore[\\/]dist[\\/]pipelines\.esm\.js$/;

/** How many times each pattern occurs in @firebase/firestore 4.17.2's core (firebase 12.19.0). */
export const EXPECTED = {
  instanceofCorePipeline: 13,
  instanceofRealtimePipeline: 1,
  isPipelineCalls: 23,
  targetIsPipelineTargetCalls: 9,
  toEvaluable: 1,
  pipelineMethods: 2,
  staticFields: 1,
} as const;

/** Methods of the core's local documents view that only a pipeline reaches (from the checks above and from themselves). */
const PIPELINE_METHODS = ['    getDocumentsMatchingPipeline(t, n, r, i) {', '    getOverlaysForPipeline(t, n, r) {'];
const NO_PIPELINES = 'throw new Error("Firestore pipelines are not part of this build.");';

export class FirestoreTransformError extends Error {}

/** Replaces each call `name(...)` (not its declaration) with `false`, keeping an argument that calls something. */
function callsToFalse(code: string, name: string): { code: string; count: number } {
  let out = '';
  let count = 0;
  let at = 0;
  const re = new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}\\(`, 'g');
  for (let m = re.exec(code); m; m = re.exec(code)) {
    if (code.slice(Math.max(0, m.index - 9), m.index) === 'function ') continue;
    let depth = 1;
    let i = m.index + m[0].length;
    for (; i < code.length && depth > 0; i++) {
      if (code[i] === '(') depth++;
      else if (code[i] === ')') depth--;
    }
    const arg = code.slice(m.index + m[0].length, i - 1);
    out += code.slice(at, m.index) + (arg.includes('(') ? `(${arg}, false)` : 'false');
    at = i;
    re.lastIndex = i;
    count++;
  }
  return { code: out + code.slice(at), count };
}

function expect(what: keyof typeof EXPECTED, count: number): void {
  if (count !== EXPECTED[what])
    throw new FirestoreTransformError(
      `Firestore without pipelines: ${what} matched ${count} times, not ${EXPECTED[what]}: the SDK changed; look at scripts/lib/firestore_without_pipelines.ts again.`,
    );
}

/** The transform of the SDK's core module's text. */
export function withoutPipelines(code: string): string {
  let s = code;
  let count = 0;
  s = s.replace(/\b[\w$]+ instanceof CorePipeline\b/g, () => (count++, 'false'));
  expect('instanceofCorePipeline', count);
  count = 0;
  s = s.replace(/\b[\w$]+ instanceof __PRIVATE_RealtimePipeline\b/g, () => (count++, 'false'));
  expect('instanceofRealtimePipeline', count);
  const calls = callsToFalse(s, '__PRIVATE_isPipeline');
  expect('isPipelineCalls', calls.count);
  const targets = callsToFalse(calls.code, '__PRIVATE_targetIsPipelineTarget');
  expect('targetIsPipelineTargetCalls', targets.count);
  s = targets.code;
  count = 0;
  s = s.replace(
    /function __PRIVATE_toEvaluable\(e\) \{/g,
    () => (count++, `function __PRIVATE_toEvaluable(e) {\n    ${NO_PIPELINES}`),
  );
  expect('toEvaluable', count);
  count = 0;
  for (const head of PIPELINE_METHODS) {
    const parts = s.split(head);
    count += parts.length - 1;
    s = parts.join(`${head}\n        ${NO_PIPELINES}`);
  }
  expect('pipelineMethods', count);
  // A pipeline stage's constant set after its class kept the class (scripts/lib/static_fields.ts).
  const fields = constantsAsStaticFields(s);
  expect('staticFields', fields.moved);
  return fields.code;
}

export function firestoreWithoutPipelines(): Plugin {
  return {
    name: 'movira:firestore-without-pipelines',
    enforce: 'pre',
    apply: 'build',
    load(id) {
      if (PIPELINES_ENTRY.test(id))
        this.error(
          'firebase/firestore/pipelines is imported, but the build leaves the pipeline engine out of Firestore (scripts/lib/firestore_without_pipelines.ts).',
        );
    },
    transform(code, id) {
      if (!CORE_FILE.test(id)) return;
      try {
        return { code: withoutPipelines(code), map: null };
      } catch (err) {
        this.error(err instanceof Error ? err.message : String(err));
      }
    },
  };
}
