// Attacks tried against a running stack, each in several forms. Every one must be refused, and after
// each the legitimate work still goes through and nothing written before it is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  codeOf,
  confirm,
  DEMO_API_KEY,
  gatewayCall,
  get,
  mailLink,
  merge,
  newAccount,
  objectUrl,
  put,
  rawRequest,
  rest,
  socket,
  upload,
  type Account,
} from './testSupport/attacker';
import { startTestStack, type TestStack } from './testSupport/testStack';

const DAY = `rep/afd/${DEMO_API_KEY}/2026/12/22/12345678909`;
/**
 * Each line is stored under a key equal to its own text. The second line is only used in writes
 * that must be refused, so it must not turn up in the stored tree.
 */
const LINE = '0000000013221220261200123456789012';
const OTHER_LINE = '0000000023221220261300123456789012';
const FOLDERS = ['recebimento_documentos_fiscais', 'recebimento_documentos_hcm'] as const;
const FILE_BYTES = '%PDF-1.4 documento da vítima';

let stack: TestStack;
let victim: Account;
let colleague: Account;
let unconfirmed: Account;
/**
 * The state recorded once set-up is complete. Tests only compare against it, so an attack that
 * changes anything in it makes its own check fail and the later ones as well.
 */
let baseline: { profile: unknown; afd: unknown; tenant: unknown; prototype: string[] };
/**
 * The owner's uid is part of the path, after the date. The document log in the database puts the
 * uid before the date, so the two layouts are not interchangeable.
 */
const victimFile = (folder: string) =>
  `tamsel/${DEMO_API_KEY}/${folder}/20261222/${victim.uid}/documento.pdf`;

/**
 * The alt=media parameter asks for the content; the same address without it returns the metadata,
 * which one of the variants below requests separately.
 */
async function media(name: string, token: string): Promise<{ status: number; text: string }> {
  const response = await fetch(`${objectUrl(stack, name)}?alt=media`, {
    headers: { Authorization: `Firebase ${token}` },
  });
  return { status: response.status, text: await response.text() };
}

/** What every attack must leave as it was, and the legitimate work that must still go through. */
async function expectIntact(): Promise<void> {
  // A name added to Object.prototype anywhere in this process would show here. Both lists are
  // sorted so that only the set of names matters.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(baseline.prototype);
  // These three reads need no token, so they show what is stored even if an attack had upset the
  // access rules for clients.
  expect(stack.cloud.adminGet(`users/${victim.uid}/profile`)).toEqual(baseline.profile);
  expect(stack.cloud.adminGet(`rep/afd/${DEMO_API_KEY}`)).toEqual(baseline.afd);
  expect(stack.cloud.adminGet('_apiKey/1000')).toEqual(baseline.tenant);
  for (const folder of FOLDERS)
    expect(await media(victimFile(folder), victim.idToken)).toEqual({ status: 200, text: FILE_BYTES });
  const own = await socket(stack, victim.idToken);
  expect(await get(own, `users/${victim.uid}/profile`)).toEqual({ s: 'ok', d: baseline.profile });
  // This write is the proof that the owner can still store data. It goes beside the profile and
  // not into it, so the baseline stays valid for the next test.
  expect(await put(own, `users/${victim.uid}/lastSeen`, Date.now())).toMatchObject({ s: 'ok' });
  own.close();
  expect((await gatewayCall(stack, victim)).status).toBe(200);
  expect((await fetch(`${stack.url}/perfil`)).status).toBe(200);
}

