/** A store whose writes resolve only once they are on disk. */
export interface DurableStorage {
  /** The value kept under the key, or undefined. A damaged value is returned as read: parse it. */
  read(key: string): Promise<unknown>;
  /** Resolves once the value is committed to disk. */
  write(key: string, value: unknown): Promise<void>;
  /** Resolves once the key is gone from disk. */
  remove(key: string): Promise<void>;
}
