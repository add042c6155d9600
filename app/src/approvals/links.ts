// The addresses a notification carries: its web link, opened in the system browser, and its picture.

/** The link's text: the address without its scheme. */
export const linkText = (lnkWeb: string): string =>
  lnkWeb.replaceAll('https://', '').replaceAll('http://', '');

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** "host:port..." reads like a scheme but is an address without one. */
const HOST_AND_PORT = /^[^:/?#]+:\d+(?:[/?#]|$)/;

/**
 * The address to open for a link: as given when it says http or https (a secure link stays secure),
 * "http://" in front when it names no scheme, nothing for any other scheme.
 */
export function linkAddress(lnkWeb: string): string | undefined {
  const text = lnkWeb.trim();
  if (text === '') return undefined;
  const hasScheme = SCHEME.test(text) && !HOST_AND_PORT.test(text);
  try {
    const url = new URL(hasScheme ? text : `http://${text}`);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return url.href;
  } catch {
    // Not an address.
  }
  return undefined;
}

/** A picture is shown from the web or from a data address of an image, nothing else. */
export function pictureAddress(lnkImg: unknown): string | undefined {
  if (typeof lnkImg !== 'string' || lnkImg.trim() === '') return undefined;
  const text = lnkImg.trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return text;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
