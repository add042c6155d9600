import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { isObject, type Json, type JsonObject, type Path } from './json';
import type { TreeStorage } from './storage';

/**
 * One row per leaf, keyed by its path ("users/alice/name"). Replacing a subtree deletes the key range of
 * its descendants, which the primary key index finds directly: every descendant of "a/b" sorts in
 * ["a/b/", "a/b0") because "0" follows "/".
 */
export function openSqliteStorage(dataDir: string, fileName = 'database.sqlite'): TreeStorage {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, fileName));
  db.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit: a committed write survives a power cut, not just a crash.
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');

  const selectAll = db.prepare<[], { path: string; value: string }>('SELECT path, value FROM leaves');
  const deleteOne = db.prepare<[string]>('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = db.prepare<[string, string]>('DELETE FROM leaves WHERE path >= ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM leaves');
  const insert = db.prepare<[string, string]>('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)');
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');

  const insertLeaves = (prefix: string, value: Json): void => {
    if (!isObject(value)) {
      insert.run(prefix, JSON.stringify(value));
      return;
    }
    for (const key of Object.keys(value)) insertLeaves(prefix === '' ? key : `${prefix}/${key}`, value[key]!);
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
        if (!isObject(root)) root = {};
        const keys = row.path.split('/');
        let node: JsonObject = root;
        for (let i = 0; i < keys.length - 1; i += 1) {
          const next = node[keys[i]!];
          if (isObject(next)) node = next;
          else node = node[keys[i]!] = {};
        }
        node[keys[keys.length - 1]!] = leaf;
      }
      return root;
    },
    stage(path: Path, value: Json | null) {
      if (!db.inTransaction) begin.run();
      const key = path.join('/');
      if (key === '') {
        deleteAll.run();
      } else {
        // A leaf on the way would otherwise shadow the new children.
        deleteOne.run('');
        for (let i = 1; i < path.length; i += 1) deleteOne.run(path.slice(0, i).join('/'));
        deleteOne.run(key);
        deleteBelow.run(`${key}/`, `${key}0`);
      }
      if (value !== null) insertLeaves(key, value);
    },
    commit() {
      if (db.inTransaction) commit.run();
    },
    rollback() {
      if (db.inTransaction) rollback.run();
    },
    close() {
      if (db.inTransaction) rollback.run();
      db.close();
    },
  };
}
