// What a stored punch must be before the app trusts it: read back from local storage, the durable
// store or the month node, any value may be damaged or written by an older build.
import * as v from 'valibot';
import type { PunchRecord } from '../model/punches';

const pattern = (regex: RegExp) => v.pipe(v.string(), v.regex(regex));
/** Contract members are texts; older builds kept some as numbers. */
const contractMember = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.finite())]),
  v.transform((value) => String(value)),
);
const coordinate = v.nullable(v.pipe(v.number(), v.finite()));

const PunchRecordSchema = v.looseObject({
  _id: v.pipe(v.number(), v.integer()),
  dataHora: v.string(),
  dateTime: pattern(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/),
  date: v.string(),
  data: pattern(/^\d{2}\/\d{2}\/\d{4}$/),
  hora: pattern(/^\d{2}:\d{2}$/),
  data_key: v.string(),
  time: v.string(),
  datAcc: v.string(),
  codRlg: v.string(),
  numPis: v.string(),
  numCgc: v.string(),
  numCpf: pattern(/^\d{11}$/),
  numCad: contractMember,
  numEmp: contractMember,
  tipCol: contractMember,
  postoTrabalho: v.looseObject({ latitude: coordinate, longitude: coordinate, radius: coordinate }),
  afd: pattern(/^\d{34}$/),
  afdSha256: v.optional(pattern(/^[0-9a-f]{64}$/)),
  uid: v.string(),
  refPonto: v.string(),
  isOnline: v.boolean(),
  position: v.looseObject({
    accuracy: v.number(),
    latitude: v.number(),
    longitude: v.number(),
    utcOffset: v.string(),
    timestamp: v.pipe(v.number(), v.finite()),
  }),
  // The placeholder locally; the database's own time once seeded from it.
  serverTimestamp: v.union([v.number(), v.looseObject({})]),
  webService: v.boolean(),
  webService_log: v.string(),
  appVersion: v.string(),
  usoFnc: v.string(),
  obsJma: v.string(),
  distancePosto: coordinate,
  isSaved: v.optional(v.boolean()),
  isSync: v.optional(v.boolean()),
  datLog: v.optional(v.string()),
  datLogMs: v.optional(v.pipe(v.number(), v.finite())),
});

// Compile-time check that a parsed value is a whole PunchRecord.
const asRecord = (value: v.InferOutput<typeof PunchRecordSchema>): PunchRecord => value;

/** The punch, or undefined when the value is not one. */
export function parsePunch(value: unknown): PunchRecord | undefined {
  const result = v.safeParse(PunchRecordSchema, value);
  return result.success ? asRecord(result.output) : undefined;
}

export interface ParsedQueue {
  good: PunchRecord[];
  /** Values that are not punches, kept as they were read. */
  damaged: unknown[];
}

/** Splits a stored queue into its punches and what is not one; a value that is no list is damaged whole. */
export function parseQueue(value: unknown): ParsedQueue {
  if (value === undefined || value === null) return { good: [], damaged: [] };
  if (!Array.isArray(value)) return { good: [], damaged: [value] };
  const good: PunchRecord[] = [];
  const damaged: unknown[] = [];
  for (const item of value as unknown[]) {
    const punch = parsePunch(item);
    if (punch) good.push(punch);
    else damaged.push(item);
  }
  return { good, damaged };
}

/** What a damaged entry still tells, for its card: the date and time when they read, else nothing. */
export function readableParts(value: unknown): { data?: string; hora?: string; _id?: number } {
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const text = (name: string) =>
    Object.hasOwn(record, name) && typeof record[name] === 'string' ? record[name] : undefined;
  const id = Object.hasOwn(record, '_id') && typeof record._id === 'number' ? record._id : undefined;
  return { data: text('data'), hora: text('hora'), _id: id };
}
