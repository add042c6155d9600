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

/**
 * When a client's SDK part may load. Open unless held: a start that can draw its first screen from
 * what the phone kept holds it, so the SDK's download and evaluation come after that screen.
 */
export interface LoadGate {
  /** Calls from now on wait before the SDK part loads, until `release` or `maxMs` at most. */
  hold(maxMs: number): void;
  /** Lets the SDK part load, at once if a call is waiting. */
  release(): void;
}

function createLoadGate(): LoadGate & { opened(): Promise<void> } {
  let waiting: { promise: Promise<void>; open: () => void; timer: ReturnType<typeof setTimeout> } | null =
    null;
  const release = () => {
    if (!waiting) return;
    clearTimeout(waiting.timer);
    waiting.open();
    waiting = null;
  };
  return {
    hold(maxMs) {
      if (waiting) return;
      let open = () => {};
      const promise = new Promise<void>((resolve) => (open = resolve));
      waiting = { promise, open, timer: setTimeout(release, maxMs) };
    },
    release,
    opened: () => waiting?.promise ?? Promise.resolve(),
  };
}

export interface LazyDatabaseClient extends DatabaseClient {
  readonly loadGate: LoadGate;
}

export function lazyDatabaseClient(load: () => Promise<DatabaseClient>): LazyDatabaseClient {
  const gate = createLoadGate();
  const client = loadOnce(() => gate.opened().then(load));
  // One step after the load for every call, so that calls made before it reach the SDK in call order.
  const at = <T>(path: string, call: (ref: DatabaseRef) => Promise<T>): Promise<T> =>
    client().then((loaded) => call(loaded.ref(path)));
  const wrap = (path: string): DatabaseRef => ({
    path,
    child: (childPath) => wrap(canonicalPath(path, childPath)),
    get: () => at(path, (ref) => ref.get()),
    onValue: (onData, onError) =>
      lateSubscription(client, (loaded) => loaded.ref(path).onValue(onData, onError), onError),
    set: (value) => at(path, (ref) => ref.set(value)),
    update: (values) => at(path, (ref) => ref.update(values)),
    remove: () => at(path, (ref) => ref.remove()),
    onDisconnect: () => ({
      set: (value) => at(path, (ref) => ref.onDisconnect().set(value)),
      update: (values) => at(path, (ref) => ref.onDisconnect().update(values)),
      remove: () => at(path, (ref) => ref.onDisconnect().remove()),
      cancel: () => at(path, (ref) => ref.onDisconnect().cancel()),
    }),
  });
  return {
    ref: (path = '') => wrap(canonicalPath(path)),
    serverTimestamp: SERVER_TIMESTAMP,
    onConnectionChange: (listener) =>
      lateSubscription(client, (loaded) => loaded.onConnectionChange(listener)),
    loadGate: { hold: gate.hold, release: gate.release },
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
