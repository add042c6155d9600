// Grid normalisation: one object or a list, entries whose fields may travel as a JSON text in
// `valJsn`, each stamped with the time of reception.
import { localTimeText } from './receivedAt';
import { isRecord } from '../model/guards';

export type GridRecord = Record<string, unknown>;

export interface GridOptions {
  /** Applied to each `valJsn` text before it is parsed. */
  clean?: (text: string) => string;
  /** Markers of the outer entry copied onto the parsed object. */
  copy?: readonly ('indPrc' | 'resultado')[];
  /** Adds `createdAt` (default true). */
  stamp?: boolean;
}

/**
 * The entries of a grid as plain records; nothing for an absent grid. Throws when a `valJsn` text is
 * not a JSON object, so the operation fails with that text.
 */
export function normaliseGrid(grid: unknown, options: GridOptions = {}): GridRecord[] | undefined {
  if (grid === undefined || grid === null) return undefined;
  const entries = Array.isArray(grid) ? grid : [grid];
  const createdAt = localTimeText();
  // Entries that are not records carry nothing a screen can show.
  return entries.filter(isRecord).map((entry) => {
    let record: GridRecord = entry;
    if (typeof entry.valJsn === 'string' && entry.valJsn !== '') {
      const text = options.clean ? options.clean(entry.valJsn) : entry.valJsn;
      const parsed = JSON.parse(text) as unknown;
      if (!isRecord(parsed)) throw new Error(`valJsn não é um objeto: ${text.slice(0, 80)}`);
      record = { ...parsed };
      for (const marker of options.copy ?? []) {
        if (entry[marker] !== undefined) record[marker] = entry[marker];
      }
    } else {
      record = { ...entry };
    }
    if (options.stamp !== false) record.createdAt = createdAt;
    return record;
  });
}

/** The HR service ends its concatenated texts with ", }". */
export const withoutDanglingCommas = (text: string): string => text.replaceAll(', }', '}');

/** Notification texts: line breaks (raw or escaped) become markup breaks, "{ \"" loses its blank. */
export const notificationText = (text: string): string =>
  text.replace(/[\r\n]|\\n/g, '<br/>').replaceAll('{ "', '{"');
