import MagicString from 'magic-string';
import { parseAst, type Plugin } from 'vite';

// The authentication SDK gives its classes their constants after the class, at the top of the module
// (`GoogleAuthProvider.PROVIDER_ID = "google.com";`). The bundler must keep such a write, and with it
// the class, even where nothing reads either: the providers, the pop-up flow and the persistences the
// page never uses, about 2 KiB gzip on the sign-in screen. Written as static fields of the class they
// are the same constants, and an unused class goes with them.

/** The SDK's bundled module (its file name carries a hash that changes with each release). */
export const AUTH_BUNDLE = /[\\/]@firebase[\\/]auth[\\/]dist[\\/]esm[\\/]index-[\w-]+\.js$/;

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** A value whose evaluation cannot differ between the two places: a literal or an empty array. */
function isPlainValue(node: Node): boolean {
  if (node.type === 'Literal') return true;
  return node.type === 'ArrayExpression' && Array.isArray(node.elements) && node.elements.length === 0;
}

/**
 * Moves each top-level `Class.NAME = <literal>;` that follows the declaration of `Class` in the same
 * module into the class as `static NAME = <literal>;`. Anything else stays as written. Null when
 * nothing moved.
 */
export function moveStaticAssignments(
  code: string,
): { code: string; map: ReturnType<MagicString['generateMap']>; moved: number } | null {
  const program = parseAst(code) as unknown as { body: Node[] };
  const classes = new Map<string, Node>();
  const edits = new MagicString(code);
  let moved = 0;
  for (const statement of program.body) {
    if (
      statement.type === 'ClassDeclaration' &&
      isNode(statement.id) &&
      typeof statement.id.name === 'string'
    ) {
      classes.set(statement.id.name, statement);
      continue;
    }
    if (statement.type !== 'ExpressionStatement' || !isNode(statement.expression)) continue;
    const assignment = statement.expression;
    if (assignment.type !== 'AssignmentExpression' || assignment.operator !== '=') continue;
    const target = assignment.left;
    const value = assignment.right;
    if (!isNode(target) || !isNode(value) || target.type !== 'MemberExpression' || target.computed) continue;
    const object = target.object;
    const property = target.property;
    if (
      !isNode(object) ||
      !isNode(property) ||
      object.type !== 'Identifier' ||
      property.type !== 'Identifier'
    )
      continue;
    const owner = classes.get(String(object.name));
    if (!owner || !isNode(owner.body) || !isPlainValue(value)) continue;
    const field = `static ${String(property.name)} = ${code.slice(value.start, value.end)};`;
    edits.appendLeft(owner.body.end - 1, `\n    ${field}\n`);
    edits.remove(statement.start, statement.end);
    moved += 1;
  }
  if (moved === 0) return null;
  return { code: edits.toString(), map: edits.generateMap({ hires: true }), moved };
}

export function staticClassFields(): Plugin {
  let seen = false;
  return {
    name: 'kelvo-static-class-fields',
    apply: 'build',
    buildStart() {
      seen = false;
    },
    transform(code, id) {
      if (!AUTH_BUNDLE.test(id)) return null;
      seen = true;
      const result = moveStaticAssignments(code);
      // A release that writes its constants otherwise would bring the weight back without a word.
      if (!result) this.error(`nenhuma constante de classe movida em ${id}: revise staticClassFields.ts`);
      return { code: result.code, map: result.map };
    },
    buildEnd(error) {
      if (!error && !seen) this.warn('o pacote de autenticação não passou por staticClassFields.ts');
    },
  };
}