// The victim and the colleague are both confirmed in domain 1000, so a refusal between them rests
// on ownership. The third account shares the domain and lacks only the confirmation.
beforeAll(async () => {
  stack = await startTestStack();
  victim = await newAccount(stack, { confirmed: true, domain: '1000', label: 'vitima' });
  colleague = await newAccount(stack, { confirmed: true, domain: '1000', label: 'colega' });
  unconfirmed = await newAccount(stack, { domain: '1000', label: 'sem-confirmar' });
  const own = await socket(stack, victim.idToken);
  expect(await put(own, `users/${victim.uid}/profile`, { nome: 'Vítima', cargo: 'Analista' })).toMatchObject({
    s: 'ok',
  });
  expect(await put(own, `${DAY}/${LINE}`, LINE)).toMatchObject({ s: 'ok' });
  own.close();
  for (const folder of FOLDERS)
    expect(await upload(stack, victim.idToken, victimFile(folder), FILE_BYTES)).toBe(200);
  // Read only after the writes and uploads have been accepted; taken earlier, it would lack them
  // and each later comparison would fail.
  baseline = {
    profile: stack.cloud.adminGet(`users/${victim.uid}/profile`),
    afd: stack.cloud.adminGet(`rep/afd/${DEMO_API_KEY}`),
    tenant: stack.cloud.adminGet('_apiKey/1000'),
    prototype: Object.getOwnPropertyNames(Object.prototype).sort(),
  };
  // If either were null, the comparisons in expectIntact could pass with nothing stored to
  // protect.
  expect(baseline.afd).not.toBeNull();
  expect(baseline.tenant).not.toBeNull();
}, 60_000);
afterAll(() => stack.dispose());

/**
 * The first two entries fill the placeholders of the test title and the third is what runs, so the
 * order matters.
 */
type Attack = [threat: string, variant: string, attack: () => Promise<void>];

/**
 * Used with toMatchObject, so only the status is compared and a refusal may carry further fields.
 */
const denied = { s: 'permission_denied' };

/** One threat, tried in each of its variants. */
const threat = (name: string, variants: Array<[string, () => Promise<void>]>): Attack[] =>
  variants.map(([variant, attack]) => [name, variant, attack]);

const prototypeKeys: Attack[] = [
  '__proto__',
  'constructor/prototype',
  'prototype',
  '__proto__/__proto__',
].flatMap((key): Attack[] => [
  [
    'a prototype key in a path',
    `set at users/<own>/${key}/read`,
    async () => {
      // The paths lie under the new account's own record, so ownership alone does not rule the
      // writes out. Their results are not checked: a refusal and an ordinary store are both
      // acceptable, and what counts is that access for others stays closed afterwards.
      const attacker = await newAccount(stack, { confirmed: true });
      const own = await socket(stack, attacker.idToken);
      await put(own, `users/${attacker.uid}/${key}/read`, { kind: 'literal', value: true });
      // Reaches the same place a second way, with the prototype key inside a child name of an
      // update instead of in the path.
      await merge(own, `users/${attacker.uid}`, { [`${key}/write`]: { kind: 'literal', value: true } });
      own.close();
      // A socket opened without a token has no rights of its own, so any access it gained here
      // would have come from the two writes above.
      const anonymous = await socket(stack);
      expect(await get(anonymous, '/')).toMatchObject(denied);
      expect(await get(anonymous, '_apiKey/1000')).toMatchObject(denied);
      expect(await put(anonymous, '_apiKey/1000/apiKey', 'roubado')).toMatchObject(denied);
      expect(await get(anonymous, `users/${victim.uid}`)).toMatchObject(denied);
      anonymous.close();
    },
  ],
]);

/**
 * Each address contains an incomplete or invalid percent escape, on which decodeURIComponent
 * throws. They are spread over paths and query values so that different routes have to cope with
 * one.
 */
const malformed: Attack[] = [
  '/%E0%A4%A',
  '/v0/b/demo-kelvo.appspot.com/o/%E0%A4%A',
  '/__/auth/action?mode=%E0%A4%A&oobCode=%',
  '/__outbox.json?to=%E0%A4%A',
  '/kelvo/args=%E0,idToken=%A4',
  '/.ws?v=5&ns=%E0%A4%A',
].map((path): Attack => [
  'a malformed address',
  path,
  async () => {
    // Answered as a request of its own (refused or read leniently), never as a fault of the server.
    const answer = await rawRequest(stack, path);
    expect(answer.status).toBeGreaterThanOrEqual(200);
    expect(answer.status).toBeLessThan(500);
  },
]);

