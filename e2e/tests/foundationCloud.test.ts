// The platform's cloud clients (database, auth, file store) over the real SDK against the local cloud.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectCloud, type CloudClients } from '../../app/src/platform';
import { loadSettings, locationOf } from '../../app/src/platform/settings';
import type { TestStack } from '../src/harness';
import { sharedStack } from '../src/suite';

const rig = sharedStack();
/**
 * Filled in `beforeAll`, so `connect` may be called only from inside a test or a later hook.
 */
let stack: TestStack;
/**
 * Collects what `connect` opens, so that `afterAll` can close it even when a test fails halfway.
 */
const clients: CloudClients[] = [];

/**
 * Gives a new client on each call, configured from empty settings and the stack's address. Calling
 * it twice in one test gives two separate connections.
 */
function connect(): CloudClients {
  const settings = loadSettings({}, locationOf(stack.url));
  const cloud = connectCloud(settings);
  clients.push(cloud);
  return cloud;
}

/**
 * Resolves with the first value that `accept` approves and then unsubscribes. It never rejects: if
 * no such value comes, the test's timeout ends the wait.
 */
function nextValue<T>(
  subscribe: (listener: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = subscribe((value) => {
      if (!accept(value)) return;
      // A listener may be called while `subscribe` is still running, before `stop` has a value.
      // Waiting for a microtask lets that assignment finish first.
      queueMicrotask(() => stop());
      resolve(value);
    });
  });
}

beforeAll(() => {
  stack = rig.stack;
});
afterAll(async () => {
  // A test may already have closed its client, so a failing close is ignored and the remaining
  // ones still get their turn.
  for (const cloud of clients) await cloud.close().catch(() => undefined);
});

const password = 'segredo123';

describe('auth client', () => {
  it('registers, signs in and out, and reports each change', async () => {
    const cloud = connect();
    // The time in the address keeps a repeated run on the same stack from meeting an account that
    // already exists.
    const email = `ana.${Date.now()}@example.com`;
    const reports: (string | null)[] = [];
    const stop = cloud.auth.onStateChange((user) => reports.push(user?.email ?? null));

    const registered = await cloud.auth.register(email, password);
    expect(registered.user.email).toBe(email);
    expect(registered.user.emailVerified).toBe(false);
    // A JWT has three parts separated by dots: header, payload and signature.
    expect((await registered.user.getIdToken()).split('.')).toHaveLength(3);
    expect(cloud.auth.currentUser()?.uid).toBe(registered.user.uid);
    await expect(cloud.auth.reload()).resolves.toBe(true);

    await cloud.auth.signOut();
    expect(cloud.auth.currentUser()).toBeNull();
    await expect(cloud.auth.reload()).resolves.toBe(false);

    // The catch turns the expected rejection into a value. Had the sign-in succeeded, there would
    // be no `code` and the next line would fail.
    const failure = await cloud.auth.signIn(email, 'errada123').catch((error: { code?: string }) => error);
    expect(['auth/wrong-password', 'auth/invalid-credential']).toContain((failure as { code?: string }).code);
    const signedIn = await cloud.auth.signIn(email, password);
    expect(signedIn.user.uid).toBe(registered.user.uid);
    stop();
    // The leading null is the signed-out state at the start; then come registration, sign-out and
    // the second sign-in. The refused password adds no entry.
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
    // The outbox is shared with other tests, so mails are picked by this account's address,
    // wherever in the record it appears. The two expected are the verification and the reset.
    const mine = outbox.filter((mail) => JSON.stringify(mail).includes(email));
    expect(mine.length).toBeGreaterThanOrEqual(2);
  });
});

