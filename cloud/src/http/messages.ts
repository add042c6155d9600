import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, refusing more than `limit` bytes. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > limit) throw new BodyTooLargeError(limit);
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostName(host: string | undefined): string {
  if (!host) return '';
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
}

/**
 * For the test pages of this machine: asked from this machine, by a name of this machine (so that a
 * foreign page whose name was pointed at 127.0.0.1 is not served), and not on behalf of another site.
 */
export function isLocalTestRequest(req: IncomingMessage): boolean {
  const name = hostName(req.headers.host).toLowerCase();
  return isLoopback(req) && (LOOPBACK_NAMES.has(name) || name.endsWith('.localhost')) && !isCrossSite(req);
}

/** A request a browser sent on behalf of a page of another origin. */
export function isCrossSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  return (
    origin !== undefined &&
    origin !== `http://${req.headers.host}` &&
    origin !== `https://${req.headers.host}`
  );
}

/** True for requests from this machine (IPv4 loopback, IPv6 loopback, or IPv4 mapped into IPv6). */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * Runs a request's asynchronous work so that its fault stays its own: logged, answered 500 when nothing
 * was sent yet, the connection cut otherwise. Nothing of it may reach the process.
 */
export function settle(work: Promise<void>, res: ServerResponse, label: string): void {
  work.catch((error: unknown) => {
    console.error(`${label}:`, error);
    try {
      if (res.headersSent) res.destroy();
      else sendJson(res, 500, { error: { code: 500, message: 'INTERNAL_ERROR' } });
    } catch {
      res.destroy();
    }
  });
}
