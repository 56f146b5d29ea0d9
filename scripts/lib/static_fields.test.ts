import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';
import { AUTH_CONSTANTS, constantsAsStaticFields } from './static_fields';

describe('class constants as static fields', () => {
  it('moves only constants set right after their own class, and keeps what they do', () => {
    const source = [
      'class A { static kept = 1; m() { return A.KIND; } }',
      'A.KIND = "a";',
      'A.LIST = [];',
      'A.kept = 2;',
      'A.LATE = "after the class kept";',
      'class B extends A {}',
      'B.KIND = `b`;',
      'sideEffect();',
      'B.AFTER_CODE = 1;',
      'Other.X = 1;',
      'export { A, B };',
    ].join('\n');
    const { code, moved } = constantsAsStaticFields(source);
    expect(moved).toBe(3);
    expect(code).toContain('class A { static LIST = []; static KIND = "a"; static kept = 1;');
    expect(code).toContain('class B extends A { static KIND = `b`;}');
    for (const left of ['A.kept = 2;', 'A.LATE =', 'B.AFTER_CODE = 1;', 'Other.X = 1;']) expect(code).toContain(left);
    const run = new Function('sideEffect', 'Other', code.replace('export { A, B };', 'return { A, B };')) as (
      f: () => void,
      o: object,
    ) => { A: { KIND: string; LIST: unknown[]; kept: number; LATE: string }; B: { KIND: string } };
    const { A, B } = run(() => {}, {});
    expect([A.KIND, A.LIST, A.kept, A.LATE, B.KIND]).toEqual(['a', [], 2, 'after the class kept', 'b']);
  });

  it("moves the installed Firebase Auth's constants, as many as the build expects", () => {
    const dir = fileURLToPath(new URL('../../node_modules/@firebase/auth/dist/esm/', import.meta.url));
    const file = readdirSync(dir).find(
      (f) => /^index-[\w-]+\.js$/.test(f) && readFileSync(`${dir}${f}`, 'utf8').includes('class PopupOperation'),
    );
    const source = readFileSync(`${dir}${file}`, 'utf8');
    const { code, moved } = constantsAsStaticFields(source);
    expect(moved).toBe(AUTH_CONSTANTS);
    expect(code).toContain('static currentPopupAction = null;');
    expect(parseSync('auth.js', code, { sourceType: 'module' }).errors).toEqual([]);
  });
});
