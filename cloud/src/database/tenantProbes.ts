import { AttemptLimiter } from '../auth/attemptLimiter';
import type { Path } from './json';

const FREE_MISSES = 5;
const WINDOW_MS = 10 * 60_000;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30_000;

/** `_apiKey/<domain>`: the tenant record a domain names. */
export function isTenantRecord(path: Path): boolean {
  return path.length === 2 && path[0] === '_apiKey';
}

/**
 * Domains are short numbers, so an account could look for tenants by trying them one after another.
 * A few misses are free (a person mistyping); past them every tenant read of that account waits, twice
 * as long at each further miss, on every socket of the account.
 */
export class TenantProbes {
  private readonly misses: AttemptLimiter;

  constructor(private readonly clock: () => number = Date.now) {
    // Counted far past the free ones, so the wait keeps growing.
    this.misses = new AttemptLimiter(Number.MAX_SAFE_INTEGER, WINDOW_MS);
  }

  /** How long a tenant read of `uid` waits now. */
  waitFor(uid: string): number {
    const excess = this.misses.count(uid, this.clock()) - FREE_MISSES + 1;
    if (excess <= 0) return 0;
    return Math.min(FIRST_WAIT_MS * 2 ** (excess - 1), LONGEST_WAIT_MS);
  }

  recordMiss(uid: string): void {
    this.misses.record(uid, this.clock());
  }
}
