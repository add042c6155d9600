// The vacation grids as the HR service answers them: the periods in `griPfe`, every request of every
// period in `griPgf`.
import * as v from 'valibot';
import type { Contract } from '../company/model';
import { vacationOf } from '../company/vacation';
import { erroAnswer, jsonEntry, NO_INFORMATION, type WsAnswer } from './answers';

export function vacationAnswer(contract: Contract): WsAnswer {
  const { periods, requests } = vacationOf(contract);
  if (periods.length === 0) return erroAnswer('griPfe', NO_INFORMATION);
  return {
    griPfe: periods.map((period) => jsonEntry(period, { resultado: 'OK' })),
    griPgf: requests.map((request) => jsonEntry(request, { resultado: 'OK' })),
    resultado: 'OK',
  };
}

const text = v.pipe(v.string(), v.maxLength(40));
const RequestEntry = v.object({
  iniPer: text,
  prgDat: text,
  prgDfe: v.optional(text, ''),
  prgDab: v.optional(text, ''),
  prg13s: v.optional(text, 'N'),
  tipOpe: text,
});
export type RequestEntry = v.InferOutput<typeof RequestEntry>;

const Sent = v.object({
  griPgf: v.union([v.pipe(v.array(RequestEntry), v.minLength(1), v.maxLength(10)), RequestEntry]),
});

/** The requests of `parameters.griPgf`, or nothing when the grid is not one. */
export function sentRequests(parameters: unknown): RequestEntry[] | undefined {
  const parsed = v.safeParse(Sent, parameters);
  if (!parsed.success) return undefined;
  const grid = parsed.output.griPgf;
  return Array.isArray(grid) ? grid : [grid];
}
