const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export function isDiskFull(error: unknown): boolean {
  return FULL_CODES.has(codeOf(error));
}

/** A failure of the disk under the service rather than of the request: full, or an I/O error. */
export function isStorageFailure(error: unknown): boolean {
  const code = codeOf(error);
  return isDiskFull(error) || code.startsWith('SQLITE_IOERR') || code === 'EIO';
}

/**
 * Tells the log once that writes fail and once that they work again, however many writes fail in
 * between: a full disk fails every commit, and a line per commit would bury everything else.
 */
export class StorageHealth {
  private failing = false;

  constructor(private readonly log: Pick<Console, 'error' | 'log'> = console) {}

  failed(error: unknown): void {
    if (this.failing) return;
    this.failing = true;
    const detail = error instanceof Error ? error.message : String(error);
    this.log.error(
      isDiskFull(error)
        ? `cloud: disco cheio; as gravações são recusadas até haver espaço (${detail})`
        : `cloud: falha do disco; as gravações são recusadas (${detail})`,
    );
  }

  stored(): void {
    if (!this.failing) return;
    this.failing = false;
    this.log.log('cloud: as gravações voltaram a funcionar');
  }
}

/** The text a refused write carries to the person. */
export function storageFailureText(error: unknown): string {
  return isDiskFull(error)
    ? 'O servidor está sem espaço em disco; nada foi gravado. Tente de novo mais tarde.'
    : 'O servidor não conseguiu gravar os dados; nada foi gravado. Tente de novo mais tarde.';
}
