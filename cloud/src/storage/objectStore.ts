/*
 * Keeps object bytes as files on disk and their metadata in one SQLite table, joined by a random
 * file name held in each row. Incoming bytes go to a path from newTempFile; put then moves that
 * file in and writes the row, and later calls find the object by bucket and name. metadataFrom
 * narrows request JSON to the writable fields, and put fills in defaults for those left out. The
 * owner column feeds bytesOf, which put does not consult, so a quota has to be checked before put
 * is called. The store's methods are synchronous, so within one process no two of them interleave.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, statSync, type ReadStream } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** The writable fields of an object, as the SDK sends them. */
export interface ObjectMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  /** Custom metadata: the SDK's `customMetadata`, `metadata` on the wire. */
  metadata?: Record<string, string>;
}

/**
 * Unlike ObjectMetadata, no field is optional here, because put stores a default for whatever the
 * upload left out.
 */
export interface StoredObject extends Required<Omit<ObjectMetadata, 'contentType' | 'metadata'>> {
  bucket: string;
  name: string;
  contentType: string;
  metadata: Record<string, string>;
  size: number;
  md5Hash: string;
  generation: string;
  metageneration: number;
  timeCreated: string;
  updated: string;
  downloadTokens: string;
}

/**
 * Field names must match the column names, since rows come from SELECT * and are cast without a
 * check. custom_metadata holds JSON text.
 */
interface ObjectRow {
  bucket: string;
  name: string;
  file: string;
  content_type: string;
  cache_control: string;
  content_disposition: string;
  content_encoding: string;
  content_language: string;
  custom_metadata: string;
  size: number;
  md5_hash: string;
  generation: string;
  metageneration: number;
  time_created: string;
  updated: string;
  download_tokens: string;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    bucket: row.bucket,
    name: row.name,
    contentType: row.content_type,
    cacheControl: row.cache_control,
    contentDisposition: row.content_disposition,
    contentEncoding: row.content_encoding,
    contentLanguage: row.content_language,
    metadata: JSON.parse(row.custom_metadata) as Record<string, string>,
    size: row.size,
    md5Hash: row.md5_hash,
    generation: row.generation,
    metageneration: row.metageneration,
    timeCreated: row.time_created,
    updated: row.updated,
    downloadTokens: row.download_tokens,
  };
}

/**
 * For "users/u1/ola.txt" this gives "ola.txt". split yields at least one element, so the fallback
 * just satisfies the type of pop.
 */
function lastSegment(name: string): string {
  return name.split('/').pop() ?? name;
}

/**
 * An empty string counts as given and is kept; the fallback replaces non-strings alone.
 */
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Drops entries whose value is not a string, so { a: "1", b: 2 } becomes { a: "1" }. Undefined, as
 * opposed to an empty record, tells metadataFrom that no usable record was sent.
 */
function stringRecord(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string',
  );
  return Object.fromEntries(entries);
}

/** Picks the writable fields out of untrusted JSON. */
export function metadataFrom(json: unknown): ObjectMetadata {
  if (typeof json !== 'object' || json === null) return {};
  const source = json as Record<string, unknown>;
  const result: ObjectMetadata = {};
  for (const key of [
    'contentType',
    'cacheControl',
    'contentDisposition',
    'contentEncoding',
    'contentLanguage',
  ] as const) {
    // A missing, null or non-string field leaves its key out altogether. updateMetadata relies on
    // that: a key present with undefined would overwrite the stored value when the objects are
    // spread together.
    if (typeof source[key] === 'string') result[key] = source[key];
  }
  const custom = stringRecord(source.metadata);
  if (custom) result.metadata = custom;
  return result;
}

