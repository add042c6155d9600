// A queued punch in the form the HR web service receives it.
import type { GriMarEntry, PunchRecord } from '../model/punches';

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `position` is the punch's place in the queue, counted from 0; the answer refers to it as `numExt`. */
export function toGriMarEntry(record: PunchRecord, position: number): GriMarEntry {
  return {
    codRlg: text(record.codRlg) || '97',
    tipCol: text(record.tipCol),
    datAcc: text(record.data),
    horAcc: text(record.hora),
    obsJma: text(record.obsJma),
    numCad: text(record.numCad),
    numEmp: text(record.numEmp),
    codFnc: text(record.usoFnc) || '0',
    numIde: text(record.uid),
    numExt: String(position),
    // Not one of the web service's own members: lets the company side record a punch sent twice once.
    afd: text(record.afd),
  };
}
