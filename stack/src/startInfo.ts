// What `npm start` reads from its settings and tells the person at the end of the start.
import { networkInterfaces } from 'node:os';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';

/** The demo company's domain and the first demo employee of the README. */
export const DEMO_DOMAIN = '1000';
export const FIRST_DEMO_ACCOUNT = 'ana.ribeiro@example.com';

/**
 * `KELVO_PUBLIC_URL`: the address people open (a phone on the network, a proxy), which e-mail links
 * use. Only scheme, host and port: a path or query would end up in every link.
 */
export function parsePublicUrl(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StartRefusal(
      `KELVO_PUBLIC_URL não é um endereço: "${value}" (exemplo: http://192.168.0.10:8080).`,
    );
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new StartRefusal(`KELVO_PUBLIC_URL deve ser http:// ou https:// sem usuário: "${value}".`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new StartRefusal(`KELVO_PUBLIC_URL leva só esquema, máquina e porta, sem caminho: "${value}".`);
  }
  return url.origin;
}

/** IPv4 addresses of this machine on a network, for the hint printed when listening on all of them. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

export interface StartFacts {
  /** The address on this machine (`http://127.0.0.1:PORT`). */
  localUrl: string;
  /** `KELVO_PUBLIC_URL`, when set. */
  publicUrl?: string;
  /** `HOST`. */
  host: string;
  openTestPages: boolean;
  /** This machine's network addresses (for the hint when `HOST` is all of them). */
  addresses: string[];
}

const localName = (url: string) => url.replace('://127.0.0.1', '://localhost');

/** The closing block of the start: where to go, where the mail lands, and what to sign up with. */
export function startBanner(facts: StartFacts): string[] {
  const local = localName(facts.localUrl);
  const open = facts.publicUrl ?? local;
  const port = new URL(facts.localUrl).port;
  const lines = [`Kelvo Tamsel em ${open}`];
  if (facts.publicUrl) lines.push(`  neste computador:  ${local}`);
  const outboxBase = facts.openTestPages ? open : local;
  lines.push(
    `  caixa de saída:    ${outboxBase}/__outbox${facts.openTestPages ? '' : ' (só neste computador)'}`,
  );
  lines.push(`  domínio de demonstração: ${DEMO_DOMAIN}`);
  lines.push(
    `  conta de demonstração:   ${FIRST_DEMO_ACCOUNT} (crie a conta com uma senha de 6 ou mais caracteres)`,
  );
  const allAddresses = facts.host === '0.0.0.0' || facts.host === '::';
  if (allAddresses && !facts.publicUrl) {
    const example = facts.addresses[0] ?? 'ENDEREÇO-DESTA-MÁQUINA';
    lines.push(
      `  num telefone: os links dos e-mails apontam para ${local}; defina KELVO_PUBLIC_URL=http://${example}:${port}`,
    );
  }
  if (allAddresses && !facts.openTestPages) {
    lines.push('  a caixa de saída só responde neste computador; KELVO_OPEN_TEST_PAGES=1 a abre à rede');
  }
  return lines;
}
