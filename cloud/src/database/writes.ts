import { isPrefix, pathString, type Json, type Path } from './json';
import { InvalidRequest, parsePath } from './paths';
import { normalizeValue, type ServerValueContext } from './values';

/** A write as the database applies it: whole subtrees replaced, at paths that do not overlap. */
export interface Change {
  kind: 'set' | 'merge';
  base: Path;
  writes: Array<readonly [Path, Json | null]>;
}

/**
 * Builds the change of a put (`set`) or a merge (`update`, whose keys may be paths below `base`),
 * resolving server values against the tree as it is now.
 */
export function planChange(
  kind: Change['kind'],
  base: Path,
  data: unknown,
  context: ServerValueContext,
): Change {
  if (kind === 'set') return { kind, base, writes: [[base, normalizeValue(data, base, context)]] };
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new InvalidRequest('An update needs an object of children');
  }
  const writes: Array<readonly [Path, Json | null]> = [];
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    const relative = parsePath(key);
    if (relative.length === 0) throw new InvalidRequest('Invalid update key');
    const path = [...base, ...relative];
    if (writes.some(([other]) => isPrefix(other, path) || isPrefix(path, other))) {
      throw new InvalidRequest(`Update paths overlap at ${pathString(path)}`);
    }
    writes.push([path, normalizeValue(value, path, context)]);
  }
  return { kind, base, writes };
}
