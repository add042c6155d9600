import { statusFailureText, UNREADABLE_ANSWER } from './failureTexts';

export interface HttpResponse {
  status: number;
  /** The body parsed as JSON; for `post`, the raw text when it is not JSON. */
  body: unknown;
}

/**
 * A failed request. The message is what a person reads (Portuguese; "Network Error" when no server
 * answered, which the product's failure texts recognise); `detail` is the technical account for the
 * log. `status` is absent when no server answered.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly detail: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  /** A JSON answer is expected: any other body fails. */
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: unknown): Promise<HttpResponse>;
}

type Parsed = { ok: true; value: unknown } | { ok: false; reason: string };

function parseBody(text: string): Parsed {
  if (text === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/** The address without its path and query, which may carry credentials (the gateway's ID token). */
function shownAddress(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(endereço inválido)';
  }
}

function fail(message: string, detail: string, status?: number, body?: unknown): HttpError {
  console.warn(`[http] ${detail}`);
  return new HttpError(message, detail, status, body);
}

async function send(url: string, init: RequestInit, jsonOnly: boolean): Promise<HttpResponse> {
  const request = `${init.method ?? 'GET'} ${shownAddress(url)}`;
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch (error) {
    // A request that got no whole answer fails as one that reached no server.
    throw fail('Network Error', `${request}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const parsed = parseBody(text);
  const body = parsed.ok ? parsed.value : text;
  if (!response.ok) {
    throw fail(
      statusFailureText(response.status),
      `${request}: status ${response.status}`,
      response.status,
      body,
    );
  }
  if (!parsed.ok && jsonOnly) {
    throw fail(
      UNREADABLE_ANSWER,
      `${request}: status ${response.status}, corpo que não é JSON (${parsed.reason}): ${text.slice(0, 80)}`,
      response.status,
      text,
    );
  }
  return { status: response.status, body };
}

export const httpClient: HttpClient = {
  get: (url) => send(url, { method: 'GET', headers: { Accept: 'application/json' } }, true),
  post: (url, body) =>
    send(
      url,
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
      false,
    ),
};
