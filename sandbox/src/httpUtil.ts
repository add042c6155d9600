import type { IncomingMessage } from 'node:http';
import { readBody } from '@kelvo/cloud/src/http/messages';

export { isCrossSite, isLocalTestRequest, isLoopback, sendJson } from '@kelvo/cloud/src/http/messages';

const MAX_BODY = 64 * 1024;

/** The request body parsed as JSON; rejects on a body too large or not JSON. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = (await readBody(req, MAX_BODY)).toString('utf8');
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}
