import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export interface CloudOptions {
  /** Folder for the database file, the signing key, uploaded files and the outbox. */
  dataDir: string;
  /** Project id the SDK is configured with; issuer and audience of the ID tokens. */
  projectId: string;
  /** Public base address (scheme, host and port) used in e-mail links and download addresses. */
  publicUrl: () => string;
  /** Answer the outbox pages to any address, not only loopback. */
  outboxOpen?: boolean;
}

export interface CloudService {
  /** Takes the request and answers it when the path is one of cloud/'s; false otherwise. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes a WebSocket upgrade for the database; false when the path is not the database's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Path of the JWKS document that verifies cloud/'s ID tokens. */
  readonly jwksPath: string;
  /** `iss` of cloud/'s ID tokens. */
  readonly issuer: string;
  close(): Promise<void>;
}

export async function createCloud(options: CloudOptions): Promise<CloudService> {
  return {
    handleRequest: () => false,
    handleUpgrade: () => false,
    jwksPath: '/__cloud/jwks.json',
    issuer: `https://securetoken.google.com/${options.projectId}`,
    close: async () => {},
  };
}
