import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The demo tenant (domain 1000), the module catalog and the terms of use. */
export const DEMO_SEED_FILE = fileURLToPath(new URL('../../seed/demo.json', import.meta.url));

export interface SeedTarget {
  adminGet(path: string): unknown;
  adminSet(path: string, value: unknown): void;
}

export function readSeed(file: string): Record<string, unknown> {
  const tree: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) {
    throw new Error(`the seed ${file} must hold one object`);
  }
  return tree as Record<string, unknown>;
}

/** Loads the seed into an empty database; a database holding anything is left as it is. */
export function seedWhenEmpty(database: SeedTarget, seed: Record<string, unknown>): boolean {
  if (database.adminGet('/') !== null) return false;
  database.adminSet('/', seed);
  return true;
}
