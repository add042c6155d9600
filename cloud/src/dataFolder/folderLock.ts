import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { StartRefusal } from './startRefusal';

export interface FolderLock {
  release(): void;
}

const LOCK_FILE = 'lock.sqlite';
const OWNER_FILE = 'lock.pid';

/**
 * Holds the data folder for this process alone. The lock is SQLite's exclusive file lock, kept until
 * `release` and dropped by the system when the process dies, even by SIGKILL: two processes writing
 * one database file would each acknowledge writes the other cannot see.
 */
export function lockDataFolder(dataDir: string): FolderLock {
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE; CREATE TABLE IF NOT EXISTS held (at INTEGER); COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
    throw new StartRefusal(
      `A pasta de dados ${dataDir} já está em uso por outro processo${ownerText(dataDir)}. ` +
        'Pare-o antes de iniciar outro sobre os mesmos dados, ou use outra pasta (KELVO_DATA_DIR).',
    );
  }
  writeFileSync(join(dataDir, OWNER_FILE), `${process.pid}\n`);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}

function ownerText(dataDir: string): string {
  try {
    const pid = readFileSync(join(dataDir, OWNER_FILE), 'utf8').trim();
    return /^\d+$/.test(pid) ? ` (pid ${pid})` : '';
  } catch {
    return '';
  }
}
