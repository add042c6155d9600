// The document types of the two forms: fiscal types of the active branch (`retornadocumentos`, ERP)
// and HR document types (`retorna_documentos`, HCM), both through the cached read pattern.
import { buildRequest, cachedRead, contractRead, normaliseGrid, type GridRecord } from '../gateway';
import type { ContractReadService } from '../gateway';
import { contractKey, type CompanyRecord, type ContractRecord } from '../model/records';
import type { ApiKeyConfig } from '../model/apiKeyConfig';

/**
 * Rejected as a bare string, not an Error, so callers and tests compare it by value. The writes
 * use it too when their configuration record is missing.
 */
export const NO_API_KEY = 'apiKey inválida';
export const NO_COMPANY = 'Company não definida';
export const EMPTY_GRID = 'Houve um erro e a griGer retornou vazia.';

export type DocumentsService = ContractReadService;

export interface FiscalDocumentType extends GridRecord {
  desSnf?: unknown;
  codSnf?: unknown;
  codEmp?: unknown;
  codFil?: unknown;
}

/**
 * The identifier may arrive under either spelling; `hcmTypeId` settles which one counts.
 */
export interface HcmDocumentType extends GridRecord {
  nomDoc?: unknown;
  seqInt?: unknown;
  seqint?: unknown;
}

export interface TypeOption {
  label: string;
  value: string;
}

/** The fiscal service's record, only when the tenant has the module switched on. */
export function fiscalRecord(config: ApiKeyConfig | undefined) {
  // A missing `erp` section counts as switched off, even when the credentials are present.
  if (!config?.mobile.erp?.recebimento_documentos_fiscais) return undefined;
  return config.webservices.recebimento_documentos_fiscais;
}

/**
 * Lists the fiscal types of one company and branch. The cache key carries both codes, so switching
 * branch reads another entry.
 */
export function retornaDocumentos(
  service: DocumentsService,
  company: CompanyRecord | null | undefined,
  cacheFirst = false,
): Promise<FiscalDocumentType[]> {
  if (!company) return Promise.reject(NO_COMPANY);
  // A function, so the configuration is read afresh at each use. The `!` in `send` relies on
  // `prepare` having thrown when there is no record.
  const record = () => fiscalRecord(service.localStore.read('apiKey'));
  return cachedRead<FiscalDocumentType>(service, {
    marker: 'wsRetornaDocumentos',
    key: `retornadocumentos${company.codEmp}${company.codFil}`,
    cacheFirst,
    cacheAtFailure: 'now',
    cacheAtTimeout: 'now',
    prepare: () => {
      if (!record()) throw NO_API_KEY;
    },
    send: () =>
      service.ws(
        buildRequest(
          record()!,
          {
            codOpe: 'retornadocumentos',
            codEmp: company.codEmp,
            codFil: company.codFil,
            verApp: service.appVersion,
          },
          { identity: true },
        ),
      ),
    // Without a usable grid the read fails, whereas a grid holding no "documentos" entry is a
    // valid, empty list.
    accept: (result) => {
      const list = normaliseGrid(result.griGer, { copy: ['indPrc'] });
      if (!list) throw EMPTY_GRID;
      return list.filter((entry) => entry.indPrc === 'documentos');
    },
  });
}

/**
 * Makes codes comparable whether they arrive as text or number: 7 gives "7", while null,
 * undefined, booleans and objects give the empty string.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Plain character order, upper case before lower case. */
const byLabel = (a: TypeOption, b: TypeOption) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0);

/** The active branch's types as options "{desSnf} - {codSnf}". */
export function fiscalTypeOptions(
  types: readonly FiscalDocumentType[],
  company: Pick<CompanyRecord, 'codEmp' | 'codFil'>,
): TypeOption[] {
  // Codes must match as text, so 1 matches "1" but "01" does not. `filter` and `map` build new
  // arrays, which keeps the in-place sort away from the caller's list.
  return types
    .filter((type) => text(type.codEmp) === company.codEmp && text(type.codFil) === company.codFil)
    .map((type) => ({ label: `${text(type.desSnf)} - ${text(type.codSnf)}`, value: text(type.codSnf) }))
    .sort(byLabel);
}

/** `seqInt`, or `seqint` where `seqInt` is missing, empty or 0. */
export function hcmTypeId(type: HcmDocumentType): string {
  const primary = text(type.seqInt);
  // With `seqInt` 0 and `seqint` 4 the result is "4"; with `seqInt` 0 and no `seqint` it stays
  // "0", the value for which `hcmControls` disables the capture. Text that is not a number is
  // kept, as NaN is not 0.
  return primary === '' || Number(primary) === 0 ? text(type.seqint) || primary : primary;
}

export function hcmTypeOptions(types: readonly HcmDocumentType[]): TypeOption[] {
  return types.map((type) => ({ label: text(type.nomDoc), value: hcmTypeId(type) })).sort(byLabel);
}

/**
 * The key comes from the contract instead of the branch, and the whole grid is returned without
 * filtering by `indPrc`.
 */
export function retornaDocumentosHCM(
  service: DocumentsService,
  contract: ContractRecord,
  cacheFirst = false,
): Promise<HcmDocumentType[]> {
  return contractRead<HcmDocumentType>(service, contract, {
    codOpe: 'retorna_documentos',
    marker: 'wsRetornaDocumentosHcm',
    key: `retornadocumentoshcm${contractKey(contract)}`,
    cacheFirst,
    cacheAtFailure: 'now',
    noConfig: NO_API_KEY,
    accept: (result) => {
      const list = normaliseGrid(result.griGer);
      if (!list) throw EMPTY_GRID;
      return list;
    },
  });
}
