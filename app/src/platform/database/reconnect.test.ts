// @vitest-environment node
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGatewayStack, type GatewayStack } from '../../testSupport/gatewayStack';
import { testSettings } from '../../testSupport/settings';
import { createCloudApp, type CloudApp } from '../cloudApp';
import { createDatabaseClient } from './index';

/** The phone's signal in front of the cloud: while down, every connection is refused at once. */
class Signal {
  /**
   * Checked once for each new connection; connections already relayed are cut by `lose`, not by
   * this flag.
   */
  up = true;
  attempts = 0;
  /**
   * Both ends of each relayed connection, so they can be cut from here; an end leaves the set on
   * its own `close` event.
   */
  private readonly open = new Set<Socket>();
  private server: Server | undefined;

  async listen(targetPort: number): Promise<string> {
    this.server = createServer((socket) => {
      // Counted before the `up` check, so refused connections count too; the tests read it to see
      // whether the client tried again.
      this.attempts += 1;
      if (!this.up) {
        socket.destroy();
        return;
      }
      const upstream = createConnection(targetPort, '127.0.0.1');
      for (const end of [socket, upstream]) {
        this.open.add(end);
        end.on('close', () => this.open.delete(end));
        // A socket `error` event without a listener would be thrown and stop the test run.
        end.on('error', () => end.destroy());
      }
      socket.pipe(upstream).pipe(socket);
    });
    const server = this.server;
    // Port 0 lets the system pick a free port, so the address can only be read after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  lose(): void {
    // The flag goes down before the sockets are cut, so a client that reconnects at once is
    // already refused.
    this.up = false;
    for (const socket of this.open) socket.destroy();
  }

  close(): Promise<void> {
    // The server's `close` calls back only when its connections have ended, so the open ones are
    // destroyed first.
    for (const socket of this.open) socket.destroy();
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

let stack: GatewayStack;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  stack = await startGatewayStack();
}, 60000);
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list for the next test, and the reversed order closes the cloud app
  // before the signal it connects through.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});
afterAll(() => stack.close());

/**
 * Builds a client whose only way to the stack is the signal, and returns once it is connected. The
 * returned array stays live: later connection changes are pushed onto it.
 */
async function phoneBehind(signal: Signal, networkEvents: EventTarget) {
  const origin = await signal.listen(Number(new URL(stack.url).port));
  cleanups.push(() => signal.close());
  const cloud: CloudApp = createCloudApp(testSettings(origin));
  cleanups.push(() => cloud.close());
  const client = createDatabaseClient(cloud, { networkEvents: [networkEvents] });
  const states: boolean[] = [];
  client.onConnectionChange((connected) => states.push(connected));
  await vi.waitFor(() => expect(states.at(-1)).toBe(true), { timeout: 15000 });
  return states;
}

describe('the database client when the network comes back', () => {
  it('connects again at once, however long it had been backing off', async () => {
    const signal = new Signal();
    const network = new EventTarget();
    const states = await phoneBehind(signal, network);

    // With no randomness the SDK retries without pause, so its wait between attempts reaches its
    // five-minute ceiling within a few hundred refused attempts' time.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    signal.lose();
    await vi.waitFor(() => expect(signal.attempts).toBeGreaterThan(40), { timeout: 15000 });
    // From here the next attempt would come after the whole wait.
    random.mockReturnValue(1);
    const refused = signal.attempts;
    // A pause far shorter than the backed-off wait: the client must still be disconnected after
    // it, so the later reconnection can be credited to the `online` event.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(states.at(-1)).toBe(false);

    signal.up = true;
    network.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(states.at(-1)).toBe(true), { timeout: 15000 });
    expect(signal.attempts).toBeGreaterThan(refused);
  }, 60000);

  it('keeps a live connection as it is', async () => {
    const signal = new Signal();
    const network = new EventTarget();
    const states = await phoneBehind(signal, network);
    const attempts = signal.attempts;

    network.dispatchEvent(new Event('online'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // One `false` at the start and one `true` on connecting; a dropped connection would have added
    // another `false`.
    expect(states).toEqual([false, true]);
    expect(signal.attempts).toBe(attempts);
  }, 30000);
});