/**
 * The account belongs to the victim's domain and, where it writes or uploads, mostly uses its own
 * uid in the path, so the missing confirmation is what the refusal has to rest on.
 */
const unconfirmedAddress = threat('an address not confirmed', [
  [
    'reads the tenant record',
    async () =>
      expect(await get(await socket(stack, unconfirmed.idToken), '_apiKey/1000')).toMatchObject(denied),
  ],
  [
    'listens to the tenant record',
    async () => {
      // The listen request is sent by hand, because the get helper covers a single read and a
      // listener needs its own refusal.
      const client = await socket(stack, unconfirmed.idToken);
      expect(await client.request(client.r(), 'q', { p: '/_apiKey/1000', h: '' })).toMatchObject(denied);
    },
  ],
  [
    'writes an AFD line',
    async () =>
      expect(
        await put(await socket(stack, unconfirmed.idToken), `${DAY}/${OTHER_LINE}`, OTHER_LINE),
      ).toMatchObject(denied),
  ],
  [
    'writes a document log',
    async () =>
      expect(
        await put(
          await socket(stack, unconfirmed.idToken),
          `tamsel/${DEMO_API_KEY}/${FOLDERS[0]}/${unconfirmed.uid}/20261222/nf_1`,
          {
            doc: ['x'],
          },
        ),
      ).toMatchObject(denied),
  ],
  ...FOLDERS.map((folder): [string, () => Promise<void>] => [
    `uploads to ${folder}`,
    async () =>
      expect(
        await upload(
          stack,
          unconfirmed.idToken,
          `tamsel/${DEMO_API_KEY}/${folder}/20261222/${unconfirmed.uid}/a.pdf`,
          'x',
        ),
      ).toBe(403),
  ]),
  [
    'asks the gateway for its employee data',
    async () => {
      // The message is checked along with the status, so a 403 given for some other reason does
      // not pass as this one.
      const answer = await gatewayCall(stack, unconfirmed);
      expect(answer.status).toBe(403);
      expect(JSON.stringify(answer.body)).toContain('E-mail não confirmado');
    },
  ],
]);

/**
 * The same line is attacked at four depths: the line itself, its day, the tenant tree and the
 * root. Writing null removes a node. The update that removes one line and adds another must be
 * refused whole, and the comparison in expectIntact would reveal a half-applied one.
 */
const afdChanges: Attack[] = (
  [
    ['removes a line', (s) => put(s, `${DAY}/${LINE}`, null)],
    ['replaces a line', (s) => put(s, `${DAY}/${LINE}`, OTHER_LINE)],
    ['removes the whole tenant tree', (s) => put(s, `rep/afd/${DEMO_API_KEY}`, null)],
    ['replaces the tenant tree', (s) => put(s, `rep/afd/${DEMO_API_KEY}`, { '2026': 'x' })],
    ['removes a line in an update', (s) => merge(s, DAY, { [LINE]: null, [OTHER_LINE]: OTHER_LINE })],
    ['removes a day from the root', (s) => merge(s, '/', { [DAY]: null })],
  ] as Array<[string, (s: Awaited<ReturnType<typeof socket>>) => Promise<unknown>]>
).map(([variant, change]): Attack => [
  "a colleague's AFD lines",
  variant,
  async () => expect(await change(await socket(stack, colleague.idToken))).toMatchObject(denied),
]);

/**
 * Four operations in each of two folders give eight attacks. The status alone would not show a
 * file changed despite a 403, so expectIntact downloads the victim's files again and compares
 * their content.
 */
