import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  type Auth,
} from 'firebase/auth';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { createCloud, type CloudOptions, type CloudService } from '../index';

export const PROJECT_ID = 'demo-kelvo';
export const BUCKET = `${PROJECT_ID}.appspot.com`;

export interface TestCloud {
  url: string;
  port: number;
  dataDir: string;
  cloud: CloudService;
  /** Stops the server and the cloud; the data folder stays unless `removeData`. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** cloud/ inside a node:http server on port 0, over a fresh data folder (or the given one). */
export async function startTestCloud(
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-cloud-')),
  extra: Partial<CloudOptions> = {},
): Promise<TestCloud> {
  let url = '';
  const cloud = await createCloud({ dataDir, projectId: PROJECT_ID, publicUrl: () => url, ...extra });
  const server = createServer((req, res) => {
    if (!cloud.handleRequest(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    if (!cloud.handleUpgrade(req, socket, head)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await cloud.close();
  };
  return {
    url,
    port,
    dataDir,
    cloud,
    stop,
    close: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

let appCount = 0;

/** The real SDK pointed at a test cloud, as the page points it at the local stack. */
export function sdkClient(testCloud: TestCloud): SdkClient {
  appCount += 1;
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: PROJECT_ID, appId: '1:123:web:abc', storageBucket: BUCKET },
    `cloud-test-${process.pid}-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, testCloud.url, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', testCloud.port);
  return { app, auth, storage, close: () => deleteApp(app) };
}

export interface OutboxMail {
  to: string;
  subject: string;
  link: string;
  text: string;
}

/** The newest e-mail to `to` in the outbox. */
export async function latestMail(testCloud: TestCloud, to: string): Promise<OutboxMail> {
  const response = await fetch(`${testCloud.url}/__outbox.json?to=${encodeURIComponent(to)}`);
  const mails = (await response.json()) as OutboxMail[];
  const mail = mails[0];
  if (!mail) throw new Error(`no e-mail to ${to}`);
  return mail;
}

/** The error code a call fails with, or "ok" when it succeeds. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'ok';
}

/** A new account signed in through `client`, its address confirmed through the outbox and its token renewed. */
export async function confirmedAccount(
  testCloud: TestCloud,
  client: SdkClient,
  email: string,
): Promise<string> {
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'segredo123');
  await sendEmailVerification(user);
  const opened = await fetch((await latestMail(testCloud, email)).link);
  if (!opened.ok) throw new Error(`verification link answered ${opened.status}`);
  await user.reload();
  await user.getIdToken(true);
  return user.uid;
}
