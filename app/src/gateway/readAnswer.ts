// Decides whether a gateway answer body is accepted: only "OK", a file, or an "ERRO" about missing JSON
// content are; everything else is a failure carrying the most precise text the answer offers.
import type { WsAnswer, WsResult } from '../model/ws';
import { isRecord } from '../model/guards';

export type AnswerOutcome = { ok: true; value: WsAnswer } | { ok: false; failure: unknown };

const MISSING_JSON = 'Não localizado conteúdo json';
const RESULTADO_MEMBER = '"resultado":"';
const NEXT_MEMBER = '","';

function serialise(body: unknown): string | undefined {
  try {
    return JSON.stringify(body);
  } catch {
    return undefined;
  }
}

/**
 * The first text-valued `resultado` of the serialised answer, cut at the next `","`: with a grid
 * serialised before the status, this is the reason inside the grid rather than "ERRO".
 */
function firstResultado(text: string): string {
  const start = text.indexOf(RESULTADO_MEMBER);
  if (start === -1) return text;
  const from = start + RESULTADO_MEMBER.length;
  const end = text.indexOf(NEXT_MEMBER, from);
  return end === -1 ? text.slice(from) : text.slice(from, end);
}

export function readAnswer(body: unknown): AnswerOutcome {
  if (!isRecord(body) || body.result === undefined || body.result === null)
    return { ok: false, failure: body };
  if (!isRecord(body.result)) return { ok: false, failure: body };
  const result: WsResult = body.result;
  if (result.erroExecucao) return { ok: false, failure: result.erroExecucao };
  if (result.resultado === 'ERRO') {
    const text = serialise(body);
    if (text === undefined) return { ok: false, failure: body };
    if (text.includes(MISSING_JSON)) return { ok: true, value: result };
    return { ok: false, failure: firstResultado(text) };
  }
  // Only a text can be a file's base64; anything else goes on to the status checks.
  if (result.prRetorno && typeof result.prRetorno === 'string') {
    return { ok: true, value: { base64: result.prRetorno } };
  }
  if (result.resultado === 'OK') return { ok: true, value: result };
  if (typeof result.resultado === 'string' && result.resultado !== '')
    return { ok: false, failure: result.resultado };
  return { ok: false, failure: body };
}
