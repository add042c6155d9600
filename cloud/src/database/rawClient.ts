/*
 * Opens a socket to a local server and turns its frames into whole parsed messages. The message
 * handler joins numbered frames and hands each result to the oldest waiting `next`, or queues it
 * when nobody waits, so arrival order is kept. `request` relies on `reply`, and `reply` on `next`,
 * so all of them draw from the same queue.
 */
import { WebSocket } from 'ws';

/** A bare protocol client, to send what the SDK never would. */
export interface RawClient {
  send(message: unknown): void;
  sendText(text: string): void;
  /** The next whole message (numbered frames joined), parsed. */
  next(): Promise<Record<string, unknown>>;
  /** The reply to request `r`, skipping pushes. */
  reply(r: number): Promise<{ s: string; d: unknown }>;
  request(r: number, a: string, b: unknown): Promise<{ s: string; d: unknown }>;
  closed: Promise<number>;
  close(): void;
  /** Cuts the connection without a closing handshake, as a lost network does. */
  terminate(): void;
}

export async function openRaw(port: number): Promise<RawClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=demo-kelvo`);
  const messages: Array<Record<string, unknown>> = [];
  const waiting: Array<(message: Record<string, unknown>) => void> = [];
  let pending = 0;
  let pieces: string[] = [];
  const deliver = (text: string): void => {
    const message = JSON.parse(text) as Record<string, unknown>;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else messages.push(message);
  };
  // Attached before the connection is awaited, because the server speaks first and its greeting
  // could otherwise be lost.
  ws.on('message', (data) => {
    const text = data.toString();
    // While frames are owed, a text counts as a piece even if it is just digits; this test must
    // come before the one for a count.
    if (pending > 0) {
      pieces.push(text);
      pending -= 1;
      if (pending === 0) {
        deliver(pieces.join(''));
        pieces = [];
      }
      return;
    }
    // After '4', the next four texts form one message. '0' leaves nothing owed.
    if (/^\d{1,6}$/.test(text)) {
      pending = Number(text);
      return;
    }
    deliver(text);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const next = (): Promise<Record<string, unknown>> => {
    const ready = messages.shift();
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message from the server')), 5000);
      waiting.push((message) => {
        clearTimeout(timer);
        resolve(message);
      });
    });
  };
  const reply = async (r: number): Promise<{ s: string; d: unknown }> => {
    for (;;) {
      const message = await next();
      const d = message.d as { r?: number; b?: { s: string; d: unknown } };
      // Messages that do not match are consumed, so a later `next` will not see them.
      if (message.t === 'd' && d.r === r && d.b) return d.b;
    }
  };
  return {
    send: (message) => ws.send(JSON.stringify(message)),
    sendText: (text) => ws.send(text),
    next,
    reply,
    request(r, a, b) {
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      return reply(r);
    },
    closed,
    close: () => ws.close(),
    terminate: () => ws.terminate(),
  };
}