describe('database client', () => {
  it('sets, reads, follows, updates and removes values under the account', async () => {
    const cloud = connect();
    const { user } = await cloud.auth.register(`caio.${Date.now()}@example.com`, password);
    const node = cloud.database.ref(`users/${user.uid}`).child('probe');
    expect(node.path).toBe(`users/${user.uid}/probe`);

    const seen: unknown[] = [];
    let first: () => void = () => {};
    // The promise's executor runs at once, so `first` is already the resolver when `onValue` is
    // called below. Later calls to it have no effect.
    const firstValue = new Promise<void>((resolve) => (first = resolve));
    const stop = node.onValue((value) => {
      seen.push(value);
      first();
    });
    // Without this wait the write could come before the first report, and `seen[0]` would not be
    // the empty node's null.
    await firstValue;
    // `serverTimestamp` is a placeholder that the server replaces, which is why `quando` is read
    // back as a number near the current time.
    await node.set({ estado: 'online', quando: cloud.database.serverTimestamp });
    const stored = (await node.get()) as { estado: string; quando: number };
    expect(stored.estado).toBe('online');
    expect(Math.abs(stored.quando - Date.now())).toBeLessThan(60_000);

    // A slash in an update key is a path: `extra/nivel` becomes `{ extra: { nivel: 2 } }`.
    // Children not named, here `quando`, keep their values.
    await node.update({ estado: 'offline', 'extra/nivel': 2 });
    expect(await node.get()).toEqual({ estado: 'offline', quando: stored.quando, extra: { nivel: 2 } });
    await node.remove();
    expect(await node.get()).toBeNull();
    stop();
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBeNull();
    // Checks only that the update was seen, not how many reports came, since a write with a server
    // timestamp can be reported more than once.
    expect(seen).toContainEqual(expect.objectContaining({ estado: 'offline' }));
  });

  it('reports the connection and runs the writes registered for a disconnection', async () => {
    const email = `duda.${Date.now()}@example.com`;
    const leaving = connect();
    const { user } = await leaving.auth.register(email, password);
    // Waits for a live connection, since the disconnection write below is tied to it.
    await nextValue<boolean>(
      (listener) => leaving.database.onConnectionChange(listener),
      (up) => up,
    );
    const presence = leaving.database.ref(`users/${user.uid}/lastTimeOnLine`);
    // Registered before the account is marked online, so a connection lost between the two writes
    // cannot leave the state at `online`.
    await presence.onDisconnect().set({ state: 'offline', last_changed: leaving.database.serverTimestamp });
    await presence.set({ state: 'online' });

    // A second client on the same account, because the first cannot watch the database after it
    // has closed.
    const watching = connect();
    await watching.auth.signIn(email, password);
    const watched = watching.database.ref(`users/${user.uid}/lastTimeOnLine`);
    expect(await watched.get()).toEqual({ state: 'online' });
    // Subscribed before the close but awaited after it; awaiting it here would block, since the
    // close is what triggers the change.
    const offline = nextValue<unknown>(
      (listener) => watched.onValue(listener),
      (value) => (value as { state?: string })?.state === 'offline',
    );
    await leaving.close();
    const record = (await offline) as { state: string; last_changed: number };
    expect(typeof record.last_changed).toBe('number');
  });

  it('passes a refused read to the error callback', async () => {
    const cloud = connect();
    await cloud.auth.register(`edu.${Date.now()}@example.com`, password);
    // Only the error callback resolves, so a read that was allowed would end in a timeout, not a
    // pass.
    const error = await new Promise<Error>((resolve) => {
      cloud.database.ref('users/someone-else/domain').onValue(() => {}, resolve);
    });
    expect(error.message).toMatch(/permission/i);
  });
});

describe('file-store client', () => {
  it('uploads a data URL and a blob with progress, and gives download addresses', async () => {
    const cloud = connect();
    const { user } = await cloud.auth.register(`fabi.${Date.now()}@example.com`, password);
    const folder = cloud.fileStore.ref(`users/${user.uid}`);
    const progress: number[] = [];
    const picture = folder.child('userPicture.png');
    const done = await picture.uploadString('data:image/png;base64,iVBORw0KGgo=', 'data_url', {
      onProgress: (step) => progress.push(step.bytesTransferred),
    });
    expect(done.fullPath).toBe(`users/${user.uid}/userPicture.png`);
    // Progress counts decoded bytes: the 12 base64 characters, one of them padding, hold 8 bytes,
    // the same 8 compared below.
    expect(progress.at(-1)).toBe(8);
    // A plain fetch without credentials, so the address alone has to be enough to download the
    // file.
    const pictureBytes = new Uint8Array(await (await fetch(await picture.downloadUrl())).arrayBuffer());
    expect(Array.from(pictureBytes)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

    const signature = folder.child('signature.jpeg');
    await signature.upload(new Blob(['assinatura'], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
    const response = await fetch(await signature.downloadUrl());
    expect(response.headers.get('content-type')).toContain('image/jpeg');
    expect(await response.text()).toBe('assinatura');
  });
});
