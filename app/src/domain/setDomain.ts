/*
 * Checks a typed domain against the tenant records before storing it on the account, then starts
 * loading that tenant's configuration. Each failure is thrown as a display text, while the
 * underlying database error goes to the console.
 */
import type { ServiceCore } from '../kernel/ServiceCore';
import { isPlainDomain } from './domainRules';
import { getApiKey } from './getApiKey';
import type { AccountRecord } from '../model/account';

export const domainMessages = {
  empty: 'Informe o Domínio',
  invalid: 'Domínio inválido.',
  notWritten: 'Erro ao registrar o Domínio',
  unreadable: 'Não foi possível consultar o Domínio. Verifique sua conexão com a internet e tente novamente.',
  registered: 'Domínio foi registrado.',
} as const;

/** Registers the company's domain for the account; rejects with the text to show. */
export async function setDomain(service: ServiceCore, user: AccountRecord, domain: string): Promise<string> {
  // The next getApiKey subscribes anew.
  service.refDomain?.();
  // With no subscription held, `getApiKey` also resets `domainKnown`, so an earlier "no domain"
  // result is not repeated for the new one.
  service.refDomain = null;
  const typed = domain.trim();
  if (!typed) throw domainMessages.empty;
  if (!isPlainDomain(typed)) throw domainMessages.invalid;
  let tenant: unknown;
  try {
    // Read before the write, so a number without a tenant record never reaches the account.
    tenant = await service.database.ref(`_apiKey/${typed}`).get();
  } catch (error) {
    console.warn('_apiKey:', error);
    throw domainMessages.unreadable;
  }
  if (tenant === null || tenant === undefined) throw domainMessages.invalid;
  try {
    await service.database.ref(`users/${user.uid}/domain`).set(typed);
  } catch (error) {
    console.warn('domain:', error);
    throw domainMessages.notWritten;
  }
  // Not awaited: registration is complete once the domain is written, and a failed load is only
  // logged.
  getApiKey(service, user).catch((reason: unknown) => console.warn('apiKey:', reason));
  return domainMessages.registered;
}
