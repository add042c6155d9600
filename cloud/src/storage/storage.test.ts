/*
 * Drives a running test server through the Firebase SDK, and through plain fetch where the SDK
 * would not send the request needed. The first two groups share one server and one owner account,
 * made before all tests, while the upload limits group starts its own server with a small quota
 * and a short idle time. Clients made along the way are collected and closed at the end. Some
 * tests build on what earlier steps stored, so order matters both within the case tables and
 * between certain tests.
 */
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
  confirmedAccount,
  sdkClient,
  startTestCloud,
  type SdkClient,
  type TestCloud,
} from '../testSupport/cloudServer';

let testCloud: TestCloud;
/**
 * Each client made on the shared server is pushed here so that afterAll can close it; the length
 * also numbers the e-mail addresses.
 */
const clients: SdkClient[] = [];

/**
 * The account gets neither a confirmed address nor a domain, so it can stand for users that the
 * tenant rules must turn away.
 */
async function signedInClient(): Promise<{ client: SdkClient; uid: string }> {
  const client = sdkClient(testCloud);
  clients.push(client);
  // The client is pushed first, so the count differs for each call; the time keeps addresses apart
  // as well.
  const email = `arquivos${clients.length}.${Date.now()}@example.com`;
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'segredo123');
  return { client, uid: user.uid };
}

/**
 * Sends no Authorization header, so whatever it manages to read was opened by the address and its
 * token alone.
 */
async function fetchBytes(url: string): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Like signedInClient, but with a confirmed address and, when given, a domain. The tenant rules
 * are tested on both conditions, so each can be left out separately.
 */
async function confirmedClient(domain?: string): Promise<{ client: SdkClient; uid: string }> {
  const client = sdkClient(testCloud);
  clients.push(client);
  const uid = await confirmedAccount(testCloud, client, `membro${clients.length}.${Date.now()}@example.com`);
  // Written with admin access once the uid is known, since the uid is part of the path.
  if (domain) testCloud.cloud.adminSet(`/users/${uid}/domain`, domain);
  return { client, uid };
}

