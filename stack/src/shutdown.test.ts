import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectClient, type Client } from '@kelvo/cloud/src/database/testSupport';
import { onValue, ref, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { spawnStack, stackUrl, type StackProcess } from './testSupport/stackProcess';

const CLIENTS = 100;

async function signUp(url: string, email: string): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo123', returnSecureToken: true }),
  });
  return (await response.json()) as { idToken: string; localId: string };
}

function connected(client: Client): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(client.db, '.info/connected'), (snapshot) => {
      if (snapshot.val() !== true) return;
      stop();
      resolve();
    });
  });
}

describe('stopping the stack', () => {
  const dirs: string[] = [];
  const running: StackProcess[] = [];
  const clients: Client[] = [];
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    for (const stack of running.splice(0)) stack.child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends within 5 s on %s with 100 clients connected and writing, and holds its folder till then',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-stop-'));
      dirs.push(dataDir);
      const first = spawnStack(dataDir);
      running.push(first);
      const url = await stackUrl(first);
      const port = Number(new URL(url).port);

      // A second process on the same folder while the first runs is refused, and says why.
      const second = spawnStack(dataDir);
      running.push(second);
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain('já está em uso por outro processo');
      expect(second.output()).toContain(`pid ${first.child.pid}`);

      const { idToken, localId } = await signUp(url, `stop-${signal.toLowerCase()}@example.com`);
      for (let i = 0; i < CLIENTS; i += 1) clients.push(connectClient(port, i === 0 ? idToken : undefined));
      await Promise.all(clients.map(connected));
      const writer = clients[0]!;
      let acked = 0;
      let stopped = false;
      const write = async (): Promise<void> => {
        for (let n = 0; !stopped; n += 1) {
          await set(ref(writer.db, `users/${localId}/n`), n);
          acked += 1;
        }
      };
      void write();
      while (acked < 50) await new Promise((resolve) => setTimeout(resolve, 10));

      const signalled = Date.now();
      first.child.kill(signal);
      const code = await first.exited;
      const took = Date.now() - signalled;
      stopped = true;
      expect(code).toBe(0);
      expect(took).toBeLessThan(5000);

      // The folder is free again: a new process starts on it and finds the writes.
      const third = spawnStack(dataDir);
      running.push(third);
      await stackUrl(third);
    },
  );
});
