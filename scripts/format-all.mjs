// One pass over the whole tree that brings it to the house format, run once (and safe to
// run again: a second run changes nothing):
//
//   1. imports of the app's code that climb three folders or more (`../../../x`) become
//      `@/` imports (`@/x` is `src/x`); src/backend and src/server keep relative imports,
//      since the Cloud Functions build compiles them without the alias;
//   2. Prettier writes every file it formats (.prettierrc.json, .prettierignore);
//   3. `npm run lint` checks the format from then on (`eslint . && prettier --check .`).
//
// Usage: node scripts/format-all.mjs [--dry-run]   (--dry-run lists what step 1 would change)

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const dryRun = process.argv.includes('--dry-run');

/** The folders of src/ whose files may use the alias (everything but the backend and the server engine). */
const KEEP_RELATIVE = ['backend', 'server'].map((d) => path.join(src, d) + path.sep);
const CODE = /\.(?:ts|tsx|mts|js|mjs)$/;

function* codeFiles(dir) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* codeFiles(full);
    else if (CODE.test(name)) yield full;
  }
}

// A module specifier in `from '…'`, `import('…')`, `import '…'`, `vi.mock('…')`,
// `vi.importActual('…')` and `require('…')`, in either kind of quotes.
const SPECIFIER =
  /(\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.(?:mock|doMock|importActual|unmock)\(\s*|\brequire\(\s*)(['"])(\.\.\/\.\.\/\.\.\/[^'"]*)\2/g;

/** The file's text with its deep relative specifiers as `@/` ones (those that land inside src/). */
export function withAliasImports(file, text) {
  return text.replace(SPECIFIER, (whole, lead, quote, spec) => {
    const target = path.resolve(path.dirname(file), spec);
    const rel = path.relative(src, target);
    if (rel.startsWith('..') || path.isAbsolute(rel)) return whole;
    return `${lead}${quote}@/${rel.split(path.sep).join('/')}${quote}`;
  });
}

function rewriteImports() {
  let changed = 0;
  for (const file of codeFiles(src)) {
    if (KEEP_RELATIVE.some((d) => file.startsWith(d))) continue;
    const before = readFileSync(file, 'utf8');
    const after = withAliasImports(file, before);
    if (after === before) continue;
    changed++;
    if (dryRun) console.log(path.relative(root, file));
    else writeFileSync(file, after);
  }
  console.log(`${dryRun ? 'would rewrite' : 'rewrote'} deep relative imports in ${changed} files`);
}

function lintChecksFormat() {
  const file = path.join(root, 'package.json');
  const pkg = JSON.parse(readFileSync(file, 'utf8'));
  const lint = 'eslint . && prettier --check .';
  if (pkg.scripts.lint === lint) return;
  pkg.scripts.lint = lint;
  writeFileSync(file, JSON.stringify(pkg, null, 2) + '\n');
  console.log('npm run lint now checks the format');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  rewriteImports();
  if (!dryRun) {
    lintChecksFormat();
    execFileSync(
      process.execPath,
      [path.join(root, 'node_modules', 'prettier', 'bin', 'prettier.cjs'), '--write', '--log-level', 'warn', '.'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    console.log('formatted; next: node scripts/test.mjs typecheck lint unit e2e, then commit');
  }
}
