// The HR web service must be at least this version for this app.
const MINIMUM_HCM_VERSION = 6234423;

/** The version number of a `numVer` text: its leading digits once "." and "-" are gone. */
export function hcmVersionNumber(numVer: string): number | undefined {
  const digits = /^\d+/.exec(numVer.replace(/[.-]/g, ''));
  return digits ? Number(digits[0]) : undefined;
}

/** The failure text when the web service is older than this app accepts; nothing when it will do. */
export function hcmVersionFailure(numVer: string, appVersion: string): string | undefined {
  const number = hcmVersionNumber(numVer);
  if (number === undefined || number >= MINIMUM_HCM_VERSION) return undefined;
  return `Essa versão do Kelvo "${appVersion}" é incompatível com o webservie. Versão atual do webservice "${numVer}".`;
}
