import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  codeOf,
  sdkClient,
  startTestCloud,
  type SdkClient,
  type TestCloud,
} from '../testSupport/cloudServer';

let testCloud: TestCloud;
const clients: SdkClient[] = [];

async function signedInClient(): Promise<{ client: SdkClient; uid: string }> {
  const client = sdkClient(testCloud);
  clients.push(client);
  const email = `arquivos${clients.length}.${Date.now()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'segredo123');
  return { client, uid: user.uid };
}

async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let owner: { client: SdkClient; uid: string };

beforeAll(async () => {
  testCloud = await startTestCloud();
  owner = await signedInClient();
});

afterAll(async () => {
  for (const client of clients) await client.close();
  await testCloud.close();
});

describe('uploads through the SDK', () => {
  it('takes a base64 text and a data URL, and serves them back at their download addresses', async () => {
    const storage = owner.client.storage;
    const text = await uploadString(
      ref(storage, `users/${owner.uid}/ola.txt`),
      Buffer.from('olá mundo').toString('base64'),
      'base64',
      { contentType: 'text/plain' },
    );
    expect(text.metadata).toMatchObject({
      fullPath: `users/${owner.uid}/ola.txt`,
      size: 10,
      contentType: 'text/plain',
    });
    const textDownload = await fetchBytes(await getDownloadURL(text.ref));
    expect(textDownload).toMatchObject({ status: 200, type: 'text/plain' });
    expect(textDownload.bytes.toString('utf8')).toBe('olá mundo');

    const png = randomBytes(300);
    const picture = await uploadString(
      ref(storage, `users/${owner.uid}/userPicture.png`),
      `data:image/png;base64,${png.toString('base64')}`,
      'data_url',
    );
    expect(picture.metadata.contentType).toBe('image/png');
    const pictureDownload = await fetchBytes(await getDownloadURL(picture.ref));
    expect(pictureDownload.type).toBe('image/png');
    expect(sha(pictureDownload.bytes)).toBe(sha(png));
  });

  it('takes files in one request and in chunks, reporting progress up to the whole size', async () => {
    const storage = owner.client.storage;
    const cases: [string, number][] = [
      ['small file (one request)', 40_000],
      ['large file (resumable, in chunks)', 700_000],
    ];
    for (const [label, size] of cases) {
      const bytes = randomBytes(size);
      const task = uploadBytesResumable(ref(storage, `users/${owner.uid}/${size}.pdf`), new Blob([bytes]), {
        contentType: 'application/pdf',
        customMetadata: { origem: label },
      });
      const progress: number[] = [];
      task.on('state_changed', (snapshot) => progress.push(snapshot.bytesTransferred));
      const done = await task;
      expect(progress.at(-1), label).toBe(size);
      expect(progress, label).toEqual([...progress].sort((a, b) => a - b));
      if (size > 256 * 1024) expect(new Set(progress).size, label).toBeGreaterThanOrEqual(3);
      expect(done.metadata, label).toMatchObject({
        size,
        contentType: 'application/pdf',
        customMetadata: { origem: label },
      });
      const download = await fetchBytes(await getDownloadURL(done.ref));
      expect(download.type, label).toBe('application/pdf');
      expect(sha(download.bytes), label).toBe(sha(bytes));
    }
  });

  it('overwrites a path, updates and reads metadata, and deletes', async () => {
    const storage = owner.client.storage;
    const target = ref(storage, `users/${owner.uid}/signature.jpeg`);
    await uploadBytes(target, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    const firstUrl = await getDownloadURL(target);
    await uploadBytes(target, new Uint8Array([9, 8, 7, 6]), { contentType: 'image/jpeg' });
    const secondUrl = await getDownloadURL(target);
    expect(secondUrl).toBe(firstUrl);
    expect([...(await fetchBytes(secondUrl)).bytes]).toEqual([9, 8, 7, 6]);

    const updated = await updateMetadata(target, {
      cacheControl: 'no-cache',
      customMetadata: { dono: 'eu' },
    });
    expect(updated).toMatchObject({ size: 4, cacheControl: 'no-cache', customMetadata: { dono: 'eu' } });
    expect((await getMetadata(target)).metageneration).toBe('2');

    await deleteObject(target);
    expect(await codeOf(getMetadata(target))).toBe('storage/object-not-found');
    // The old token opens nothing any more, and the address alone grants no reading.
    expect((await fetchBytes(secondUrl)).status).toBe(403);
  });

  it('keeps every object inside its own folder, whatever its name', async () => {
    const name = `users/${owner.uid}/../../../../../fora.txt`;
    await uploadString(ref(owner.client.storage, name), 'x');
    const files = readdirSync(join(testCloud.dataDir, 'storage', 'objects'));
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => /^[0-9a-f]{32}$/.test(file))).toBe(true);
    expect(readdirSync(testCloud.dataDir)).not.toContain('fora.txt');
  });
});

describe('storage rules', () => {
  it('opens own files to their owner and tenant folders to the tenant, and nothing else', async () => {
    const other = await signedInClient();
    const tenantUser = await signedInClient();
    const strayUser = await signedInClient();
    const anonymous = sdkClient(testCloud);
    clients.push(anonymous);
    testCloud.cloud.adminSet(`/users/${tenantUser.uid}/domain`, '1000');
    testCloud.cloud.adminSet(`/users/${strayUser.uid}/domain`, '9999');
    await uploadString(ref(owner.client.storage, `users/${owner.uid}/privado.txt`), 'segredo');

    const fiscal = 'tamsel/kelvo-demo/recebimento_documentos_fiscais/nota.pdf';
    const write = (storage: FirebaseStorage, path: string) =>
      codeOf(uploadString(ref(storage, path), 'conteúdo'));
    const read = (storage: FirebaseStorage, path: string) => codeOf(getMetadata(ref(storage, path)));
    const cases: [string, () => Promise<string>, string][] = [
      ['owner writes own folder', () => write(owner.client.storage, `users/${owner.uid}/a.txt`), 'ok'],
      ['owner reads own file', () => read(owner.client.storage, `users/${owner.uid}/privado.txt`), 'ok'],
      [
        'another account writes there',
        () => write(other.client.storage, `users/${owner.uid}/a.txt`),
        'storage/unauthorized',
      ],
      [
        'another account reads there',
        () => read(other.client.storage, `users/${owner.uid}/privado.txt`),
        'storage/unauthorized',
      ],
      [
        'signed out writes there',
        () => write(anonymous.storage, `users/${owner.uid}/a.txt`),
        'storage/unauthorized',
      ],
      [
        'signed out reads there',
        () => read(anonymous.storage, `users/${owner.uid}/privado.txt`),
        'storage/unauthorized',
      ],
      ['tenant member writes the tenant folder', () => write(tenantUser.client.storage, fiscal), 'ok'],
      ['tenant member reads it back', () => read(tenantUser.client.storage, fiscal), 'ok'],
      [
        'tenant member writes another tenant',
        () => write(tenantUser.client.storage, 'tamsel/outra/x.pdf'),
        'storage/unauthorized',
      ],
      [
        'account without a domain writes the tenant folder',
        () => write(other.client.storage, fiscal),
        'storage/unauthorized',
      ],
      [
        'account of a domain without tenant writes it',
        () => write(strayUser.client.storage, fiscal),
        'storage/unauthorized',
      ],
      ['signed out reads the tenant folder', () => read(anonymous.storage, fiscal), 'storage/unauthorized'],
      [
        'owner writes outside both families',
        () => write(owner.client.storage, 'publico/a.txt'),
        'storage/unauthorized',
      ],
    ];
    const seen = [];
    for (const [name, run] of cases) seen.push([name, await run()]);
    expect(seen).toEqual(cases.map(([name, , expected]) => [name, expected]));
  });

  it('serves bytes without a token only under the rules', async () => {
    const path = `users/${owner.uid}/privado.txt`;
    const media = `${testCloud.url}/v0/b/demo-kelvo.appspot.com/o/${encodeURIComponent(path)}?alt=media`;
    expect((await fetchBytes(media)).status).toBe(403);
    expect((await fetchBytes(`${media}&token=nao-e-o-token`)).status).toBe(403);
    const withToken = await fetchBytes(await getDownloadURL(ref(owner.client.storage, path)));
    expect(withToken.bytes.toString()).toBe('segredo');
    const response = await fetch(await getDownloadURL(ref(owner.client.storage, path)));
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('refuses malformed requests, other buckets and bad tokens', async () => {
    const base = `${testCloud.url}/v0/b`;
    const ownName = encodeURIComponent(`users/${owner.uid}/x.txt`);
    const token = await owner.client.auth.currentUser?.getIdToken();
    const cases: [string, string, RequestInit, number][] = [
      ['another bucket', `${base}/outro.appspot.com/o/${ownName}`, {}, 404],
      [
        'a multipart body without its parts',
        `${base}/demo-kelvo.appspot.com/o?name=${ownName}`,
        {
          method: 'POST',
          headers: {
            Authorization: `Firebase ${token}`,
            'X-Goog-Upload-Protocol': 'multipart',
            'Content-Type': 'multipart/related; boundary=abc',
          },
          body: 'nada aqui',
        },
        400,
      ],
      [
        'a forged token',
        `${base}/demo-kelvo.appspot.com/o/${ownName}`,
        { headers: { Authorization: 'Firebase a.b.c' } },
        401,
      ],
      [
        'an unknown upload',
        `${base}/demo-kelvo.appspot.com/o?name=${ownName}&upload_id=nao-existe`,
        { method: 'POST' },
        404,
      ],
    ];
    const seen = [];
    for (const [name, url, init] of cases) seen.push([name, (await fetch(url, init)).status]);
    expect(seen).toEqual(cases.map(([name, , , status]) => [name, status]));
  });
});
