// The company's services fetch every file the app names by its download address and keep a receipt
// of what they found. The address is read from the local file store whatever host it names (a phone
// reaches the stack by the machine's own address), so the sandbox never fetches a foreign host.
import { createHash } from 'node:crypto';
import type { FetchedFile } from './company/documents';

const OBJECT_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/;
/** Files larger than the file store accepts for documents are not read. */
const MAX_BYTES = 10 * 1024 * 1024;

export type FileKind = 'jpeg' | 'pdf';

/** What the file must be: its kinds, and the object name it must have in the file store. */
export interface FileExpectation {
  kinds: readonly FileKind[];
  path: (name: string) => boolean;
}

/** The file found, or the Portuguese reason the service refuses it. */
export type FetchOutcome = { file: FetchedFile } | { refusal: string };

export type FileFetcher = (address: unknown, expected: FileExpectation) => Promise<FetchOutcome>;

function kindOf(bytes: Uint8Array): FileKind | undefined {
  const n = bytes.length;
  if (n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9) {
    return 'jpeg';
  }
  const head = Buffer.from(bytes.subarray(0, 5)).toString('latin1');
  const tail = Buffer.from(bytes.subarray(Math.max(0, n - 1024))).toString('latin1');
  if (head === '%PDF-' && tail.includes('%%EOF')) return 'pdf';
  return undefined;
}

/** Reads the object named by a download address from the file store at `storeOrigin()`. */
export function createFileFetcher(storeOrigin: () => string): FileFetcher {
  return async (address, expected) => {
    if (typeof address !== 'string' || address === '')
      return { refusal: 'Endereço do arquivo não informado' };
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return { refusal: 'Endereço do arquivo inválido' };
    }
    const match = OBJECT_PATH.exec(url.pathname);
    if (!match || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return { refusal: 'Endereço do arquivo inválido' };
    }
    let path: string;
    try {
      path = decodeURIComponent(match[2]!);
    } catch {
      return { refusal: 'Endereço do arquivo inválido' };
    }
    if (!expected.path(path)) return { refusal: 'Arquivo fora da pasta do documento' };
    let response: Response;
    try {
      response = await fetch(`${storeOrigin()}${url.pathname}${url.search}`, { redirect: 'error' });
    } catch {
      return { refusal: 'Arquivo do documento não pôde ser lido' };
    }
    if (!response.ok) return { refusal: 'Arquivo do documento não encontrado' };
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > MAX_BYTES) return { refusal: 'Arquivo do documento maior que 10 MB' };
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (Number.isFinite(declared) && declared !== bytes.length) {
      return { refusal: 'Arquivo do documento incompleto' };
    }
    const kind = kindOf(bytes);
    if (!kind || !expected.kinds.includes(kind))
      return { refusal: 'Arquivo do documento incompleto ou de outro tipo' };
    return {
      file: {
        path,
        size: bytes.length,
        contentType: response.headers.get('content-type') ?? '',
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    };
  };
}

/** `tamsel/<apiKey>/<folder>/<YYYYMMDD>/<uid>/<file>`: a document of this account in this folder. */
export function documentPath(folder: string, uid: string): (name: string) => boolean {
  return (name) => {
    const parts = name.split('/');
    return (
      parts.length === 6 &&
      parts[0] === 'tamsel' &&
      parts[2] === folder &&
      /^\d{8}$/.test(parts[3]!) &&
      parts[4] === uid &&
      parts[5] !== ''
    );
  };
}
