import {
  childOf,
  copyObject,
  deepEqual,
  isObject,
  isPrefix,
  newObject,
  valueAt,
  type Json,
  type Path,
} from '../database/json';
import { isValidKey } from '../database/paths';
import { grants, RuleError, type Expr, type RuleObject } from './expression';
import { childRule, compileRuleTree, type RuleNode } from './ruleTree';

export interface DatabaseRules {
  readonly root: RuleNode;
}

/** What the rules see as `auth`: null for a client that has not signed in. */
export interface RuleAuth {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** Reads a tree as it is, or as it will be once a write is applied. */
export interface TreeView {
  valueAt(path: Path): Json | null;
}

export function parseDatabaseRules(file: unknown): DatabaseRules {
  if (typeof file !== 'object' || file === null || !('rules' in file)) {
    throw new RuleError('A database rules file holds one object, "rules"');
  }
  return {
    root: compileRuleTree((file as { rules: unknown }).rules, {
      readVariables: ['auth', 'root', 'data', 'now'],
      writeVariables: ['auth', 'root', 'data', 'newData', 'now'],
    }),
  };
}

export function treeView(root: Json | null): TreeView {
  return { valueAt: (path) => valueAt(root, path) };
}

/**
 * The tree after a write, without copying it: `writes` replace whole subtrees, and do not overlap.
 * Reading an ancestor of a write builds the merged value for that read only.
 */
export function overlayView(base: TreeView, writes: ReadonlyArray<readonly [Path, Json | null]>): TreeView {
  return {
    valueAt(path) {
      for (const [at, value] of writes) {
        if (isPrefix(at, path)) return valueAt(value, path.slice(at.length));
      }
      let result = base.valueAt(path);
      for (const [at, value] of writes) {
        if (isPrefix(path, at)) result = replaced(result, at.slice(path.length), value);
      }
      return result;
    },
  };
}

function replaced(root: Json | null, path: Path, value: Json | null): Json | null {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const copy = isObject(root) ? copyObject(root) : newObject();
  const child = replaced(childOf(copy, head), rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

/** `data`, `newData` and `root` in expressions. */
export class RuleSnapshot implements RuleObject {
  constructor(
    private readonly view: TreeView,
    private readonly path: Path,
  ) {}

  private value(): Json | null {
    return this.view.valueAt(this.path);
  }

  ruleMember(name: string): unknown {
    throw new RuleError(`Snapshots have no member ${name}; call it`);
  }

  ruleCall(name: string, args: unknown[]): unknown {
    switch (name) {
      case 'val':
        return this.value();
      case 'child':
        return new RuleSnapshot(this.view, [...this.path, ...childPath(args[0])]);
      case 'parent':
        if (this.path.length === 0) throw new RuleError('The root has no parent');
        return new RuleSnapshot(this.view, this.path.slice(0, -1));
      case 'exists':
        return this.value() !== null;
      case 'hasChild':
        return valueAt(this.value(), childPath(args[0])) !== null;
      case 'hasChildren': {
        const value = this.value();
        if (args.length === 0) return isObject(value);
        const names = args[0];
        if (!Array.isArray(names)) throw new RuleError('hasChildren expects a list of names');
        return names.every((item) => valueAt(value, childPath(item)) !== null);
      }
      case 'isNumber':
        return typeof this.value() === 'number';
      case 'isString':
        return typeof this.value() === 'string';
      case 'isBoolean':
        return typeof this.value() === 'boolean';
      case 'getPriority':
        return null;
    }
    throw new RuleError(`Unknown snapshot method ${name}`);
  }
}

function childPath(text: unknown): Path {
  if (typeof text !== 'string') throw new RuleError('child expects a path text');
  const path = text.split('/').filter((part) => part !== '');
  if (path.length === 0 || !path.every(isValidKey)) throw new RuleError(`Invalid child path ${text}`);
  return path;
}

interface Scope {
  auth: RuleAuth | null;
  now: number;
  root: TreeView;
  newRoot?: TreeView;
}

function bindings(scope: Scope, path: Path, vars: ReadonlyMap<string, string>): Map<string, unknown> {
  const map = new Map<string, unknown>(vars);
  map.set('auth', scope.auth);
  map.set('now', scope.now);
  map.set('root', new RuleSnapshot(scope.root, []));
  map.set('data', new RuleSnapshot(scope.root, path));
  if (scope.newRoot) map.set('newData', new RuleSnapshot(scope.newRoot, path));
  return map;
}

function check(rule: Expr | undefined, scope: Scope, path: Path, vars: ReadonlyMap<string, string>): boolean {
  return rule !== undefined && grants(rule, bindings(scope, path, vars));
}

/** Read access cascades: a grant at `path` or at any location above it allows the read. */
export function canRead(rules: DatabaseRules, path: Path, scope: Omit<Scope, 'newRoot'>): boolean {
  let node: RuleNode | undefined = rules.root;
  const vars = new Map<string, string>();
  for (let depth = 0; ; depth += 1) {
    if (check(node.read, scope, path.slice(0, depth), vars)) return true;
    if (depth === path.length) return false;
    const next = childRule(node, path[depth]!);
    if (!next) return false;
    if (next.binding) vars.set(...next.binding);
    node = next.node;
  }
}

/**
 * A write of whole subtrees at `writes` (one for a set, one per member for an update). Every written
 * location must be granted by a `.write` at or above it, or else every child it changes must be granted
 * below; then every `.validate` on the way and inside the new data must hold (removals skip validation).
 */
export function canWrite(
  rules: DatabaseRules,
  writes: ReadonlyArray<readonly [Path, Json | null]>,
  scope: Scope & { newRoot: TreeView },
): boolean {
  const validatedAbove = new Set<string>();
  for (const [path] of writes) {
    let node: RuleNode | undefined = rules.root;
    const vars = new Map<string, string>();
    let granted = false;
    const ancestors: Array<{ node: RuleNode; depth: number; vars: Map<string, string> }> = [];
    for (let depth = 0; ; depth += 1) {
      if (!granted && check(node.write, scope, path.slice(0, depth), vars)) granted = true;
      if (depth === path.length) break;
      ancestors.push({ node, depth, vars: new Map(vars) });
      const next = childRule(node, path[depth]!);
      if (!next) {
        node = undefined;
        break;
      }
      if (next.binding) vars.set(...next.binding);
      node = next.node;
    }
    if (!granted && !grantedBelow(node, path, vars, scope)) return false;
    for (const ancestor of ancestors) {
      const at = path.slice(0, ancestor.depth);
      const key = at.join('/');
      if (validatedAbove.has(key)) continue;
      validatedAbove.add(key);
      if (!validates(ancestor.node, at, ancestor.vars, scope)) return false;
    }
    if (node && !validatesTree(node, path, vars, scope)) return false;
  }
  return true;
}

function grantedBelow(
  node: RuleNode | undefined,
  path: Path,
  vars: ReadonlyMap<string, string>,
  scope: Scope & { newRoot: TreeView },
): boolean {
  if (!node) return false;
  const before = scope.root.valueAt(path);
  const after = scope.newRoot.valueAt(path);
  // Replacing a leaf, or a leaf with children, changes this very location: only a grant here allows it.
  if (!isObject(before) && before !== null) return false;
  if (!isObject(after) && after !== null) return false;
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  let changed = false;
  for (const key of keys) {
    const oldChild = childOf(before, key);
    const newChild = childOf(after, key);
    if (deepEqual(oldChild, newChild)) continue;
    changed = true;
    const next = childRule(node, key);
    if (!next) return false;
    const childVars = next.binding ? new Map([...vars, next.binding]) : vars;
    const childPath = [...path, key];
    if (check(next.node.write, scope, childPath, childVars)) continue;
    if (!grantedBelow(next.node, childPath, childVars, scope)) return false;
  }
  return changed;
}

function validates(
  node: RuleNode,
  path: Path,
  vars: ReadonlyMap<string, string>,
  scope: Scope & { newRoot: TreeView },
): boolean {
  if (!node.validate) return true;
  if (scope.newRoot.valueAt(path) === null) return true;
  return check(node.validate, scope, path, vars);
}

/** `.validate` at `path` and at every location of the new data below it that has rules. */
function validatesTree(
  node: RuleNode,
  path: Path,
  vars: ReadonlyMap<string, string>,
  scope: Scope & { newRoot: TreeView },
): boolean {
  if (!validates(node, path, vars, scope)) return false;
  if (node.children.size === 0 && !node.wildcard) return true;
  const value = scope.newRoot.valueAt(path);
  if (!isObject(value)) return true;
  for (const key of Object.keys(value)) {
    const next = childRule(node, key);
    if (!next) continue;
    const childVars = next.binding ? new Map([...vars, next.binding]) : vars;
    if (!validatesTree(next.node, [...path, key], childVars, scope)) return false;
  }
  return true;
}
