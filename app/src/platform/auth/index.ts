import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';
import type { CloudApp } from '../cloudApp';
import { durableSessionPersistence } from './durablePersistence';
import type { Unsubscribe } from '../database';

/** The signed-in account as the authentication service reports it; fields read live. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  /** The current ID token, renewed by the service when it is about to expire. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Sends the e-mail that confirms the address of this account. */
  sendEmailVerification(): Promise<void>;
}

export interface SignInResult {
  user: AuthUser;
}

/**
 * Failures of the service are rejected as they come: objects with `code` (such as
 * "auth/wrong-password") and `message`.
 */
export interface AuthClient {
  /** Reports the account at once when known, then on every sign-in and sign-out. */
  onStateChange(listener: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  signIn(email: string, password: string): Promise<SignInResult>;
  /** Creates the account and signs it in. */
  register(email: string, password: string): Promise<SignInResult>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Refreshes the current account's record; false when nobody is signed in. */
  reload(): Promise<boolean>;
  signOut(): Promise<void>;
}

class SdkUser implements AuthUser {
  constructor(private readonly user: User) {}
  get uid(): string {
    return this.user.uid;
  }
  get email(): string | null {
    return this.user.email;
  }
  get emailVerified(): boolean {
    return this.user.emailVerified;
  }
  get displayName(): string | null {
    return this.user.displayName;
  }
  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.user.getIdToken(forceRefresh);
  }
  sendEmailVerification(): Promise<void> {
    return sendEmailVerification(this.user);
  }
}

const wrapUser = (user: User | null): AuthUser | null => (user ? new SdkUser(user) : null);

export function createAuthClient(cloud: CloudApp): AuthClient {
  // The sign-in survives restarts of the page, and a kill right after it: local storage reaches the
  // disk seconds late, durable storage before the sign-in resolves. A session an older build kept in
  // local storage is moved up by the SDK at start; local storage serves where neither store exists.
  const auth = initializeAuth(cloud.firebaseApp, {
    persistence: [durableSessionPersistence, browserLocalPersistence],
  });
  const local = cloud.settings.localCloud;
  if (local) connectAuthEmulator(auth, local.origin, { disableWarnings: true });
  return {
    onStateChange: (listener) => onAuthStateChanged(auth, (user) => listener(wrapUser(user))),
    currentUser: () => wrapUser(auth.currentUser),
    signIn: async (email, password) => {
      const credential = await signInWithEmailAndPassword(auth, email, password);
      return { user: new SdkUser(credential.user) };
    },
    register: async (email, password) => {
      const credential = await createUserWithEmailAndPassword(auth, email, password);
      return { user: new SdkUser(credential.user) };
    },
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    reload: async () => {
      const user = auth.currentUser;
      if (!user) return false;
      await reload(user);
      // A token made before the address was confirmed still says it is not, and the tenant's data
      // is open only to confirmed addresses: take a new one.
      if (user.emailVerified && (await user.getIdTokenResult()).claims.email_verified !== true) {
        await user.getIdToken(true);
      }
      return true;
    },
    signOut: () => signOut(auth),
  };
}
