export interface Part {
  headers: Record<string, string>;
  body: Buffer;
}

/** The boundary of a `multipart/related` (or `multipart/form-data`) content type. */
export function boundaryOf(contentType: string | undefined): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** Where the media of a two-part body starts, with the metadata part and the media's headers. */
export interface MultipartHead {
  meta: Part;
  mediaHeaders: Record<string, string>;
  mediaStart: number;
}

/**
 * Reads the metadata part and the media's headers from the first bytes of a body whose second part
 * (the media) may go on far past them; null when the first bytes do not hold them.
 */
export function parseMultipartHead(head: Buffer, boundary: string): MultipartHead | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const start = head.indexOf(delimiter);
  if (start < 0) return null;
  const metaHeadersEnd = head.indexOf('\r\n\r\n', start + delimiter.length);
  if (metaHeadersEnd < 0) return null;
  const next = head.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), metaHeadersEnd + 4);
  if (next < 0) return null;
  const mediaHeadersStart = next + 2 + delimiter.length + 2;
  const mediaHeadersEnd = head.indexOf('\r\n\r\n', mediaHeadersStart);
  if (mediaHeadersEnd < 0) return null;
  return {
    meta: {
      headers: headerLines(head.subarray(start + delimiter.length + 2, metaHeadersEnd)),
      body: head.subarray(metaHeadersEnd + 4, next),
    },
    mediaHeaders: headerLines(head.subarray(mediaHeadersStart, mediaHeadersEnd)),
    mediaStart: mediaHeadersEnd + 4,
  };
}

/** The offset in `tail` where the closing delimiter (before the media's end) starts, or -1. */
export function closingDelimiterAt(tail: Buffer, boundary: string): number {
  return tail.lastIndexOf(Buffer.from(`\r\n--${boundary}--`));
}

function headerLines(block: Buffer): Record<string, string> {
  // Header names come from the body: no prototype for them to reach.
  const headers = Object.create(null) as Record<string, string>;
  for (const line of block.toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