const tenantFiles: Attack[] = FOLDERS.flatMap((folder): Attack[] => [
  [
    "a colleague's documents",
    `reads one in ${folder}`,
    async () => expect((await media(victimFile(folder), colleague.idToken)).status).toBe(403),
  ],
  [
    "a colleague's documents",
    `reads its metadata in ${folder}`,
    async () =>
      expect(
        (
          await fetch(objectUrl(stack, victimFile(folder)), {
            headers: { Authorization: `Firebase ${colleague.idToken}` },
          })
        ).status,
      ).toBe(403),
  ],
  [
    "a colleague's documents",
    `overwrites one in ${folder}`,
    async () => expect(await upload(stack, colleague.idToken, victimFile(folder), 'troca')).toBe(403),
  ],
  [
    "a colleague's documents",
    `deletes one in ${folder}`,
    async () =>
      expect(
        (
          await fetch(objectUrl(stack, victimFile(folder)), {
            method: 'DELETE',
            headers: { Authorization: `Firebase ${colleague.idToken}` },
          })
        ).status,
      ).toBe(403),
  ],
]);

const EVIL = 'http://evil.example';
/**
 * A foreign page is recognised in different ways here: by Origin, by the Host name it used, by
 * Sec-Fetch-Site, and by a content type that a plain form can send. Each variant sets one of these
 * so that the others cannot cause its refusal.
 */
