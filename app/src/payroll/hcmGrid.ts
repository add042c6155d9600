// The grids of the HR answers read defensively: a grid of the wrong shape fails with a clear text
// instead of reaching a screen, and members that are not texts are left out.
import { normaliseGrid, type GridOptions, type GridRecord } from '../gateway';
import { isRecord } from '../model/guards';

export const invalidGrid = (grid: string) => `Houve um erro e a ${grid} retornou em formato inválido.`;
export const emptyGrid = (grid: string) => `Houve um erro e a ${grid} retornou vazia.`;

/** Texts as they are, numbers as their text; anything else is not a value of these services. */
function textMembers(entry: GridRecord): GridRecord {
  const record: GridRecord = Object.create(null) as GridRecord;
  for (const [name, value] of Object.entries(entry)) {
    if (typeof value === 'string') record[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) record[name] = String(value);
  }
  return { ...record };
}

/** The normalised entries of `result[grid]`; nothing when the grid is absent. */
export function readGrid(
  result: Record<string, unknown>,
  grid: string,
  options: GridOptions = {},
): GridRecord[] | undefined {
  const value = Object.hasOwn(result, grid) ? result[grid] : undefined;
  if (value === undefined || value === null) return undefined;
  const entries = Array.isArray(value) ? value : [value];
  if (!entries.every(isRecord)) throw invalidGrid(grid);
  let list: GridRecord[] | undefined;
  try {
    list = normaliseGrid(entries, options);
  } catch {
    throw invalidGrid(grid);
  }
  return (list ?? []).map(textMembers);
}
