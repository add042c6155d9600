import {
  canRead,
  canWrite,
  overlayView,
  treeView,
  type DatabaseRules,
  type RuleAuth,
} from '../rules/databaseRules';
import { isObject, isPrefix, pathString, valueAt, writeAt, type Json, type Path } from './json';
import { ListenIndex, type Listen } from './listeners';
import type { TreeStorage } from './storage';
import type { Change } from './writes';

/** The side of a client connection the engine talks to. */
export interface Peer {
  transmit(text: string): void;
  /** Ends the connection; the client reconnects and restores its state. */
  drop(reason: string): void;
}

export type DataPush = { a: 'd' | 'm'; b: { p: string; d: unknown; t?: number } };

function envelope(push: DataPush): string {
  return JSON.stringify({ t: 'd', d: push });
}

/**
 * The tree in memory, its storage and its listeners. Writes are applied at once (so that the next
 * request of any client sees them) but every message to clients waits until the writes before it are
 * committed: no client hears of a write that a crash could still undo, and an ack means durable.
 */
export class Engine {
  private root: Json | null;
  readonly listens = new ListenIndex<Peer>();
  private outbox: Array<readonly [Peer, string]> = [];
  private dirty = false;
  private flushQueued = false;
  private closed = false;
  private readonly peers = new Set<Peer>();

  constructor(
    private readonly storage: TreeStorage,
    readonly rules: DatabaseRules,
  ) {
    this.root = storage.load();
  }

  get(path: Path): Json | null {
    return valueAt(this.root, path);
  }

  attach(peer: Peer): void {
    this.peers.add(peer);
  }

  detach(peer: Peer): void {
    this.peers.delete(peer);
  }

  send(peer: Peer, text: string): void {
    if (this.dirty) this.outbox.push([peer, text]);
    else peer.transmit(text);
  }

  mayRead(path: Path, auth: RuleAuth | null, now: number): boolean {
    return canRead(this.rules, path, { auth, now, root: treeView(this.root) });
  }

  mayWrite(change: Change, auth: RuleAuth | null, now: number): boolean {
    const before = treeView(this.root);
    return canWrite(this.rules, change.writes, {
      auth,
      now,
      root: before,
      newRoot: overlayView(before, change.writes),
    });
  }

  /** Applies an authorised change, tells every listener it touches, and schedules the commit. */
  apply(change: Change): void {
    if (this.closed) throw new Error('database closed');
    for (const [path, value] of change.writes) {
      const previous = valueAt(this.root, path);
      this.storage.stage(path, value, previous, value === null ? undefined : this.leafAbove(path));
      this.root = writeAt(this.root, path, value);
    }
    this.dirty = true;
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => this.flush());
    }
    this.notify(change);
  }

  private leafAbove(path: Path): Path | undefined {
    let node = this.root;
    for (let depth = 0; depth < path.length; depth += 1) {
      if (node === null) return undefined;
      if (!isObject(node)) return path.slice(0, depth);
      node = node[path[depth]!] ?? null;
    }
    return undefined;
  }

  /** Commits staged writes, then releases the messages that waited for them. */
  flush(): void {
    this.flushQueued = false;
    if (!this.dirty) return;
    try {
      this.storage.commit();
    } catch (error) {
      this.recover(error);
      return;
    }
    this.dirty = false;
    const waiting = this.outbox;
    this.outbox = [];
    for (const [peer, text] of waiting) peer.transmit(text);
  }

  /**
   * A commit failed: nothing that waited on it may go out. Back to the stored tree; every client is
   * dropped, reconnects, reloads what it listens to and sends its unacknowledged writes again.
   */
  private recover(error: unknown): void {
    console.error('database: commit failed', error);
    try {
      this.storage.rollback();
    } catch (rollbackError) {
      console.error('database: rollback failed', rollbackError);
    }
    this.outbox = [];
    this.dirty = false;
    this.root = this.storage.load();
    for (const peer of [...this.peers]) peer.drop('commit failed');
  }

  private notify(change: Change): void {
    const sharedUntagged = new Set<Peer>();
    let untaggedText: string | undefined;
    const baseText = pathString(change.base);
    const data =
      change.kind === 'set'
        ? change.writes[0]![1]
        : Object.fromEntries(
            change.writes.map(([path, value]) => [path.slice(change.base.length).join('/'), value]),
          );
    const action = change.kind === 'set' ? 'd' : 'm';
    this.listens.atOrAbove(change.base, (listen) => {
      if (listen.tag === undefined) {
        if (sharedUntagged.has(listen.owner)) return;
        sharedUntagged.add(listen.owner);
        untaggedText ??= envelope({ a: action, b: { p: baseText, d: data } });
        this.send(listen.owner, untaggedText);
      } else {
        this.send(listen.owner, envelope({ a: action, b: { p: baseText, d: data, t: listen.tag } }));
      }
    });
    const seen = new Set<string>();
    this.listens.below(change.base, (listen) => {
      if (listen.tag === undefined && sharedUntagged.has(listen.owner)) return;
      if (
        change.kind === 'merge' &&
        !change.writes.some(([path]) => isPrefix(path, listen.path) || isPrefix(listen.path, path))
      ) {
        return;
      }
      this.pushCurrent(listen, seen);
    });
  }

  /** Sends a listen the whole current value at its path (once per socket, path and tag in one change). */
  pushCurrent(listen: Listen<Peer>, seen?: Set<string>): void {
    if (seen) {
      const key = `${this.peerId(listen.owner)}\u0000${listen.pathText}\u0000${listen.tag ?? ''}`;
      if (seen.has(key)) return;
      seen.add(key);
    }
    const body: DataPush['b'] = { p: listen.pathText, d: this.get(listen.path) };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send(listen.owner, envelope({ a: 'd', b: body }));
  }

  private readonly ids = new WeakMap<Peer, number>();
  private nextId = 1;
  private peerId(peer: Peer): number {
    let id = this.ids.get(peer);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(peer, id);
    }
    return id;
  }

  close(): void {
    this.flush();
    this.closed = true;
    this.storage.close();
  }
}
