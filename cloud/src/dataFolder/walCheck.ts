// Reads a SQLite write-ahead log the way SQLite recovers it, to tell a log whose committed
// transactions SQLite would silently leave out (a damaged frame before them) from a log that merely
// ends in a transaction a crash cut short. Layout and checksum as in SQLite's file format.
import { readFileSync } from 'node:fs';

const HEADER = 32;
const FRAME_HEADER = 24;
const MAGIC_LITTLE = 0x377f0682;
const MAGIC_BIG = 0x377f0683;

function checksum(
  data: Buffer,
  start: number,
  end: number,
  bigEndian: boolean,
  s0: number,
  s1: number,
): [number, number] {
  for (let at = start; at < end; at += 8) {
    const x0 = bigEndian ? data.readUInt32BE(at) : data.readUInt32LE(at);
    const x1 = bigEndian ? data.readUInt32BE(at + 4) : data.readUInt32LE(at + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

/** What is wrong with a log, in words for the person; undefined when SQLite reads every commit in it. */
export function walDamage(data: Buffer): string | undefined {
  if (data.length < HEADER) return undefined;
  const magic = data.readUInt32BE(0);
  if (magic !== MAGIC_LITTLE && magic !== MAGIC_BIG) return 'o cabeçalho do log está ilegível';
  const bigEndian = magic === MAGIC_BIG;
  const pageSize = data.readUInt32BE(8);
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) {
    return 'o cabeçalho do log está ilegível';
  }
  let sums = checksum(data, 0, 24, bigEndian, 0, 0);
  if (sums[0] !== data.readUInt32BE(24) || sums[1] !== data.readUInt32BE(28)) {
    return 'o cabeçalho do log está ilegível';
  }
  const salt1 = data.readUInt32BE(16);
  const salt2 = data.readUInt32BE(20);
  const frameSize = FRAME_HEADER + pageSize;
  let brokenAt: number | undefined;
  for (let frame = 0, at = HEADER; at + frameSize <= data.length; frame += 1, at += frameSize) {
    const ours = data.readUInt32BE(at + 8) === salt1 && data.readUInt32BE(at + 12) === salt2;
    const commits = data.readUInt32BE(at + 4) !== 0;
    if (brokenAt === undefined) {
      // A frame of another salt is left over from before the log was restarted; SQLite stops there
      // as it stops at a bad checksum, and only a later frame of this log's salt tells them apart.
      if (ours) {
        const next = checksum(data, at, at + 8, bigEndian, sums[0], sums[1]);
        sums = checksum(data, at + FRAME_HEADER, at + frameSize, bigEndian, next[0], next[1]);
        if (sums[0] === data.readUInt32BE(at + 16) && sums[1] === data.readUInt32BE(at + 20)) continue;
      }
      brokenAt = frame;
    } else if (ours && commits) {
      return `o quadro ${brokenAt + 1} do log está danificado e há transações gravadas depois dele`;
    }
  }
  return undefined;
}

export function walFileDamage(file: string): string | undefined {
  return walDamage(readFileSync(file));
}