/**
 * Comparing digests keeps a failure message to two short strings, where comparing buffers could
 * print megabytes.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let owner: { client: SdkClient; uid: string };

// The server must be up before signedInClient runs, because the client is built from testCloud.
beforeAll(async () => {
  testCloud = await startTestCloud();
  owner = await signedInClient();
});

afterAll(async () => {
  // Clients are closed one by one while the server still runs, and the server goes last.
  for (const client of clients) await client.close();
  await testCloud.close();
});

describe('uploads through the SDK', () => {
  it('takes a base64 text and a data URL, and serves them back at their download addresses', async () => {
    const storage = owner.client.storage;
    // The SDK decodes the base64 before sending. "olá mundo" has 9 characters but 10 bytes in
    // UTF-8, as "á" takes two, hence the size of 10 below.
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

    // Random bytes and not a real picture, so the image/png expected below can come from the
    // prefix of the data URL but not from the content.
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
    // The sizes lie on either side of 256 KiB (262144 bytes), so the first goes out in one request
    // and the second in several.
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
      // The last event must report the whole file: 40000 or 700000 bytes.
      expect(progress.at(-1), label).toBe(size);
      // The sort works on a copy, because sorting in place would make the comparison pass whatever
      // the order. Equal arrays mean that progress never went backwards.
      expect(progress, label).toEqual([...progress].sort((a, b) => a - b));
      // Three distinct counts between 0 and the size require at least one that is neither, so a
      // partial state was reported on the way.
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

  // Contents that are easy to cut wrongly out of a multipart body: nothing between headers and
  // closing delimiter, line breaks and dashes like those of a delimiter, and 10485759 bytes, one
  // short of 10 MiB. The rules test below sends one byte more than 10 MiB and expects a refusal.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['bytes that look like part delimiters', Buffer.from('\r\n--\r\n--x--\r\n\r\n--')],
    ['a file just under the limit', randomBytes(10 * 1024 * 1024 - 1)],
  ])('keeps %s as sent in one request', async (_label, bytes) => {
    // The same path serves all three cases, so the later ones also overwrite what came before.
    const target = ref(owner.client.storage, `users/${owner.uid}/exato.bin`);
    const done = await uploadBytes(target, bytes);
    expect(done.metadata.size).toBe(bytes.length);
    const download = await fetchBytes(await getDownloadURL(target));
    expect(sha(download.bytes)).toBe(sha(bytes));
  });

  it('overwrites a path, updates and reads metadata, and deletes', async () => {
    const storage = owner.client.storage;
    const target = ref(storage, `users/${owner.uid}/signature.jpeg`);
    await uploadBytes(target, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    // Taken before the overwrite for comparison: the address carries the download token, which put
    // carries over to the new content. Links already handed out therefore go on working and show
    // the new bytes.
    const firstUrl = await getDownloadURL(target);
    await uploadBytes(target, new Uint8Array([9, 8, 7, 6]), { contentType: 'image/jpeg' });
    const secondUrl = await getDownloadURL(target);
    expect(secondUrl).toBe(firstUrl);
    expect([...(await fetchBytes(secondUrl)).bytes]).toEqual([9, 8, 7, 6]);

    const updated = await updateMetadata(target, {
      cacheControl: 'no-cache',
      customMetadata: { dono: 'eu' },
    });
    // The size of 4 belongs to the second upload, [9, 8, 7, 6]; changing metadata leaves the
    // content alone.
    expect(updated).toMatchObject({ size: 4, cacheControl: 'no-cache', customMetadata: { dono: 'eu' } });
    // Overwriting starts the count again at 1 and the metadata update raises it to 2. Had the
    // overwrite counted too, this would be 3.
    expect((await getMetadata(target)).metageneration).toBe('2');

    await deleteObject(target);
    expect(await codeOf(getMetadata(target))).toBe('storage/object-not-found');
    // The old token opens nothing any more, and the address alone grants no reading.
    expect((await fetchBytes(secondUrl)).status).toBe(403);
  });

  it('keeps every object inside its own folder, whatever its name', async () => {
    // Used as a path, the ".." segments would climb out of the objects folder. In the store the
    // name is just a column value.
    const name = `users/${owner.uid}/../../../../../fora.txt`;
    await uploadString(ref(owner.client.storage, name), 'x');
    const files = readdirSync(join(testCloud.dataDir, 'storage', 'objects'));
    // Needed because every() is true for an empty list, which would let the next check pass
    // without looking at a file.
    expect(files.length).toBeGreaterThan(0);
    // File names are 16 random bytes in hex, so 32 characters and no trace of the object name.
    expect(files.every((file) => /^[0-9a-f]{32}$/.test(file))).toBe(true);
    expect(readdirSync(testCloud.dataDir)).not.toContain('fora.txt');
  });
});

describe('storage rules', () => {
  // The accounts differ in one condition at a time. Member and colleague share domain 1000 and are
  // confirmed; one account has that domain without confirmation, one is confirmed with domain
  // 9999, one has no domain, and one client is signed out.
  it('opens own files to their owner and tenant files to the member who sent them, and nothing else', async () => {
    const other = await signedInClient();
    const member = await confirmedClient('1000');
    const colleague = await confirmedClient('1000');
    const unconfirmed = await signedInClient();
    const strayUser = await confirmedClient('9999');
    const anonymous = sdkClient(testCloud);
    clients.push(anonymous);
    // Gives the unconfirmed account the member's domain, so that the missing confirmation is what
    // its refusal comes down to.
    testCloud.cloud.adminSet(`/users/${unconfirmed.uid}/domain`, '1000');
    // Read by cases below and again by the next test, which expects the text "segredo" at this
    // path.
    await uploadString(ref(owner.client.storage, `users/${owner.uid}/privado.txt`), 'segredo');

    // Builds paths such as
    // tamsel/kelvo-demo/recebimento_documentos_fiscais/20261222/<uid>/nota.pdf. The uid segment
    // names the sender. With the defaults valid, a case can spoil a single part, such as "hoje"
    // for the day, and leave the rest in order.
    const tenantFile = (folder: string, uid: string, name = 'nota.pdf', day = '20261222') =>
      `tamsel/kelvo-demo/${folder}/${day}/${uid}/${name}`;
    const fiscal = tenantFile('recebimento_documentos_fiscais', member.uid);
    const hcm = tenantFile('recebimento_documentos_hcm', member.uid, 'ctps_atestado.pdf');
    // codeOf turns the outcome into a string, "ok" or the SDK's error code, so that allowed and
    // refused actions fit in one table.
    const write = (storage: FirebaseStorage, path: string) =>
      codeOf(uploadString(ref(storage, path), 'conteúdo'));
    const read = (storage: FirebaseStorage, path: string) => codeOf(getMetadata(ref(storage, path)));
    const remove = (storage: FirebaseStorage, path: string) => codeOf(deleteObject(ref(storage, path)));
    const denied = 'storage/unauthorized';
    // Each action is a function, so building the table starts nothing. The order counts: the
    // member sends both documents before anyone tries to read, overwrite or delete them, and
    // deletes the HR one last. The oversized file, 10485761 bytes, goes to a path the member may
    // write, which leaves its size as the ground for refusal.
    const cases: [string, () => Promise<string>, string][] = [
      ['owner writes own folder', () => write(owner.client.storage, `users/${owner.uid}/a.txt`), 'ok'],
      ['owner reads own file', () => read(owner.client.storage, `users/${owner.uid}/privado.txt`), 'ok'],
      ['another account writes there', () => write(other.client.storage, `users/${owner.uid}/a.txt`), denied],
      [
        'another account reads there',
        () => read(other.client.storage, `users/${owner.uid}/privado.txt`),
        denied,
      ],
      ['signed out writes there', () => write(anonymous.storage, `users/${owner.uid}/a.txt`), denied],
      ['signed out reads there', () => read(anonymous.storage, `users/${owner.uid}/privado.txt`), denied],
      ['member sends a fiscal document', () => write(member.client.storage, fiscal), 'ok'],
      ['member sends an HR document', () => write(member.client.storage, hcm), 'ok'],
      ['member reads them back', () => read(member.client.storage, fiscal), 'ok'],
      ['a colleague reads them', () => read(colleague.client.storage, fiscal), denied],
      ['a colleague reads the HR one', () => read(colleague.client.storage, hcm), denied],
      ['a colleague overwrites them', () => write(colleague.client.storage, fiscal), denied],
      ['a colleague deletes them', () => remove(colleague.client.storage, hcm), denied],
      [
        'a colleague sends their own',
        () => write(colleague.client.storage, tenantFile('recebimento_documentos_hcm', colleague.uid)),
        'ok',
      ],
      [
        'a member whose address is not confirmed',
        () =>
          write(unconfirmed.client.storage, tenantFile('recebimento_documentos_fiscais', unconfirmed.uid)),
        denied,
      ],
      [
        'a folder of no module',
        () => write(member.client.storage, tenantFile('outra_pasta', member.uid)),
        denied,
      ],
      [
        'a day that is not a date',
        () =>
          write(member.client.storage, tenantFile('recebimento_documentos_hcm', member.uid, 'a.pdf', 'hoje')),
        denied,
      ],
      [
        'straight in the folder, with no day nor account',
        () => write(member.client.storage, 'tamsel/kelvo-demo/recebimento_documentos_fiscais/nota.pdf'),
        denied,
      ],
      [
        'member writes another tenant',
        () =>
          write(
            member.client.storage,
            `tamsel/outra/recebimento_documentos_fiscais/20261222/${member.uid}/x.pdf`,
          ),
        denied,
      ],
      [
        'account without a domain writes the tenant folder',
        () => write(other.client.storage, tenantFile('recebimento_documentos_fiscais', other.uid)),
        denied,
      ],
      [
        'account of a domain without tenant writes it',
        () => write(strayUser.client.storage, tenantFile('recebimento_documentos_fiscais', strayUser.uid)),
        denied,
      ],
      ['signed out reads the tenant folder', () => read(anonymous.storage, fiscal), denied],
      ['owner writes outside both families', () => write(owner.client.storage, 'publico/a.txt'), denied],
      [
        'a file over 10 MB',
        () => codeOf(uploadBytes(ref(member.client.storage, hcm), new Uint8Array(10 * 1024 * 1024 + 1))),
        denied,
      ],
      ['member deletes own document', () => remove(member.client.storage, hcm), 'ok'],
    ];
    const seen = [];
    // Run one after another, since later cases need the files sent by earlier ones; starting them
    // together would make the results depend on timing.
    for (const [name, run] of cases) seen.push([name, await run()]);
    // Comparing the whole table at once shows every case that went wrong, by name, and not just
    // the first.
    expect(seen).toEqual(cases.map(([name, , expected]) => [name, expected]));
    // What the refusals tried to change is as it was.
    const kept = await getMetadata(ref(member.client.storage, fiscal));
    // "conteúdo" is 8 characters but 9 bytes in UTF-8, so the expected size is counted in bytes.
    expect(kept.size).toBe(Buffer.byteLength('conteúdo'));
  });

  it('serves bytes without a token only under the rules', async () => {
    // The file was stored by the previous test, so this one does not pass when run alone.
    const path = `users/${owner.uid}/privado.txt`;
    const media = `${testCloud.url}/v0/b/demo-kelvo.appspot.com/o/${encodeURIComponent(path)}?alt=media`;
    // The request is for a file that exists, so the 403 is about access. A wrong token, next, is
    // treated like none.
    expect((await fetchBytes(media)).status).toBe(403);
    expect((await fetchBytes(`${media}&token=nao-e-o-token`)).status).toBe(403);
    const withToken = await fetchBytes(await getDownloadURL(ref(owner.client.storage, path)));
    expect(withToken.bytes.toString()).toBe('segredo');
    const response = await fetch(await getDownloadURL(ref(owner.client.storage, path)));
    // With this header a browser that opens a stored HTML file runs no scripts in it and gives it
    // an origin of its own, apart from the server's.
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
  });

  it('refuses malformed requests, other buckets and bad tokens', async () => {
    const base = `${testCloud.url}/v0/b`;
    const ownName = encodeURIComponent(`users/${owner.uid}/x.txt`);
    // A valid token, so that the multipart request is turned down for its body and gets 400. "nada
    // aqui" contains no "--abc" delimiter, so no parts can be found in it.
    const token = await owner.client.auth.currentUser?.getIdToken();
    // Each case is a label, address, request options and expected status. Plain fetch is used
    // because these requests need headers and bodies set by hand.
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

describe('upload limits', () => {
  // A server of its own, so the quota of 1000000 bytes and the idle time of 300 ms do not affect
  // the other groups, which store files of up to 10 MiB.
  let limited: TestCloud;
  let client: SdkClient;
  let uid: string;
  beforeAll(async () => {
    limited = await startTestCloud(undefined, {
      storageLimits: { quotaBytes: 1_000_000, sessionIdleMs: 300 },
    });
    client = sdkClient(limited);
    // The parentheses are required: a statement that begins with a brace would be read as a block
    // and not as an assignment to the outer uid.
    ({
      user: { uid },
    } = await createUserWithEmailAndPassword(client.auth, 'cota@example.com', 'segredo123'));
  });
  afterAll(async () => {
    await client.close();
    await limited.close();
  });

  // Opens a resumable upload by hand, sending the announced length but none of the file's bytes.
  // The SDK would announce the real size of its data, which rules out the odd values tested here.
  // The response comes back unchecked, for each test to judge.
  const start = async (announced: string) => {
    const token = await client.auth.currentUser!.getIdToken();
    return fetch(
      `${limited.url}/v0/b/demo-kelvo.appspot.com/o?name=${encodeURIComponent(`users/${uid}/v.mp4`)}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Firebase ${token}`,
          'X-Goog-Upload-Protocol': 'resumable',
          'X-Goog-Upload-Command': 'start',
          'X-Goog-Upload-Header-Content-Length': announced,
          'Content-Type': 'application/json',
        },
        body: '{}',
      },
    );
  };

  // 50 GB here is 53687091200 bytes. The other two cannot be read as a size, and must be refused
  // as well, since no limit could be checked against them.
  it.each([
    ['50 GB', String(50 * 1024 ** 3)],
    ['no size at all', ''],
    ['a size that is no number', '12abc'],
  ])('refuses a resumable upload announcing %s before any byte', async (_label, announced) => {
    // 403 marks a request refused by the rules; going over the quota gives 402, as the next test
    // shows.
    expect((await start(announced)).status).toBe(403);
  });

  it('keeps each account within its quota, counting uploads in progress, and frees space on delete', async () => {
    const storage = client.storage;
    const first = ref(storage, `users/${uid}/a.bin`);
    await uploadBytes(first, new Uint8Array(600_000));
    // 600000 stored plus 500000 makes 1100000, over the quota of 1000000.
    expect(await codeOf(uploadBytes(ref(storage, `users/${uid}/b.bin`), new Uint8Array(500_000)))).toBe(
      'storage/quota-exceeded',
    );
    // Replacing a file counts only the new size.
    expect(await codeOf(uploadBytes(first, new Uint8Array(900_000)))).toBe('ok');
    // 900000 stored plus 200000 announced is 1100000, so the upload is refused at its start, on
    // the announced size alone.
    const pending = await start('200000');
    expect(pending.status).toBe(402);
    await deleteObject(first);
    // The same upload that failed above now fits, because deleting the 900000 bytes brought the
    // account back to none.
    expect(await codeOf(uploadBytes(ref(storage, `users/${uid}/b.bin`), new Uint8Array(500_000)))).toBe('ok');
  });

  it('drops an upload left idle, with its bytes', async () => {
    // 100 bytes fit beside the 500000 that the previous test leaves stored.
    const started = await start('100');
    expect(started.status).toBe(200);
    const uploadUrl = started.headers.get('x-goog-upload-url')!;
    const incoming = join(limited.dataDir, 'storage', 'incoming');
    // The file for incoming bytes exists as soon as the upload starts. Exactly one also means that
    // the uploads refused earlier left nothing behind.
    expect(readdirSync(incoming)).toHaveLength(1);
    // Five times the idle limit of 300 ms, leaving room for the cleanup to run late.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const token = await client.auth.currentUser!.getIdToken();
    // Apart from coming late, this is a complete request: valid token, right offset and the 100
    // bytes announced. The 404 is the same answer an unknown upload id gets.
    const late = await fetch(uploadUrl, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${token}`,
        'X-Goog-Upload-Command': 'upload, finalize',
        'X-Goog-Upload-Offset': '0',
      },
      body: 'x'.repeat(100),
    });
    expect(late.status).toBe(404);
    expect(readdirSync(incoming)).toHaveLength(0);
  });
});
