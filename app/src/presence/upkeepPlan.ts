import { dayjs, timestampFormat } from '../platform/dates';

/** Nodes of `users/<uid>` that older app versions wrote and nobody reads any more. */
export const obsoleteUserNodes = [
  'appStatus',
  'empresa_logada',
  '_displayName',
  '_email',
  'retornacolaborador',
  'tamsel',
] as const;

/** The parts of the cached "userData" copy that decide the upkeep. */
export interface CachedUserData {
  appVersion?: unknown;
  datLog?: unknown;
  update?: unknown;
  userPicture?: unknown;
}

export interface UpkeepPlan {
  removeObsolete: boolean;
  /** A copy made before versions were recorded: its contracts node has an older shape. */
  removeContracts: boolean;
  /** The older data-URL picture to move to the file store. */
  movePicture?: string;
  writeAppVersion: boolean;
  /** Read the record again into the cached copy (once, after the writes, whichever rules ask). */
  refresh: boolean;
}

const maxCopyAgeDays = 5;

/** What the start does with the account's record, from its cached copy. */
export function planUpkeep(
  cached: CachedUserData | null | undefined,
  appVersion: string,
  now: dayjs.Dayjs,
): UpkeepPlan {
  if (!cached)
    return { removeObsolete: false, removeContracts: false, writeAppVersion: false, refresh: true };
  const writeAppVersion = cached.appVersion !== appVersion;
  const stamp = typeof cached.datLog === 'string' ? dayjs(cached.datLog, timestampFormat, true) : null;
  // A copy without a readable stamp counts as old.
  const stale = !stamp?.isValid() || now.diff(stamp, 'day') > maxCopyAgeDays;
  return {
    removeObsolete: true,
    removeContracts: !cached.appVersion,
    movePicture:
      typeof cached.userPicture === 'string' && cached.userPicture ? cached.userPicture : undefined,
    writeAppVersion,
    refresh: writeAppVersion || Boolean(cached.update) || stale,
  };
}
