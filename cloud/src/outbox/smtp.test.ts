/*
 * Checks the path of a password-reset e-mail when an SMTP server is configured: from the Firebase
 * SDK through a running test cloud to a small SMTP server on loopback. That server records
 * accepted messages or refuses recipients, so the tests can look at both the delivered text and
 * the error the SDK reports. Each test registers its teardown as it starts things, and afterEach
 * undoes them in reverse.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createUserWithEmailAndPassword, sendPasswordResetEmail, signOut } from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import { sdkClient, startTestCloud, type TestCloud } from '../testSupport/cloudServer';

/**
 * Recipients hold the whole RCPT command lines, not bare addresses, and data is the message still
 * in its transfer encoding, headers included.
 */
interface Received {
  recipients: string[];
  data: string;
}

/** Just enough of an SMTP server to take messages, or to refuse every recipient. */
async function smtpServer(
  refuseRecipients: boolean,
): Promise<{ server: Server; url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((socket) => {
    // TCP keeps no line boundaries: a chunk may end mid-line or carry several commands. The loop
    // takes complete pieces off the front and returns to wait for more when none is left.
    let buffer = '';
    let inData = false;
    let current: Received = { recipients: [], data: '' };
    socket.write('220 teste ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          // A line with a single dot ends the message. The marker is five characters long, hence
          // end + 5 below; what follows it is read as commands again.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          current.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          current = { recipients: [], data: '' };
          socket.write('250 aceito\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd < 0) return;
        const line = buffer.slice(0, lineEnd);
        buffer = buffer.slice(lineEnd + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 teste\r\n');
        else if (verb === 'MAIL') socket.write('250 ok\r\n');
        else if (verb === 'RCPT') {
          // A 5xx reply is a permanent failure, so the sender gets an error instead of a reason to
          // retry.
          if (refuseRecipients) socket.write('550 caixa inexistente\r\n');
          else {
            current.recipients.push(line);
            socket.write('250 ok\r\n');
          }
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 pode mandar\r\n');
        } else if (verb === 'QUIT') socket.end('221 tchau\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

let cleanup: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Last started, first stopped: the client, then the cloud, then the SMTP server the cloud talks
  // to.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function cloudWithSmtp(refuse: boolean) {
  // The SMTP server must listen first, because its port is part of the URL the cloud starts with.
  const smtp = await smtpServer(refuse);
  cleanup.push(() => new Promise((resolve) => smtp.server.close(() => resolve())));
  const testCloud: TestCloud = await startTestCloud(undefined, { smtpUrl: smtp.url });
  cleanup.push(() => testCloud.close());
  const client = sdkClient(testCloud);
  cleanup.push(() => client.close());
  const email = `correio.${Date.now()}@example.com`;
  await createUserWithEmailAndPassword(client.auth, email, 'segredo123');
  await signOut(client.auth);
  return { smtp, testCloud, client, email };
}

describe('with an SMTP server configured', () => {
  it('sends the e-mail there instead of the outbox', async () => {
    const { smtp, testCloud, client, email } = await cloudWithSmtp(false);
    await sendPasswordResetEmail(client.auth, email);
    // Exactly one message also shows that creating the account in the setup sent none.
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]?.recipients.join()).toContain(email);
    // Undoes the two quoted-printable forms that would split the link: mode=3Dreset=\r\nPassword
    // becomes mode=resetPassword. Soft breaks go first, since a decoded = at a line end would look
    // like one.
    const body = (smtp.received[0]?.data ?? '').replace(/=\r\n/g, '').replace(/=3D/g, '=');
    expect(body).toContain(`${testCloud.url}/__/auth/action?mode=resetPassword&oobCode=`);
    expect(await (await fetch(`${testCloud.url}/__outbox.json`)).json()).toEqual([]);
  });

  it('reports a refused e-mail as a failure, not as sent', async () => {
    const { client, email } = await cloudWithSmtp(true);
    // Both outcomes become a plain value, so a reset that wrongly succeeds fails the comparison
    // with 'sent'.
    const code = await sendPasswordResetEmail(client.auth, email).then(
      () => 'sent',
      (error: { code?: string }) => error.code,
    );
    expect(code).toBe('auth/email-send-failed');
  });
});
