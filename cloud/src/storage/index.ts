/*
 * Serves an HTTP file store: uploads, downloads, metadata changes and deletions of named objects
 * in two accepted buckets. `handleRequest` claims the paths under the storage prefix and passes
 * them to `handle`, which checks the bucket, picks the upload or the object path and turns thrown
 * errors into JSON answers. Upload bytes gather in a temporary file and go to the object store
 * only after the access rules have judged the size received. Resumable uploads keep their state in
 * memory between requests, so a restart loses them, and a timer drops those left idle.
 */
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { applyCors } from '../http/cors';
import { BodyTooLargeError, readBody, sendJson, settle } from '../http/messages';
import { boundaryOf, closingDelimiterAt, parseMultipartHead } from './multipart';
import { metadataFrom, ObjectStore, type ObjectMetadata, type StoredObject } from './objectStore';
import { mayAccess, OBJECT_SIZE_LIMIT, type StorageAccess } from './storageRules';

/**
 * `handle` cuts this off the path by its length, and the resumable upload address is built with
 * it, so the two stay in step.
 */
export const STORAGE_PREFIX = '/v0/b/';
/** A one-shot body is the object and its metadata part. */
const ONE_SHOT_LIMIT = OBJECT_SIZE_LIMIT + 64 * 1024;
/**
 * Counted in UTF-8 bytes, not characters: an `é` takes two.
 */
const NAME_LIMIT = 1024;
/** The metadata part of a multipart body must lie within its first bytes. */
const MULTIPART_HEAD = 64 * 1024;
/** Bytes one account may keep in the file store. */
const DEFAULT_QUOTA = 256 * 1024 * 1024;
/** An upload left without a chunk this long is dropped with its bytes. */
const DEFAULT_SESSION_IDLE_MS = 60 * 60_000;
/** Uploads one account may have open at once. */
const SESSIONS_PER_ACCOUNT = 8;

export interface FileStoreOptions {
  dataDir: string;
  projectId: string;
  verifyIdToken: (token: string) => Promise<{ sub: string; email_verified?: unknown }>;
  /** Base address for the resumable upload address when a request names no host. */
  publicUrl: () => string;
  /** Database reads (rules bypassed) for the tenant rule; tenant paths stay closed without it. */
  readDatabase?: (path: string) => unknown;
  /** Bytes one account may keep; 256 MB unless given. */
  quotaBytes?: number;
  /** How long an upload may wait for its next chunk. */
  sessionIdleMs?: number;
  /**
   * Replaces the time used to judge idle uploads; the sweeping timer itself still runs on real
   * time.
   */
  clock?: () => number;
}

export interface FileStore {
  /**
   * False means the path is not under the storage prefix and the caller must answer it. True means
   * the response is taken over, though it may be completed later.
   */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  close(): Promise<void>;
}

/**
 * Status and message go to the client as they stand, so the text must be fit for outsiders.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * State of one resumable upload. `received`, `md5` and the contents of `tempFile` describe the
 * same bytes and must advance together. `expected` is the announced size, which counts against the
 * quota from the start. `busy` admits one chunk at a time and holds off the idle sweep.
 */
interface UploadSession {
  bucket: string;
  name: string;
  metadata: ObjectMetadata;
  uid: string;
  tempFile: string;
  received: number;
  expected: number;
  md5: Hash;
  busy: boolean;
  lastActive: number;
}

interface Caller {
  uid: string;
  emailVerified: boolean;
}

/** Bytes `start` to `end` (exclusive) of a file. */
async function readRange(file: string, start: number, end: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    // A reversed range gives an empty buffer instead of an error from `alloc`.
    const buffer = Buffer.alloc(Math.max(0, end - start));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, start);
    // The file may end before `end`; without the cut the result would carry trailing zeros.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Streams the body into `file` (appending), hashing it, refusing more than `limit` bytes. */
