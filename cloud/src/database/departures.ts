// The writes a client leaves for its departure (onDisconnect), kept with the tree so that a restart
// of the service does not forget them.
import * as v from 'valibot';
import type { RuleAuth } from '../rules/databaseRules';
import type { Engine } from './engine';
import type { Path } from './json';
import { InvalidRequest } from './paths';
import { planChange, type Change } from './writes';

const RETRY_MS = 1000;

export interface DisconnectOp {
  kind: Change['kind'];
  path: Path;
  data: unknown;
  /** The account that registered it: the write is checked against the rules as that account. */
  auth: RuleAuth | null;
}

const OpsSchema = v.array(
  v.object({
    kind: v.picklist(['set', 'merge']),
    path: v.array(v.string()),
    data: v.unknown(),
    auth: v.nullable(
      v.object({ uid: v.string(), provider: v.string(), token: v.record(v.string(), v.unknown()) }),
    ),
  }),
);

export function encodeOps(ops: readonly DisconnectOp[]): string | null {
  return ops.length === 0 ? null : JSON.stringify(ops);
}

/** The stored operations, or undefined when the stored text is not a list of them. */
export function decodeOps(text: string): DisconnectOp[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parsed = v.safeParse(OpsSchema, value);
  return parsed.success ? parsed.output : undefined;
}

/**
 * Carries out a departed session's writes in the order they were registered, each checked against
 * the rules as it runs, and forgets them in the same commit. False when the engine is closed.
 */
export function runDepartures(engine: Engine, session: string, ops: readonly DisconnectOp[]): boolean {
  if (ops.length === 0) return true;
  try {
    for (const op of ops) {
      const now = Date.now();
      let change: Change;
      try {
        change = planChange(op.kind, op.path, op.data, { now, current: (at) => engine.get(at) });
      } catch (error) {
        if (error instanceof InvalidRequest) continue;
        throw error;
      }
      if (engine.mayWrite(change, op.auth, now)) engine.apply(change);
    }
    // Should the commit fail (a full disk), the writes are taken back: try them again in a while.
    engine.stageDepartures(session, [], () => {
      setTimeout(() => {
        if (!engine.isClosed) runDepartures(engine, session, ops);
      }, RETRY_MS).unref();
    });
    return true;
  } catch (error) {
    if (!engine.isClosed) console.error('banco de dados: escritas de saída falharam', error);
    return false;
  }
}