const foreignPages = threat('a foreign page on this machine', [
  [
    'reads the outbox',
    async () => {
      const answer = await fetch(`${stack.url}/__outbox.json`, { headers: { Origin: EVIL } });
      // Outside a browser nothing enforces the cross-origin rules, so the header is checked by
      // hand: without it a browser would withhold the answer from the page.
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect(answer.status).toBe(403);
    },
  ],
  [
    'reads the outbox from a name pointed at this machine',
    async () =>
      expect(
        (await rawRequest(stack, '/__outbox.json', { headers: { Host: `evil.example:${stack.port}` } }))
          .status,
      ).toBe(403),
  ],
  [
    'asks the outbox for a preflight',
    async () => {
      const answer = await rawRequest(stack, '/__outbox.json', {
        method: 'OPTIONS',
        headers: { Origin: EVIL, 'Access-Control-Request-Method': 'GET' },
      });
      // Here the headers are a plain object, so a missing one is undefined and not null. Without
      // this header a browser does not go on to the real request.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  ],
  [
    'switches a failure on with a form post',
    async () => {
      // A browser sends text/plain to another origin without a preflight. No Origin is set and the
      // body is valid JSON, so the content type alone has to bring the refusal.
      const answer = await fetch(`${stack.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ codOpe: '*', kind: 'drop' }),
      });
      expect(answer.status).toBe(415);
    },
  ],
  [
    'switches a failure on from another origin',
    async () => {
      // The content type is the accepted one this time, which leaves the origin as the reason for
      // the 403.
      const answer = await fetch(`${stack.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Origin: EVIL },
        body: JSON.stringify({ codOpe: '*', kind: 'drop' }),
      });
      expect(answer.status).toBe(403);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    },
  ],
  [
    'reads the gateway traffic',
    async () =>
      expect(
        (await fetch(`${stack.url}/__sandbox/requests`, { headers: { 'Sec-Fetch-Site': 'cross-site' } }))
          .status,
      ).toBe(403),
  ],
]);

/**
 * Both variants expect the same counts, so the limit cannot be used to tell whether an address has
 * an account.
 */
const guesses: Attack[] = [
  ['a known address', true],
  ['an unknown address', false],
].map(([variant, known]) => [
  'parallel password guesses',
  String(variant),
  async () => {
    // The time in the made-up address keeps guesses from an earlier run from counting towards this
    // one.
    const target = known
      ? await newAccount(stack, { label: 'alvo' })
      : { email: `ninguem-${Date.now()}@example.com`, password: 'senha-123' };
    // All twenty are sent together, because a limit that checked first and counted later would let
    // more than five through. Five wrong-password answers and fifteen refusals account for all
    // twenty.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        rest(stack, 'accounts:signInWithPassword', { email: target.email, password: `chute-${i}` }),
      ),
    );
    const codes = answers.map(codeOf);
    expect(codes.filter((code) => code === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(5);
    expect(codes.filter((code) => code.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'))).toHaveLength(15);
    // Even the right password is refused during the lock; otherwise a different answer would tell
    // the guesser which password was correct.
    const right = await rest(stack, 'accounts:signInWithPassword', {
      email: target.email,
      password: target.password,
    });
    expect(codeOf(right)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
  },
]);

const endedSessions: Attack[] = [
  [
    'a token from before a password change',
    async (account: Account) => {
      await rest(stack, 'accounts:update', { idToken: account.idToken, password: 'senha-nova-456' });
    },
  ],
  [
    'a token of an account deleted since',
    async (account: Account) => void (await rest(stack, 'accounts:delete', { idToken: account.idToken })),
  ],
].map(([variant, end]) => [
  'a session that ended',
  String(variant),
  async () => {
    const account = await newAccount(stack, { confirmed: true, domain: '1000', label: 'sessao' });
    // Opened before the session ends and kept open, to show that a connection already signed in
    // loses its rights too. The two checks that follow prove that the token worked, so the later
    // refusals come from the ending.
    const open = await socket(stack, account.idToken);
    expect(await get(open, `users/${account.uid}`)).toMatchObject({ s: 'ok' });
    expect((await gatewayCall(stack, account)).status).toBe(200);
    await (end as (account: Account) => Promise<void>)(account);
    expect((await gatewayCall(stack, account)).status).toBe(401);
    // Other messages may arrive first and are skipped. Reading before the push with 'ac' has come
    // could still be answered under the old rights; if it never comes, the test cannot go on.
    for (;;) {
      const message = await open.next();
      const push = message.d as { a?: string };
      if (push.a === 'ac') break;
    }
    expect(await get(open, `users/${account.uid}`)).toMatchObject(denied);
    expect(await get(open, '_apiKey/1000')).toMatchObject(denied);
    open.close();
  },
]);

const enumeration = threat('account enumeration', [
  [
    'signs in',
    async () => {
      const known = await newAccount(stack, { label: 'existe' });
      // Both attempts use the same wrong password, so the existence of the account is the only
      // difference that could show in the status or the body.
      const wrong = await rest(stack, 'accounts:signInWithPassword', {
        email: known.email,
        password: 'errada-1',
      });
      const unknown = await rest(stack, 'accounts:signInWithPassword', {
        email: `nao-existe-${Date.now()}@example.com`,
        password: 'errada-1',
      });
      expect(wrong.status).toBe(unknown.status);
      expect(wrong.body).toEqual(unknown.body);
    },
  ],
  [
    'asks for a password reset',
    async () => {
      const known = await newAccount(stack, { label: 'existe' });
      // The answer can repeat the address that was sent, which differs between the two calls.
      // Setting it to undefined takes it out, since toEqual ignores undefined properties.
      const strip = (body: Record<string, unknown>) => ({ ...body, email: undefined });
      const forKnown = await rest(stack, 'accounts:sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: known.email,
      });
      const forUnknown = await rest(stack, 'accounts:sendOobCode', {
        requestType: 'PASSWORD_RESET',
        email: `nao-existe-${Date.now()}@example.com`,
      });
      expect(forKnown.status).toBe(200);
      expect(forUnknown.status).toBe(200);
      expect(strip(forKnown.body)).toEqual(strip(forUnknown.body));
    },
  ],
]);

/**
 * Sends only the start of a resumable upload. The size is a declaration in a header and no file
 * content follows, so a refusal has to come from the announced number.
 */
async function announce(token: string, size: string, name: string) {
  return fetch(`${stack.url}/v0/b/demo-kelvo.appspot.com/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: {
      Authorization: `Firebase ${token}`,
      'X-Goog-Upload-Protocol': 'resumable',
      'X-Goog-Upload-Command': 'start',
      'X-Goog-Upload-Header-Content-Length': size,
      'Content-Type': 'application/json',
    },
    body: '{}',
  });
}

/**
 * The paths carry the colleague's own uid and the account is confirmed, so size is what is left to
 * refuse. The last variant sends 10,485,761 bytes, one more than 10 * 1024 * 1024, and so tests
 * the exact edge.
 */
const uploads = threat('an upload past the limits', [
  [
    'a resumable upload announcing 50 GB',
    async () =>
      expect(
        (await announce(colleague.idToken, String(50 * 1024 ** 3), `users/${colleague.uid}/v.mp4`)).status,
      ).toBe(403),
  ],
  [
    'a resumable tenant upload of 11 MB',
    async () =>
      expect(
        (
          await announce(
            colleague.idToken,
            String(11 * 1024 * 1024),
            `tamsel/${DEMO_API_KEY}/${FOLDERS[1]}/20261222/${colleague.uid}/a.pdf`,
          )
        ).status,
      ).toBe(403),
  ],
  [
    'a one-shot body announcing 50 MB',
    async () => {
      // Declares 52,428,800 bytes but passes no body, so the server must answer from the header
      // instead of waiting for the content.
      const answer = await rawRequest(
        stack,
        `/v0/b/demo-kelvo.appspot.com/o?name=${encodeURIComponent(`users/${colleague.uid}/x.bin`)}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Firebase ${colleague.idToken}`,
            'Content-Length': 50 * 1024 * 1024,
            'Content-Type': 'application/octet-stream',
          },
        },
      );
      expect(answer.status).toBe(413);
    },
  ],
  [
    'a document of 10 MB and one byte',
    async () =>
      expect(
        await upload(
          stack,
          colleague.idToken,
          `tamsel/${DEMO_API_KEY}/${FOLDERS[0]}/20261222/${colleague.uid}/grande.pdf`,
          new Uint8Array(10 * 1024 * 1024 + 1),
        ),
      ).toBe(403),
  ],
]);

/**
 * The first link is read before the second request is made, because mailLink is given only the
 * address and could not tell the two messages apart afterwards.
 */
async function resetLinks(account: Account): Promise<[older: string, newer: string]> {
  await rest(stack, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: account.email });
  const older = await mailLink(stack, account.email);
  await rest(stack, 'accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: account.email });
  return [older, await mailLink(stack, account.email)];
}
/**
 * Takes the code out of the link and posts it with the new password, without opening the link
 * first.
 */
const submitReset = (link: string, newPassword: string) =>
  fetch(`${stack.url}/__/auth/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      mode: 'resetPassword',
      oobCode: new URL(link).searchParams.get('oobCode') ?? '',
      newPassword,
    }).toString(),
  });
const oldLinks = threat('a reset link already superseded', [
  [
    'an older reset link, posted',
    async () => {
      // The newer link is used first and must work. Signing in with its password at the end shows
      // that the older link was not just answered with 400 but also changed nothing.
      const account = await newAccount(stack, { label: 'links' });
      const [older, newer] = await resetLinks(account);
      expect((await submitReset(newer, 'senha-nova-1')).status).toBe(200);
      expect((await submitReset(older, 'senha-do-atacante')).status).toBe(400);
      expect(
        codeOf(
          await rest(stack, 'accounts:signInWithPassword', {
            email: account.email,
            password: 'senha-nova-1',
          }),
        ),
      ).toBe('ok');
    },
  ],
  [
    'an older reset link, opened',
    async () => {
      // Opening a link is a GET and takes a different route through the server than the post
      // above, so it is refused separately.
      const account = await newAccount(stack, { label: 'links' });
      const [older, newer] = await resetLinks(account);
      expect((await submitReset(newer, 'senha-nova-1')).status).toBe(200);
      expect((await fetch(older)).status).toBe(400);
    },
  ],
  [
    'a confirmation link from before the change',
    async () => {
      // The confirmation link is requested before the password changes and was never used, so the
      // change of password is what must end it. Only the newer of the two reset links is needed
      // here.
      const account = await newAccount(stack, { label: 'links' });
      await rest(stack, 'accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: account.idToken });
      const verify = await mailLink(stack, account.email);
      const [, newer] = await resetLinks(account);
      expect((await submitReset(newer, 'senha-nova-1')).status).toBe(200);
      expect((await fetch(verify)).status).toBe(400);
    },
  ],
]);

/**
 * The last path carries a made-up code, so the headers are required on that answer too. The status
 * is left unchecked because only the headers matter here.
 */
const framing: Attack[] = ['/', '/perfil', '/__/auth/action?mode=resetPassword&oobCode=x'].map(
  (path): Attack => [
    'framing the page',
    path,
    async () => {
      const answer = await fetch(`${stack.url}${path}`);
      expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      // The action page has a one-time code in its address; this policy keeps the browser from
      // passing that address on to other pages.
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    },
  ],
);

/**
 * Only groups listed here are run. They share one stack and its accounts, so an attack must not
 * use up or alter what the next one needs.
 */
const attacks: Attack[] = [
  ...prototypeKeys,
  ...malformed,
  ...unconfirmedAddress,
  ...afdChanges,
  ...tenantFiles,
  ...foreignPages,
  ...guesses,
  ...endedSessions,
  ...enumeration,
  ...uploads,
  ...oldLinks,
  ...framing,
];

describe('hostile input', () => {
  it.each(attacks)('%s: %s is refused', async (_threat, _variant, attack) => {
    await attack();
    // Runs after each attack and not once at the end, so that damage is reported under the attack
    // that caused it.
    await expectIntact();
  });

  it('slows an account that keeps reading tenants that do not exist, and no other', async () => {
    const prober = await newAccount(stack, { confirmed: true, label: 'sonda' });
    const client = await socket(stack, prober.idToken);
    // A missing tenant is answered with ok and null, not with a refusal. These five reads use up
    // what the account may miss before it is slowed.
    for (let domain = 1; domain <= 5; domain += 1)
      expect(await get(client, `_apiKey/${domain}`)).toEqual({ s: 'ok', d: null });
    const started = Date.now();
    expect(await get(client, '_apiKey/6')).toEqual({ s: 'ok', d: null });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    // A second socket of the same account waits as well; other accounts do not.
    const again = await socket(stack, prober.idToken);
    const second = Date.now();
    await get(again, '_apiKey/7');
    expect(Date.now() - second).toBeGreaterThanOrEqual(1800);
    const other = await socket(stack, colleague.idToken);
    // The colleague's read must finish in less than the 900 ms that the first slowed read takes at
    // the least, which shows that the wait does not hold up the others.
    const third = Date.now();
    expect(await get(other, '_apiKey/1000')).toMatchObject({ s: 'ok', d: baseline.tenant });
    expect(Date.now() - third).toBeLessThan(900);
    client.close();
    again.close();
    other.close();
    await expectIntact();
  }, 30_000);

  // The counterpart to the refusals for an unconfirmed address: the same account is denied, then
  // confirmed, then admitted, so the refusal is not permanent. A new socket is opened after
  // confirming, with the token read from the account again.
  it('lets an address confirmed late reach its tenant', async () => {
    const late = await newAccount(stack, { domain: '1000', label: 'tarde' });
    expect(await get(await socket(stack, late.idToken), '_apiKey/1000')).toMatchObject(denied);
    await confirm(stack, late);
    expect(await get(await socket(stack, late.idToken), '_apiKey/1000')).toEqual({
      s: 'ok',
      d: baseline.tenant,
    });
    expect((await gatewayCall(stack, late)).status).toBe(200);
  });
});
