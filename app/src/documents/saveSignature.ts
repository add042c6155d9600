// The signature: the drawing as a JPEG in the account's folder of the file store, registered with
// the HR service (`coletar_assinatura`) by its download address, all within 80 seconds.
import {
  _setHcmPermissions,
  buildRequest,
  normaliseGrid,
  timedCall,
  withoutDanglingCommas,
  type GatewayService,
} from '../gateway';
import type { ContractRecord } from '../model/records';
import type { WsAnswer } from '../model/ws';
import type { FileStoreRef } from '../platform/fileStore';
import { getError } from '../kernel/getError';
import { NO_API_KEY } from './documentTypes';

export const SIGNATURE_SAVED = 'Sua assinatura está configurada!';
export const EMPTY_SIGNATURE = 'Não foi possível salvar sua assinatura em branco.';
const EXTRA_MS = 30000;

export type SignatureService = Pick<
  GatewayService,
  'localStore' | 'appVersion' | 'ws' | 'timeOutWsService' | 'timeOutWsServiceMessage'
> & {
  Storage_Ref_User(path?: string): FileStoreRef | undefined;
} & /** Where the permissions of the answer go: a setter of its own, or the gateway's into the store. */ (
    { _setHcmPermissions(grid?: unknown): void } | Pick<GatewayService, 'store'>
  );

export async function saveSignature(
  service: SignatureService,
  picture: string,
  contract: ContractRecord,
): Promise<string> {
  const answer = await timedCall(service, EXTRA_MS, async (): Promise<WsAnswer> => {
    const folha = service.localStore.read('apiKey')?.webservices.folha;
    if (!folha) throw NO_API_KEY;
    const file = service.Storage_Ref_User('signature.jpeg');
    if (!file) throw 'Usuário não identificado';
    try {
      await file.uploadString(picture, 'data_url', { contentType: 'image/jpeg' });
    } catch (failure) {
      throw getError(failure);
    }
    // Without an address there is nothing to register: the call ends by its time limit.
    const endLnk = await file.downloadUrl().catch(() => new Promise<never>(() => {}));
    return service.ws(
      buildRequest(
        folha,
        {
          codOpe: 'coletar_assinatura',
          numEmp: contract.numEmp,
          numCad: contract.numCad,
          tipCol: contract.tipCol,
          endLnk,
          verApp: service.appVersion,
        },
        { identity: false },
      ),
    );
  }).catch((failure: unknown) => {
    throw getError(failure);
  });
  const result = answer as Record<string, unknown>;
  if (result.griPrp !== undefined) {
    const permissions = normaliseGrid(result.griPrp, { clean: withoutDanglingCommas });
    if (permissions) {
      if ('_setHcmPermissions' in service) service._setHcmPermissions(permissions);
      else _setHcmPermissions(service, permissions);
    }
  }
  return SIGNATURE_SAVED;
}
