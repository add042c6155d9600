// Where the SDK keeps the signed-in session: the page's durable storage (IndexedDB in a browser, the
// app's own files on the phone), which holds a write before it resolves, so a kill right after
// sign-in keeps the session. Local storage, which reaches the disk seconds late, stays below it in
// the SDK's list: a session an older build kept there is moved up at start.
import type { Persistence } from 'firebase/auth';
import { isNativeContainer } from '../container';
import { pageDurableStorage, type DurableStorage } from '../durableStorage';

const PREFIX = 'auth:';

// The members the SDK calls on a persistence it is given (`initializeAuth`'s `persistence`).
class DurableSessionPersistence {
  static readonly type = 'LOCAL';
  readonly type = 'LOCAL';
  readonly _shouldAllowMigration = true;
  private storage: DurableStorage | undefined;

  private store(): DurableStorage {
    this.storage ??= pageDurableStorage();
    return this.storage;
  }

  async _isAvailable(): Promise<boolean> {
    return isNativeContainer() || typeof indexedDB !== 'undefined';
  }

  _set(key: string, value: unknown): Promise<void> {
    return this.store().write(PREFIX + key, value);
  }

  async _get(key: string): Promise<unknown> {
    return (await this.store().read(PREFIX + key)) ?? null;
  }

  _remove(key: string): Promise<void> {
    return this.store().remove(PREFIX + key);
  }

  // One page per phone: no other page's changes to follow.
  _addListener(): void {}

  _removeListener(): void {}
}

export const durableSessionPersistence = DurableSessionPersistence as unknown as Persistence;
