// The platform's cloud clients (database, auth, file store) over the real SDK against the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectCloud, type CloudClients } from '../../app/src/platform';
import { loadSettings } from '../../app/src/platform/settings';
import { startTestStack, type TestStack } from '../src/harness';

let stack: TestStack;
const clients: CloudClients[] = [];

function connect(): CloudClients {
  const url = new URL(stack.url);
  const settings = loadSettings(
    {},
    { protocol: url.protocol, hostname: url.hostname, port: url.port, host: url.host, origin: url.origin },
  );
  const cloud = connectCloud(settings);
  clients.push(cloud);
  return cloud;
}

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  for (const cloud of clients) await cloud.close().catch(() => undefined);
  await stack?.close();
});

const password = 'segredo123';

describe('auth client', () => {
  it('registers, signs in and out, and reports each change', async () => {
    const cloud = connect();
    const email = `ana.${Date.now()}@example.com`;
    const reports: (string | null)[] = [];
    const stop = cloud.auth.onStateChange((user) => reports.push(user?.email ?? null));

    const registered = await cloud.auth.register(email, password);
    expect(registered.user.email).toBe(email);
    expect(registered.user.emailVerified).toBe(false);
    expect((await registered.user.getIdToken()).split('.')).toHaveLength(3);
    expect(cloud.auth.currentUser()?.uid).toBe(registered.user.uid);
    await expect(cloud.auth.reload()).resolves.toBe(true);

    await cloud.auth.signOut();
    expect(cloud.auth.currentUser()).toBeNull();
    await expect(cloud.auth.reload()).resolves.toBe(false);

    const failure = await cloud.auth.signIn(email, 'errada123').catch((error: { code?: string }) => error);
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain((failure as { code?: string }).code);
    const signedIn = await cloud.auth.signIn(email, password);
    expect(signedIn.user.uid).toBe(registered.user.uid);
    stop();
    expect(reports).toEqual([null, email, null, email]);
  });

  it('sends the verification and the password-reset e-mails to the outbox', async () => {
    const cloud = connect();
    const email = `bia.${Date.now()}@example.com`;
    const { user } = await cloud.auth.register(email, password);
    await user.sendEmailVerification();
    await cloud.auth.sendPasswordResetEmail(email);
    const outbox = (await (await fetch(`${stack.url}/__outbox.json`)).json()) as {
      to?: string;
      recipient?: string;
    }[];
    const mine = outbox.filter((mail) => JSON.stringify(mail).includes(email));
    expect(mine.length).toBeGreaterThanOrEqual(2);
  });
});