async function receiveToFile(req: IncomingMessage, file: string, limit: number, md5: Hash): Promise<number> {
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      // Checked before the chunk is passed on, so the file never grows past `limit`. Earlier
      // chunks are already written by then, and cleaning up is left to the caller.
      if (size > limit) return done(new BodyTooLargeError(limit));
      md5.update(chunk);
      done(null, chunk);
    },
  });
  // Append mode lets the chunks of a resumable upload build on one another.
  await pipeline(req, meter, createWriteStream(file, { flags: 'a' }));
  return size;
}

/**
 * The public view of a stored object. Size and metageneration go out as strings, and the etag is
 * derived from the two counters rather than from the content.
 */
function resource(object: StoredObject): Record<string, unknown> {
  return {
    kind: 'storage#object',
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: String(object.metageneration),
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding,
    contentDisposition: object.contentDisposition,
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
    etag: createHash('sha1').update(`${object.generation}:${object.metageneration}`).digest('base64'),
    downloadTokens: object.downloadTokens,
    metadata: object.metadata,
  };
}

/**
 * Null and the empty string both count as missing. Returning the name lets callers go on with a
 * plain string.
 */
function checkName(name: string | null): string {
  if (!name) throw new StorageError(400, 'Object name is required.');
  if (Buffer.byteLength(name) > NAME_LIMIT || /[\r\n\0]/.test(name))
    throw new StorageError(400, 'Invalid object name.');
  return name;
}

/**
 * `name` must be in lower case, as Node stores header names that way. A missing header becomes an
 * empty string, which callers test for.
 */
