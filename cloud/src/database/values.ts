/*
 * Converts client data into the form the tree stores, walking it recursively while one shared
 * array tracks the current path. Each level pushes its key before descending and pops it
 * afterwards, so server values know where they stand. Null results are left out on the way back
 * up, and a container left with nothing becomes null itself.
 */
import { newObject, type Json, type JsonObject, type Path } from './json';
import { checkKey, InvalidRequest } from './paths';

const MAX_DEPTH = 32;

export interface ServerValueContext {
  /** Server time for every `{".sv":"timestamp"}` of one write. */
  now: number;
  /** Current value anywhere in the tree, for `increment`. */
  current: (path: Path) => Json | null;
}

/**
 * Turns a value as the client sends it into the stored form: server values resolved, arrays as objects
 * keyed by index, priorities dropped, nulls and empty objects pruned. Throws InvalidRequest on bad keys.
 */
export function normalizeValue(raw: unknown, at: Path, context: ServerValueContext): Json | null {
  // Copied because the walk pushes and pops keys on this array, which must not alter the caller's
  // path.
  return normalize(raw, [...at], context);
}

function normalize(raw: unknown, at: string[], context: ServerValueContext): Json | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'string':
    case 'boolean':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new InvalidRequest('Invalid number');
      return raw;
    case 'object':
      break;
    default:
      throw new InvalidRequest('Invalid data');
  }
  // The limit counts from the root, base path included, and applies to containers only: an object
  // at depth 32 passes and one at 33 throws, but a primitive at 33 is accepted.
  if (at.length > MAX_DEPTH) throw new InvalidRequest('Data too deep');
  if (Array.isArray(raw)) {
    const out = newObject();
    // Indexes are kept, not closed up: ['x', null, 'z'] becomes {"0": "x", "2": "z"}.
    raw.forEach((item, index) => {
      at.push(String(index));
      const child = normalize(item, at, context);
      at.pop();
      if (child !== null) out[String(index)] = child;
    });
    return emptyToNull(out);
  }
  const record = raw as Record<string, unknown>;
  // `.sv` wins over whatever else the object holds, and its other keys are ignored; `.value`
  // likewise unwraps to its content. Both are tested before the key check.
  if (Object.hasOwn(record, '.sv')) return serverValue(record['.sv'], at, context);
  if (Object.hasOwn(record, '.value')) return normalize(record['.value'], at, context);
  const out = newObject();
  for (const key of Object.keys(record)) {
    if (key === '.priority') continue;
    checkKey(key);
    at.push(key);
    const child = normalize(record[key], at, context);
    at.pop();
    if (child !== null) out[key] = child;
  }
  return emptyToNull(out);
}

function emptyToNull(object: JsonObject): JsonObject | null {
  return Object.keys(object).length > 0 ? object : null;
}

function serverValue(spec: unknown, at: Path, context: ServerValueContext): Json {
  if (spec === 'timestamp') return context.now;
  if (isPlainRecord(spec) && Object.hasOwn(spec, 'increment')) {
    const delta = spec.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new InvalidRequest('Invalid increment');
    const current = context.current(at);
    // With 5 stored, an increment of 2 gives 7; where nothing or a non-number is stored, the
    // result is 2.
    return typeof current === 'number' ? current + delta : delta;
  }
  throw new InvalidRequest('Invalid server value');
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
