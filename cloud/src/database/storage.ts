import type { Json, Path } from './json';

/**
 * Where the tree is kept between runs. The database holds the whole tree in memory and hands every
 * change here; `commit` returns only once the staged changes are durable, and only then are writes
 * acknowledged.
 */
export interface TreeStorage {
  /** The whole tree as last committed. */
  load(): Json | null;
  /**
   * Stages the replacement of everything at `path` by `value` (null removes). `previous` is the value the
   * storage holds there now and `leafAbove` a leaf above `path` that the write turns into an object: the
   * tree in memory knows both, so the storage only touches what really changes.
   */
  stage(path: Path, value: Json | null, previous: Json | null, leafAbove?: Path): void;
  /** The departure writes of client sessions as last committed: session id → their JSON text. */
  loadDepartures(): Map<string, string>;
  /** Stages the departure writes of a session (null: it has none left), committed with the tree. */
  stageDepartures(session: string, ops: string | null): void;
  /** Makes every staged change durable, atomically. */
  commit(): void;
  /** Drops every staged change (after a failed commit). */
  rollback(): void;
  close(): void;
}
