import { createHash, randomBytes, type Hash } from 'node:crypto';
import { appendFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { applyCors } from '../http/cors';
import { BodyTooLargeError, readBody, sendJson, settle } from '../http/messages';
import { boundaryOf, parseMultipart } from './multipart';
import { metadataFrom, ObjectStore, type ObjectMetadata, type StoredObject } from './objectStore';
import { mayAccess } from './storageRules';

export const STORAGE_PREFIX = '/v0/b/';
const ONE_SHOT_LIMIT = 100 * 1024 * 1024;
const CHUNK_LIMIT = 64 * 1024 * 1024;
const OBJECT_LIMIT = 1024 * 1024 * 1024;
const NAME_LIMIT = 1024;

export interface FileStoreOptions {
  dataDir: string;
  projectId: string;
  verifyIdToken: (token: string) => Promise<{ sub: string }>;
  /** Base address for the resumable upload address when a request names no host. */
  publicUrl: () => string;
  /** Database reads (rules bypassed) for the tenant rule; tenant paths stay closed without it. */
  readDatabase?: (path: string) => unknown;
}

export interface FileStore {
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  close(): Promise<void>;
}

class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface UploadSession {
  bucket: string;
  name: string;
  metadata: ObjectMetadata;
  uid: string | null;
  tempFile: string;
  received: number;
  expected: number | null;
  md5: Hash;
  busy: boolean;
}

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

function checkName(name: string | null): string {
  if (!name) throw new StorageError(400, 'Object name is required.');
  if (Buffer.byteLength(name) > NAME_LIMIT || /[\r\n\0]/.test(name))
    throw new StorageError(400, 'Invalid object name.');
  return name;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The file store's REST surface (`/v0/b/<bucket>/o...`), with the two rules of storage.rules. */
export function createFileStore(options: FileStoreOptions): FileStore {
  const store = new ObjectStore(options.dataDir);
  const buckets = new Set([`${options.projectId}.appspot.com`, `${options.projectId}.firebasestorage.app`]);
  const sessions = new Map<string, UploadSession>();

  async function callerOf(req: IncomingMessage): Promise<string | null> {
    const authorization = header(req, 'authorization');
    if (!authorization) return null;
    const token = authorization.replace(/^(Firebase|Bearer)\s+/i, '');
    try {
      return (await options.verifyIdToken(token)).sub;
    } catch {
      throw new StorageError(401, 'Invalid authentication token.');
    }
  }

  function allow(name: string, uid: string | null): void {
    if (!mayAccess(name, { uid, readDatabase: options.readDatabase })) {
      throw new StorageError(403, 'Permission denied.');
    }
  }

  async function finish(session: UploadSession, uploadId: string, res: ServerResponse): Promise<void> {
    sessions.delete(uploadId);
    const object = store.put(
      session.bucket,
      session.name,
      session.tempFile,
      session.md5.digest(),
      session.metadata,
    );
    res.setHeader('X-Goog-Upload-Status', 'final');
    sendJson(res, 200, resource(object));
  }

  async function resumableStep(req: IncomingMessage, res: ServerResponse, uploadId: string): Promise<void> {
    const session = sessions.get(uploadId);
    if (!session) throw new StorageError(404, 'Upload not found.');
    const uid = await callerOf(req);
    if (session.uid !== null && uid !== session.uid) throw new StorageError(403, 'Permission denied.');
    const commands = header(req, 'x-goog-upload-command')
      .split(',')
      .map((command) => command.trim());
    if (commands.includes('query')) {
      res.setHeader('X-Goog-Upload-Status', 'active');
      res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
      res.writeHead(200);
      res.end();
      return;
    }
    if (commands.includes('cancel')) {
      sessions.delete(uploadId);
      await rm(session.tempFile, { force: true });
      res.writeHead(200);
      res.end();
      return;
    }
    if (session.busy) throw new StorageError(409, 'Another chunk of this upload is in progress.');
    session.busy = true;
    try {
      const offset = Number(header(req, 'x-goog-upload-offset') || session.received);
      if (offset !== session.received)
        throw new StorageError(400, 'Offset does not match the bytes received.');
      const chunk = await readBody(req, CHUNK_LIMIT);
      const total = session.received + chunk.length;
      if (total > OBJECT_LIMIT || (session.expected !== null && total > session.expected)) {
        throw new StorageError(400, 'More bytes than announced.');
      }
      await appendFile(session.tempFile, chunk);
      session.md5.update(chunk);
      session.received = total;
    } finally {
      session.busy = false;
    }
    if (commands.includes('finalize')) return finish(session, uploadId, res);
    res.setHeader('X-Goog-Upload-Status', 'active');
    res.setHeader('X-Goog-Upload-Size-Received', String(session.received));
    res.writeHead(200);
    res.end();
  }

  async function upload(req: IncomingMessage, res: ServerResponse, bucket: string, url: URL): Promise<void> {
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId) return resumableStep(req, res, uploadId);
    const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
    const uid = await callerOf(req);

    if (protocol === 'resumable') {
      if (!header(req, 'x-goog-upload-command').includes('start'))
        throw new StorageError(400, 'Expected start.');
      const json = JSON.parse((await readBody(req, 1024 * 1024)).toString('utf8') || '{}') as Record<
        string,
        unknown
      >;
      const name = checkName(
        url.searchParams.get('name') ?? (typeof json.name === 'string' ? json.name : null),
      );
      allow(name, uid);
      const metadata = metadataFrom(json);
      const announcedType = header(req, 'x-goog-upload-header-content-type');
      if (!metadata.contentType && announcedType) metadata.contentType = announcedType;
      const announced = Number(header(req, 'x-goog-upload-header-content-length'));
      const id = randomBytes(18).toString('base64url');
      const tempFile = store.newTempFile();
      await writeFile(tempFile, Buffer.alloc(0));
      sessions.set(id, {
        bucket,
        name,
        metadata,
        uid,
        tempFile,
        received: 0,
        expected: Number.isFinite(announced) && announced >= 0 ? announced : null,
        md5: createHash('md5'),
        busy: false,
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

    const body = await readBody(req, ONE_SHOT_LIMIT);
    let metadata: ObjectMetadata;
    let bytes: Buffer;
    let name: string;
    if (protocol === 'multipart') {
      const boundary = boundaryOf(header(req, 'content-type'));
      const parts = boundary ? parseMultipart(body, boundary) : null;
      const [meta, media] = parts ?? [];
      if (!meta || !media) throw new StorageError(400, 'Malformed multipart body.');
      let json: Record<string, unknown>;
      try {
        json = JSON.parse(meta.body.toString('utf8')) as Record<string, unknown>;
      } catch {
        throw new StorageError(400, 'Malformed metadata.');
      }
      name = checkName(url.searchParams.get('name') ?? (typeof json.name === 'string' ? json.name : null));
      metadata = metadataFrom(json);
      if (!metadata.contentType && media.headers['content-type'])
        metadata.contentType = media.headers['content-type'];
      bytes = media.body;
    } else {
      name = checkName(url.searchParams.get('name'));
      metadata = { contentType: header(req, 'content-type') || undefined };
      bytes = body;
    }
    allow(name, uid);
    const tempFile = store.newTempFile();
    await writeFile(tempFile, bytes);
    const object = store.put(bucket, name, tempFile, createHash('md5').update(bytes).digest(), metadata);
    sendJson(res, 200, resource(object));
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
      if (!tokenOpens) allow(name, await callerOf(req));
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
    const uid = await callerOf(req);
    allow(name, uid);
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
    throw new StorageError(405, 'Method not allowed.');
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      const [bucketSegment, o, ...nameSegments] = url.pathname.slice(STORAGE_PREFIX.length).split('/');
      const bucket = decodeURIComponent(bucketSegment ?? '');
      if (!buckets.has(bucket) || o !== 'o') throw new StorageError(404, 'Not found.');
      if (nameSegments.length === 0 || (nameSegments.length === 1 && nameSegments[0] === '')) {
        if (req.method !== 'POST') throw new StorageError(405, 'Method not allowed.');
        return await upload(req, res, bucket, url);
      }
      const name = checkName(nameSegments.map((segment) => decodeURIComponent(segment)).join('/'));
      await objectCall(req, res, bucket, name, url);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof StorageError) {
        return sendJson(res, error.status, { error: { code: error.status, message: error.message } });
      }
      if (error instanceof BodyTooLargeError) {
        return sendJson(res, 413, { error: { code: 413, message: 'Payload too large.' } });
      }
      if (error instanceof URIError || error instanceof SyntaxError) {
        return sendJson(res, 400, { error: { code: 400, message: 'Malformed request.' } });
      }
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
      for (const session of sessions.values()) await rm(session.tempFile, { force: true });
      sessions.clear();
      store.close();
    },
  };
}
