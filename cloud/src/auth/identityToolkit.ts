/*
 * Translates the SDK's HTTP requests into calls on Accounts, and the results or failures back into
 * JSON. handleIdentityRequest reads the body, then either renews a session on the token path or
 * passes the method name and fields to `answer`, which picks the operation and returns the
 * response fields. Failures are thrown from any depth and become responses in a single catch, so
 * the helpers that do the work never write to the response. Body fields are handed to Accounts as
 * `unknown`, so its methods have to cope with values of any type.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isStorageFailure, storageFailureText, type StorageHealth } from '../dataFolder/storageHealth';
import { BodyTooLargeError, readBody, sendJson } from '../http/messages';
import type { Account } from './accountStore';
import { AuthError, normalizeEmail, type Accounts, type Session } from './accounts';
import { TokenError } from './idTokens';

export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
export const SECURE_TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/**
 * One mebibyte; a body that readBody refuses as larger ends as a 413 answer.
 */
const BODY_LIMIT = 1024 * 1024;

type Fields = Record<string, unknown>;

/**
 * An implementation has to reject when the message cannot be handed over, because `answer` turns
 * that rejection into a 503; a swallowed failure would be reported to the user as sent.
 */
export interface CodeMailer {
  /** Sends the message carrying `code`; `apiKey` travels in the link as the hosted service's does. */
  send(
    account: Account,
    requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
    code: string,
    apiKey: string,
  ): Promise<void>;
}

/**
 * The result goes to the client, so fields are copied one by one and passwordHash stays out;
 * spreading the account would leak it. validSince, lastLoginAt and createdAt are sent as decimal
 * strings, passwordUpdatedAt as it is stored.
 */
function userInfo(account: Account): Fields {
  const info: Fields = {
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    passwordUpdatedAt: account.passwordUpdatedAt,
    validSince: String(account.validSince),
    providerUserInfo: [
      {
        providerId: 'password',
        email: account.email,
        federatedId: account.email,
        rawId: account.email,
        ...(account.displayName ? { displayName: account.displayName } : {}),
        ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      },
    ],
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
  };
  // Unset names and photos are left out instead of being sent as null, and `disabled` appears just
  // when it is true.
  if (account.displayName) info.displayName = account.displayName;
  if (account.photoUrl) info.photoUrl = account.photoUrl;
  if (account.disabled) info.disabled = true;
  return info;
}

function sessionFields(session: Session): Fields {
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    localId: session.account.localId,
    email: session.account.email,
  };
}

/**
 * The status goes out both as the HTTP status and as error.code, and the message both directly and
 * in the errors list, so a client may read either place.
 */
function sendError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, {
    error: {
      code: error.status,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
    },
  });
}

/**
 * A blank body counts as no fields, leaving it to the called operation to complain about what it
 * needs. Form bodies give string values, and a repeated name keeps the last one: a=1&a=2 yields a
 * = '2'.
 */
async function readFields(req: IncomingMessage): Promise<Fields> {
  const body = (await readBody(req, BODY_LIMIT)).toString('utf8');
  if (!body.trim()) return {};
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded'))
    return Object.fromEntries(new URLSearchParams(body));
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new AuthError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  // JSON.parse also accepts null, 5 or [], none of which holds named fields; reading a property of
  // null would even throw and end as a 500.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AuthError('INVALID_ARGUMENT', 'Invalid JSON payload received.');
  }
  return parsed as Fields;
}

/**
 * Returns the fields of a 200 answer and throws for anything else. The API key is used just for
 * the link in an e-mail.
 */
