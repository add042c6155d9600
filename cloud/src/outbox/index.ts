import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createTransport, type Transporter } from 'nodemailer';
import { escapeHtml, isCrossSite, isLocalTestRequest, sendHtml, sendJson } from '../http/messages';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The action address the message asks the reader to open. */
  link: string;
}

export interface OutboxEntry {
  id: number;
  to: string;
  subject: string;
  link: string;
  text: string;
  /** ISO time. */
  sentAt: string;
}

export interface OutboxOptions {
  dataDir: string;
  /** When set, mail goes to this SMTP server (nodemailer URL form) instead of the outbox. */
  smtpUrl?: string;
  from?: string;
  /** Answer the outbox pages to any address, not only loopback. */
  open?: boolean;
}

export interface Outbox {
  /** Delivers one message; rejects when the SMTP server refuses it. */
  deliver(mail: Mail): Promise<void>;
  /** Newest first; only the messages to `to` when given. */
  list(to?: string): OutboxEntry[];
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

export const OUTBOX_PATH = '/__outbox';
const DEFAULT_FROM = 'Kelvo Tamsel <nao-responda@kelvo.local>';

interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  link: string;
  body_text: string;
  sent_at: number;
}

// One card per message: on a phone the link must stay in view, so the fields wrap instead of
// forming columns that run off the screen.
function renderPage(entries: OutboxEntry[]): string {
  const cards = entries
    .map(
      (entry) => `<li class="mail">
  <p class="when">${escapeHtml(new Date(entry.sentAt).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' }))}</p>
  <p><span class="label">Para</span> ${escapeHtml(entry.to)}</p>
  <p><span class="label">Assunto</span> ${escapeHtml(entry.subject)}</p>
  <p><a href="${escapeHtml(entry.link)}">abrir o link</a></p>
</li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Caixa de saída</title>
<style>body{font-family:sans-serif;margin:1rem;line-height:1.4}ul{list-style:none;padding:0;margin:0;max-width:40rem}
.mail{border:1px solid #ddd;border-radius:.5rem;padding:.75rem 1rem;margin:0 0 .75rem;overflow-wrap:anywhere}
.mail p{margin:.25rem 0}.when{color:#555;font-size:.9rem}.label{font-weight:bold;margin-right:.25rem}
a{display:inline-block;padding:.5rem 0;font-size:1.05rem}</style>
</head><body>
<h1>Caixa de saída</h1>
<p>E-mails que o serviço de autenticação local enviaria, do mais novo ao mais antigo.</p>
${entries.length === 0 ? '<p>Nenhum e-mail enviado.</p>' : `<ul>\n${cards}\n</ul>`}
</body></html>`;
}

export function createOutbox(options: OutboxOptions): Outbox {
  const db = new Database(join(options.dataDir, 'outbox.sqlite'));
  db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE IF NOT EXISTS mails (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    link TEXT NOT NULL,
    body_text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  )`);
  const transport: Transporter | null = options.smtpUrl ? createTransport(options.smtpUrl) : null;
  const from = options.from ?? DEFAULT_FROM;

  const list = (to?: string): OutboxEntry[] => {
    const rows = (
      to === undefined
        ? db.prepare('SELECT * FROM mails ORDER BY id DESC').all()
        : db.prepare('SELECT * FROM mails WHERE recipient = ? ORDER BY id DESC').all(to.trim().toLowerCase())
    ) as MailRow[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      link: row.link,
      text: row.body_text,
      sentAt: new Date(row.sent_at).toISOString(),
    }));
  };

  return {
    async deliver(mail) {
      if (transport) {
        await transport.sendMail({
          from,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
        return;
      }
      db.prepare(
        'INSERT INTO mails (recipient, subject, link, body_text, sent_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mail.to.toLowerCase(), mail.subject, mail.link, mail.text, Date.now());
    },
    list,
    handleRequest(req, res) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== OUTBOX_PATH && url.pathname !== `${OUTBOX_PATH}.json`) return false;
      // No CORS headers: no page of another origin may read the mail, not even one on this machine.
      if (options.open ? isCrossSite(req) : !isLocalTestRequest(req)) {
        sendJson(res, 403, { error: 'A caixa de saída só responde neste computador.' });
        return true;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { error: 'Método não permitido.' });
        return true;
      }
      const entries = list(url.searchParams.get('to') ?? undefined);
      if (url.pathname.endsWith('.json')) sendJson(res, 200, entries);
      else sendHtml(res, 200, renderPage(entries));
      return true;
    },
    close() {
      transport?.close();
      db.close();
    },
  };
}
