import {
  child,
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  onDisconnect,
  onValue,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type Database,
  type DatabaseReference,
} from 'firebase/database';
import type { CloudApp } from '../cloudApp';

export type Unsubscribe = () => void;

/** Writes that the server carries out when this client's connection drops. */
export interface DisconnectWrites {
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

/** One location of the realtime tree. Values are plain data; a missing node reads as null. */
export interface DatabaseRef {
  /** The path from the root, without leading slash. */
  readonly path: string;
  child(path: string): DatabaseRef;
  /** The value once; null when the node does not exist. */
  get(): Promise<unknown>;
  /** Follows the value: the current one first, then every change, until the returned call. */
  onValue(onData: (value: unknown) => void, onError?: (error: Error) => void): Unsubscribe;
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  onDisconnect(): DisconnectWrites;
}

export interface DatabaseClient {
  ref(path?: string): DatabaseRef;
  /** Placeholder that the server replaces with its own time in milliseconds. */
  readonly serverTimestamp: object;
  /** Reports whether the client holds a connection to the server, now and on every change. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
}

function joinPath(base: string, tail: string): string {
  return [base, tail]
    .join('/')
    .split('/')
    .filter((part) => part.length > 0)
    .join('/');
}

function wrap(reference: DatabaseReference, path: string): DatabaseRef {
  return {
    path,
    child: (childPath) => wrap(child(reference, childPath), joinPath(path, childPath)),
    get: async () => (await get(reference)).val() as unknown,
    onValue: (onData, onError) =>
      onValue(
        reference,
        (snapshot) => onData(snapshot.val() as unknown),
        (error) => onError?.(error),
      ),
    set: (value) => set(reference, value),
    update: (values) => update(reference, values),
    remove: () => remove(reference),
    onDisconnect: () => {
      const writes = onDisconnect(reference);
      return {
        set: (value) => writes.set(value),
        update: (values) => writes.update(values),
        remove: () => writes.remove(),
        cancel: () => writes.cancel(),
      };
    },
  };
}

export interface DatabaseClientOptions {
  /** What tells the page the network came back ("online"); the page's window and document if absent. */
  networkEvents?: readonly EventTarget[];
}

const pageNetworkEvents = (): EventTarget[] => (typeof window === 'undefined' ? [] : [window, document]);

/**
 * While the server is out of reach the SDK waits longer after every failed attempt, up to five
 * minutes, and it does not follow the network's return inside the phone's container nor on a page
 * that started offline: queued punches would wait that long once the signal is back. So a client
 * without a connection tries again as soon as the page hears the network came back.
 */
function reconnectWhenOnline(database: Database, events: readonly EventTarget[]): void {
  let connected = false;
  onValue(ref(database, '.info/connected'), (snapshot) => {
    connected = snapshot.val() === true;
  });
  const retry = () => {
    if (connected) return;
    // Writes not acknowledged yet stay queued and go out on the new connection.
    goOffline(database);
    goOnline(database);
  };
  for (const target of events) target.addEventListener('online', retry);
}

export function createDatabaseClient(cloud: CloudApp, options: DatabaseClientOptions = {}): DatabaseClient {
  // Browsers would otherwise fall back to long polling after a failed socket, which the local
  // stand-in does not speak; WebSockets alone reconnect fine.
  forceWebSockets();
  const database = getDatabase(cloud.firebaseApp);
  const local = cloud.settings.localCloud;
  if (local) connectDatabaseEmulator(database, local.host, local.port);
  reconnectWhenOnline(database, options.networkEvents ?? pageNetworkEvents());
  const placeholder = serverTimestamp();
  return {
    ref: (path = '') => wrap(path ? ref(database, path) : ref(database), joinPath('', path)),
    serverTimestamp: placeholder,
    onConnectionChange: (listener) =>
      onValue(ref(database, '.info/connected'), (snapshot) => listener(snapshot.val() === true)),
  };
}
