/*
 * Keeps the database tree in SQLite through better-sqlite3, one JSON-encoded row per leaf, beside
 * a table of departure texts per session. Loading rebuilds nested objects from the slash-joined
 * paths. Staging compares the previous and new values and issues only the deletes and upserts that
 * differ, inside a transaction that the first staged call opens and that stays open until commit,
 * rollback or close. The caller must pass the value really stored as the previous one, because the
 * diff trusts it and never reads the table.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { childOf, isObject, newObject, type Json, type JsonObject, type Path } from './json';
import type { TreeStorage } from './storage';

/**
 * One row per leaf, keyed by its path ("users/alice/name"). A write rewrites only the leaves that differ;
 * removing a subtree deletes the key range of its descendants, which the primary key index finds
 * directly: every descendant of "a/b" sorts in ["a/b/", "a/b0") because "0" follows "/".
 */
export function openSqliteStorage(dataDir: string, fileName = 'database.sqlite'): TreeStorage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: a committed write survives a power cut, not just a crash.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  db.exec('CREATE TABLE IF NOT EXISTS departures (session TEXT PRIMARY KEY, ops TEXT NOT NULL)');

  const selectAll = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM leaves');
  const deleteOne = db.prepare<[string]>('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = db.prepare<[string, string]>('DELETE FROM leaves WHERE path >= ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM leaves');
  const insert = db.prepare<[string, string]>(
    'INSERT INTO leaves (path, value) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET value = excluded.value',
  );
  const selectDepartures = db.prepare<[], { session: string; ops: string }>(
    'SELECT session, ops FROM departures',
  );
  const deleteDeparture = db.prepare<[string]>('DELETE FROM departures WHERE session = ?');
  const upsertDeparture = db.prepare<[string, string]>(
    'INSERT INTO departures (session, ops) VALUES (?, ?) ON CONFLICT (session) DO UPDATE SET ops = excluded.ops',
  );
  // The transaction spans several separate calls, so it is opened and ended by plain statements
  // instead of wrapping one function.
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  // Top-level keys carry no leading slash: the root key "" with child "a" gives "a", and "a" with
  // "b" gives "a/b".
  const childKey = (key: string, child: string): string => (key === '' ? child : `${key}/${child}`);

  const remove = (key: string, before: Json | null): void => {
    if (before === null) return;
    if (!isObject(before)) deleteOne.run(key);
    else if (key === '') deleteAll.run();
    else deleteBelow.run(`${key}/`, `${key}0`);
  };

  // Rewrites only the leaves that differ between `before` and `after`.
  const writeDiff = (key: string, before: Json | null, after: Json | null): void => {
    if (after === null) return remove(key, before);
    if (!isObject(after)) {
      if (isObject(before)) remove(key, before);
      // Leaves are primitives, so this compares by value: 1 over 1 writes nothing, while a leaf
      // replacing null or an object is always inserted.
      if (before !== after) insert.run(key, JSON.stringify(after));
      return;
    }
    let old: Json | null = before;
    // A leaf turning into an object must lose its own row, or the table would hold both "a/b" and
    // "a/b/c". With old set to null, every child below then counts as new.
    if (old !== null && !isObject(old)) {
      deleteOne.run(key);
      old = null;
    }
    for (const child of Object.keys(after)) {
      writeDiff(childKey(key, child), childOf(old, child), after[child]!);
    }
    if (isObject(old)) {
      for (const child of Object.keys(old))
        if (!Object.hasOwn(after, child)) remove(childKey(key, child), old[child]!);
    }
  };

  return {
    load() {
      let root: Json | null = null;
      for (const row of selectAll.iterate()) {
        const leaf = JSON.parse(row.value) as Json;
        if (row.path === '') {
          root = leaf;
          continue;
        }
        if (!isObject(root)) root = newObject();
        const keys = row.path.split('/');
        let node: JsonObject = root;
        for (let i = 0; i < keys.length - 1; i += 1) {
          const next = childOf(node, keys[i]!);
          // Parents have no rows, so they are made on the way down: "a/b/c" creates a, then b
          // inside it, and the leaf is set as c.
          if (isObject(next)) node = next;
          else node = node[keys[i]!] = newObject();
        }
        node[keys[keys.length - 1]!] = leaf;
      }
      return root;
    },
    stage(path: Path, value: Json | null, previous: Json | null, leafAbove?: Path) {
      if (!db.inTransaction) begin.run();
      // An empty path is still truthy, so a leaf at the root is deleted too, under the key "".
      if (leafAbove) deleteOne.run(leafAbove.join('/'));
      writeDiff(path.join('/'), previous, value);
    },
    loadDepartures() {
      return new Map(selectDepartures.all().map((row) => [row.session, row.ops]));
    },
    stageDepartures(session: string, ops: string | null) {
      if (!db.inTransaction) begin.run();
      if (ops === null) deleteDeparture.run(session);
      else upsertDeparture.run(session, ops);
    },
    commit() {
      if (db.inTransaction) commit.run();
    },
    rollback() {
      if (db.inTransaction) rollback.run();
    },
    close() {
      // Whatever was staged but not committed is dropped here.
      if (db.inTransaction) rollback.run();
      db.close();
    },
  };
}
