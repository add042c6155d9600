import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { acceptedCodings, PRECOMPRESSED } from './contentEncoding';
import { pageScriptHashes } from './inlineScripts';
import { pageSecurityHeaders } from './pageHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// The build names its chunks `<name>-<8 characters of hash>.<ext>` under assets/: their content never
// changes under the same name. Everything else (index.html, the service worker, the manifest) is
// checked again on every load, so that a new build reaches the next start.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

function cacheControl(pathname: string, file: string): string {
  if (file.endsWith('index.html')) return 'no-store';
  return HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/** Serves the built page; unknown paths without an extension get index.html (one-page app). */
export function staticFiles(rootDir: string) {
  const root = resolve(rootDir);
  const scriptHashes = pageScriptHashes(join(root, 'index.html'));
  return (req: IncomingMessage, res: ServerResponse): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Endereço inválido');
      return;
    }
    let file = normalize(join(root, pathname));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname) && pathname !== '/') {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Não encontrado');
        return;
      }
      file = join(root, 'index.html');
    }
    if (!existsSync(file)) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' }).end('App não compilado');
      return;
    }
    const accepted = acceptedCodings(req.headers['accept-encoding']);
    const variant = PRECOMPRESSED.find(({ coding, suffix }) => accepted.has(coding) && isFile(file + suffix));
    const sent = variant ? file + variant.suffix : file;
    const headers: Record<string, string | number> = {
      ...pageSecurityHeaders(req, scriptHashes()),
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControl(pathname, file),
      'content-length': statSync(sent).size,
    };
    if (PRECOMPRESSED.some(({ suffix }) => isFile(file + suffix))) headers.vary = 'Accept-Encoding';
    if (variant) headers['content-encoding'] = variant.coding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  };
}
