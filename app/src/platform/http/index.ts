export interface HttpResponse {
  status: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

/** A failed request: `status` is absent when no server answered. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: unknown): Promise<HttpResponse>;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    // The failure texts of the product recognise "Network Error" as "no server reached".
    throw new HttpError('Network Error');
  }
  const body = parseBody(await response.text().catch(() => ''));
  if (!response.ok) {
    throw new HttpError(`Request failed with status code ${response.status}`, response.status, body);
  }
  return { status: response.status, body };
}

export const httpClient: HttpClient = {
  get: (url) => send(url, { method: 'GET', headers: { Accept: 'application/json' } }),
  post: (url, body) =>
    send(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
};
