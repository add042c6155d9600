/*
 * Runs the authentication server end to end: the Firebase web SDK, plain HTTP requests and jose
 * talk to a test cloud over its URL. One cloud and one SDK client are started before the tests and
 * shared by them, so each test that needs an account registers a fresh address and signs out when
 * done. The restart test brings up its own cloud, because it has to stop it and open the same data
 * folder again. E-mail flows read the message back from the test cloud and follow its link as a
 * browser would.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import {
  createUserWithEmailAndPassword,
  getIdTokenResult,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { createRemoteJWKSet, decodeJwt, errors, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  codeOf,
  latestMail,
  sdkClient,
  startTestCloud,
  type SdkClient,
  type TestCloud,
} from '../testSupport/cloudServer';
import type { Account } from './accountStore';
import { tokenIssuer } from './idTokens';
import { loadSigningKey } from './signingKey';

/**
 * Both are assigned in beforeAll, so they may be read inside a test but not in the body of a
 * describe, which runs earlier.
 */
let testCloud: TestCloud;
let client: SdkClient;
let counter = 0;

/**
 * The counter keeps addresses apart within one millisecond, and the time keeps them apart between
 * runs. Letters are lower case, so the server may normalize the address and still return it equal
 * to what the test typed.
 */
function newEmail(): string {
  counter += 1;
  return `pessoa${counter}.${Date.now()}@example.com`;
}

/**
 * Creating a user also signs the shared client in as that user. A test that wants to start from a
 * signed-out state has to call signOut after this.
 */
async function register(auth: Auth, password = 'segredo123') {
  const email = newEmail();
  const { user } = await createUserWithEmailAndPassword(auth, email, password);
  return { email, password, user };
}

// The client is built from the running cloud, so the cloud has to be up first; afterAll closes
// them in the reverse order.
beforeAll(async () => {
  testCloud = await startTestCloud();
  client = sdkClient(testCloud);
});

afterAll(async () => {
  await client.close();
  await testCloud.close();
});

