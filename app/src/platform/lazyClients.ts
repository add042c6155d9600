import type { DatabaseClient, DatabaseRef, Unsubscribe } from './database';
import type { FileStoreClient, FileStoreRef } from './fileStore';
import { loadOnce } from './loadOnce';

// The database and file-store parts of the SDK are most of the page's weight; a signed-out visitor
// needs neither to see the sign-in screen. These stand-ins take calls at once and load the SDK part on
// the first call that needs it.

/** What the SDK's `serverTimestamp()` sends: the server puts its own time in its place. */
const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' });

/** A path as the SDK keeps it: no leading, trailing or doubled slashes. */
export function canonicalPath(...parts: string[]): string {
  return parts
    .join('/')
    .split('/')
    .filter((part) => part.length > 0)
    .join('/');
}

/** Starts `subscribe` once the client is there, unless the returned call came first. */
function lateSubscription<T>(
  client: () => Promise<T>,
  subscribe: (loaded: T) => Unsubscribe,
  onError?: (error: Error) => void,
): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe | null = null;
  client().then(
    (loaded) => {
      if (!stopped) stop = subscribe(loaded);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    stopped = true;
    stop?.();
  };
}

export function lazyDatabaseClient(load: () => Promise<DatabaseClient>): DatabaseClient {
  const client = loadOnce(load);
  const real = async (path: string) => (await client()).ref(path);
  const wrap = (path: string): DatabaseRef => ({
    path,
    child: (childPath) => wrap(canonicalPath(path, childPath)),
    get: async () => (await real(path)).get(),
    onValue: (onData, onError) =>
      lateSubscription(client, (loaded) => loaded.ref(path).onValue(onData, onError), onError),
    set: async (value) => (await real(path)).set(value),
    update: async (values) => (await real(path)).update(values),
    remove: async () => (await real(path)).remove(),
    onDisconnect: () => ({
      set: async (value) => (await real(path)).onDisconnect().set(value),
      update: async (values) => (await real(path)).onDisconnect().update(values),
      remove: async () => (await real(path)).onDisconnect().remove(),
      cancel: async () => (await real(path)).onDisconnect().cancel(),
    }),
  });
  return {
    ref: (path = '') => wrap(canonicalPath(path)),
    serverTimestamp: SERVER_TIMESTAMP,
    onConnectionChange: (listener) =>
      lateSubscription(client, (loaded) => loaded.onConnectionChange(listener)),
  };
}

export function lazyFileStoreClient(load: () => Promise<FileStoreClient>): FileStoreClient {
  const client = loadOnce(load);
  const real = async (path: string) => (await client()).ref(path);
  const wrap = (fullPath: string): FileStoreRef => ({
    fullPath,
    child: (path) => wrap(canonicalPath(fullPath, path)),
    uploadString: async (value, format, options) =>
      (await real(fullPath)).uploadString(value, format, options),
    upload: async (data, options) => (await real(fullPath)).upload(data, options),
    downloadUrl: async () => (await real(fullPath)).downloadUrl(),
  });
  return { ref: (path) => wrap(canonicalPath(path)) };
}
