import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { FirestoreTransformError, withoutPipelines } from './firestore_without_pipelines';

const dist = fileURLToPath(new URL('../../node_modules/@firebase/firestore/dist/', import.meta.url));
const coreFile = readdirSync(dist).find((f) => /^common-[\w-]+\.esm\.js$/.test(f));
const core = readFileSync(`${dist}${coreFile}`, 'utf8');

describe('Firestore without pipelines', () => {
  it('answers "no pipeline" wherever the installed SDK core asks, and stays a valid module', () => {
    const out = withoutPipelines(core);
    expect(out).not.toMatch(/instanceof (?:CorePipeline|__PRIVATE_RealtimePipeline)\b/);
    expect(out).not.toMatch(/(?<!function )__PRIVATE_(?:isPipeline|targetIsPipelineTarget)\(/);
    expect(out).toContain('Firestore pipelines are not part of this build.');
    expect(parseSync(`${coreFile}`, out, { sourceType: 'module' }).errors).toEqual([]);
  });

  it.each([
    ['a check the SDK no longer makes', core.replace('__PRIVATE_isPipeline(this.query)', 'true')],
    ['a new check', `${core}\nfunction extra(e) { return e instanceof CorePipeline; }`],
    ['no evaluator entry', core.replace('function __PRIVATE_toEvaluable(e) {', 'function toEvaluable2(e) {')],
    ['a pipeline method renamed', core.replace('getOverlaysForPipeline(t, n, r) {', 'overlaysForPipeline(t, n, r) {')],
  ])('refuses an SDK core that differs from the one it was written for: %s', (_, changed) => {
    expect(() => withoutPipelines(changed)).toThrow(FirestoreTransformError);
  });
});
