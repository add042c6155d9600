import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  inMemoryPersistence,
  sendEmailVerification,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  ref,
  remove,
  set,
  type Database,
} from 'firebase/database';
import {
  connectStorageEmulator,
  getBytes,
  getStorage,
  ref as fileRef,
  type FirebaseStorage,
} from 'firebase/storage';

/** The SDK in Node, signed in as one account of the stack's cloud, for a test to read and write as that user. */
export interface CloudUser {
  uid: string;
  email: string;
  password: string;
  auth: Auth;
  database: Database;
  read(path: string): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
  remove(path: string): Promise<void>;
  /** The bytes of a file in the file store, as this user may read them. */
  file(path: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

const PROJECT_ID = 'demo-kelvo';

function connect(stackUrl: string): {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  storage: FirebaseStorage;
} {
  const { hostname, port } = new URL(stackUrl);
  const app = initializeApp(
    {
      apiKey: 'AIzaLocalKelvoTamselDemoProjectKey00000',
      authDomain: new URL(stackUrl).host,
      databaseURL: `${stackUrl}?ns=${PROJECT_ID}`,
      projectId: PROJECT_ID,
      storageBucket: `${PROJECT_ID}.appspot.com`,
    },
    `test-${randomUUID()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, stackUrl, { disableWarnings: true });
  const database = getDatabase(app);
  connectDatabaseEmulator(database, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, auth, database, storage };
}

/** A fresh e-mail address, so tests sharing a stack never meet. */
export function newEmail(label: string): string {
  return `${label}-${randomUUID().slice(0, 8)}@example.com`;
}

export async function cloudUser(
  stackUrl: string,
  account: { email: string; password: string; create?: boolean },
): Promise<CloudUser> {
  const { app, auth, database, storage } = connect(stackUrl);
  await setPersistence(auth, inMemoryPersistence);
  const credential = account.create
    ? await createUserWithEmailAndPassword(auth, account.email, account.password)
    : await signInWithEmailAndPassword(auth, account.email, account.password);
  return {
    uid: credential.user.uid,
    email: account.email,
    password: account.password,
    auth,
    database,
    read: async (path) => (await get(ref(database, path))).val() as unknown,
    write: (path, value) => set(ref(database, path), value),
    remove: (path) => remove(ref(database, path)),
    file: async (path) => new Uint8Array(await getBytes(fileRef(storage, path))),
    // Signed out first: the SDK's token refresh timer outlives `deleteApp` and holds a script open.
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

interface OutboxMessage {
  [field: string]: unknown;
}

function linksOf(message: OutboxMessage): string[] {
  return Object.values(message)
    .filter((value): value is string => typeof value === 'string')
    .flatMap((value) => value.match(/https?:\/\/[^\s"'<>]+/g) ?? []);
}

/** The newest action link the outbox holds for `email` whose message matches `kind` (e.g. /verif/i). */
export async function outboxLink(stackUrl: string, email: string, kind: RegExp): Promise<string> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const response = await fetch(`${stackUrl}/__outbox.json`);
    const body = (await response.json()) as OutboxMessage[] | { messages?: OutboxMessage[] };
    const messages = Array.isArray(body) ? body : (body.messages ?? []);
    const message = messages.find((entry) => {
      const text = JSON.stringify(entry);
      return text.includes(email) && kind.test(text);
    });
    const link = message && linksOf(message).find((address) => address.startsWith(stackUrl));
    if (link) return link;
    if (Date.now() > deadline) throw new Error(`no ${kind} message for ${email} in the outbox`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** How many messages the outbox holds for `email`. */
export async function outboxCount(stackUrl: string, email: string): Promise<number> {
  const body = (await (await fetch(`${stackUrl}/__outbox.json`)).json()) as
    OutboxMessage[] | { messages?: OutboxMessage[] };
  const messages = Array.isArray(body) ? body : (body.messages ?? []);
  return messages.filter((entry) => JSON.stringify(entry).includes(email)).length;
}

/** Opens a verification link as the person would, in any browser. */
export async function confirmEmail(stackUrl: string, email: string): Promise<void> {
  const link = await outboxLink(stackUrl, email, /verif/i);
  const response = await fetch(link);
  if (!response.ok) throw new Error(`verification link answered ${response.status}`);
}

/** A new account whose address is confirmed, signed in in Node. */
export async function verifiedAccount(
  stackUrl: string,
  label: string,
  domain?: string,
  email = newEmail(label),
  password = 'senha-123',
): Promise<CloudUser> {
  const user = await cloudUser(stackUrl, { email, password, create: true });
  await sendEmailVerification(user.auth.currentUser!);
  await confirmEmail(stackUrl, email);
  await user.auth.currentUser!.reload();
  // The token of the sign-up still says the address is not confirmed.
  await user.auth.currentUser!.getIdToken(true);
  if (domain !== undefined) await user.write(`users/${user.uid}/domain`, domain);
  return user;
}
