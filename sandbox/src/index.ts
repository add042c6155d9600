import type { IncomingMessage, ServerResponse } from 'node:http';

export interface SandboxOptions {
  /** Folder for the simulated company's state. */
  dataDir: string;
  /** Where cloud/ publishes the keys of its ID tokens (known once the server listens). */
  jwksUrl: () => string;
  /** Expected `iss` and `aud` of the ID tokens. */
  issuer: string;
  audience: string;
  /** Answer the failure switches to any address, not only loopback. */
  controlOpen?: boolean;
}

export interface SandboxService {
  /** Takes the request when its path is the gateway's (`/kelvo/...`) or the test control's. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  close(): Promise<void>;
}

export async function createSandbox(_options: SandboxOptions): Promise<SandboxService> {
  return {
    handleRequest: () => false,
    close: async () => {},
  };
}
