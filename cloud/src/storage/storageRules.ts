// The local form of storage.rules: the same two path families and the same size limit, evaluated here
// because the tenant of an account is known only from the database.

/** Largest object the rules accept (pictures and documents). */
export const OBJECT_SIZE_LIMIT = 10 * 1024 * 1024;

export const TENANT_FOLDERS: readonly string[] = [
  'recebimento_documentos_fiscais',
  'recebimento_documentos_hcm',
];

export interface RulesContext {
  /** The signed-in account, or null. */
  uid: string | null;
  /** The `email_verified` claim of its token. */
  emailVerified: boolean;
  /** Reads a database value (rules bypassed); absent when no database is attached. */
  readDatabase?: (path: string) => unknown;
}

/** `read` and `delete` take an object as it is; `write` brings its new size. */
export type StorageAccess = { kind: 'read' } | { kind: 'delete' } | { kind: 'write'; size: number };

const DOMAIN_PATTERN = /^\d{1,20}$/;
const DAY_PATTERN = /^[0-9]{8}$/;

/** The apiKey of the tenant that the account's registered domain names, if any. */
export function tenantOf(uid: string, readDatabase: (path: string) => unknown): string | null {
  // A uid is a database key; refuse anything that could address another node.
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return null;
  const domain = readDatabase(`/users/${uid}/domain`);
  const domainText = typeof domain === 'number' ? String(domain) : domain;
  if (typeof domainText !== 'string' || !DOMAIN_PATTERN.test(domainText)) return null;
  const apiKey = readDatabase(`/_apiKey/${domainText}/apiKey`);
  return typeof apiKey === 'string' && apiKey.length > 0 ? apiKey : null;
}

function ownsTenantFile(segments: string[], context: RulesContext & { uid: string }): boolean {
  // tamsel/<apiKey>/<folder>/<day>/<uid>/<file>
  if (segments.length !== 6) return false;
  const [, apiKey, folder, day, owner, file] = segments as [string, string, string, string, string, string];
  return (
    context.emailVerified &&
    file !== '' &&
    owner === context.uid &&
    TENANT_FOLDERS.includes(folder) &&
    DAY_PATTERN.test(day) &&
    context.readDatabase !== undefined &&
    tenantOf(context.uid, context.readDatabase) === apiKey
  );
}

export function mayAccess(objectName: string, context: RulesContext, access: StorageAccess): boolean {
  if (!context.uid) return false;
  if (access.kind === 'write' && !(access.size >= 0 && access.size <= OBJECT_SIZE_LIMIT)) return false;
  const segments = objectName.split('/');
  const [family, owner] = segments;
  if (!owner) return false;
  if (family === 'users') return owner === context.uid;
  if (family === 'tamsel') return ownsTenantFile(segments, { ...context, uid: context.uid });
  return false;
}
