// Checks the stored files of a data folder before anything opens them for writing: a damaged file
// refuses the start and stays as it is, instead of being taken for an empty one or cut back.
import { copyFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { writeFileDurably } from './durableFile';
import { StartRefusal } from './startRefusal';
import { walFileDamage } from './walCheck';

/** Written once the first start is complete: a folder with it has held data and is never seeded. */
const MARKER = 'data-folder.json';
/** Written by the first start of folders older than the marker. */
const SIGNING_KEY = 'signing-key.json';
/** Files that a folder which held data always has, with something in them. */
const ESSENTIAL = ['database.sqlite', 'accounts.sqlite'];
const SQLITE_FILES = [...ESSENTIAL, 'outbox.sqlite', join('storage', 'objects.sqlite')];

const ADVICE =
  'Nada foi alterado. Restaure uma cópia de segurança da pasta, ou apague-a para começar do zero.';

function sizeOf(file: string): number {
  return existsSync(file) ? statSync(file).size : 0;
}

function refusal(file: string, what: string): StartRefusal {
  return new StartRefusal(`os dados em ${file} estão danificados: ${what}. ${ADVICE}`);
}

/** SQLite's own check, through a read-only connection: it never checkpoints or removes the log. */
function integrityProblem(file: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
    if (rows.length === 1 && rows[0]!.integrity_check === 'ok') return undefined;
    return rows
      .slice(0, 3)
      .map((row) => row.integrity_check)
      .join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

function checkSqliteFile(file: string): void {
  if (!existsSync(file)) return;
  const wal = `${file}-wal`;
  if (sizeOf(wal) > 0) {
    // Kept before SQLite may fold the log into the file and remove it.
    try {
      copyFileSync(wal, `${wal}.start-copy`);
    } catch (error) {
      console.error(`cloud: sem cópia de ${wal}:`, error instanceof Error ? error.message : error);
    }
    const damage = walFileDamage(wal);
    if (damage) throw refusal(file, damage);
  }
  const problem = integrityProblem(file);
  if (problem) throw refusal(file, `o SQLite acusa "${problem}"`);
}

/**
 * Refuses (`StartRefusal`) a folder whose files are damaged, or whose database or accounts are gone
 * from a folder that held data. Tells whether the folder held data before (a fresh one is seeded).
 */
export function checkDataFolder(dataDir: string): { heldData: boolean } {
  const heldData = existsSync(join(dataDir, MARKER)) || existsSync(join(dataDir, SIGNING_KEY));
  if (heldData) {
    for (const name of ESSENTIAL) {
      const file = join(dataDir, name);
      if (sizeOf(file) > 0 || sizeOf(`${file}-wal`) > 0) continue;
      const what = existsSync(file) ? 'está vazio' : 'não existe';
      throw new StartRefusal(
        `${file} ${what}, mas esta pasta de dados já guardou dados; o Kelvo Tamsel não iniciou para não começar do zero sobre eles. ${ADVICE}`,
      );
    }
  }
  for (const name of SQLITE_FILES) checkSqliteFile(join(dataDir, name));
  return { heldData };
}

/** Records that the folder holds data from now on. */
export function markFolderUsed(dataDir: string): void {
  const file = join(dataDir, MARKER);
  if (existsSync(file)) return;
  writeFileDurably(file, `${JSON.stringify({ since: new Date().toISOString() })}\n`);
}
