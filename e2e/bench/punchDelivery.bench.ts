// Prints how long a queue of 200 punches made offline takes to reach the database and the web
// service once the connection returns. Run: npx tsx e2e/bench/punchDelivery.bench.ts
import { goOffline, goOnline } from 'firebase/database';
import {
  connectClient,
  createTokenIssuer,
  startDatabase,
  tempDir,
} from '@kelvo/cloud/src/database/testSupport';
import { PunchDelivery } from '@kelvo/app/src/timeclock/delivery/punchDelivery';
import { API_KEY, localPorts, punchAt, UID } from '../src/punchPorts';

const COUNT = 200;
const ROUNDS = 5;

const dir = tempDir();
const issuer = await createTokenIssuer();
const database = await startDatabase({ issuer, dataDir: dir.path });
database.service.adminSet('_apiKey/1000', { apiKey: API_KEY });
database.service.adminSet(`users/${UID}/domain`, '1000');
const client = connectClient(database.port, await issuer.sign(UID));

const figures: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  goOffline(client.db);
  const local = localPorts(client, []);
  const delivery = new PunchDelivery(local.ports);
  delivery.start(local.subscribe, async () => null);
  const base = Date.UTC(2026, round, 2, 8, 0, 0);
  for (let n = 0; n < COUNT; n += 1) local.append(punchAt(base + n * 60_000));
  await new Promise((resolve) => setTimeout(resolve, 200));
  const started = performance.now();
  goOnline(client.db);
  await delivery.settled();
  figures.push(performance.now() - started);
  const done = local.queue().filter((entry) => entry.isSync === true).length;
  if (done !== COUNT) throw new Error(`round ${round}: ${done} of ${COUNT} punches synchronised`);
}

figures.sort((a, b) => a - b);
console.log(`offline queue of ${COUNT} punches, connection back → all synchronised (database + web service)`);
console.log(
  `  rounds ${ROUNDS}: median ${figures[Math.floor(ROUNDS / 2)]!.toFixed(0)} ms, min ${figures[0]!.toFixed(0)} ms, max ${figures[ROUNDS - 1]!.toFixed(0)} ms`,
);
await client.close();
await database.stop();
dir.remove();
