/*
 * Serves one client socket of the realtime database: joins its frames into JSON messages, queues
 * them and runs each request against the shared engine as the account then signed in. A message
 * goes from `receiveFrame` to the inbox, where `drain` takes one at a time, awaiting slow ones,
 * and its reply leaves through the engine, which can hold a write's ack until the commit. Listens
 * and departure writes are kept both here and in the engine, so the two sides must change
 * together. On close the listens go and the departure writes run, once no request is still in
 * progress.
 */
import type { WebSocket } from 'ws';
import type { RuleAuth } from '../rules/databaseRules';
import { runDepartures, type DisconnectOp } from './departures';
import { writeFailedReply, type Engine, type Peer } from './engine';
import { valueHash } from './hash';
import { isPrefix, pathString, type Path } from './json';
import type { Listen } from './listeners';
import { InvalidRequest, parsePath } from './paths';
import { isTenantRecord, type TenantProbes } from './tenantProbes';
import { planChange, type Change } from './writes';

/** Claims of a verified ID token; the account id is `uid`, else `user_id`, else `sub`. */
export interface AuthClaims {
  uid?: string;
  user_id?: string;
  sub?: string;
  email?: string;
  email_verified?: boolean;
  /**
   * Seconds since the epoch, as in a JWT; `setAuth` multiplies it by 1000 before comparing it with
   * the clock.
   */
  exp?: number;
  [claim: string]: unknown;
}

export interface ConnectionOptions {
  engine: Engine;
  verifyIdToken: (token: string) => Promise<AuthClaims>;
  host: string;
  /**
   * Sent to the client in the handshake, and the key under which the engine stores this
   * connection's departure writes.
   */
  sessionId: string;
  /** Largest message, in characters, after joining its frames. */
  maxMessage: number;
  /**
   * The client came back from a session of the previous run (`ls`) whose departure writes were
   * kept: they become this connection's, to run when it closes.
   */
  returning?: { session: string; ops: DisconnectOp[] };
  /** Shared by every socket: slows accounts that keep reading tenant records that do not exist. */
  tenantProbes: TenantProbes;
}

const FRAME = 16384;

type Reply = { s: string; d: unknown };
const ok = (d: unknown = ''): Reply => ({ s: 'ok', d });
const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

function accountId(claims: AuthClaims): string | undefined {
  for (const id of [claims.uid, claims.user_id, claims.sub])
    if (typeof id === 'string' && id !== '') return id;
  return undefined;
}

function ruleAuth(claims: AuthClaims, uid: string): RuleAuth {
  const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password';
  return { uid, provider, token: claims };
}

/**
 * A token without a numeric `iat` counts as revoked, since its age can't be shown. With
 * `validSince` 1000, an `iat` of 999 is revoked and 1000 is kept, so both must be in the same
 * unit.
 */
function isRevoked(auth: RuleAuth | null, uid: string, validSince: number): boolean {
  if (!auth || auth.uid !== uid) return false;
  const issuedAt = auth.token.iat;
  return !(typeof issuedAt === 'number' && issuedAt >= validSince);
}

/** One client socket: the frame layer, then its requests handled strictly in the order they came. */
export class Connection implements Peer {
  private auth: RuleAuth | null = null;
  private authTimer: NodeJS.Timeout | undefined;
  /**
   * Keyed by `listenKey`. The engine holds the same objects, so an entry is added or removed in
   * both places, or the engine would keep a listen that this side has forgotten.
   */
  private readonly listens = new Map<string, Listen<Peer>>();
  private disconnectOps: DisconnectOp[] = [];
  /**
   * Frames still to come of a split message; while above zero, every text is a piece, even one
   * that looks like a count.
   */
  private pendingFrames = 0;
  private pieces: string[] = [];
  private piecesLength = 0;
  private readonly inbox: unknown[] = [];
  /**
   * True while `drain` runs, including its waits: it keeps a second `drain` from starting and
   * tells `onClose` to leave the departure writes to the running one.
   */
  private busy = false;
  private closed = false;
  private readonly engine: Engine;

  constructor(
    private readonly socket: WebSocket,
    private readonly options: ConnectionOptions,
  ) {
    this.engine = options.engine;
    if (options.returning) {
      this.disconnectOps = options.returning.ops;
      // The old session's entry is emptied as the new one is written, so the same writes are not
      // left stored under two sessions.
      this.engine.stageDepartures(options.returning.session, []);
      this.engine.stageDepartures(options.sessionId, this.disconnectOps);
    }
    this.transmit(
      JSON.stringify({
        t: 'c',
        d: { t: 'h', d: { ts: Date.now(), v: '5', h: options.host, s: options.sessionId } },
      }),
    );
    socket.on('message', (data, isBinary) => {
      if (isBinary) return this.drop('binary frame');
      this.receiveFrame(data.toString());
    });
    socket.on('close', () => this.onClose());
    socket.on('error', () => this.drop('socket error'));
  }

