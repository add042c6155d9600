// The tenant domain and the tenant configuration it names.
export { getApiKey, noDomainMessage } from './getApiKey';
export { setDomain } from './setDomain';
export { isPlainDomain, rewriteWsdl } from './domainRules';
export { DomainScreen } from './DomainScreen';
