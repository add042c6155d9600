// The shapes in which the company's web services answer: grids of entries whose data travel as JSON
// texts in `valJsn`, "OK" or "ERRO" in `resultado`.

export type WsAnswer = Record<string, unknown>;
export type GridEntry = Record<string, unknown>;

/** An entry whose fields travel as a JSON text, with markers beside it (`indPrc`, `resultado`). */
export function jsonEntry(fields: object, beside: Record<string, string> = {}): GridEntry {
  return { ...beside, valJsn: JSON.stringify(fields) };
}

/**
 * The same, written the way the HR service concatenates its texts: a blank after every comma and a
 * dangling ", }" before the closing brace, which readers clean before parsing.
 */
export function concatenatedEntry(
  fields: Record<string, string>,
  beside: Record<string, string> = {},
): GridEntry {
  const members = Object.entries(fields).map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}, `,
  );
  return { ...beside, valJsn: `{${members.join('')}}` };
}

/** "ERRO" with the reason inside an entry of `grid`, as the services report a refused call. */
export function erroAnswer(grid: string, reason: string): WsAnswer {
  return { [grid]: [{ resultado: reason, valJsn: '' }], resultado: 'ERRO' };
}

export const NO_INFORMATION = 'Não houve informações a listar';
