import type { Path } from './json';

/** One `q` of one socket: a path, and for a query its tag (the client filters the data itself). */
export interface Listen<Owner> {
  owner: Owner;
  path: Path;
  pathText: string;
  tag?: number;
  query?: unknown;
}

interface Slot<Owner> {
  here: Set<Listen<Owner>>;
  below: Map<string, Slot<Owner>>;
}

const newSlot = <Owner>(): Slot<Owner> => ({ here: new Set(), below: new Map() });

/** Listens indexed by path, so that a write finds the few it touches without scanning every socket. */
export class ListenIndex<Owner> {
  private readonly top: Slot<Owner> = newSlot();

  add(listen: Listen<Owner>): void {
    let slot = this.top;
    for (const key of listen.path) {
      let next = slot.below.get(key);
      if (!next) {
        next = newSlot();
        slot.below.set(key, next);
      }
      slot = next;
    }
    slot.here.add(listen);
  }

  remove(listen: Listen<Owner>): void {
    const trail: Slot<Owner>[] = [this.top];
    for (const key of listen.path) {
      const next = trail[trail.length - 1]!.below.get(key);
      if (!next) return;
      trail.push(next);
    }
    trail[trail.length - 1]!.here.delete(listen);
    for (let i = trail.length - 1; i > 0; i -= 1) {
      const slot = trail[i]!;
      if (slot.here.size > 0 || slot.below.size > 0) break;
      trail[i - 1]!.below.delete(listen.path[i - 1]!);
    }
  }

  /** Listens at `path` or above it. */
  atOrAbove(path: Path, visit: (listen: Listen<Owner>) => void): void {
    let slot: Slot<Owner> | undefined = this.top;
    for (let depth = 0; slot; depth += 1) {
      for (const listen of slot.here) visit(listen);
      if (depth === path.length) return;
      slot = slot.below.get(path[depth]!);
    }
  }

  /** Listens strictly below `path`. */
  below(path: Path, visit: (listen: Listen<Owner>) => void): void {
    let slot: Slot<Owner> | undefined = this.top;
    for (const key of path) {
      slot = slot.below.get(key);
      if (!slot) return;
    }
    const walk = (from: Slot<Owner>): void => {
      for (const child of from.below.values()) {
        for (const listen of child.here) visit(listen);
        walk(child);
      }
    };
    walk(slot);
  }
}
