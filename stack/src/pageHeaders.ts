import type { IncomingMessage } from 'node:http';

// A host as a browser sends it: name or address, optional port. Anything else is left out of the policy.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The page's own policy: scripts from this origin and the page's own inline scripts named by their
 * hashes (`inlineScriptHashes`: the start-screen script runs before the first paint without a
 * request of its own), styles from this origin and inline (the component library injects them), the
 * database socket on this host, blob: for generated PDFs and pictures, and never inside another
 * site's frame.
 */
export function pageSecurityHeaders(
  req: IncomingMessage,
  scriptHashes: readonly string[] = [],
): Record<string, string> {
  const host = req.headers.host ?? '';
  const socket = HOST_PATTERN.test(host) ? ` ws://${host} wss://${host}` : '';
  const policy = [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` '${hash}'`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${socket}`,
    "media-src 'self' blob:",
    "frame-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
  };
}

/** Sent with every answer of the stack, page or not. */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
