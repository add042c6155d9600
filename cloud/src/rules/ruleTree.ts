import { parseExpression, RuleError, type Expr } from './expression';

/** One location of a rules file: its own rules and the rules of the locations below it. */
export interface RuleNode {
  read?: Expr;
  write?: Expr;
  validate?: Expr;
  children: Map<string, RuleNode>;
  /** The `$name` child, matching any key, bound to `$name` in expressions below. */
  wildcard?: { name: string; node: RuleNode };
}

export interface CompileOptions {
  /** Variables every expression may use, besides the `$` names bound above it. */
  readVariables: readonly string[];
  writeVariables: readonly string[];
}

/**
 * Compiles the `rules` object of a rules file into a tree, checking every expression up front so that a
 * broken rules file stops the service at start instead of denying at run time.
 */
export function compileRuleTree(rules: unknown, options: CompileOptions): RuleNode {
  return compileNode(rules, [], options, '');
}

function compileNode(source: unknown, bound: string[], options: CompileOptions, at: string): RuleNode {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) {
    throw new RuleError(`Rules at ${at || '/'} must be an object`);
  }
  // No prototype: a rule a node does not have can never be found on Object.prototype.
  const node = Object.assign(Object.create(null) as RuleNode, { children: new Map<string, RuleNode>() });
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const where = `${at}/${key}`;
    if (key === '.read' || key === '.write' || key === '.validate') {
      const names = key === '.read' ? options.readVariables : options.writeVariables;
      const expr = compileRule(value, new Set([...names, ...bound]), where);
      if (key === '.read') node.read = expr;
      else if (key === '.write') node.write = expr;
      else node.validate = expr;
    } else if (key === '.indexOn') {
      continue; // the client filters queries itself
    } else if (key.startsWith('.')) {
      throw new RuleError(`Unknown rule ${where}`);
    } else if (key.startsWith('$')) {
      if (node.wildcard) throw new RuleError(`Two wildcards at ${at || '/'}`);
      if (bound.includes(key)) throw new RuleError(`${key} is bound twice at ${where}`);
      node.wildcard = Object.assign(Object.create(null) as NonNullable<RuleNode['wildcard']>, {
        name: key,
        node: compileNode(value, [...bound, key], options, where),
      });
    } else {
      node.children.set(key, compileNode(value, bound, options, where));
    }
  }
  return node;
}

function compileRule(value: unknown, variables: ReadonlySet<string>, where: string): Expr {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new RuleError(`${where} must be a boolean or an expression`);
  try {
    return parseExpression(value, variables);
  } catch (error) {
    throw new RuleError(`${where}: ${(error as Error).message}`);
  }
}

/** The rule node for `key` below `node`, with the wildcard binding it makes, if any. */
export function childRule(
  node: RuleNode | undefined,
  key: string,
): { node: RuleNode; binding?: [string, string] } | undefined {
  if (!node) return undefined;
  const named = node.children.get(key);
  if (named) return { node: named };
  if (node.wildcard) return { node: node.wildcard.node, binding: [node.wildcard.name, key] };
  return undefined;
}
