// Failures a test can switch on per operation code, so every error path of the app runs over the real
// transport. Reached only through the test control address, never by the app.
import type { WsAnswer } from './operations/answers';
import { erroAnswer } from './operations/answers';

export type FaultKind =
  /** `erroExecucao` with the text. */
  | 'erroExecucao'
  /** "ERRO" with the text in an entry of `grid`. */
  | 'erro'
  /** `resultado` with the text itself. */
  | 'resultado'
  /** A body that is not JSON. */
  | 'malformed'
  /** No answer for `stallMs` (for ever when absent). */
  | 'stall'
  /** An HTTP error status. */
  | 'status'
  /** The connection is closed without an answer. */
  | 'drop'
  /** The real answer with members removed (`omit`) or replaced (`set`). */
  | 'alter'
  /** The real answer (the operation has done its work), sent after a random 0 to `stallMs` ms. */
  | 'late';

export interface Fault {
  /** Operation code it applies to; "*" for every one. */
  codOpe: string;
  kind: FaultKind;
  text?: string;
  grid?: string;
  status?: number;
  stallMs?: number;
  omit?: string[];
  set?: Record<string, unknown>;
  /** How many requests it applies to; every one until cleared when absent. */
  times?: number;
}

const KINDS: readonly FaultKind[] = [
  'erroExecucao',
  'erro',
  'resultado',
  'malformed',
  'stall',
  'status',
  'drop',
  'alter',
  'late',
];

/** Checks a fault sent to the control address; gives the text of what is wrong, or the fault. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null) return 'corpo deve ser um objeto';
  const fault = value as Partial<Fault>;
  if (typeof fault.codOpe !== 'string' || fault.codOpe === '') return 'codOpe obrigatório';
  if (!fault.kind || !KINDS.includes(fault.kind)) return `kind deve ser um de ${KINDS.join(', ')}`;
  if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1))
    return 'times inválido';
  if (
    fault.status !== undefined &&
    (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599)
  ) {
    return 'status deve estar entre 400 e 599';
  }
  return { ...fault, codOpe: fault.codOpe, kind: fault.kind };
}

export class FaultSwitches {
  private readonly faults = new Map<string, Fault>();

  set(fault: Fault): void {
    this.faults.set(fault.codOpe, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault for this request, counting it as used. */
  take(codOpe: string): Fault | undefined {
    const key = this.faults.has(codOpe) ? codOpe : this.faults.has('*') ? '*' : undefined;
    if (key === undefined) return undefined;
    const fault = this.faults.get(key)!;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(key);
    }
    return fault;
  }
}

/** The answer a fault gives in place of the operation's, when it is one made of JSON. */
export function faultAnswer(fault: Fault, real: () => WsAnswer): WsAnswer | undefined {
  const text = fault.text ?? 'Falha simulada';
  switch (fault.kind) {
    case 'erroExecucao':
      return { erroExecucao: text };
    case 'erro':
      return erroAnswer(fault.grid ?? 'griGer', text);
    case 'resultado':
      return { resultado: text };
    case 'alter': {
      const answer = { ...real() };
      for (const name of fault.omit ?? []) delete answer[name];
      return { ...answer, ...fault.set };
    }
    default:
      return undefined;
  }
}
