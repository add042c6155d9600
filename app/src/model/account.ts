/**
 * The signed-in account as the page keeps it: the authentication service's live user reduced to these
 * members, the copy kept on the phone for an offline start, and the store's `user`.
 */
export interface AccountRecord {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
}
