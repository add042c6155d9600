// One tenant's company state on disk: read once at start, written after every change, so what the app
// wrote survives a restart of the sandbox.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileDurably } from '@kelvo/cloud/src/dataFolder/durableFile';
import { StartRefusal } from '@kelvo/cloud/src/dataFolder/startRefusal';
import type { CompanyState } from './model';

const FILE_NAME = /^company-(\d+)\.json$/;

export class CompanyStore {
  private constructor(
    private readonly file: string,
    private current: CompanyState,
  ) {}

  /**
   * The stored state of the tenant, or `initial()` when none is stored yet. A stored state that
   * cannot be read refuses (`StartRefusal`) and stays as it is: a fresh company in its place would
   * throw away what the app recorded.
   */
  static open(dataDir: string, domain: string, initial: () => CompanyState): CompanyStore {
    if (!/^\d+$/.test(domain)) throw new Error(`Domínio inválido: ${domain}`);
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, `company-${domain}.json`);
    if (existsSync(file)) {
      const stored = readState(file);
      if (!stored) {
        throw new StartRefusal(
          `o arquivo da empresa simulada ${file} está danificado (não é um estado de empresa legível). ` +
            'Nada foi alterado. Restaure uma cópia de segurança do arquivo, ou apague-o para começar com a empresa de demonstração.',
        );
      }
      return new CompanyStore(file, stored);
    }
    const store = new CompanyStore(file, initial());
    store.persist();
    return store;
  }

  /** The tenants whose company is stored in `dataDir`. */
  static storedDomains(dataDir: string): string[] {
    if (!existsSync(dataDir)) return [];
    return readdirSync(dataDir).flatMap((name) => FILE_NAME.exec(name)?.[1] ?? []);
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
    writeFileDurably(this.file, JSON.stringify(this.current, null, 2));
  }
}

function readState(file: string): CompanyState | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (typeof value === 'object' && value !== null && Array.isArray((value as CompanyState).employees)) {
      return value as CompanyState;
    }
  } catch {
    // Not JSON: not a state.
  }
  return undefined;
}
