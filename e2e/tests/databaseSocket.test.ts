// The database socket as Chromium opens it through the one-port stack: the hello, a ping, and a read
// refused before sign-in.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { newContext, type TestStack } from '../src/harness';
import { stackAndBrowser } from '../src/suite';

// Runs a hand-written client inside the page, collects the first three messages and compares them
// in order: greeting, pong, refusal. The page must be loaded from the stack first, since the
// socket address is built from location.host.
describe('the database socket in the browser', () => {
  const rig = stackAndBrowser();
  let stack: TestStack;
  let browser: Browser;
  beforeAll(() => {
    ({ stack, browser } = rig);
  });

  it('greets, answers pings and refuses a read before sign-in', async () => {
    const page = await (await newContext(browser)).newPage();
    await page.goto(stack.url);
    const seen = await page.evaluate(async () => {
      const socket = new WebSocket(`ws://${location.host}/.ws?v=5&ns=demo-kelvo`);
      const messages: unknown[] = [];
      let frames = 0;
      let pieces = '';
      await new Promise<void>((resolve, reject) => {
        socket.onerror = () => reject(new Error('socket failed'));
        socket.onmessage = (event: MessageEvent<string>) => {
          // A message of only 1 to 6 digits announces how many pieces follow: after "3" the next
          // three are joined and parsed together. This check comes first because a piece can
          // itself be all digits.
          if (frames > 0) {
            pieces += event.data;
            frames -= 1;
            if (frames === 0) messages.push(JSON.parse(pieces));
          } else if (/^\d{1,6}$/.test(event.data)) {
            frames = Number(event.data);
          } else {
            messages.push(JSON.parse(event.data));
          }
          // Both requests wait for the greeting, so the pong and the refusal take places 1 and 2.
          if (messages.length === 1) {
            socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
            socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/users/someone', q: {} } } }));
          }
          if (messages.length === 3) resolve();
        };
      });
      socket.close();
      return messages;
    });
    expect(seen[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    expect(seen[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    // The r of the request, 1, comes back and ties the refusal to it.
    expect(seen[2]).toEqual({ t: 'd', d: { r: 1, b: { s: 'permission_denied', d: 'Permission denied' } } });
  });
});
