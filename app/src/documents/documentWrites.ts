// The two document writes: the fiscal receipt (`gravadocumentosrecebidos`, ERP), answered per
// record, and the HR document (`grava_documentos`, HCM), whose grid is one object.
import type { GatewayService } from '../gateway';
import { normaliseGrid } from '../gateway';
import type { ContractRecord } from '../model/records';
import { buildRequest } from '../gateway';
import type { WsAnswer } from '../model/ws';
import { getError } from '../kernel/getError';
import { fiscalRecord, NO_API_KEY } from './documentTypes';
import type { HcmDocumentRecord } from './hcmForm';
import { isRecord } from '../model/guards';

type WriteService = Pick<GatewayService, 'localStore' | 'appVersion' | 'ws'>;

/**
 * Undefined when the grid cannot be normalised or has no entries, which the callers then treat as
 * not OK.
 */
const firstResultado = (grid: unknown): unknown =>
  normaliseGrid(grid, { copy: ['indPrc', 'resultado'], stamp: false })?.[0]?.resultado;

/**
 * Resolves only with true; every other ending is a throw, of a refusal text, the whole answer or
 * the unknown-error text. Callers therefore need no check of the resolved value.
 */
export async function gravaDocumentosRecebidos(
  service: WriteService,
  records: Record<string, string>[],
): Promise<true> {
  const record = fiscalRecord(service.localStore.read('apiKey'));
  if (!record) throw NO_API_KEY;
  let answer: WsAnswer;
  try {
    answer = await service.ws(
      buildRequest(
        record,
        { codOpe: 'gravadocumentosrecebidos', verApp: service.appVersion },
        { identity: false, parameters: { griGer: records } },
      ),
    );
  } catch (failure) {
    // A failed call may still carry the refusal in its grid, and that text, such as "Filial
    // bloqueada", is more use to the user than the general one.
    if (isRecord(failure) && failure.griGer !== undefined) throw firstResultado(failure.griGer);
    throw `Erro desconhecido, griGer is undefined in gravadocumentosrecebidos ${getError(failure)}`;
  }
  const result = answer as Record<string, unknown>;
  // An answer without a grid is thrown whole, even if its own `resultado` is OK, because only a
  // grid entry confirms the record.
  if (result.griGer === undefined) throw result;
  const resultado = firstResultado(result.griGer);
  if (resultado === 'OK') return true;
  throw resultado;
}

/**
 * Sends only the first record of `submission`, with the contract key beside it in the same object.
 * There is no module switch here: having the `folha` record is enough.
 */
export async function gravaDocumentoHcm(
  service: WriteService,
  submission: HcmDocumentRecord[],
  contract: ContractRecord,
): Promise<WsAnswer> {
  const folha = service.localStore.read('apiKey')?.webservices.folha;
  if (!folha) throw NO_API_KEY;
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
    // and reach the caller unconverted.
    return await service.ws(
      buildRequest(
        folha,
        {
          codOpe: 'grava_documentos',
          numEmp: contract.numEmp,
          numCad: contract.numCad,
          tipCol: contract.tipCol,
          verApp: service.appVersion,
        },
        {
          identity: true,
          parameters: {
            griGer: {
              0: submission[0],
              numEmp: contract.numEmp,
              numCad: contract.numCad,
              tipCol: contract.tipCol,
            },
          },
        },
      ),
    );
  } catch (failure) {
    throw getError(failure);
  }
}