describe('registration and sign-in through the SDK', () => {
  it('creates an account, signs out, signs in again as the same user with a password token', async () => {
    const { email, password, user } = await register(client.auth);
    expect(user.email).toBe(email);
    expect(user.emailVerified).toBe(false);
    await signOut(client.auth);
    expect(client.auth.currentUser).toBeNull();

    // The address was registered in lower case, so signing in with it in capitals reaches the same
    // uid only if the server ignores letter case.
    const { user: again } = await signInWithEmailAndPassword(client.auth, email.toUpperCase(), password);
    expect(again.uid).toBe(user.uid);
    const result = await getIdTokenResult(again);
    expect(result.signInProvider).toBe('password');
    // toMatchObject tolerates further claims such as iat and exp, which change with each run.
    expect(result.claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-kelvo',
      aud: 'demo-kelvo',
      sub: user.uid,
      user_id: user.uid,
      email,
      email_verified: false,
    });
  });

  it('answers each refusal with the code the account screen expects', async () => {
    const { email } = await register(client.auth);
    await signOut(client.auth);
    // Each case holds a label, a call and the expected code. The calls are wrapped in functions so
    // that none starts before its turn; bare promises would all run at once and could reject
    // before anything awaits them.
    const cases: [string, () => Promise<unknown>, string][] = [
      [
        'sign-up with a malformed address',
        () => createUserWithEmailAndPassword(client.auth, 'sem-arroba', 'segredo123'),
        'auth/invalid-email',
      ],
      [
        'sign-up with a 5-character password',
        () => createUserWithEmailAndPassword(client.auth, newEmail(), '12345'),
        'auth/weak-password',
      ],
      [
        'sign-up with an empty password',
        () => createUserWithEmailAndPassword(client.auth, newEmail(), ''),
        'auth/missing-password',
      ],
      [
        'sign-up with a taken address',
        () => createUserWithEmailAndPassword(client.auth, email, 'outra123'),
        'auth/email-already-in-use',
      ],
      [
        'sign-in with a wrong password',
        () => signInWithEmailAndPassword(client.auth, email, 'errada123'),
        'auth/invalid-credential',
      ],
      [
        'sign-in of an unknown address, answered as a wrong password',
        () => signInWithEmailAndPassword(client.auth, newEmail(), 'segredo123'),
        'auth/invalid-credential',
      ],
      [
        'sign-in with a malformed address',
        () => signInWithEmailAndPassword(client.auth, 'a b@c', 'segredo123'),
        'auth/invalid-email',
      ],
      [
        'sign-in with an empty password',
        () => signInWithEmailAndPassword(client.auth, email, ''),
        'auth/missing-password',
      ],
      [
        'reset e-mail to an unknown address, answered as if sent',
        () => sendPasswordResetEmail(client.auth, newEmail()),
        'ok',
      ],
      [
        'reset e-mail to a malformed address',
        () => sendPasswordResetEmail(client.auth, 'nada'),
        'auth/invalid-email',
      ],
    ];
    const seen = [];
    // Results are collected in order and compared in one go, so a failure shows all differing
    // cases with their labels instead of stopping at the first. A call that succeeds counts as
    // 'ok', which is what the reset for an unknown address expects.
    for (const [name, run] of cases) seen.push([name, await codeOf(run())]);
    expect(seen).toEqual(cases.map(([name, , code]) => [name, code]));
  });

  it('locks an account after five wrong passwords, even against the right one', async () => {
    const { email, password } = await register(client.auth);
    await signOut(client.auth);
    const codes = [];
    // Attempts 0 to 4 send five different wrong passwords, and all five still get the ordinary
    // wrong-password answer.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      codes.push(await codeOf(signInWithEmailAndPassword(client.auth, email, `errada${attempt}`)));
    }
    expect(codes).toEqual(Array(5).fill('auth/invalid-credential'));
    // The sixth attempt carries the right password and is refused all the same, so the lock
    // outranks the password check.
    expect(await codeOf(signInWithEmailAndPassword(client.auth, email, password))).toBe(
      'auth/too-many-requests',
    );
    // Other accounts are not affected.
    const other = await register(client.auth);
    // Registering signed the client in as the other account; signing out first makes the next call
    // a real sign-in from nothing.
    await signOut(client.auth);
    expect(await codeOf(signInWithEmailAndPassword(client.auth, other.email, other.password))).toBe('ok');
    await signOut(client.auth);
  });
});

