// The module's display flag of the contract in the user's tree: null once the list loads, the failure
// text when the web service has nothing to list. Neither hides the module; the write is best effort.
import { contractKey } from '../model/records';
import type { ContractFields } from '../gateway';

export const NOTHING_TO_LIST = 'não houve informações a listar';

interface FlagService {
  Database_RefUser(path?: string): { set(value: unknown): Promise<void> } | undefined;
  getError(failure: unknown): string;
}

export function writeDisplayFlag(
  service: FlagService,
  contract: ContractFields,
  module: string,
  value: string | null,
): void {
  service
    .Database_RefUser(`display/${contractKey(contract)}/${module}`)
    ?.set(value)
    .catch((failure: unknown) => console.info(`[${module}] ${service.getError(failure)}`));
}