function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The file store's REST surface (`/v0/b/<bucket>/o...`), with the two rules of storage.rules. */
export function createFileStore(options: FileStoreOptions): FileStore {
  const store = new ObjectStore(options.dataDir);
  const buckets = new Set([`${options.projectId}.appspot.com`, `${options.projectId}.firebasestorage.app`]);
  const sessions = new Map<string, UploadSession>();

  const quota = options.quotaBytes ?? DEFAULT_QUOTA;
  const sessionIdleMs = options.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
  const now = options.clock ?? Date.now;

  // No header means an anonymous caller, null, whom the rules judge later. A token that fails
  // verification ends in 401 and is not treated as anonymous.
  async function callerOf(req: IncomingMessage): Promise<Caller | null> {
    const authorization = header(req, 'authorization');
    if (!authorization) return null;
    // A value without either scheme word is verified as it is.
    const token = authorization.replace(/^(Firebase|Bearer)\s+/i, '');
    try {
      const claims = await options.verifyIdToken(token);
      // Only a literal true counts, so a claim such as the string 'true' leaves the address
      // unverified.
      return { uid: claims.sub, emailVerified: claims.email_verified === true };
    } catch {
      throw new StorageError(401, 'Invalid authentication token.');
    }
  }

  // Anonymous callers are refused before the rules are asked. As an assertion it also lets the
  // code after it use `caller.uid` without a null check.
  function allow(name: string, caller: Caller | null, access: StorageAccess): asserts caller is Caller {
    const context = {
      uid: caller?.uid ?? null,
      emailVerified: caller?.emailVerified ?? false,
      readDatabase: options.readDatabase,
    };
    if (!caller || !mayAccess(name, context, access)) throw new StorageError(403, 'Permission denied.');
  }

  /** Bytes the account keeps or is uploading, leaving out the object about to be replaced. */
  function committedBytes(uid: string, bucket: string, name: string, except?: UploadSession): number {
    let total = store.bytesOf(uid, { bucket, name });
    for (const session of sessions.values()) {
      // Adds the announced size, not the bytes received, so several open uploads cannot together
      // be promised more than the quota.
      if (session.uid === uid && session !== except) total += session.expected;
    }
    return total;
  }

  function checkQuota(uid: string, bucket: string, name: string, size: number, except?: UploadSession): void {
    // With a quota of 256 MB, 200 MB kept and 40 MB in open uploads, a further 20 MB makes 260 and
    // is refused; 16 MB would just fit.
    if (committedBytes(uid, bucket, name, except) + size > quota) {
      throw new StorageError(402, 'Quota exceeded.');
    }
  }

  function dropSession(uploadId: string): void {
    const session = sessions.get(uploadId);
    if (!session) return;
    // Leaves the map first, so no later request can find the session while its file is being
    // removed.
    sessions.delete(uploadId);
    void rm(session.tempFile, { force: true });
  }

  function dropIdleSessions(): void {
    const limit = now() - sessionIdleMs;
    // A chunk that takes longer than the idle time to arrive is spared by `busy`. Deleting from a
    // Map while iterating over it is allowed.
    for (const [id, session] of sessions) if (!session.busy && session.lastActive < limit) dropSession(id);
  }
  // The interval follows the idle time but stays between one second and one minute: the default of
  // an hour sweeps each minute, 500 ms each second.
  const sweeper = setInterval(dropIdleSessions, Math.max(1000, Math.min(sessionIdleMs, 60_000)));
  // Keeps the timer from holding the process open.
  sweeper.unref();

  async function finish(session: UploadSession, uploadId: string, res: ServerResponse): Promise<void> {
    // Must come before the file is handed over: a sweep or a second finalize could otherwise still
    // reach the session. The hash, too, can be digested only once.
    sessions.delete(uploadId);
    const object = store.put(
      session.bucket,
      session.name,
      session.tempFile,
      session.md5.digest(),
      session.metadata,
      session.uid,
    );
    res.setHeader('X-Goog-Upload-Status', 'final');
    sendJson(res, 200, resource(object));
  }

  async function resumableStep(req: IncomingMessage, res: ServerResponse, uploadId: string): Promise<void> {
    // Makes an expired upload answer 404 even when the timer has not run yet.
    dropIdleSessions();
    const session = sessions.get(uploadId);
    if (!session) throw new StorageError(404, 'Upload not found.');
    const caller = await callerOf(req);
    // Knowing the upload id is not enough; the request must come from the account that started the
    // upload.
    if (caller?.uid !== session.uid) throw new StorageError(403, 'Permission denied.');
    session.lastActive = now();
    // The header may hold several commands, as in `upload, finalize`, where the last chunk also
    // closes the upload.
    const commands = header(req, 'x-goog-upload-command')
      .split(',')
      .map((command) => command.trim());
    // Tells a client where to resume after a broken connection. Being ahead of the `busy` check,
    // it also answers while a chunk is arriving, whose bytes are not counted yet.
    if (commands.includes('query')) {
      res.setHeader('X-Goog-Upload-Status', 'active');
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      res.writeHead(200);
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      dropSession(uploadId);
      res.writeHead(200);
      res.end();
      return;
    }
    if (session.busy) throw new StorageError(409, 'Another chunk of this upload is in progress.');
    // There is no await between the check above and this line, so two requests cannot both get
    // past it.
    session.busy = true;
    try {
      // A missing offset means going on from where the upload stands; any other value would leave
      // a gap or repeat bytes.
      const offset = Number(header(req, 'x-goog-upload-offset') || session.received);
      if (offset !== session.received)
        throw new StorageError(400, 'Offset does not match the bytes received.');
      // With 1000 bytes announced and 600 received, this chunk may bring at most 400.
      const room = session.expected - session.received;
      try {
        session.received += await receiveToFile(req, session.tempFile, room, session.md5);
      } catch (error) {
        // Part of the chunk may be in the file already: the upload cannot go on from a known offset.
        dropSession(uploadId);
        if (error instanceof BodyTooLargeError) throw new StorageError(400, 'More bytes than announced.');
        throw error;
      }
      session.lastActive = now();
    } finally {
      session.busy = false;
    }
    if (commands.includes('finalize')) {
      // The rules judge the upload again, now by the bytes that really came, which may be fewer
      // than announced.
      allow(session.name, caller, { kind: 'write', size: session.received });
      return finish(session, uploadId, res);
    }
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
    res.writeHead(200);
    res.end();
  }

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const uploadId = url.searchParams.get('upload_id');
    // Later steps carry the id in the address built at the start, so they branch off before the
    // protocol header is looked at.
    if (uploadId) return resumableStep(req, res, uploadId);
    const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
    const caller = await callerOf(req);

    if (protocol === 'resumable') {
      if (!header(req, 'x-goog-upload-command').includes('start'))
        throw new StorageError(400, 'Expected start.');
      const json = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}') as Record<
        string,
        unknown
      >;
      // A name in the address wins over one in the metadata.
      const name = checkName(
        url.searchParams.get('name') ?? (typeof json.name === 'string' ? json.name : null),
      );
      // The size is announced up front, so the rules and the quota judge it before any byte comes.
      const announcedText = header(req, 'x-goog-upload-header-content-length');
      // Fifteen digits stay below 2^53, so the number is exact. Missing or odd text becomes NaN
      // rather than 0, which would pass for an empty upload.
      const announced = /^\d{1,15}$/.test(announcedText) ? Number(announcedText) : Number.NaN;
      allow(name, caller, { kind: 'write', size: announced });
      // Comes before the count and the quota check, so abandoned uploads take up neither a slot
      // nor space.
      dropIdleSessions();
      // In this block `open` is a count and hides the imported file function.
      const open = [...sessions.values()].filter((session) => session.uid === caller.uid).length;
      if (open >= SESSIONS_PER_ACCOUNT) throw new StorageError(429, 'Too many uploads in progress.');
      checkQuota(caller.uid, bucket, name, announced);
      const metadata = metadataFrom(json);
      const announcedType = header(req, 'x-goog-upload-header-content-type');
      // The type inside the metadata wins; the header only fills the gap.
      if (!metadata.contentType && announcedType) metadata.contentType = announcedType;
      const id = randomBytes(18).toString('base64url');
      const tempFile = store.newTempFile();
      await writeFile(tempFile, Buffer.alloc(0));
      sessions.set(id, {
        bucket,
        name,
        metadata,
        uid: caller.uid,
        tempFile,
        received: 0,
        expected: announced,
        md5: createHash('md5'),
        busy: false,
        lastActive: now(),
      });
      const query = new URLSearchParams({ name, upload_id: id, upload_protocol: 'resumable' });
      res.setHeader('X-Goog-Upload-Status', 'active');
      res.setHeader(
        'X-Goog-Upload-URL',
        `http://${req.headers.host}${STORAGE_PREFIX}${bucket}/o?${query.toString()}`,
      );
      res.setHeader('X-Goog-Upload-Chunk-Granularity', String(256 * 1024));
      res.writeHead(200);
      res.end();
      return;
    }

    const declared = Number(header(req, 'content-length'));
    // Refuses early, before any byte is stored. A body without a declared length gets past this
    // and is measured as it arrives.
    if (Number.isFinite(declared) && declared > ONE_SHOT_LIMIT) throw new BodyTooLargeError(ONE_SHOT_LIMIT);
    if (protocol !== 'multipart') {
      // A raw body goes to disk as it comes.
      const name = checkName(url.searchParams.get('name'));
      // A first judgement by the declared size, before anything is written; the same rule runs
      // again below with the size counted.
      allow(name, caller, { kind: 'write', size: Number.isFinite(declared) ? declared : 0 });
      const tempFile = store.newTempFile();
      const md5 = createHash('md5');
      try {
        const size = await receiveToFile(req, tempFile, OBJECT_SIZE_LIMIT, md5);
        allow(name, caller, { kind: 'write', size });
        checkQuota(caller.uid, bucket, name, size);
        const metadata = { contentType: header(req, 'content-type') || undefined };
        sendJson(res, 200, resource(store.put(bucket, name, tempFile, md5.digest(), metadata, caller.uid)));
      } finally {
        // Runs after success as well as failure; `force` makes a file that is already gone no
        // error.
        await rm(tempFile, { force: true });
      }
      return;
    }

    // A multipart body goes to disk as it comes; only its first bytes (the metadata part) and its last
    // (the closing delimiter) are read back, and the media is copied out of it.
    const boundary = boundaryOf(header(req, 'content-type'));
    if (!boundary) throw new StorageError(400, 'Malformed multipart body.');
    const incoming = store.newTempFile();
    const tempFile = store.newTempFile();
    try {
      // This hash is thrown away, as it covers the envelope too; the media gets its own below.
      const size = await receiveToFile(req, incoming, ONE_SHOT_LIMIT, createHash('md5'));
      const head = await readRange(incoming, 0, Math.min(size, MULTIPART_HEAD));
      const parsed = parseMultipartHead(head, boundary);
      // The 16 extra bytes leave room for the dashes and line breaks around the boundary.
      const tailStart = Math.max(0, size - boundary.length - 16);
      const closing = closingDelimiterAt(await readRange(incoming, tailStart, size), boundary);
      // `closing` counts from the start of the tail. With 1000 bytes and a boundary of 20, the
      // tail starts at 964, so a delimiter at 10 puts the end of the media at 974.
      const mediaEnd = tailStart + closing;
      // Also catches a delimiter that lies before the media begins, which would give a negative
      // size.
      if (!parsed || closing < 0 || mediaEnd < parsed.mediaStart) {
        throw new StorageError(400, 'Malformed multipart body.');
      }
      let json: Record<string, unknown>;
      try {
        json = JSON.parse(parsed.meta.body.toString('utf8')) as Record<string, unknown>;
      } catch {
        throw new StorageError(400, 'Malformed metadata.');
      }
      const name = checkName(
        url.searchParams.get('name') ?? (typeof json.name === 'string' ? json.name : null),
      );
      const metadata = metadataFrom(json);
      const mediaType = parsed.mediaHeaders['content-type'];
      if (!metadata.contentType && mediaType) metadata.contentType = mediaType;
      const mediaSize = mediaEnd - parsed.mediaStart;
      // Rules and quota count the media alone, without the metadata part and the delimiters.
      allow(name, caller, { kind: 'write', size: mediaSize });
      checkQuota(caller.uid, bucket, name, mediaSize);
      const md5 = createHash('md5');
      const meter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          md5.update(chunk);
          done(null, chunk);
        },
      });
      // Empty media cannot go through the stream below: its inclusive end would lie before its
      // start.
      if (mediaSize === 0) await writeFile(tempFile, Buffer.alloc(0));
      else {
        // `end` is inclusive, hence the `- 1`: media from 300 up to 974 reads bytes 300 to 973,
        // which is 674 bytes.
        const media = createReadStream(incoming, { start: parsed.mediaStart, end: mediaEnd - 1 });
        await pipeline(media, meter, createWriteStream(tempFile));
      }
      sendJson(res, 200, resource(store.put(bucket, name, tempFile, md5.digest(), metadata, caller.uid)));
    } finally {
      await rm(incoming, { force: true });
      await rm(tempFile, { force: true });
    }
  }

  async function objectCall(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    url: URL,
  ): Promise<void> {
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      const object = store.get(bucket, name);
      const tokenOpens =
        token !== null && object !== null && object.downloadTokens.split(',').includes(token);
      // One of the object's download tokens opens it without an account. In all other cases the
      // rules come before the lookup, so a caller without permission gets 403 and does not learn
      // whether the object exists.
      if (!tokenOpens) allow(name, await callerOf(req), { kind: 'read' });
      const opened = store.open(bucket, name);
      if (!opened) throw new StorageError(404, 'Not found.');
      res.writeHead(200, {
        'Content-Type': opened.object.contentType,
        'Content-Length': opened.object.size,
        'Content-Disposition': opened.object.contentDisposition,
        ...(opened.object.cacheControl ? { 'Cache-Control': opened.object.cacheControl } : {}),
        ETag: `"${opened.object.md5Hash}"`,
        // Uploaded files share the page's origin: never let one run as a page of it.
        'Content-Security-Policy': 'sandbox',
        'X-Content-Type-Options': 'nosniff',
      });
      opened.stream.pipe(res);
      return;
    }
    const caller = await callerOf(req);
    // A metadata change counts as a write of the object's present size, or 0 when there is none.
    // Methods not named here are judged as reads.
    const access: StorageAccess =
      req.method === 'DELETE'
        ? { kind: 'delete' }
        : req.method === 'PATCH'
          ? { kind: 'write', size: store.get(bucket, name)?.size ?? 0 }
          : { kind: 'read' };
    allow(name, caller, access);
    if (req.method === 'GET') {
      const object = store.get(bucket, name);
      if (!object) throw new StorageError(404, 'Not found.');
      return sendJson(res, 200, resource(object));
    }
    if (req.method === 'PATCH') {
      let json: unknown;
      try {
        json = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}');
      } catch {
        throw new StorageError(400, 'Malformed metadata.');
      }
      const object = store.updateMetadata(bucket, name, metadataFrom(json));
      if (!object) throw new StorageError(404, 'Not found.');
      return sendJson(res, 200, resource(object));
    }
    if (req.method === 'DELETE') {
      if (!store.remove(bucket, name)) throw new StorageError(404, 'Not found.');
      res.writeHead(204);
      res.end();
      return;
    }
    // Comes after the permission check, so only callers who may read the name see it.
    throw new StorageError(405, 'Method not allowed.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      // Splits before decoding, so a slash encoded as `%2F` cannot shift the segments; `a%2Fb` and
      // `a/b` both name the object `a/b`.
      const [bucketSegment, o, ...nameSegments] = url.pathname.slice(STORAGE_PREFIX.length).split('/');
      const bucket = decodeURIComponent(bucketSegment ?? '');
      if (!buckets.has(bucket) || o !== 'o') throw new StorageError(404, 'Not found.');
      // Both `/o` and `/o/` address the bucket as a whole, where only uploads are accepted.
      if (nameSegments.length === 0 || (nameSegments.length === 1 && nameSegments[0] === '')) {
        if (req.method !== 'POST') throw new StorageError(405, 'Method not allowed.');
        return await upload(req, res, bucket, url);
      }
      const name = checkName(nameSegments.map((segment) => decodeURIComponent(segment)).join('/'));
      await objectCall(req, res, bucket, name, url);
    } catch (error) {
      if (res.headersSent) {
        // The status is already sent, so cutting the connection is the one way left to tell the
        // client that the answer is incomplete.
        res.destroy();
        return;
      }
      if (error instanceof StorageError) {
        return sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      }
      if (error instanceof BodyTooLargeError) {
        return sendJson(res, 413, { error: { code: 413, message: 'Payload too large.' } });
      }
      // `decodeURIComponent` throws the first and `JSON.parse` the second, so both stand for bad
      // input.
      if (error instanceof URIError || error instanceof SyntaxError) {
        return sendJson(res, 400, { error: { code: 400, message: 'Malformed request.' } });
      }
      // Only unexpected errors are logged; the client gets a fixed text without their details.
      console.error('armazenamento:', error);
      sendJson(res, 500, { error: { code: 500, message: 'Internal error.' } });
    }
  }

  return {
    handleRequest(req, res, url) {
      if (!url.pathname.startsWith(STORAGE_PREFIX)) return false;
      applyCors(req, res);
      settle(handle(req, res, url), res, 'armazenamento');
      return true;
    },
    async close() {
      clearInterval(sweeper);
      // The sessions exist only in memory, so after a restart nothing would lead to these files
      // any more.
      for (const session of sessions.values()) await rm(session.tempFile, { force: true });
      sessions.clear();
      store.close();
    },
  };
}
