// The user's ERP companies and branches, with the ERP permissions and pending ERP approvals that
// arrive in the same answer.
import type { ApprovalEntry } from '../model/approvals';
import type { ApiKeyConfig } from '../model/apiKeyConfig';
import { setApprovals, setCompanies, setCompany, setHasErp } from '../kernel/store';
import { cachedRead } from './cachedRead';
import { atPosition, type GatewayService } from './gatewayService';
import { normaliseGrid } from './grid';
import { _setErpPermissions } from './permissions';
import type { CompanyRecord } from '../model/records';
import { sharedRead, type SharedReadOptions } from './sharedRead';
import { buildRequest } from './wsRequest';

export const RETORNA_USUARIO_KEY = 'retornausuario';
const NO_CONFIG = 'apiKey inválida';
const NOT_CONTRACTED = 'Módulo ERP não contratado';
const NO_RECORD = 'Webservice recebimento_documentos_fiscais não configurado';
const NO_GRID = 'Erro desconhecido, griGer is undefined in retornausuario';

export function retornaUsuario(
  service: GatewayService,
  apiKey: ApiKeyConfig | undefined,
  cacheFirst?: boolean,
  sharing: SharedReadOptions = {},
): Promise<CompanyRecord[]> {
  const { store, localStore } = service;
  const showCompanies = (companies: CompanyRecord[]) => {
    store.dispatch(setCompanies(companies));
    store.dispatch(setHasErp(true));
    store.dispatch(setCompany(atPosition(companies, service.getActiveCompany())));
  };
  // Set by prepare and read by send, two callbacks that share only this scope. Both stay undefined
  // while no company with a `codEmp` is selected.
  let codEmp: string | undefined;
  let codFil: string | undefined;
  return cachedRead<CompanyRecord>(service, {
    marker: 'wsRetornaUsuario',
    key: RETORNA_USUARIO_KEY,
    cacheFirst,
    shortCircuit: true,
    cacheAtFailure: 'now',
    cacheAtTimeout: 'now',
    keepMarkerOnSuccess: true,
    prepare: () => {
      const company = store.getState().store.company;
      // The parentheses are required: a statement starting with `{` would be parsed as a block,
      // not as a destructuring assignment.
      if (company?.codEmp) ({ codEmp, codFil } = company);
      if (!apiKey) throw NO_CONFIG;
      // Only a missing module clears the kept companies. The check after it, for a module without
      // its web service record, throws and leaves them as they are.
      if (!apiKey.mobile?.erp?.recebimento_documentos_fiscais) {
        localStore.write('companies', []);
        localStore.write('company', {});
        localStore.write('activeCompany', 0);
        throw NOT_CONTRACTED;
      }
      if (!apiKey.webservices?.recebimento_documentos_fiscais) throw NO_RECORD;
    },
    // Both `!` marks rest on prepare having thrown when the key or this web service record is
    // absent.
    send: () =>
      sharedRead(
        service,
        buildRequest(
          apiKey!.webservices.recebimento_documentos_fiscais!,
          { codOpe: 'retornausuario', verApp: service.appVersion, codEmp, codFil },
          { identity: true },
        ),
        (request) => service.ws(request),
        sharing,
      ),
    accept: (result) => {
      // One grid carries three kinds of entry, told apart by `indPrc`: companies, approvals and
      // permissions. Entries of another kind are ignored, and a missing grid throws before
      // anything is stored.
      const entries = normaliseGrid(result.griGer, { copy: ['indPrc'] });
      if (!entries) throw NO_GRID;
      const kind = (indPrc: string) => entries.filter((entry) => entry.indPrc === indPrc);
      const companies = kind('dadosusuario') as CompanyRecord[];
      // The filter gives an array even when nothing matches, so an answer without approvals
      // empties the stored list. The HCM read differs: there a missing grid leaves the approvals
      // alone.
      store.dispatch(setApprovals(kind('retornaaprovacao') as ApprovalEntry[]));
      // The version is taken from the first company only and is just recorded; unlike the HCM
      // read, no minimum is enforced. Without companies the property keeps its earlier value.
      const numVer = companies[0]?.numVer;
      if (companies.length > 0 && numVer !== undefined) localStore.setProperty('numVerErp', String(numVer));
      _setErpPermissions(service, kind('proprietaria'));
      return companies;
    },
    deliver: showCompanies,
    // Same three actions as showCompanies, but the ERP flag is set before the list, so a store
    // subscriber sees them in another order.
    fallback: (companies) => {
      store.dispatch(setHasErp(true));
      store.dispatch(setCompanies(companies));
      store.dispatch(setCompany(atPosition(companies, service.getActiveCompany())));
    },
  });
}
