// The user's HCM employment contracts, with the occurrences, HCM approvals, HCM permissions and
// notifications that arrive in the same answer.
import type { ApprovalEntry, NotificationEntry } from '../model/approvals';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import {
  setContract,
  setContracts,
  setHcmApprovals,
  setMinhasJustificativas,
  setNotifications,
} from '../kernel/store';
import type { OccurrenceRecord } from '../model/punches';
import { cachedRead } from './cachedRead';
import { atPosition, type GatewayService } from './gatewayService';
import { normaliseGrid, notificationText, withoutDanglingCommas } from './grid';
import { _setHcmPermissions } from './permissions';
import type { ContractRecord } from '../model/records';
import { hcmVersionFailure } from './versionCheck';
import { sharedRead, type SharedReadOptions } from './sharedRead';
import { buildRequest } from './wsRequest';

export const RETORNA_COLABORADOR_KEY = 'retornacolaborador';
/**
 * These texts are thrown as bare strings, not as Error objects, so a handler that reads `.message`
 * finds nothing.
 */
const NO_CONFIG = 'apiKey inválida';
const NOT_CONTRACTED = 'Módulo HCM não contratado';
const NO_VERSION = 'O webservice não informou sua versão. Atualize a versão do webservice.';
const NO_GRID = 'Erro desconhecido, griCol is undefined';

export function retornaColaborador(
  service: GatewayService,
  apiKey: ApiKeyConfig | undefined,
  sharing: SharedReadOptions = {},
): Promise<ContractRecord[]> {
  const { store, localStore } = service;
  // Used for a fresh answer and for the fallback alike, so the list and the selected contract come
  // from the same array in both cases.
  const showContracts = (contracts: ContractRecord[]) => {
    store.dispatch(setContracts(contracts));
    store.dispatch(setContract(atPosition(contracts, service.activeContract())));
  };
  return cachedRead<ContractRecord>(service, {
    marker: 'wsRetornaColaborador',
    key: RETORNA_COLABORADOR_KEY,
    cacheAtFailure: 'start',
    cacheAtTimeout: 'start',
    // send uses `apiKey!` and relies on these checks having passed first. Without the HCM module
    // the kept contracts, the selected one and its position are overwritten with empty values
    // before the throw, so older ones do not remain on the phone.
    prepare: () => {
      if (!apiKey) throw NO_CONFIG;
      if (!apiKey.mobile?.hcm?.folha) {
        localStore.write('contracts', []);
        localStore.write('contract', {});
        localStore.write('activeContract', 0);
        throw NOT_CONTRACTED;
      }
    },
    // The service is the owner of the shared request, so only callers using the same service and
    // an identical request text get one common answer.
    send: () =>
      sharedRead(
        service,
        buildRequest(
          apiKey!.webservices.folha,
          { codOpe: 'retorna_colaborador', verApp: service.appVersion },
          { identity: true },
        ),
        (request) => service.ws(request),
        sharing,
      ),
    // Order matters: both version checks run before anything is stored, so an answer refused for
    // its version changes nothing. The griCol check comes last, when the other grids have already
    // been dispatched.
    accept: (result) => {
      const { numVer } = result;
      if (numVer === undefined || numVer === null || numVer === '') throw NO_VERSION;
      const version = String(numVer);
      // "6.2.34-423" reads as 6234423, exactly the minimum, and passes; "6.2.34-422" is refused. A
      // text without leading digits gives no number and passes too.
      const tooOld = hcmVersionFailure(version, service.appVersion);
      if (tooOld) throw tooOld;
      localStore.setProperty('numVerHcm', version);
      const occurrences = normaliseGrid(result.griApu, { clean: withoutDanglingCommas });
      // When the grid gives no list, the occurrences already in the store stay; an empty array is
      // truthy and would replace them.
      if (occurrences) store.dispatch(setMinhasJustificativas(occurrences as OccurrenceRecord[]));
      const approvals = normaliseGrid(result.griApr);
      if (approvals) {
        store.dispatch(
          setHcmApprovals(approvals.map((entry) => ({ ...entry, indMod: 'hcm' }) as ApprovalEntry)),
        );
      }
      // _setHcmPermissions normalises the list once more, so normaliseGrid must accept its own
      // output. The comma cleaning is requested only here.
      const permissions = normaliseGrid(result.griPrp, { clean: withoutDanglingCommas });
      if (permissions) _setHcmPermissions(service, permissions);
      const contracts = normaliseGrid(result.griCol);
      if (!contracts) throw NO_GRID;
      return contracts as ContractRecord[];
    },
    deliver: showContracts,
    after: (result) => {
      const notices = normaliseGrid(result.griGer, { clean: notificationText, copy: ['indPrc'] });
      // The grid can hold entries of other kinds, which are dropped. With no notification left
      // nothing is dispatched, and the earlier ones stay in the store.
      const mine = (notices ?? []).filter((entry) => entry.indPrc === 'retorna_notificacao');
      if (mine.length > 0) store.dispatch(setNotifications(mine as NotificationEntry[]));
    },
    fallback: showContracts,
    noCache: () => store.dispatch(setContracts([])),
  });
}
