// Random requests at every route and random frames at the database socket, in bounded batches; after
// each batch the process must still serve all of its parts. Seeded, so a failure replays the same.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encrypt } from '@kelvo/app/src/gateway/encrypt';
import { openRaw } from '@kelvo/cloud/src/database/rawClient';
import { gatewayCall, get, newAccount, put, rawRequest, socket, type Account } from './testSupport/attacker';
import { startTestStack, type TestStack } from './testSupport/testStack';

/**
 * The batch number is added to a fixed base to form each seed, so raising this count adds new
 * sequences and leaves those of the existing batches unchanged.
 */
const BATCHES = 8;
/**
 * Requests leave in groups of ten, so a value that is not a multiple of ten is rounded up: 251
 * would send 260.
 */
const REQUESTS_PER_BATCH = 250;
const FRAMES_PER_BATCH = 250;

/** mulberry32: small, fast and the same on every machine. */
function random(seed: number): () => number {
  // The unsigned shift keeps the state within 32 bits, so the additions wrap around instead of
  // growing past what a double holds exactly.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // be rounded, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1; pick and int depend on that
    // upper bound to stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/**
 * The list must not be empty, since the assertion would hide an undefined result. An entry listed
 * twice is drawn twice as often. With 8 items, a draw of 0.5 takes index 4.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;
/**
 * The upper bound is excluded: int(rng, 4) gives 0 to 3.
 */
const int = (rng: Rng, max: number) => Math.floor(rng() * max);

const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'a',
  '.sv',
  '.value',
  '.priority',
  'users',
  '$x',
  '',
];
const TEXTS = [
  '',
  'x',
  '%',
  '%E0%A4%A',
  '..',
  '../..',
  '\u0000',
  '😀',
  'a'.repeat(3000),
  '{"a":',
  '<script>',
  'timestamp',
];

