/*
 * Speaks the protocol by hand over a bare socket, so replies, pushes, framing and close codes can
 * be checked message by message. Tests that need an account go through `signedIn` or send their
 * own `auth` request, then number further requests themselves so that replies can be matched.
 * Where the order of messages matters, a test uses `send` and `next`, because `request` silently
 * skips pushes. All tests share one server, and those that store data use different accounts so
 * that their trees do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueHash } from './hash';
import { openRaw, type RawClient } from './rawClient';
import {
  createTokenIssuer,
  startDatabase,
  tempDir,
  type RunningDatabase,
  type TokenIssuer,
} from './testSupport';

describe('the wire protocol, driven by a bare socket', () => {
  const dir = tempDir();
  let issuer: TokenIssuer;
  let database: RunningDatabase;

  beforeAll(async () => {
    issuer = await createTokenIssuer();
    database = await startDatabase({ issuer, dataDir: dir.path });
  });

  afterAll(async () => {
    await database.stop();
    dir.remove();
  });

  // Takes the greeting off the queue and spends request number 1 on signing in, so callers number
  // their own requests from 2 upwards.
  async function signedIn(uid: string): Promise<RawClient> {
    const client = await openRaw(database.port);
    await client.next(); // hello
    expect(await client.request(1, 'auth', { cred: await issuer.sign(uid) })).toMatchObject({ s: 'ok' });
    return client;
  }

  it('speaks first, answers pings and ignores keepalives', async () => {
    const client = await openRaw(database.port);
    const hello = await client.next();
    expect(hello).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    const { ts, s } = (hello.d as { d: { ts: number; s: string } }).d;
    expect(Math.abs(ts - Date.now())).toBeLessThan(5000);
    expect(s).not.toBe('');
    // The bare '0' must produce no answer: the next message read has to be the reply to the ping,
    // so a response to the keepalive would fail the comparison.
    client.sendText('0');
    client.send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await client.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    client.close();
  });

  it('answers bad requests with an error and writes nothing', async () => {
    const client = await signedIn('dave');
    // One row per reason for refusal: forbidden or control characters in a path, a path that is
    // not text, bad keys at the top or deep inside a value, an unknown server value, a merge whose
    // paths overlap (`x` and `x/y`), a merge body that is not an object, a bad listen path and an
    // unknown action.
    const bad: Array<[string, unknown]> = [
      ['p', { p: '/users/dave/a.b', d: 1 }],
      ['p', { p: '/users/dave/a#b', d: 1 }],
      ['p', { p: '/users/dave/a\u0001', d: 1 }],
      ['p', { p: 42, d: 1 }],
      ['p', { p: '/users/dave/x', d: { 'bad[key]': 1 } }],
      ['p', { p: '/users/dave/x', d: { ok: 1, deep: { no$: 2 } } }],
      ['p', { p: '/users/dave/x', d: { '.sv': 'unknown' } }],
      ['m', { p: '/users/dave', d: { 'x/y': 1, x: 2 } }],
      ['m', { p: '/users/dave', d: 'not an object' }],
      ['q', { p: '/users/dave/[x]' }],
      ['frobnicate', {}],
    ];
    // Incremented before use, so the eleven rows become requests 11 to 21, clear of the sign-in's
    // 1 and the final 99.
    let r = 10;
    for (const [action, body] of bad) {
      r += 1;
      const answer = await client.request(r, action, body);
      // The body is passed as the failure message, as the loop would otherwise not show which row
      // failed.
      expect(answer.s, JSON.stringify(body)).toBe('invalid_request');
    }
    // Also rules out partial writes: the valid `ok: 1` beside a bad deeper key must not have been
    // stored.
    expect(database.service.adminGet('users/dave')).toBeNull();
    // The connection still works after all of them.
    expect(await client.request(99, 'p', { p: '/users/dave/x', d: 1 })).toEqual({ s: 'ok', d: '' });
    client.close();
  });

  it.each([
    ['text that is not JSON', '{"t":"d",'],
    ['a message without a body', '{"t":"d"}'],
    ['an unknown envelope', '{"t":"x","d":{}}'],
    ['a request without a number', '{"t":"d","d":{"a":"g","b":{"p":"/"}}}'],
  ])('closes the connection on %s', async (_name, text) => {
    const client = await openRaw(database.port);
    await client.next();
    client.sendText(text);
    // 1002 is the WebSocket close code for a protocol error. Unlike the bad requests above, these
    // texts cost the client its connection.
    expect(await client.closed).toBe(1002);
  });

  it('joins numbered frames and refuses messages over the limit', async () => {
    const client = await signedIn('erin');
    const value = 'y'.repeat(50000);
    const text = JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/users/erin/big', d: value } } });
    // The request is slightly longer than its 50,000-character value, and three pieces of 16,384
    // hold 49,152, so it becomes four pieces. The count is sent first as a frame of its own.
    const pieces = text.match(/[\s\S]{1,16384}/g)!;
    client.sendText(String(pieces.length));
    for (const piece of pieces) client.sendText(piece);
    expect(await client.reply(2)).toEqual({ s: 'ok', d: '' });
    expect(database.service.adminGet('users/erin/big')).toBe(value);
    // A reply larger than one frame comes back in numbered frames, which the client joins.
    expect(await client.request(3, 'g', { p: '/users/erin/big', q: {} })).toEqual({ s: 'ok', d: value });

    // Announces 1,100 frames and sends none of them: the announcement alone must close the
    // connection, with 1009, the WebSocket code for a message too big.
    client.sendText('1100');
    expect(await client.closed).toBe(1009);
    expect(database.service.adminGet('users/erin/big')).toBe(value);
  });

  it('refuses invalid tokens, and revokes listens when the account goes', async () => {
    const client = await openRaw(database.port);
    await client.next();
    const token = await issuer.sign('frank');
    const at = token.length - 20; // inside the signature, clear of its padding bits
    // Swaps one character for a different one: 'A' becomes 'B', anything else becomes 'A', so the
    // forged token cannot equal the real one.
    const forged = token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
    expect(await client.request(1, 'auth', { cred: forged })).toMatchObject({ s: 'invalid_token' });
    // A failed sign-in leaves the socket open but without an identity, so the read is denied; the
    // same socket can still sign in afterwards.
    expect(await client.request(2, 'g', { p: '/users/frank', q: {} })).toMatchObject({
      s: 'permission_denied',
    });

    expect(await client.request(3, 'auth', { cred: await issuer.sign('frank') })).toMatchObject({
      s: 'ok',
      d: { auth: { uid: 'frank' } },
    });
    expect(await client.request(4, 'q', { p: '/users/frank', h: '' })).toEqual({ s: 'ok', d: {} });
    // Sent without `request`, which would discard the revocation while looking for reply 5. The
    // two reads below run left to right and so fix the order: revocation first, then the
    // acknowledgement.
    client.send({ t: 'd', d: { r: 5, a: 'unauth', b: {} } });
    expect([await client.next(), await client.next()]).toEqual([
      { t: 'd', d: { a: 'c', b: { p: '/users/frank' } } },
      { t: 'd', d: { r: 5, b: { s: 'ok', d: '' } } },
    ]);
    client.close();
  });

  it('answers a re-listen whose hash matches with the ack alone', async () => {
    database.service.adminSet('users/gina', { age: 31, name: 'Gina' });
    const first = await signedIn('gina');
    expect(await first.request(2, 'q', { p: '/users/gina', h: '' })).toEqual({ s: 'ok', d: {} });
    const hash = valueHash({ age: 31, name: 'Gina' });
    first.close();
    const again = await signedIn('gina');
    // Read with `next` so that a data push ahead of the acknowledgement would fail the test
    // instead of being skipped.
    again.send({ t: 'd', d: { r: 2, a: 'q', b: { p: '/users/gina', h: hash } } });
    expect(await again.next()).toEqual({ t: 'd', d: { r: 2, b: { s: 'ok', d: {} } } });
    again.close();
  });

  it('runs the on-disconnect writes of a socket that is cut', async () => {
    const client = await signedIn('kim');
    const offline = { state: 'offline', last_changed: { '.sv': 'timestamp' } };
    expect(await client.request(2, 'o', { p: '/users/kim/lastTimeOnLine', d: offline })).toEqual({
      s: 'ok',
      d: '',
    });
    expect(await client.request(3, 'om', { p: '/users/kim', d: { 'flags/gone': true } })).toEqual({
      s: 'ok',
      d: '',
    });
    // Registering the writes must not apply them yet.
    expect(database.service.adminGet('users/kim')).toBeNull();
    client.terminate();
    // The server notices the cut in its own time, so this polls for up to 100 × 20 ms, about two
    // seconds. If nothing appears, the loop ends and the comparison below fails on null.
    for (let i = 0; i < 100 && database.service.adminGet('users/kim') === null; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(database.service.adminGet('users/kim')).toEqual({
      lastTimeOnLine: { state: 'offline', last_changed: expect.any(Number) as number },
      flags: { gone: true },
    });
  });

  it('tells a client when its token expires, and then treats it as signed out', async () => {
    const client = await openRaw(database.port);
    await client.next();
    expect(
      await client.request(1, 'auth', { cred: await issuer.sign('lee', { expiresIn: 1 }) }),
    ).toMatchObject({ s: 'ok' });
    // Nobody asked for this message, so it has no request number and is read with `next`. The
    // token is short-lived so that it arrives within the five seconds `next` waits.
    expect(await client.next()).toEqual({
      t: 'd',
      d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } },
    });
    expect(await client.request(2, 'g', { p: '/users/lee', q: {} })).toMatchObject({
      s: 'permission_denied',
    });
    client.close();
  });
});
