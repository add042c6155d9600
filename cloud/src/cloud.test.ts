/*
 * Follows one new account through sign-up, database and file store on a single test cloud, to show
 * that the parts share the same identity and data. An upload is refused at first and passes once
 * the account has registered its domain in the database.
 */
import { connectDatabaseEmulator, get, getDatabase, goOffline, ref as dbRef, set } from 'firebase/database';
import { ref, uploadString } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confirmedAccount, sdkClient, startTestCloud, type TestCloud } from './testSupport/cloudServer';

let testCloud: TestCloud;

beforeAll(async () => {
  testCloud = await startTestCloud();
});

afterAll(async () => {
  await testCloud.close();
});

describe('one cloud: accounts, database, seed and file store together', () => {
  it('lets a new account register the demo domain, read its tenant and use the tenant folder', async () => {
    const client = sdkClient(testCloud);
    const database = getDatabase(client.app, `${testCloud.url}?ns=demo-kelvo`);
    connectDatabaseEmulator(database, '127.0.0.1', testCloud.port);
    try {
      const email = `junto.${Date.now()}@example.com`;
      const uid = await confirmedAccount(testCloud, client, email);
      const folder = `tamsel/kelvo-demo/recebimento_documentos_hcm/20261222/${uid}/atestado.pdf`;
      // A function because the same upload runs twice; the storage error becomes its code, so both
      // outcomes compare as plain strings.
      const upload = () =>
        uploadString(ref(client.storage, folder), 'pdf').then(
          () => 'ok',
          (error) => error.code,
        );
      expect(await upload()).toBe('storage/unauthorized');

      // This write is the only change between the refused and the accepted upload, so it is what
      // opens the folder.
      await set(dbRef(database, `users/${uid}/domain`), '1000');
      const tenant = await get(dbRef(database, '_apiKey/1000'));
      expect(tenant.val()).toMatchObject({ apiKey: 'kelvo-demo' });
      expect(await upload()).toBe('ok');
    } finally {
      // In the finally block, so a failed assertion does not leave the database connection open.
      goOffline(database);
      await client.close();
    }
  });
});