function randomJson(rng: Rng, depth = 0): unknown {
  // From depth 5 only cases 0 to 4 can be drawn, and none of them recurses, so nesting always
  // ends. Above that, arrays take one draw in eight and objects two, because 6 and 7 both fall to
  // the default.
  switch (int(rng, depth > 4 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return pick(rng, [0, -1, 1e308, 2 ** 53 + 1, 0.1]);
    case 2:
      return pick(rng, TEXTS);
    case 3:
      return rng() < 0.5;
    case 4:
      return { '.sv': pick(rng, ['timestamp', { increment: pick(rng, [1, 'x', null]) }, 'other']) };
    case 5:
      return Array.from({ length: int(rng, 4) }, () => randomJson(rng, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      for (let i = int(rng, 4); i > 0; i -= 1) {
        // Defining the property makes '__proto__' an own key that JSON.stringify writes out; a
        // plain assignment would call the inherited setter and the key would vanish from the text.
        // It has to be configurable because the same key can be drawn twice for one object.
        Object.defineProperty(object, pick(rng, KEYS) + (rng() < 0.3 ? `/${pick(rng, KEYS)}` : ''), {
          value: randomJson(rng, depth + 1),
          enumerable: true,
          configurable: true,
          writable: true,
        });
      }
      return object;
    }
  }
}

/** Printable ASCII only: what an HTTP client can put on the request line. */
function randomSegment(rng: Rng): string {
  const pieces = [
    'a',
    '%',
    '%2F',
    '%E0%A4%A',
    '%00',
    '%C0%AF',
    '..',
    '.',
    '__proto__',
    '%ZZ',
    '~',
    '[',
    ']',
    '@',
    ':',
    ';',
    "'",
    '"',
  ];
  let text = '';
  // Joins zero to five pieces, so the result may be empty, and neighbours can form new sequences:
  // '%' followed by '%2F' gives '%%2F'.
  for (let i = int(rng, 6); i > 0; i -= 1) text += pick(rng, pieces);
  return text;
}

const ROUTES = [
  '/',
  '/perfil',
  '/assets/app.js',
  '/identitytoolkit.googleapis.com/v1/accounts:signUp',
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
  '/identitytoolkit.googleapis.com/v1/accounts:lookup',
  '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode',
  '/identitytoolkit.googleapis.com/v1/accounts:update',
  '/identitytoolkit.googleapis.com/v1/accounts:resetPassword',
  '/identitytoolkit.googleapis.com/v1/accounts:',
  '/securetoken.googleapis.com/v1/token',
  '/__cloud/jwks.json',
  '/__/auth/action',
  '/__outbox',
  '/__outbox.json',
  '/v0/b/demo-kelvo.appspot.com/o',
  '/v0/b/demo-kelvo.appspot.com/o/',
  '/v0/b/other/o/',
  '/kelvo/args=',
  '/__sandbox/faults',
  '/__sandbox/requests',
  '/.ws',
];

/**
 * The order of the draws is part of the replay. Adding, removing or moving one changes every later
 * request of the same seed.
 */
function randomRequest(rng: Rng, token: string, uid: string) {
  let path = pick(rng, ROUTES);
  // Routes ending in a slash or an equals sign are prefixes and always get a segment; the others
  // get one in four cases out of ten.
  if (path.endsWith('/') || path.endsWith('=') || rng() < 0.4) path += randomSegment(rng);
  // Half of the gateway paths are rebuilt with arguments passed through encrypt under the
  // account's uid, so random JSON can get beyond the decoding step. The segment added above is
  // dropped for these.
  if (path.startsWith('/kelvo/args=') && rng() < 0.5) {
    path = `/kelvo/args=${encrypt(JSON.stringify(randomJson(rng)), uid)},idToken=${rng() < 0.5 ? token : 'a.b.c'}`;
  }
  if (rng() < 0.5)
    path += `?${pick(rng, ['name', 'upload_id', 'alt', 'token', 'mode', 'oobCode', 'to', '__proto__'])}=${randomSegment(rng)}`;
  const headers: Record<string, string> = {};
  if (rng() < 0.6) {
    headers['Content-Type'] = pick(rng, [
      'application/json',
      'application/x-www-form-urlencoded',
      'multipart/related; boundary=b',
      'text/plain',
      'multipart/related',
    ]);
  }
  if (rng() < 0.5)
    headers.Authorization = pick(rng, [`Firebase ${token}`, 'Firebase a.b.c', 'Bearer', `Bearer ${token}x`]);
  if (rng() < 0.3) headers['X-Goog-Upload-Protocol'] = pick(rng, ['multipart', 'resumable', 'raw']);
  // Each upload header is drawn on its own, so a command can arrive without a protocol, or with
  // one it does not fit.
  if (rng() < 0.3)
    headers['X-Goog-Upload-Command'] = pick(rng, [
      'start',
      'upload',
      'finalize',
      'upload, finalize',
      'query',
      'cancel',
    ]);
  if (rng() < 0.3)
    headers['X-Goog-Upload-Header-Content-Length'] = pick(rng, ['10', '-1', 'x', '99999999999']);
  if (rng() < 0.2) headers.Origin = pick(rng, ['http://evil.example', 'null']);
  const bodyKind = int(rng, 4);
  // The third kind uses the boundary b that two lines of the Content-Type list do not share, so
  // header and body agree in some requests and contradict each other in the rest.
  const body =
    bodyKind === 0
      ? undefined
      : bodyKind === 1
        ? JSON.stringify(randomJson(rng))
        : bodyKind === 2
          ? `--b\r\nContent-Type: application/json\r\n\r\n${JSON.stringify(randomJson(rng))}\r\n--b\r\n__proto__: x\r\n\r\nbytes\r\n--b--`
          : pick(rng, TEXTS);
  const method = pick(rng, ['GET', 'POST', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD']);
  // The body is drawn before the method is known and dropped for GET and HEAD, so the method does
  // not change how many draws a request uses.
  return { path, method, headers, body: method === 'GET' || method === 'HEAD' ? undefined : body };
}

const ACTIONS = ['s', 'q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 'auth', 'gauth', 'unauth', 'appcheck', 'zz'];

function randomFrame(rng: Rng, uid: string): string {
  // One draw in six is a fixed text, one is bare random JSON, and the other four build a frame
  // with the outline of a real request.
  switch (int(rng, 6)) {
    case 0:
      return pick(rng, [
        '0',
        '1',
        '2',
        '999999',
        '',
        ' ',
        'null',
        '[]',
        '{',
        '"x"',
        '{"t":"c"}',
        '{"t":"c","d":{"t":"p","d":{}}}',
      ]);
    case 1:
      return JSON.stringify(randomJson(rng));
    default: {
      const path = pick(rng, [
        `/users/${uid}/${pick(rng, KEYS)}`,
        `/users/${uid}`,
        '/',
        '/_apiKey/1000',
        '/rep/afd/kelvo-demo',
        `/${randomSegment(rng)}`,
      ]);
      // Four bodies in five carry the same six fields whatever action was drawn, so an action also
      // meets fields and types that it does not expect.
      return JSON.stringify({
        t: pick(rng, ['d', 'd', 'd', 'c', 'x']),
        d: {
          r: pick(rng, [int(rng, 1000), 'x', null, -1]),
          a: pick(rng, ACTIONS),
          b:
            rng() < 0.8
              ? {
                  p: path,
                  d: randomJson(rng),
                  q: randomJson(rng),
                  t: pick(rng, [1, 'x']),
                  h: pick(rng, ['', 'x']),
                  cred: pick(rng, ['a.b.c', '']),
                }
              : randomJson(rng),
        },
      });
    }
  }
}

let stack: TestStack;
let account: Account;

/**
 * Uses a new socket each time, because the sockets of the random frames are terminated. The stored
 * value is compared exactly, so a database that answers but has lost or altered it fails too.
 */
async function stillServing(): Promise<void> {
  expect((await fetch(`${stack.url}/`)).status).toBe(200);
  expect((await fetch(`${stack.url}/__cloud/jwks.json`)).status).toBe(200);
  const own = await socket(stack, account.idToken);
  expect(await get(own, `users/${account.uid}/kept`)).toEqual({ s: 'ok', d: 'guardado' });
  expect(await get(own, '_apiKey/1000')).toMatchObject({ s: 'ok' });
  own.close();
  expect((await gatewayCall(stack, account)).status).toBe(200);
}

// The value written here is the one stillServing looks for, so it must be stored before the first
// batch runs.
beforeAll(async () => {
  stack = await startTestStack();
  account = await newAccount(stack, { confirmed: true, domain: '1000', label: 'fuzz' });
  const own = await socket(stack, account.idToken);
  expect(await put(own, `users/${account.uid}/kept`, 'guardado')).toMatchObject({ s: 'ok' });
  own.close();
}, 60_000);
afterAll(() => stack.dispose());

describe('random input', () => {
  it.each(Array.from({ length: BATCHES }, (_, batch) => batch))(
    'HTTP batch %i: every request answered below 500, and the stack still serves',
    async (batch) => {
      // HTTP seeds run from 1000 to 1007 and socket seeds from 2000 to 2007, so no two batches
      // share a sequence.
      const rng = random(1000 + batch);
      const faults: string[] = [];
      for (let i = 0; i < REQUESTS_PER_BATCH; i += 10) {
        // All ten requests are built before the first is sent, so the order in which answers
        // arrive cannot affect the draws.
        const requests = Array.from({ length: 10 }, () => randomRequest(rng, account.idToken, account.uid));
        // A failed request becomes its error message instead of rejecting, so the other nine are
        // still collected and the text counts as a fault below.
        const answers = await Promise.all(
          requests.map((request) =>
            rawRequest(stack, request.path, request).then(
              (answer) => answer.status,
              (error: Error) => `${error.message}`,
            ),
          ),
        );
        answers.forEach((status, index) => {
          if (typeof status !== 'number' || status >= 500)
            faults.push(`${status} ${JSON.stringify(requests[index])}`);
        });
      }
      expect(faults).toEqual([]);
      await stillServing();
    },
    60_000,
  );

  it.each(Array.from({ length: BATCHES }, (_, batch) => batch))(
    'socket batch %i: the database still serves',
    async (batch) => {
      const rng = random(2000 + batch);
      // The inner loop advances the count, 25 frames to a connection, so 250 frames use ten
      // connections.
      for (let sent = 0; sent < FRAMES_PER_BATCH;) {
        const raw = await openRaw(stack.port);
        // The sign-in is not awaited, so frames may overtake its answer. The catch is needed
        // because terminating the socket can leave it unanswered, and an unhandled rejection would
        // fail the run.
        if (rng() < 0.5) raw.request(1, 'auth', { cred: account.idToken }).catch(() => undefined);
        for (let i = 0; i < 25; i += 1, sent += 1) raw.sendText(randomFrame(rng, account.uid));
        // The short pause gives the server time to read the frames before the connection is cut.
        await new Promise((resolve) => setTimeout(resolve, 20));
        raw.terminate();
      }
      await stillServing();
    },
    60_000,
  );
});