describe('e-mail links', () => {
  it('verifies the address through the outbox link; the link works once', async () => {
    const { email, user } = await register(client.auth);
    await sendEmailVerification(user);
    const mail = await latestMail(testCloud, email);
    expect(mail.subject).toBe('Confirme seu e-mail no Kelvo Tamsel');
    // Just the start of the link can be compared, since the code that follows it is not known to
    // the test.
    expect(mail.link.startsWith(`${testCloud.url}/__/auth/action?mode=verifyEmail&oobCode=`)).toBe(true);
    expect(mail.text).toContain(mail.link);

    const opened = await fetch(mail.link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('E-mail confirmado');
    // Opening the link changes the account on the server. The SDK's user object is a local copy
    // and stays at false until reload fetches the account again.
    expect(user.emailVerified).toBe(false);
    await user.reload();
    expect(user.emailVerified).toBe(true);
    // Claims are fixed when a token is signed, so the cached token would still say false. Passing
    // true forces a renewal, which picks up the new state.
    const token = await user.getIdToken(true);
    expect(decodeJwt(token).email_verified).toBe(true);

    // The first visit used the code up, so the same link now gets 400 and the page for expired
    // links.
    const again = await fetch(mail.link);
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('Este link expirou ou já foi usado.');
    await signOut(client.auth);
  });

  it('refuses a sixth verification e-mail within five minutes', async () => {
    const { user } = await register(client.auth);
    const codes = [];
    // The sends run one after another, so the order of the codes is the order of the requests:
    // five pass and the sixth meets the limit.
    for (let sent = 0; sent < 6; sent += 1) codes.push(await codeOf(sendEmailVerification(user)));
    expect(codes).toEqual([...Array(5).fill('ok'), 'auth/too-many-requests']);
    await signOut(client.auth);
  });

  it('resets the password through the form; old password and old sessions stop working', async () => {
    const { email, password, user } = await register(client.auth);
    // Taken before the reset and kept for the last check, where the server must refuse it although
    // its one-hour lifetime is far from over.
    const oldToken = await user.getIdToken();
    await signOut(client.auth);
    await sendPasswordResetEmail(client.auth, email);
    const mail = await latestMail(testCloud, email);
    expect(mail.subject).toBe('Redefinição de senha do Kelvo Tamsel');

    const form = await fetch(mail.link);
    expect(form.status).toBe(200);
    const html = await form.text();
    // The form has to carry the code from the link back to the server, because the POST below
    // identifies the request by that code alone.
    const oobCode = new URL(mail.link).searchParams.get('oobCode') ?? '';
    expect(html).toContain(`value="${oobCode}"`);
    const submit = (newPassword: string) =>
      fetch(`${testCloud.url}/__/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });

    // A refused password must not use the code up: the same code is submitted with an empty and a
    // 3-character password, and the valid password after them still has to be accepted.
    for (const [typed, problem] of [
      ['', 'Informe uma senha.'],
      ['abc', 'A senha precisa ter no mínimo 6 caracteres.'],
    ]) {
      const refused = await submit(typed!);
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(problem);
    }
    const saved = await submit('nova-senha-456');
    expect(saved.status).toBe(200);
    expect(await saved.text()).toContain('Senha alterada');
    // Saving the password did use the code up, so a further submit with another valid password is
    // refused, and the sign-in below works with the first one saved.
    expect((await submit('outra-senha-789')).status).toBe(400);

    expect(await codeOf(signInWithEmailAndPassword(client.auth, email, password))).toBe(
      'auth/invalid-credential',
    );
    const { user: signedIn } = await signInWithEmailAndPassword(client.auth, email, 'nova-senha-456');
    expect(signedIn.uid).toBe(user.uid);
    // The code is TOKEN_EXPIRED even though exp still lies ahead: here it reports that the
    // password change ended the session.
    await expect(testCloud.cloud.verifyIdToken(oldToken)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
    await signOut(client.auth);
  });
});

describe('ID tokens', () => {
  it('renews the token with the refresh token and publishes keys that verify it', async () => {
    const { user } = await register(client.auth);
    const first = await user.getIdToken();
    // Tokens issued within the same second may be identical; wait for the next one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    // iat counts whole seconds and an RS256 signature depends only on key and content, so equal
    // claims would give an equal token. The pause of 1.1 seconds moves iat by at least one.
    const renewed = await user.getIdToken(true);
    expect(renewed).not.toBe(first);
    // auth_time tells when the user signed in, so a renewal must carry it over unchanged.
    expect(decodeJwt(renewed).auth_time).toBe(decodeJwt(first).auth_time);

    // Verifies as an outside service would, with nothing but the keys fetched over HTTP from the
    // published address.
    const jwks = createRemoteJWKSet(new URL(`${testCloud.url}${testCloud.cloud.jwksPath}`));
    const options = { issuer: testCloud.cloud.issuer, audience: 'demo-kelvo', algorithms: ['RS256'] };
    const { payload, protectedHeader } = await jwtVerify(renewed, jwks, options);
    expect(payload.sub).toBe(user.uid);
    expect(protectedHeader.alg).toBe('RS256');
    await expect(testCloud.cloud.verifyIdToken(renewed)).resolves.toMatchObject({ sub: user.uid });

    const [header, body] = renewed.split('.');
    // Header and claims stay intact and just the signature is replaced, so the refusal can come
    // from no other check.
    const forged = `${header}.${body}.${Buffer.from('assinatura falsa').toString('base64url')}`;
    await expect(jwtVerify(forged, jwks, options)).rejects.toBeInstanceOf(
      errors.JWSSignatureVerificationFailed,
    );
    await expect(testCloud.cloud.verifyIdToken(forged)).rejects.toMatchObject({ code: 'INVALID_ID_TOKEN' });

    // Tokens made with the cloud's own key, but expired or for another project.
    const key = await loadSigningKey(join(testCloud.dataDir, 'signing-key.json'));
    // validSince of 0 matters here: sign never sets iat below it, so a present-day value would
    // lift the back-dated token below into the present.
    const account: Account = {
      localId: user.uid,
      email: user.email ?? '',
      passwordHash: '',
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      createdAt: 0,
      lastLoginAt: 0,
      passwordUpdatedAt: 0,
      validSince: 0,
      disabled: false,
    };
    // Issued two hours ago with a lifetime of one hour, the token ran out one hour ago.
    const expired = await tokenIssuer(key, 'demo-kelvo').sign(account, 0, Date.now() - 2 * 3600_000);
    await expect(jwtVerify(expired, jwks, options)).rejects.toBeInstanceOf(errors.JWTExpired);
    await expect(testCloud.cloud.verifyIdToken(expired)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
    // The signature is valid, as the key is the cloud's own. Issuer and audience name another
    // project, so the claim checks are what must refuse it.
    const foreign = await tokenIssuer(key, 'outro-projeto').sign(account, 0, Date.now());
    await expect(jwtVerify(foreign, jwks, options)).rejects.toBeInstanceOf(errors.JWTClaimValidationFailed);
    await expect(testCloud.cloud.verifyIdToken(foreign)).rejects.toMatchObject({ code: 'INVALID_ID_TOKEN' });
    await signOut(client.auth);
  });

  it('refuses an unknown refresh token', async () => {
    // Sent by hand so that the test can choose the refresh token. The answer is therefore the
    // server's own code, not the SDK's 'auth/...' form.
    const response = await fetch(`${testCloud.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=nao-existe',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });
});

describe('across restarts', () => {
  it('keeps accounts and the signing key (owner-only) in the data folder', async () => {
    const own = await startTestCloud();
    const first = sdkClient(own);
    const { email, password } = await register(first.auth);
    await first.close();
    const kid = (await (await fetch(`${own.url}/__cloud/jwks.json`)).json()) as { keys: { kid: string }[] };
    // The data folder has to outlive this stop: its key file is examined next, and the second
    // cloud starts from it.
    await own.stop();
    // Masks the permission bits of group and others. Mode 0600 gives 0, while 0644 would give 0044
    // and fail.
    expect(statSync(join(own.dataDir, 'signing-key.json')).mode & 0o077).toBe(0);

    const restarted = await startTestCloud(own.dataDir);
    const second = sdkClient(restarted);
    try {
      const { user } = await signInWithEmailAndPassword(second.auth, email, password);
      expect(user.email).toBe(email);
      const after = (await (await fetch(`${restarted.url}/__cloud/jwks.json`)).json()) as {
        keys: { kid: string }[];
      };
      // The same kid shows that the key was read back. A newly made key would get another kid, and
      // tokens signed before the restart would stop verifying.
      expect(after.keys.map((k) => k.kid)).toEqual(kid.keys.map((k) => k.kid));
    } finally {
      await second.close();
      await restarted.close();
    }
  });
});

describe('browser access', () => {
  it('answers preflights with the requested headers and the upload headers exposed', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const response = await fetch(`${testCloud.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-client-version,x-firebase-gmpid',
    );
    // A browser script can read a response header like this one only when the server exposes it.
    expect(response.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  });
});