/**
 * Objects of the file store: bytes in files named by random ids (an object name never becomes a
 * path), everything else in SQLite.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly objectsDir: string;
  readonly tempDir: string;

  constructor(dataDir: string) {
    // Both folders sit under the same root, which lets put move a finished upload with a rename
    // instead of a copy.
    const root = join(dataDir, 'storage');
    this.objectsDir = join(root, 'objects');
    this.tempDir = join(root, 'incoming');
    mkdirSync(this.objectsDir, { recursive: true });
    // Unfinished uploads do not survive a restart.
    rmSync(this.tempDir, { recursive: true, force: true });
    mkdirSync(this.tempDir, { recursive: true });
    this.db = new Database(join(root, 'objects.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      bucket TEXT NOT NULL,
      name TEXT NOT NULL,
      file TEXT NOT NULL,
      content_type TEXT NOT NULL,
      cache_control TEXT NOT NULL,
      content_disposition TEXT NOT NULL,
      content_encoding TEXT NOT NULL,
      content_language TEXT NOT NULL,
      custom_metadata TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5_hash TEXT NOT NULL,
      generation TEXT NOT NULL,
      metageneration INTEGER NOT NULL,
      time_created TEXT NOT NULL,
      updated TEXT NOT NULL,
      download_tokens TEXT NOT NULL,
      PRIMARY KEY (bucket, name)
    )`);
    // Stores made before accounts had a quota have no owner column; their objects count for nobody.
    const columns = this.db.prepare('PRAGMA table_info(objects)').all() as Array<{ name: string }>;
    // The CREATE TABLE above lists no owner, so a new store also gets the column here, on its
    // first start. Later starts find it and skip the ALTER, which would fail on a duplicate
    // column.
    if (!columns.some((column) => column.name === 'owner')) {
      this.db.exec('ALTER TABLE objects ADD COLUMN owner TEXT');
    }
    // Has to come after the ALTER: indexing a column that does not exist yet is an error.
    this.db.exec('CREATE INDEX IF NOT EXISTS objects_owner ON objects(owner)');
  }

  /** Bytes stored by the account, leaving out the object at `except` (about to be replaced). */
  bytesOf(owner: string, except?: { bucket: string; name: string }): number {
    // SUM over no rows is NULL, hence the COALESCE to 0. Rows whose owner is NULL never match
    // "owner = ?".
    const row = this.db
      .prepare(
        'SELECT COALESCE(SUM(size), 0) AS total FROM objects WHERE owner = ? AND NOT (bucket = ? AND name = ?)',
      )
      .get(owner, except?.bucket ?? '', except?.name ?? '') as { total: number };
    return row.total;
  }

  /** A fresh file under the store for incoming bytes. */
  newTempFile(): string {
    return join(this.tempDir, randomBytes(16).toString('hex'));
  }

  get(bucket: string, name: string): StoredObject | null {
    const row = this.row(bucket, name);
    return row ? toObject(row) : null;
  }

  private row(bucket: string, name: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?').get(bucket, name) as
      ObjectRow | undefined;
  }

  /** Moves `tempFile` in as the object's new content; overwriting keeps the download token. */
  put(
    bucket: string,
    name: string,
    tempFile: string,
    md5: Buffer,
    metadata: ObjectMetadata,
    owner: string | null,
  ): StoredObject {
    // A new name for every put, so the old content stays intact under its own name until the row
    // points to the new file.
    const file = randomBytes(16).toString('hex');
    renameSync(tempFile, join(this.objectsDir, file));
    const size = statSync(join(this.objectsDir, file)).size;
    // Read before the REPLACE, which deletes the old row: its download token and file name are
    // needed further down.
    const previous = this.row(bucket, name);
    const now = new Date().toISOString();
    // Microsecond-sized number: milliseconds times 1000 plus a random 0 to 999, so 1700000000000
    // gives 1700000000000000 to 1700000000000999. That is below 2^53, so the sum is exact before
    // it becomes a string.
    const generation = String(Date.now() * 1000 + Math.floor(Math.random() * 1000));
    this.db
      .prepare(
        `INSERT OR REPLACE INTO objects (bucket, name, file, content_type, cache_control, content_disposition,
           content_encoding, content_language, custom_metadata, size, md5_hash, generation, metageneration,
           time_created, updated, download_tokens, owner)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        bucket,
        name,
        file,
        text(metadata.contentType, 'application/octet-stream'),
        text(metadata.cacheControl, ''),
        text(
          metadata.contentDisposition,
          `inline; filename*=utf-8''${encodeURIComponent(lastSegment(name))}`,
        ),
        text(metadata.contentEncoding, 'identity'),
        text(metadata.contentLanguage, ''),
        JSON.stringify(metadata.metadata ?? {}),
        size,
        md5.toString('base64'),
        generation,
        now,
        now,
        previous?.download_tokens ?? randomUUID(),
        owner,
      );
    // Removed after the row has changed, so a stop in between leaves a stray file and not a row
    // without its bytes.
    if (previous) rmSync(join(this.objectsDir, previous.file), { force: true });
    return this.get(bucket, name) as StoredObject;
  }

  updateMetadata(bucket: string, name: string, changes: ObjectMetadata): StoredObject | null {
    const current = this.get(bucket, name);
    if (!current) return null;
    // Absent fields keep their stored value, but custom metadata is replaced as a whole: { a: "1"
    // } changed with { b: "2" } ends as { b: "2" }.
    const merged = { ...current, ...changes, metadata: changes.metadata ?? current.metadata };
    this.db
      .prepare(
        `UPDATE objects SET content_type = ?, cache_control = ?, content_disposition = ?, content_encoding = ?,
           content_language = ?, custom_metadata = ?, metageneration = metageneration + 1, updated = ?
         WHERE bucket = ? AND name = ?`,
      )
      .run(
        merged.contentType,
        merged.cacheControl,
        merged.contentDisposition,
        merged.contentEncoding,
        merged.contentLanguage,
        JSON.stringify(merged.metadata),
        new Date().toISOString(),
        bucket,
        name,
      );
    return this.get(bucket, name);
  }

  remove(bucket: string, name: string): boolean {
    const row = this.row(bucket, name);
    if (!row) return false;
    // Row first, then file, for the same reason as in put: no row should outlive its bytes.
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    rmSync(join(this.objectsDir, row.file), { force: true });
    return true;
  }

  open(bucket: string, name: string): { object: StoredObject; stream: ReadStream } | null {
    const row = this.row(bucket, name);
    if (!row) return null;
    // createReadStream opens the file later, so a failure to open shows up as an error event on
    // the stream, which the caller must handle and consume.
    return { object: toObject(row), stream: createReadStream(join(this.objectsDir, row.file)) };
  }

  close(): void {
    this.db.close();
  }
}
