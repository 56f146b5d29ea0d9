// Firebase Auth's class constants as static class fields (vite.config.ts).
//
// The SDK's browser build sets its classes' constants by assignment after each class
// (`GoogleAuthProvider.PROVIDER_ID = "google.com";`, `PopupOperation.currentPopupAction =
// null;`). The bundler counts an assignment to a property as a side effect, so each class so
// assigned stays in the bundle though nothing uses it: the OAuth providers (Google, Facebook,
// GitHub, Twitter), the popup sign-in, phone sign-in and the second factors, which e-mail
// sign-in never uses. The same constants written as static fields of their class
// (`static PROVIDER_ID = "google.com";`, defined when the class is, as the assignment right
// after it did) have no side effect, so the classes nothing uses are left out.
//
// Only statements `Class.NAME = <literal>;` at the module's top level that follow their class's
// declaration with nothing else in between (other such constants aside), for a class with no
// static member of that name, are moved.
// The transform applies to the one file it was written for and fails the build unless it
// moves the number of constants that file has (an SDK update needs it looked at again).
import { parseSync, type Plugin } from 'vite';

/** Firebase Auth's browser module (firebase 12.19.0: @firebase/auth 1.13, index-4NFEPWkC.js). */
const AUTH_FILE = /[\\/]@firebase[\\/]auth[\\/]dist[\\/]esm[\\/]index-[\w-]+\.js$/;
/** How many constants that file sets by assignment after their class. */
export const AUTH_CONSTANTS = 23;

export class StaticFieldsError extends Error {}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isLiteral = (n: Node): boolean =>
  n.type === 'Literal' ||
  (n.type === 'ArrayExpression' && (n.elements as Node[]).length === 0) ||
  (n.type === 'TemplateLiteral' && (n.expressions as Node[]).length === 0);

/** Moves each top-level `Class.NAME = <literal>;` into its class as `static NAME = <literal>;`. */
export function constantsAsStaticFields(code: string, file = 'module.js'): { code: string; moved: number } {
  const program = parseSync(file, code, { sourceType: 'module' }).program as unknown as { body: Node[] };
  const edits: { at: number; end: number; text: string }[] = [];
  // The class whose declaration or constants the previous statement was: only constants set
  // right after their class (nothing else runs in between) are moved.
  let run: { cls: Node; name: string; names: Set<string> } | null = null;
  for (const node of program.body) {
    const decl = node.type === 'ExportNamedDeclaration' ? (node.declaration as Node | null) : node;
    if (decl?.type === 'ClassDeclaration') {
      const name = (decl.id as { name: string }).name;
      run = { cls: decl, name, names: new Set() };
      continue;
    }
    const e = node.type === 'ExpressionStatement' ? (node.expression as Node) : null;
    const target = e?.type === 'AssignmentExpression' && e.operator === '=' ? (e.left as Node) : null;
    const object = target?.type === 'MemberExpression' && !target.computed ? (target.object as Node) : null;
    const property = object ? (target?.property as Node) : null;
    const constant =
      e && object?.type === 'Identifier' && property?.type === 'Identifier' && isLiteral(e.right as Node)
        ? { cls: object.name as string, name: property.name as string, value: e.right as Node }
        : null;
    const body = run?.cls.body as (Node & { body: Node[] }) | undefined;
    if (
      !run ||
      !body ||
      !constant ||
      constant.cls !== run.name ||
      run.names.has(constant.name) ||
      body.body.some((m) => (m.static as boolean) && (m.key as { name?: string } | undefined)?.name === constant.name)
    ) {
      run = null;
      continue;
    }
    run.names.add(constant.name);
    edits.push({
      at: body.start + 1,
      end: body.start + 1,
      text: ` static ${constant.name} = ${code.slice(constant.value.start, constant.value.end)};`,
    });
    edits.push({ at: node.start, end: node.end, text: '' });
  }
  edits.sort((a, b) => b.at - a.at);
  let out = code;
  for (const edit of edits) out = out.slice(0, edit.at) + edit.text + out.slice(edit.end);
  return { code: out, moved: edits.length / 2 };
}

export function authConstantsAsStaticFields(): Plugin {
  return {
    name: 'movira:auth-static-fields',
    apply: 'build',
    transform(code, id) {
      if (!AUTH_FILE.test(id)) return;
      const { code: out, moved } = constantsAsStaticFields(code, id);
      if (moved !== AUTH_CONSTANTS)
        this.error(
          new StaticFieldsError(
            `Firebase Auth's constants as static fields: moved ${moved}, not ${AUTH_CONSTANTS}: the SDK changed; look at scripts/lib/static_fields.ts again.`,
          ),
        );
      return { code: out, map: null };
    },
  };
}