async function answer(
  accounts: Accounts,
  mailer: CodeMailer,
  method: string,
  body: Fields,
  apiKey: string,
): Promise<Fields> {
  switch (method) {
    case 'accounts:signUp': {
      const session = await accounts.signUp(body.email, body.password);
      return { kind: 'identitytoolkit#SignupNewUserResponse', ...sessionFields(session) };
    }
    case 'accounts:signInWithPassword': {
      const session = await accounts.signIn(body.email, body.password);
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        ...sessionFields(session),
        displayName: session.account.displayName ?? '',
        registered: true,
      };
    }
    case 'accounts:lookup': {
      const account = await accounts.lookup(body.idToken);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
    }
    case 'accounts:sendOobCode': {
      const sent = await accounts.issueCode({
        requestType: body.requestType,
        idToken: body.idToken,
        email: body.email,
      });
      // An unknown address is answered as a known one: nobody learns which addresses have accounts.
      if (!sent) {
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: normalizeEmail(body.email) };
      }
      // The send is awaited so that the client learns of a failure. The cause goes to the log, and
      // the client gets a fixed text without it.
      try {
        await mailer.send(sent.account, sent.requestType, sent.code, apiKey);
      } catch (error) {
        console.error('e-mail não enviado:', error instanceof Error ? error.message : error);
        throw new AuthError('EMAIL_SEND_FAILED', 'The e-mail could not be sent', 503);
      }
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: sent.account.email };
    }
    case 'accounts:update': {
      // A code identifies the account by itself, so this branch needs no ID token and ignores the
      // other fields. Testing against undefined means that a null or empty code is also judged
      // here instead of falling through to a profile update.
      if (body.oobCode !== undefined) {
        const account = accounts.applyVerifyCode(body.oobCode);
        return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userInfo(account) };
      }
      const { account, session } = await accounts.updateProfile({
        idToken: body.idToken,
        password: body.password,
        displayName: body.displayName,
        photoUrl: body.photoUrl,
        deleteAttribute: body.deleteAttribute,
      });
      // Some updates bring a new session. Its tokens are then merged into the answer so that the
      // client can replace the ones it holds.
      return {
        kind: 'identitytoolkit#SetAccountInfoResponse',
        ...userInfo(account),
        ...(session ? sessionFields(session) : {}),
      };
    }
    case 'accounts:resetPassword': {
      const result = await accounts.resetPassword(body.oobCode, body.newPassword);
      return { kind: 'identitytoolkit#ResetPasswordResponse', ...result };
    }
    case 'accounts:delete': {
      await accounts.remove(body.idToken);
      return { kind: 'identitytoolkit#DeleteAccountResponse' };
    }
    default:
      throw new AuthError('NOT_FOUND', `Unknown method ${method}`, 404);
  }
}

/** The REST surface the SDK's authentication talks to (`identitytoolkit` and `securetoken` paths). */
export async function handleIdentityRequest(
  accounts: Accounts,
  mailer: CodeMailer,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  health?: StorageHealth,
): Promise<void> {
  // Reading the body happens inside the try, so an oversized or malformed body is answered in the
  // same error format as a failed operation.
  try {
    if (req.method !== 'POST') throw new AuthError('METHOD_NOT_ALLOWED', 'Use POST', 405);
    const body = await readFields(req);
    if (url.pathname === SECURE_TOKEN_PATH) {
      // Token renewal has its own path and field names, in snake_case, and sends the ID token
      // twice, as access_token and as id_token.
      if (body.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
      const session = await accounts.refresh(body.refresh_token);
      sendJson(res, 200, {
        access_token: session.idToken,
        expires_in: session.expiresIn,
        token_type: 'Bearer',
        refresh_token: session.refreshToken,
        id_token: session.idToken,
        user_id: session.account.localId,
        project_id: accounts.projectId,
      });
      return;
    }
    // Relies on the caller having matched the prefix:
    // '/identitytoolkit.googleapis.com/v1/accounts:signUp' leaves 'accounts:signUp'.
    const method = url.pathname.slice(IDENTITY_PREFIX.length);
    sendJson(res, 200, await answer(accounts, mailer, method, body, url.searchParams.get('key') ?? ''));
  } catch (error) {
    if (error instanceof AuthError) return sendError(res, error);
    // Wrapped so that a refused ID token reaches the client in the same shape as other refusals,
    // with its own code.
    if (error instanceof TokenError) return sendError(res, new AuthError(error.code));
    if (error instanceof BodyTooLargeError)
      return sendError(res, new AuthError('PAYLOAD_TOO_LARGE', undefined, 413));
    // A write refused by the disk is told to `health`, when there is one, and answered with 503
    // and an explanation instead of the general 500 below.
    if (isStorageFailure(error)) {
      // The SDK reads this as `auth/unavailable` with the text as its message.
      health?.failed(error);
      return sendError(res, new AuthError('UNAVAILABLE', storageFailureText(error), 503));
    }
    // The unexpected error is logged in full, while the client learns no more than a general code.
    console.error('autenticação:', error);
    sendError(res, new AuthError('INTERNAL_ERROR', undefined, 500));
  }
}
