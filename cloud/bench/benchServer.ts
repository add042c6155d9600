// One server for the benchmark, in a process of its own so that the clients do not share its CPU.
//   benchServer.ts database <dataDir>   the database (the signing key comes in BENCH_JWK)
//   benchServer.ts ceiling <dataDir>    the bare ceiling: parse each frame, append it to SQLite, answer
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { JWK } from 'jose';
import { WebSocketServer, type WebSocket } from 'ws';
import { createTokenIssuer, startDatabase } from '../src/database/testSupport';

const [mode, dataDir] = process.argv.slice(2) as [string, string];

if (mode === 'database') {
  const issuer = await createTokenIssuer(JSON.parse(process.env.BENCH_JWK ?? '') as JWK);
  const database = await startDatabase({ issuer, dataDir });
  process.stdout.write(`${JSON.stringify({ port: database.port })}\n`);
} else {
  // The same durability as the database: WAL, synchronous FULL, one commit per event-loop turn.
  const db = new Database(join(dataDir, 'ceiling.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE IF NOT EXISTS log (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO log (body) VALUES (?)');
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const listeners = new Set<WebSocket>();
  let outbox: Array<[WebSocket, string]> = [];
  let queued = false;
  const flush = (): void => {
    queued = false;
    if (db.inTransaction) commit.run();
    const waiting = outbox;
    outbox = [];
    for (const [socket, text] of waiting) socket.send(text);
  };
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server = createServer();
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data) => {
        const text = data.toString();
        const message = JSON.parse(text) as { d: { r: number; a: string; b: { p: string; d: unknown } } };
        const { r, a, b } = message.d;
        if (a === 'q') {
          listeners.add(ws);
          ws.once('close', () => listeners.delete(ws));
          outbox.push([ws, JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: {} } } })]);
        } else {
          if (!db.inTransaction) begin.run();
          insert.run(text);
          const push = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: b.p, d: b.d } } });
          for (const listener of listeners) outbox.push([listener, push]);
          outbox.push([ws, JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: '' } } })]);
        }
        if (!queued) {
          queued = true;
          setImmediate(flush);
        }
      });
    });
  });
  server.listen(0, '127.0.0.1', () => {
    process.stdout.write(`${JSON.stringify({ port: (server.address() as AddressInfo).port })}\n`);
  });
}
