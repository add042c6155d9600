// `npm run bench -w cloud`: write throughput and fan-out delay of the database, next to the ceiling of
// this machine for the same work (a bare WebSocket server that parses each frame and appends it to a
// SQLite file with the same durability), and the load of a tree of 100,000 nodes.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { createDatabase } from '../src/database/index';
import type { JsonObject } from '../src/database/json';
import { openSqliteStorage } from '../src/database/sqliteStorage';
import { createTokenIssuer, shippedRules, type TokenIssuer } from '../src/database/testSupport';

type Kind = 'database' | 'ceiling';

const WRITE_SECONDS = 3;
const FAN_OUT_CLIENTS = 1000;
const FAN_OUT_WRITES = 100;

/**
 * Wall-clock milliseconds with a fraction. The fan-out writer puts this value in its payload and
 * the listeners subtract it on arrival; both run in this process, so no difference between machine
 * clocks enters the delay.
 */
const clock = (): number => performance.timeOrigin + performance.now();

async function spawnServer(
  kind: Kind,
  dataDir: string,
  jwk: string,
): Promise<{ child: ChildProcess; port: number }> {
  const script = fileURLToPath(new URL('./benchServer.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind, dataDir], {
    env: { ...process.env, BENCH_JWK: jwk },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  // The server prints one JSON line with its port once it is listening. A chunk may hold part of
  // that line, so text is gathered until the newline; if the child ends without printing, the
  // parse below throws.
  for await (const chunk of child.stdout!) {
    output += String(chunk);
    if (output.includes('\n')) break;
  }
  return { child, port: (JSON.parse(output) as { port: number }).port };
}

/** A client socket that joins numbered frames and hands each whole message to `onMessage`. */
async function open(
  port: number,
  onMessage: (message: { t: string; d: Record<string, unknown> }) => void,
): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-kelvo`, { perMessageDeflate: false });
  // A text of one to six digits announces how many frames make up the next message. After "3", the
  // following three texts are joined and parsed once. Messages themselves are JSON objects, so
  // they cannot be taken for a count.
  let pending = 0;
  let pieces: string[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    if (pending > 0) {
      pieces.push(text);
      if (--pending === 0) {
        onMessage(JSON.parse(pieces.join('')));
        pieces = [];
      }
    } else if (/^\d{1,6}$/.test(text)) {
      pending = Number(text);
    } else {
      onMessage(JSON.parse(text));
    }
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** A client as the SDK behaves: requests numbered, replies matched, `auth` first on the database. */
class Client {
  private next = 1;
  /**
   * Resolvers of the requests still unanswered, keyed by request number.
   */
  private readonly waiting = new Map<number, () => void>();
  onPush: (body: Record<string, unknown>) => void = () => {};
  private constructor(private ws: WebSocket | undefined) {}

  static async connect(kind: Kind, port: number, token: string): Promise<Client> {
    // The client exists before its socket because the message callback closes over it; `ws` is
    // filled in before the first request.
    const client = new Client(undefined);
    client.ws = await open(port, (message) => {
      if (message.t !== 'd') return;
      const r = message.d.r as number | undefined;
      // A message without a request number is a push from the server; the others are replies to a
      // waiting request.
      if (r === undefined) client.onPush(message.d.b as Record<string, unknown>);
      else client.waiting.get(r)?.();
    });
    // The ceiling server has no sign-in and would append this frame to its log like a write, so it
    // is skipped there.
    if (kind === 'database') await client.request('auth', { cred: token });
    return client;
  }

  request(a: string, b: unknown): Promise<void> {
    const r = this.next++;
    return new Promise((resolve) => {
      // Registered before the send, so the reply finds its entry, which removes itself when it
      // runs.
      this.waiting.set(r, () => {
        this.waiting.delete(r);
        resolve();
      });
      this.ws!.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  close(): void {
    this.ws!.terminate();
  }
}

/** Small writes for a fixed time on `connections` sockets with `window` writes in flight on each. */
async function writesPerSecond(
  kind: Kind,
  port: number,
  issuer: TokenIssuer,
  connections: number,
  window: number,
): Promise<number> {
  // `Promise.all` keeps order, so client `c` below holds the token signed for `writer${c}` and
  // writes under that same account.
  const clients = await Promise.all(
    Array.from({ length: connections }, async (_, i) =>
      Client.connect(kind, port, await issuer.sign(`writer${i}`)),
    ),
  );
  let acked = 0;
  let running = true;
  // Each loop waits for its reply before writing again, so `window` loops keep that many writes in
  // flight per socket: 100 connections with a window of 10 give 1,000 at once.
  const loops = clients.flatMap((client, c) =>
    Array.from({ length: window }, async (_, w) => {
      for (let n = 0; running; n += 1) {
        await client.request('p', { p: `/users/writer${c}/w/${w}`, d: { n, at: { '.sv': 'timestamp' } } });
        // Replies that arrive after the clock has stopped are left out, since `elapsed` does not
        // cover them.
        if (running) acked += 1;
      }
    }),
  );
  const started = clock();
  await new Promise((resolve) => setTimeout(resolve, WRITE_SECONDS * 1000));
  running = false;
  // Measured rather than taken as 3 s, because a timer can fire late under load.
  const elapsed = (clock() - started) / 1000;
  const rate = acked / elapsed;
  // Lets the writes in flight be answered first; a socket terminated earlier would leave their
  // promises pending.
  await Promise.all(loops);
  for (const client of clients) client.close();
  return rate;
}

/** Delay from a write to its arrival at each of the listening clients, in ms. */
async function fanOut(kind: Kind, port: number, issuer: TokenIssuer): Promise<number[]> {
  const token = await issuer.sign('fan');
  const delays: number[] = [];
  const listeners: Client[] = [];
  // Connects in 20 batches of 50, so at most 50 handshakes are open together.
  for (let i = 0; i < FAN_OUT_CLIENTS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, FAN_OUT_CLIENTS - i) }, () => Client.connect(kind, port, token)),
    );
    listeners.push(...batch);
  }
  // Handlers go in before the listen requests, because a push may come with or before the reply.
  // An initial value without a numeric `at` is not a timed write and is ignored.
  for (const listener of listeners) {
    listener.onPush = (body) => {
      const at = (body.d as { at?: number } | null)?.at;
      if (typeof at === 'number') delays.push(clock() - at);
    };
  }
  // The writer starts only after the listens are answered, so the first write already has its full
  // audience.
  await Promise.all(listeners.map((listener) => listener.request('q', { p: '/users/fan/tick', h: '' })));
  const writer = await Client.connect(kind, port, token);
  for (let i = 0; i < FAN_OUT_WRITES; i += 1) {
    // Waits for the reply and then 20 ms more, which spaces the writes so that the figure shows
    // delay rather than queueing.
    await writer.request('p', { p: '/users/fan/tick', d: { at: clock(), i } });
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Grace time for the last pushes; later ones go uncounted and show up as a shortfall in the
  // printed deliveries.
  await new Promise((resolve) => setTimeout(resolve, 500));
  writer.close();
  for (const listener of listeners) listener.close();
  return delays.sort((a, b) => a - b);
}

/**
 * Expects ascending input. With 100,000 delays, p = 0.99 picks index 99,000; the clamp covers p =
 * 1, and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;

async function measure(
  kind: Kind,
  issuer: TokenIssuer,
): Promise<{ one: number; hundred: number; fan: number[] }> {
  const dir = mkdtempSync(join(tmpdir(), `kelvo-bench-${kind}-`));
  // A fresh directory and process per call, so no round inherits data from another. The three
  // measurements inside a call share one server and run in turn.
  const { child, port } = await spawnServer(kind, dir, JSON.stringify(issuer.privateJwk));
  try {
    const one = await writesPerSecond(kind, port, issuer, 1, 100);
    const hundred = await writesPerSecond(kind, port, issuer, 100, 10);
    const fan = await fanOut(kind, port, issuer);
    return { one, hundred, fan };
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Start-up with a stored tree of 100,000 leaves, and a read of one account right after. */
async function bigTree(): Promise<{ loadMs: number; firstReadMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-tree-'));
  try {
    const storage = openSqliteStorage(dir);
    // 1,000 accounts with 50 entries of two fields each make the 100,000 leaves.
    for (let u = 0; u < 1000; u += 1) {
      const reps: JsonObject = {};
      for (let i = 0; i < 50; i += 1) reps[`0${i}`] = { isSync: true, afd: `line ${u} ${i}` };
      storage.stage(['users', `u${u}`, 'reps'], reps, null);
    }
    // Committed and closed before the clock starts, so the timed start-up has to load the tree
    // from the directory.
    storage.commit();
    storage.close();
    const started = clock();
    const service = await createDatabase({
      dataDir: dir,
      rules: shippedRules(),
      // No client signs in here: the read below goes through `adminGet`, so a verifier that
      // rejects is enough.
      verifyIdToken: () => Promise.reject(new Error('no')),
    });
    const loadMs = clock() - started;
    const readStarted = clock();
    const value = service.adminGet('users/u500/reps') as Record<string, unknown>;
    const firstReadMs = clock() - readStarted;
    // Guards the figures: a start-up that loaded nothing would otherwise look very fast.
    if (Object.keys(value).length !== 50) throw new Error('tree not loaded');
    await service.close();
    return { loadMs, firstReadMs };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ROUNDS = 3;
/**
 * Sorts a copy so the caller's array keeps its order. Three rounds give index 1, the middle one;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// The machine is shared: the two servers take turns, and each figure is the median of its rounds.
const issuer = await createTokenIssuer();
const rounds: Record<Kind, Array<Awaited<ReturnType<typeof measure>>>> = { database: [], ceiling: [] };
for (let round = 0; round < ROUNDS; round += 1) {
  rounds.ceiling.push(await measure('ceiling', issuer));
  rounds.database.push(await measure('database', issuer));
}
/**
 * Percentiles are taken within each round and the median across rounds, so one disturbed round
 * does not set the result. `delivered` is a sum instead, to compare with the 300,000 expected.
 */
const summary = (kind: Kind) => {
  const all = rounds[kind];
  return {
    one: median(all.map((r) => r.one)),
    hundred: median(all.map((r) => r.hundred)),
    fanMedian: median(all.map((r) => percentile(r.fan, 0.5))),
    fanP99: median(all.map((r) => percentile(r.fan, 0.99))),
    delivered: all.reduce((sum, r) => sum + r.fan.length, 0),
  };
};
const ours = summary('database');
const ceiling = summary('ceiling');
const tree = await bigTree();

const ratio = (a: number, b: number): string => `${((a / b) * 100).toFixed(0)}%`;
const ms = (n: number): string => `${n.toFixed(1)} ms`;
const rows = [
  [
    'small acknowledged writes/s, 1 connection',
    ours.one.toFixed(0),
    ceiling.one.toFixed(0),
    ratio(ours.one, ceiling.one),
  ],
  [
    'small acknowledged writes/s, 100 connections',
    ours.hundred.toFixed(0),
    ceiling.hundred.toFixed(0),
    ratio(ours.hundred, ceiling.hundred),
  ],
  [`write → ${FAN_OUT_CLIENTS} listeners, median`, ms(ours.fanMedian), ms(ceiling.fanMedian), ''],
  [`write → ${FAN_OUT_CLIENTS} listeners, p99`, ms(ours.fanP99), ms(ceiling.fanP99), ''],
];
console.log('| measure | database | ceiling | database / ceiling |');
console.log('| --- | --- | --- | --- |');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);
console.log(
  `\nmedians of ${ROUNDS} rounds; deliveries counted: database ${ours.delivered}, ceiling ${ceiling.delivered} (of ${ROUNDS * FAN_OUT_CLIENTS * FAN_OUT_WRITES})`,
);
console.log(
  `tree of 100,000 leaves: loaded in ${ms(tree.loadMs)}, first read of one account ${ms(tree.firstReadMs)}`,
);
// Ends the process even if some handle would still keep the event loop alive.
process.exit(0);
