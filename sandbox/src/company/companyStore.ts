// One tenant's company state on disk: read once at start, written after every change, so what the app
// wrote survives a restart of the sandbox.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CompanyState } from './model';

export class CompanyStore {
  private constructor(
    private readonly file: string,
    private current: CompanyState,
  ) {}

  /** The stored state of the tenant, or `initial()` when nothing readable is stored yet. */
  static open(dataDir: string, domain: string, initial: () => CompanyState): CompanyStore {
    if (!/^\d+$/.test(domain)) throw new Error(`Domínio inválido: ${domain}`);
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, `company-${domain}.json`);
    const stored = existsSync(file) ? readState(file) : undefined;
    // An unreadable file is kept aside for inspection, never overwritten.
    if (existsSync(file) && !stored) renameSync(file, `${file}.unreadable-${Date.now()}`);
    const store = new CompanyStore(file, stored ?? initial());
    if (!stored) store.persist();
    return store;
  }

  get state(): CompanyState {
    return this.current;
  }

  /** Applies a change and writes the result before anyone reads it. */
  update<T>(change: (state: CompanyState) => T): T {
    const result = change(this.current);
    this.persist();
    return result;
  }

  private persist(): void {
    // Write then rename, so a crash never leaves half a file.
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.current, null, 2));
    renameSync(temporary, this.file);
  }
}

function readState(file: string): CompanyState | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (typeof value === 'object' && value !== null && Array.isArray((value as CompanyState).employees)) {
      return value as CompanyState;
    }
  } catch {
    // Not JSON: treated as no state.
  }
  return undefined;
}