  transmit(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (text.length <= FRAME) {
      this.socket.send(text);
      return;
    }
    // For 40000 characters the count is 3: the text `3` goes first, then pieces of 16384, 16384
    // and 7232.
    const count = Math.ceil(text.length / FRAME);
    this.socket.send(String(count));
    for (let i = 0; i < count; i += 1) this.socket.send(text.slice(i * FRAME, (i + 1) * FRAME));
  }

  drop(reason: string, code = 1011): void {
    if (this.socket.readyState === this.socket.OPEN || this.socket.readyState === this.socket.CONNECTING) {
      this.socket.close(code, reason.slice(0, 100));
    }
    // Some sockets never report a close after an error; end them for sure.
    setTimeout(() => this.socket.terminate(), 1000).unref();
  }

  private receiveFrame(text: string): void {
    if (this.closed) return;
    if (this.pendingFrames > 0) {
      this.pieces.push(text);
      this.piecesLength += text.length;
      // Checked at each piece, so a client can't fill memory by sending pieces larger than its
      // count implied.
      if (this.piecesLength > this.options.maxMessage) return this.drop('message too large', 1009);
      this.pendingFrames -= 1;
      if (this.pendingFrames > 0) return;
      const joined = this.pieces.join('');
      this.pieces = [];
      this.piecesLength = 0;
      this.receiveMessage(joined);
      return;
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const count = Number(text);
      if (count === 0) return; // keepalive
      // One frame of slack, because the last piece may be short: with a `maxMessage` of 40000 the
      // bound is 56384, so a count of 3 (49152) passes and 4 (65536) is refused.
      if (count * FRAME > this.options.maxMessage + FRAME) return this.drop('message too large', 1009);
      this.pendingFrames = count;
      return;
    }
    this.receiveMessage(text);
  }

