// The local form of storage.rules: the same two path families, evaluated here because the tenant of an
// account is known only from the database.

export interface RulesContext {
  /** The signed-in account, or null. */
  uid: string | null;
  /** Reads a database value (rules bypassed); absent when no database is attached. */
  readDatabase?: (path: string) => unknown;
}

const DOMAIN_PATTERN = /^\d{1,20}$/;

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

/** Reads and writes follow the same rule in both families. */
export function mayAccess(objectName: string, context: RulesContext): boolean {
  if (!context.uid) return false;
  const [family, owner] = objectName.split('/');
  if (!owner) return false;
  if (family === 'users') return owner === context.uid;
  if (family === 'tamsel') {
    return context.readDatabase !== undefined && tenantOf(context.uid, context.readDatabase) === owner;
  }
  return false;
}
