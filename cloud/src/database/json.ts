/** A stored value: a leaf, or an object of non-empty children. `null` means "nothing here". */
export type Json = string | number | boolean | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}
export type Path = readonly string[];

export function isObject(value: Json | null | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/**
 * Every object of the tree has no prototype, and every lookup reads own members only: a key such as
 * `__proto__` or `constructor` is an ordinary key and can never reach a prototype.
 */
export function newObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

/** The own child `key` of `node`, or null. */
export function childOf(node: Json | null | undefined, key: string): Json | null {
  return isObject(node) && Object.hasOwn(node, key) ? node[key]! : null;
}

/** A shallow copy without a prototype. */
export function copyObject(object: JsonObject): JsonObject {
  const copy = newObject();
  for (const key of Object.keys(object)) copy[key] = object[key]!;
  return copy;
}

export function valueAt(root: Json | null, path: Path): Json | null {
  let node: Json | null = root;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = childOf(node, key);
  }
  return node;
}

/**
 * Writes `value` at `path` inside `root`, in place, and returns the new root. Objects on the way are
 * created; a leaf on the way is replaced by an object; parents left empty by a removal disappear.
 */
export function writeAt(root: Json | null, path: Path, value: Json | null): Json | null {
  if (path.length === 0) return value;
  if (value === null && !isObject(root)) return root;
  const top: JsonObject = isObject(root) ? root : newObject();
  const trail: JsonObject[] = [top];
  let node = top;
  for (let i = 0; i < path.length - 1; i += 1) {
    const next = childOf(node, path[i]!);
    if (isObject(next)) {
      node = next;
    } else {
      if (value === null) return root; // nothing to remove below a leaf
      const created = newObject();
      node[path[i]!] = created;
      node = created;
    }
    trail.push(node);
  }
  const last = path[path.length - 1]!;
  if (value === null) {
    delete node[last];
    for (let i = trail.length - 1; i > 0; i -= 1) {
      if (!isEmpty(trail[i]!)) break;
      delete trail[i - 1]![path[i - 1]!];
    }
    return isEmpty(top) ? null : top;
  }
  node[last] = value;
  return top;
}

export function isEmpty(object: JsonObject): boolean {
  for (const key in object) if (Object.hasOwn(object, key)) return false;
  return true;
}

export function deepEqual(a: Json | null, b: Json | null): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !deepEqual(a[key]!, b[key]!)) return false;
  }
  return true;
}

/** Copy-on-write version of `writeAt`: `root` is left untouched, only the ancestors of `path` are copied. */
export function withValueAt(root: Json | null, path: Path, value: Json | null): Json | null {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const base = isObject(root) ? root : null;
  const child = withValueAt(childOf(base, head), rest, value);
  const copy = base ? copyObject(base) : newObject();
  if (child === null) delete copy[head];
  else copy[head] = child;
  return isEmpty(copy) ? null : copy;
}

export function pathString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (prefix[i] !== path[i]) return false;
  return true;
}