  private receiveMessage(text: string): void {
    if (text.length > this.options.maxMessage) return this.drop('message too large', 1009);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return this.drop('malformed message', 1002);
    }
    this.inbox.push(message);
    if (!this.busy) void this.drain();
  }

  private async drain(): Promise<void> {
    this.busy = true;
    try {
      while (this.inbox.length > 0 && !this.closed) {
        // Only a slow request gives a promise; awaiting it keeps later messages behind it, so
        // requests sent after a sign-in run as the new account.
        const pending = this.handle(this.inbox.shift());
        if (pending) await pending;
      }
    } catch (error) {
      console.error('banco de dados: pedido falhou', error);
      this.drop('internal error');
    } finally {
      this.busy = false;
    }
    // `onClose` found `busy` set and left the departure writes to this point, after the request in
    // progress has ended. Messages still in the inbox are not handled.
    if (this.closed) this.runDisconnectOps();
  }

  private handle(message: unknown): Promise<void> | void {
    if (typeof message !== 'object' || message === null) return this.drop('malformed message', 1002);
    const { t, d } = message as { t?: unknown; d?: unknown };
    if (typeof d !== 'object' || d === null) return this.drop('malformed message', 1002);
    if (t === 'c') {
      if ((d as { t?: unknown }).t === 'p')
        this.engine.send(this, JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    if (t !== 'd') return this.drop('malformed message', 1002);
    const { r, a, b } = d as { r?: unknown; a?: unknown; b?: unknown };
    if (typeof r !== 'number' || typeof a !== 'string') return this.drop('malformed request', 1002);
    const body = typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {};
    // The three `onDisconnect` actions count as writes because they too are stored, and their ack
    // must not outrun the commit.
    const isWrite = a === 'p' || a === 'm' || a === 'o' || a === 'om' || a === 'oc';
    const reply = (result: Reply): void => {
      const text = JSON.stringify({ t: 'd', d: { r, b: result } });
      // A write's ack waits for its commit; should the commit fail, a refusal goes instead.
      if (isWrite && result.s === 'ok' && this.engine.pending) {
        this.engine.send(this, text, (error) => writeFailedReply(r, error));
      } else {
        this.engine.send(this, text);
      }
    };
    try {
      const result = this.request(a, body);
      if (result instanceof Promise) return result.then(reply);
      reply(result);
    } catch (error) {
      if (!(error instanceof InvalidRequest)) throw error;
      reply({ s: 'invalid_request', d: error.message });
    }
  }

  private request(action: string, body: Record<string, unknown>): Reply | Promise<Reply> {
    switch (action) {
      case 's':
        return ok();
      case 'q':
        return this.probing(body, () => this.listen(body));
      case 'n':
        this.unlisten(body);
        return ok();
      case 'g':
        return this.probing(body, () => this.getValue(body));
      case 'p':
        return this.write('set', body);
      case 'm':
        return this.write('merge', body);
      case 'o':
        return this.registerDisconnect('set', body);
      case 'om':
        return this.registerDisconnect('merge', body);
      case 'oc': {
        const path = parsePath(body.p);
        // Cancelling at `users/ana` also drops an operation at `users/ana/status`, but not one
        // registered at `users`.
        this.setDisconnectOps(this.disconnectOps.filter((op) => !isPrefix(path, op.path)));
        return ok();
      }
      case 'auth':
      case 'gauth':
        return this.authenticate(body.cred);
      case 'unauth':
        this.setAuth(null);
        return ok();
      case 'appcheck':
      case 'unappcheck':
        return ok();
    }
    return { s: 'invalid_request', d: `Unknown action ${action.slice(0, 20)}` };
  }

  /** A read of a tenant record, after the wait its account has earned; a miss is counted. */
  private probing(body: Record<string, unknown>, read: () => Reply): Reply | Promise<Reply> {
    const path = parsePath(body.p);
    const uid = this.auth?.uid;
    if (uid === undefined || !isTenantRecord(path)) return read();
    // Runs after the wait, so the read is checked against whoever is signed in then, while a miss
    // is still counted for the account that asked. A denied read is not counted.
    const answer = (): Reply => {
      const reply = read();
      if (reply.s === 'ok' && this.engine.get(path) === null) this.options.tenantProbes.recordMiss(uid);
      return reply;
    };
    const wait = this.options.tenantProbes.waitFor(uid);
    if (wait === 0) return answer();
    return new Promise((resolve) => setTimeout(resolve, wait).unref()).then(answer);
  }

  private listenKey(path: Path, tag: unknown): string {
    return `${pathString(path)}\u0000${typeof tag === 'number' ? tag : ''}`;
  }

  private listen(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    if (!this.engine.mayRead(path, this.auth, Date.now())) return DENIED;
    const key = this.listenKey(path, body.t);
    const previous = this.listens.get(key);
    // A repeated listen replaces the earlier one; without this the engine would keep both, and
    // `unlisten` could remove just the later one.
    if (previous) this.engine.listens.remove(previous);
    const listen: Listen<Peer> = { owner: this, path, pathText: pathString(path) };
    if (typeof body.t === 'number') {
      listen.tag = body.t;
      listen.query = body.q;
    }
    this.listens.set(key, listen);
    this.engine.listens.add(listen);
    // A client that already holds exactly this data is told so with the ack alone.
    const current = this.engine.get(path);
    if (typeof body.h !== 'string' || body.h === '' || body.h !== valueHash(current)) {
      this.engine.pushCurrent(listen);
    }
    return ok({});
  }

  private unlisten(body: Record<string, unknown>): void {
    const key = this.listenKey(parsePath(body.p), body.t);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.engine.listens.remove(listen);
  }

  private getValue(body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    if (!this.engine.mayRead(path, this.auth, Date.now())) return DENIED;
    return ok(this.engine.get(path));
  }

  private plan(kind: Change['kind'], path: Path, data: unknown, now: number): Change {
    return planChange(kind, path, data, { now, current: (at) => this.engine.get(at) });
  }

  private write(kind: Change['kind'], body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const now = Date.now();
    const change = this.plan(kind, path, body.d, now);
    // Permission comes before the hash, so a client that may not write learns nothing about the
    // stored value from a `datastale`.
    if (!this.engine.mayWrite(change, this.auth, now)) return DENIED;
    // Nothing is awaited between this comparison and `apply`, so no other request can change the
    // value in between. A merge's hash is not looked at.
    if (kind === 'set' && typeof body.h === 'string' && body.h !== valueHash(this.engine.get(path))) {
      return { s: 'datastale', d: 'Transaction hash does not match' };
    }
    this.engine.apply(change);
    return ok();
  }

  private registerDisconnect(kind: Change['kind'], body: Record<string, unknown>): Reply {
    const path = parsePath(body.p);
    const now = Date.now();
    // Checked now, as if it ran now, so that a refusal reaches the app; checked again when it runs.
    const change = this.plan(kind, path, body.d, now);
    if (!this.engine.mayWrite(change, this.auth, now)) return DENIED;
    // The raw `data` is stored, not the planned change: `runDepartures` plans it again at
    // departure, so a server timestamp takes the time of leaving and not of registering. `auth` is
    // the account at this moment, whoever is signed in later.
    this.setDisconnectOps([...this.disconnectOps, { kind, path, data: body.d, auth: this.auth }]);
    return ok();
  }

  /** Replaces the departure writes, stored before the request's ack goes out. */
  private setDisconnectOps(ops: DisconnectOp[]): void {
    // Put back if the commit fails, since the client is then told that its request was refused and
    // it must not take effect later.
    const before = this.disconnectOps;
    this.disconnectOps = ops;
    this.engine.stageDepartures(this.options.sessionId, ops, () => {
      this.disconnectOps = before;
    });
  }

  private async authenticate(cred: unknown): Promise<Reply> {
    if (typeof cred !== 'string' || cred === '') return { s: 'invalid_token', d: 'Missing credential' };
    let claims: AuthClaims;
    try {
      claims = await this.options.verifyIdToken(cred);
    } catch {
      // A bad token also ends the sign-in that was there before, unlike a missing credential,
      // which leaves it alone.
      this.setAuth(null);
      return { s: 'invalid_token', d: 'Invalid claim' };
    }
    const uid = accountId(claims);
    if (uid === undefined) {
      this.setAuth(null);
      return { s: 'invalid_token', d: 'Token without an account' };
    }
    this.setAuth(ruleAuth(claims, uid), claims.exp);
    return ok({ auth: { ...claims, uid }, expires: claims.exp ?? null });
  }

  private setAuth(auth: RuleAuth | null, expires?: number): void {
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    this.auth = auth;
    if (auth && typeof expires === 'number') {
      // An `exp` of 2000 read at clock 1400000 waits 600000 ms, and one already past waits 0. The
      // cap is the longest delay `setTimeout` takes; a larger one would fire almost at once.
      const wait = Math.max(0, Math.min(expires * 1000 - Date.now(), 2 ** 31 - 1));
      this.authTimer = setTimeout(() => {
        // Compares objects, not ids: each sign-in builds a new one, so the timer of an earlier
        // sign-in can't end a later one of the same account.
        if (this.auth !== auth) return;
        this.setAuth(null);
        this.engine.send(
          this,
          JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }),
        );
      }, wait);
      this.authTimer.unref();
    }
    this.revokeUnreadable();
  }

  /** After a change of account, a listen the new account may not read is cancelled. */
  private revokeUnreadable(): void {
    const now = Date.now();
    for (const [key, listen] of this.listens) {
      if (this.engine.mayRead(listen.path, this.auth, now)) continue;
      this.listens.delete(key);
      this.engine.listens.remove(listen);
      const body: Record<string, unknown> = { p: listen.pathText };
      if (listen.tag !== undefined) body.q = [listen.query];
      this.engine.send(this, JSON.stringify({ t: 'd', d: { a: 'c', b: body } }));
    }
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.authTimer);
    // Listens go before the departure writes run, so those writes are not pushed to the closed
    // socket.
    for (const listen of this.listens.values()) this.engine.listens.remove(listen);
    this.listens.clear();
    if (!this.busy) this.runDisconnectOps();
  }

  /** The writes this client left for its departure, in the order it registered them. */
  private runDisconnectOps(): void {
    const ops = this.disconnectOps;
    this.disconnectOps = [];
    // When the engine is closing with the service, they stay stored for the next start.
    runDepartures(this.engine, this.options.sessionId, ops);
  }

  /**
   * The account's sessions ended (password change, deletion): a token issued before `validSince` no
   * longer signs this socket in, and its departure writes no longer run with it.
   */
  endSession(uid: string, validSince: number): void {
    const current = this.auth;
    // Done whoever is signed in now: the socket may have changed account since it registered them.
    // Operations registered without an account stay.
    const kept = this.disconnectOps.filter((op) => !isRevoked(op.auth, uid, validSince));
    if (kept.length !== this.disconnectOps.length) this.setDisconnectOps(kept);
    if (!current || !isRevoked(current, uid, validSince)) return;
    this.setAuth(null);
    // The client drops the socket, asks for a new token and signs in again if it still can.
    this.engine.send(
      this,
      JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } }),
    );
  }

  /**
   * Service shutdown: the socket goes; its departure writes stay stored and run after the next start
   * unless the client comes back in time.
   */
  shutdown(): void {
    // Emptied in memory only, without `stageDepartures`: the close that follows then finds no
    // writes to run, and the stored ones stay. Going through `setDisconnectOps` would erase them.
    this.disconnectOps = [];
    this.socket.terminate();
  }
}
