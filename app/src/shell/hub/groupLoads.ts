import type { CompanyRecord, ContractRecord } from '../../gateway/records';
import type { AppService } from '../AppService';
import type { ApiKeyConfig } from '../apiKeyConfig';

/** The company and contract loads of the gateway module, as the hub, the start and the profile call them. */
export interface GroupLoads {
  retornaUsuario(apiKey: ApiKeyConfig, cacheFirst?: boolean): Promise<CompanyRecord[] | undefined>;
  retornaColaborador(apiKey: ApiKeyConfig): Promise<ContractRecord[] | undefined>;
}

const unavailable = 'Serviço de empresas e contratos indisponível nesta versão do App.';

/** The service's loads; a build without the gateway module fails them with a text. */
export function groupLoads(service: AppService): GroupLoads {
  const loads = service as AppService & Partial<GroupLoads>;
  return {
    retornaUsuario: (apiKey, cacheFirst) =>
      loads.retornaUsuario
        ? loads.retornaUsuario(apiKey, cacheFirst)
        : Promise.reject(new Error(unavailable)),
    retornaColaborador: (apiKey) =>
      loads.retornaColaborador ? loads.retornaColaborador(apiKey) : Promise.reject(new Error(unavailable)),
  };
}
