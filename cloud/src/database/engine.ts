import {
  canRead,
  canWrite,
  overlayView,
  treeView,
  type DatabaseRules,
  type RuleAuth,
} from '../rules/databaseRules';
import { StorageHealth, storageFailureText } from '../dataFolder/storageHealth';
import { childOf, isObject, isPrefix, pathString, valueAt, writeAt, type Json, type Path } from './json';
import { ListenIndex, type Listen } from './listeners';
import { encodeOps, type DisconnectOp } from './departures';
import type { TreeStorage } from './storage';
import type { Change } from './writes';

/** The side of a client connection the engine talks to. */
export interface Peer {
  transmit(text: string): void;
  /** Ends the connection; the client reconnects and restores its state. */
  drop(reason: string): void;
}

export type DataPush = { a: 'd' | 'm'; b: { p: string; d: unknown; t?: number } };

/**
 * What a waiting message becomes when the commit it waits for fails: absent, it goes out as it is;
 * null, it is dropped (it tells of a write that did not happen); a function gives what goes instead.
 */
export type OnFailure = ((error: unknown) => string) | null | undefined;

interface Waiting {
  peer: Peer;
  text: string;
  onFailure: OnFailure;
}

/** The reply that takes the place of a write's ack when its commit failed. */
export function writeFailedReply(r: number, error: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: { s: 'unavailable', d: storageFailureText(error) } } });
}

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
  private outbox: Waiting[] = [];
  /** How to put back, newest last, what the uncommitted writes replaced. */
  private undo: Array<readonly [Path, Json | null]> = [];
  /** What else to take back when the commit fails, newest last. */
  private undoHooks: Array<() => void> = [];
  private stageError: unknown = undefined;
  private dirty = false;
  private flushQueued = false;
  private closed = false;

  constructor(
    private readonly storage: TreeStorage,
    readonly rules: DatabaseRules,
    private readonly health = new StorageHealth(),
  ) {
    this.root = storage.load();
  }

  get(path: Path): Json | null {
    return valueAt(this.root, path);
  }

  send(peer: Peer, text: string, onFailure?: OnFailure): void {
    if (this.dirty) this.outbox.push({ peer, text, onFailure });
    else peer.transmit(text);
  }

  /** True while a write waits for its commit: its ack must wait, and may become a refusal. */
  get pending(): boolean {
    return this.dirty;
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
      const leafAbove = value === null ? undefined : this.leafAbove(path);
      this.undo.push(leafAbove ? [leafAbove, valueAt(this.root, leafAbove)] : [path, previous]);
      try {
        this.storage.stage(path, value, previous, leafAbove);
      } catch (error) {
        // The commit of this turn fails with it; nothing staged after it can be trusted either.
        this.stageError ??= error;
      }
      this.root = writeAt(this.root, path, value);
    }
    this.markDirty();
    this.notify(change);
  }

  /**
   * Stores the departure writes a session holds now, in the commit of this turn; `undo` puts the
   * session's own list back should that commit fail.
   */
  stageDepartures(session: string, ops: readonly DisconnectOp[], undo?: () => void): void {
    if (this.closed) throw new Error('database closed');
    try {
      this.storage.stageDepartures(session, encodeOps(ops));
    } catch (error) {
      this.stageError ??= error;
    }
    if (undo) this.undoHooks.push(undo);
    this.markDirty();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private markDirty(): void {
    this.dirty = true;
    if (!this.flushQueued) {
      this.flushQueued = true;
      setImmediate(() => this.flush());
    }
  }

  private leafAbove(path: Path): Path | undefined {
    let node = this.root;
    for (let depth = 0; depth < path.length; depth += 1) {
      if (node === null) return undefined;
      if (!isObject(node)) return path.slice(0, depth);
      node = childOf(node, path[depth]!);
    }
    return undefined;
  }

  /** Commits staged writes, then releases the messages that waited for them; the failure, if any. */
  flush(): unknown {
    this.flushQueued = false;
    if (!this.dirty) return undefined;
    let failure = this.stageError;
    if (failure === undefined) {
      try {
        this.storage.commit();
      } catch (error) {
        failure = error;
      }
    }
    if (failure !== undefined) {
      this.fail(failure);
      return failure;
    }
    this.health.stored();
    this.dirty = false;
    this.undo = [];
    this.undoHooks = [];
    const waiting = this.outbox;
    this.outbox = [];
    for (const { peer, text } of waiting) peer.transmit(text);
    return undefined;
  }

  /**
   * A commit failed (a full disk, say): the writes of this turn did not happen. They are taken out of
   * the tree, their acks become refusals (the SDK rejects the write's promise and takes its local
   * copy back), their pushes are dropped, and everything else goes out. No client is dropped: the
   * next commit may well work.
   */
  private fail(error: unknown): void {
    this.health.failed(error);
    try {
      this.storage.rollback();
    } catch (rollbackError) {
      console.error('banco de dados: reversão falhou', rollbackError);
    }
    const undo = this.undo;
    this.undo = [];
    const hooks = this.undoHooks;
    this.undoHooks = [];
    for (let i = hooks.length - 1; i >= 0; i -= 1) hooks[i]!();
    this.stageError = undefined;
    this.dirty = false;
    for (let i = undo.length - 1; i >= 0; i -= 1) this.root = writeAt(this.root, undo[i]![0], undo[i]![1]);
    const waiting = this.outbox;
    this.outbox = [];
    for (const { peer, text, onFailure } of waiting) {
      if (onFailure === undefined) peer.transmit(text);
      else if (onFailure !== null) peer.transmit(onFailure(error));
    }
    // Reads answered in this turn saw the undone writes: their listens get what holds again.
    const seen = new Set<string>();
    for (const [path] of undo) {
      this.listens.atOrAbove(path, (listen) => this.pushCurrent(listen, seen));
      this.listens.below(path, (listen) => this.pushCurrent(listen, seen));
    }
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
        this.send(listen.owner, untaggedText, null);
      } else {
        this.send(listen.owner, envelope({ a: action, b: { p: baseText, d: data, t: listen.tag } }), null);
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
      this.pushCurrent(listen, seen, null);
    });
  }

  /** Sends a listen the whole current value at its path (once per socket, path and tag in one change). */
  pushCurrent(listen: Listen<Peer>, seen?: Set<string>, onFailure?: OnFailure): void {
    if (seen) {
      const key = `${this.peerId(listen.owner)}\u0000${listen.pathText}\u0000${listen.tag ?? ''}`;
      if (seen.has(key)) return;
      seen.add(key);
    }
    const body: DataPush['b'] = { p: listen.pathText, d: this.get(listen.path) };
    if (listen.tag !== undefined) body.t = listen.tag;
    this.send(listen.owner, envelope({ a: 'd', b: body }), onFailure);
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
