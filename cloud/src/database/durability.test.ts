/*
 * Kills the database process in the middle of a stream of writes, then opens its SQLite storage
 * directly and looks for each write the client had seen acknowledged. Writes still in flight may
 * or may not be there; only a missing acknowledged one fails the test.
 */
import { once } from 'node:events';
import { ref, set } from 'firebase/database';
import { afterAll, describe, expect, it } from 'vitest';
import { isObject } from './json';
import { openSqliteStorage } from './sqliteStorage';
import { connectClient, createTokenIssuer, spawnDatabase, tempDir } from './testSupport';

describe('a crash of the database process', () => {
  const dir = tempDir();
  afterAll(() => dir.remove());

  it('loses no acknowledged write', async () => {
    const issuer = await createTokenIssuer();
    const { child, port } = await spawnDatabase(dir.path, JSON.stringify(issuer.privateJwk));
    const client = connectClient(port, await issuer.sign('ivan'));
    const acked: number[] = [];
    let next = 0;
    let killed = false;
    // Keep 32 writes in flight until the kill.
    const writer = async (): Promise<void> => {
      while (!killed) {
        const n = next++;
        await set(ref(client.db, `users/ivan/w/${n}`), { n, text: `write ${n}` });
        if (!killed) acked.push(n);
      }
    };
    // Writes cut off by the kill may reject, which is expected here.
    for (let i = 0; i < 32; i += 1) void writer().catch(() => {});
    while (acked.length < 500) await new Promise((resolve) => setTimeout(resolve, 5));
    killed = true;
    // Copied in the same synchronous stretch as the kill, so no later ack can slip into the list.
    const ackedAtKill = [...acked];
    child.kill('SIGKILL');
    // The storage is opened only once the process that was writing to it is gone.
    await once(child, 'exit');
    void client.close();

    const storage = openSqliteStorage(dir.path);
    const tree = storage.load();
    storage.close();
    const stored = isObject(tree)
      ? (tree as { users: { ivan: { w: Record<string, { n: number }> } } }).users.ivan.w
      : {};
    const missing = ackedAtKill.filter((n) => stored[String(n)]?.n !== n);
    expect(ackedAtKill.length).toBeGreaterThanOrEqual(500);
    expect(missing).toEqual([]);
  });
});
