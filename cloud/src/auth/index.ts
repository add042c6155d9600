/*
 * Puts the authentication service together: it loads the signing key, opens the account database
 * and connects accounts, outgoing mail and HTTP handlers. Requests are routed by path; `true`
 * means the request has been taken, though its answer may still be in progress, so the caller must
 * not answer it too. On `false` nothing has been written and the caller may try its other
 * handlers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { StorageHealth } from '../dataFolder/storageHealth';
import { applyCors } from '../http/cors';
import { sendJson, settle } from '../http/messages';
import type { Outbox } from '../outbox/index';
import { AccountStore } from './accountStore';
import { Accounts } from './accounts';
import { ACTION_PATH, handleActionPage } from './actionPages';
import {
  handleIdentityRequest,
  IDENTITY_PREFIX,
  SECURE_TOKEN_PATH,
  type CodeMailer,
} from './identityToolkit';
import { tokenIssuer, type IdTokenClaims } from './idTokens';
import { actionLink, composeMail } from './mails';
import { loadSigningKey } from './signingKey';

export type { IdTokenClaims } from './idTokens';
export { TokenError } from './idTokens';

export const JWKS_PATH = '/__cloud/jwks.json';

export interface AuthOptions {
  dataDir: string;
  projectId: string;
  /**
   * A function, asked anew for each e-mail, so the address need not be known yet when the service
   * is created.
   */
  publicUrl: () => string;
  outbox: Outbox;
  clock?: () => number;
  /** Where a write refused by the disk is told. */
  health?: StorageHealth;
}

export interface AuthService {
  /** Takes the authentication paths (REST, token renewal, e-mail links, JWKS); false for others. */
  handleRequest(req: IncomingMessage, res: ServerResponse, url: URL): boolean;
  /** The claims of a good ID token; rejects with `TokenError` otherwise. */
  verifyIdToken(token: string): Promise<IdTokenClaims>;
  readonly issuer: string;
  readonly accounts: Accounts;
  /**
   * Closes the account database, so it belongs after the last request has been served.
   */
  close(): void;
}

export async function createAuth(options: AuthOptions): Promise<AuthService> {
  const key = await loadSigningKey(join(options.dataDir, 'signing-key.json'));
  const tokens = tokenIssuer(key, options.projectId);
  const store = new AccountStore(join(options.dataDir, 'accounts.sqlite'));
  const accounts = new Accounts({ store, tokens, clock: options.clock });
  // The delivery promise is returned, which lets a failed delivery reach the request handler and
  // become an error answer.
  const mailer: CodeMailer = {
    send: (account, requestType, code, apiKey) =>
      options.outbox.deliver(
        composeMail(account.email, requestType, actionLink(options.publicUrl(), requestType, code, apiKey)),
      ),
  };
  // Built once, as the key stays the same while the service runs; publicJwk holds no private part.
  const jwks = { keys: [key.publicJwk] };

  return {
    issuer: tokens.issuer,
    accounts,
    // Asks Accounts instead of `tokens.verify`, which knows the signature and claims but not the
    // present state of the account.
    verifyIdToken: (token) => accounts.verifyIdToken(token),
    handleRequest(req, res, url) {
      const path = url.pathname;
      if (path === JWKS_PATH) {
        applyCors(req, res);
        sendJson(res, 200, jwks);
        return true;
      }
      if (path === ACTION_PATH) {
        settle(handleActionPage(accounts, req, res, url), res, 'página de ação');
        return true;
      }
      if (path.startsWith(IDENTITY_PREFIX) || path === SECURE_TOKEN_PATH) {
        // The headers have to be set before the handler starts its response, so that error answers
        // carry them too and a browser script can read them.
        applyCors(req, res);
        settle(handleIdentityRequest(accounts, mailer, req, res, url, options.health), res, 'autenticação');
        return true;
      }
      return false;
    },
    close() {
      store.close();
    },
  };
}
