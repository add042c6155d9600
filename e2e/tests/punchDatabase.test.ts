// The punch delivery engine against the real database over the real SDK: the security rules accept
// the punch and its AFD line, and a queue built offline reaches the database once the connection
// returns, each punch written once and marked on its own entry.
import { get, goOffline, goOnline, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectClient,
  createTokenIssuer,
  startDatabase,
  tempDir,
  type Client,
  type RunningDatabase,
} from '@kelvo/cloud/src/database/testSupport';
import { PunchDelivery } from '@kelvo/app/src/timeclock/delivery/punchDelivery';
import type { PunchRecord } from '@kelvo/app/src/model/punches';
import { API_KEY, localPorts, punchAt, UID } from '../src/punchPorts';

describe('punch delivery against the database', () => {
  const dir = tempDir();
  let database: RunningDatabase;
  let client: Client;
  let signToken: () => Promise<string>;

  beforeAll(async () => {
    const issuer = await createTokenIssuer();
    database = await startDatabase({ issuer, dataDir: dir.path });
    database.service.adminSet('_apiKey/1000', { apiKey: API_KEY });
    database.service.adminSet(`users/${UID}/domain`, '1000');
    signToken = () => issuer.sign(UID);
    client = connectClient(database.port, await signToken());
  });

  afterAll(async () => {
    await client.close();
    await database.stop();
    dir.remove();
  });

  it('writes an online punch whole and its AFD line, then copies the outcome', async () => {
    const punch = punchAt(Date.UTC(2026, 0, 5, 2, 59, 10)); // 23:59 on 4 January in Brasília
    const local = localPorts(client, []);
    const delivery = new PunchDelivery(local.ports);
    delivery.start(local.subscribe, async () => null);
    local.append(punch);
    await delivery.settled();

    const node = (await get(ref(client.db, `users/${UID}/reps/2026/01/04/2359`))).val() as PunchRecord;
    expect(node).toMatchObject({ _id: 202601042359, afd: punch.afd, webService: true });
    expect(node.webService_log).toMatch(/^Integrado em /);
    expect(typeof node.serverTimestamp).toBe('number');
    expect(database.service.adminGet(`rep/afd/${API_KEY}/2026/01/04/12345678909/${punch.afd}`)).toBe(
      punch.afd,
    );
    expect(local.queue()[0]).toMatchObject({ isSaved: true, isSync: true, webService: true });
  });

  it('refuses an AFD line under another tenant', async () => {
    await expect(set(ref(client.db, `rep/afd/outro/2026/01/04/12345678909/x`), 'x')).rejects.toThrow();
  });

  it('holds the web service back while offline and delivers every punch once when back', async () => {
    goOffline(client.db);
    const base = Date.UTC(2026, 0, 6, 11, 0, 0);
    const local = localPorts(client, []);
    const delivery = new PunchDelivery(local.ports);
    delivery.start(local.subscribe, async () => null);
    for (let n = 0; n < 20; n += 1) local.append(punchAt(base + n * 60_000));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(local.sent).toEqual([]);
    expect(local.queue().every((entry) => entry.isSaved === undefined)).toBe(true);

    goOnline(client.db);
    await delivery.settled();
    const day = (await get(ref(client.db, `users/${UID}/reps/2026/01/06`))).val() as Record<
      string,
      PunchRecord
    >;
    expect(Object.keys(day)).toHaveLength(20);
    expect(Object.values(day).every((node) => node.webService === true)).toBe(true);
    const sentMinutes = local.sent.flat().map((entry) => entry.horAcc);
    expect(sentMinutes).toHaveLength(20);
    expect(new Set(sentMinutes).size).toBe(20);
    // Each node written once by the database phase.
    const nodeWrites = local.sets.filter((path) => path.startsWith(`users/${UID}/reps/`));
    expect(new Set(nodeWrites).size).toBe(nodeWrites.length);
    expect(local.queue().map((entry) => entry.isSync)).toEqual(Array(20).fill(true));
  });

  it('loses no punch and leaves no node half written when the page dies in the middle of runs', async () => {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const base = Date.UTC(2026, 0, 7, 11, 0, 0);
    // What "ponto" holds: the queue as written when the page died.
    let persisted: PunchRecord[] = Array.from({ length: 30 }, (_unused, n) => punchAt(base + n * 60_000));
    let kills = 0;
    for (let life = 0; life < 200; life += 1) {
      const page = connectClient(database.port, await signToken());
      const local = localPorts(page, persisted);
      // The page dies right after its n-th write or send reached the server, before it learns so;
      // n is drawn over the work left (a punch takes three or four), and the last life is spared.
      const left = persisted.filter((entry) => entry.isSync !== true).length;
      const killAfter = life < 40 ? 1 + Math.floor(random() * (2 * left + 2)) : Number.POSITIVE_INFINITY;
      let reached = 0;
      let dead = false;
      let dying: Promise<void> | undefined;
      let announceDeath = () => {};
      const died = new Promise<void>((resolve) => (announceDeath = resolve));
      const die = () => {
        dead = true;
        persisted = [...local.queue()];
        dying = page.close();
        announceDeath();
      };
      const counted =
        <A extends unknown[], R>(operation: (...args: A) => Promise<R>) =>
        (...args: A): Promise<R> => {
          if (dead) return new Promise<R>(() => {});
          return operation(...args).then((value) => {
            reached += 1;
            if (reached === killAfter) die();
            return dead ? new Promise<R>(() => {}) : value;
          });
        };
      const ports = {
        ...local.ports,
        setNode: counted(local.ports.setNode),
        updateNode: counted(local.ports.updateNode),
        send: counted(local.ports.send),
      };
      const delivery = new PunchDelivery(ports);
      delivery.start(local.subscribe, async () => null);
      // A life the page survives ends when its runs do; one it does not, at its death.
      await Promise.race([delivery.settled(), died]);
      if (!dead) persisted = [...local.queue()];
      await (dying ?? page.close());
      if (!dead && persisted.every((entry) => entry.isSync === true)) break;
      if (dead) kills += 1;
    }
    // The seeded sequence ends several lives mid-work before one finishes it.
    expect(kills).toBeGreaterThan(2);
    expect(persisted.every((entry) => entry.isSaved === true && entry.isSync === true)).toBe(true);
    const day = database.service.adminGet(`users/${UID}/reps/2026/01/07`) as Record<string, PunchRecord>;
    expect(Object.keys(day)).toHaveLength(30);
    for (const node of Object.values(day)) {
      expect(Object.keys(node)).toEqual(expect.arrayContaining(Object.keys(punchAt(base))));
      expect(node.webService).toBe(true);
      expect(database.service.adminGet(`rep/afd/${API_KEY}/2026/01/07/12345678909/${node.afd}`)).toBe(
        node.afd,
      );
    }
  });
});
