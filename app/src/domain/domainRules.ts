/** The web-service entries of a tenant whose description address is rewritten at load. */
interface WebServiceEntry {
  wsdl?: unknown;
  [field: string]: unknown;
}

/** A domain becomes a database path, so only a plain run of digits is accepted. */
export function isPlainDomain(domain: string): boolean {
  return /^[0-9]+$/.test(domain);
}

function rewriteEntry(entry: unknown): unknown {
  if (typeof entry !== 'object' || entry === null) return entry;
  const { wsdl } = entry as WebServiceEntry;
  if (typeof wsdl !== 'string' || wsdl === '') return entry;
  return { ...entry, wsdl: wsdl.replaceAll('portal', 'geral') };
}

/** The tenant record as loaded: "portal" becomes "geral" in the two HCM descriptions; the rest stays. */
export function rewriteWsdl<T>(config: T): T {
  if (typeof config !== 'object' || config === null) return config;
  const webservices = (config as { webservices?: unknown }).webservices;
  if (typeof webservices !== 'object' || webservices === null) return config;
  const entries = webservices as Record<string, unknown>;
  const next: Record<string, unknown> = { ...entries };
  for (const name of ['folha', 'ponto']) {
    if (Object.hasOwn(entries, name)) next[name] = rewriteEntry(entries[name]);
  }
  return { ...config, webservices: next };
}
