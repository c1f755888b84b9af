import { FirebaseError } from "firebase/app";
import {
  type Auth,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  getIdToken,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  updateProfile,
} from "firebase/auth";
import {
  type AuthAccount,
  type AuthClient,
  AuthError,
  GoogleSignInCancelled,
  type Unsubscribe,
} from "./auth-client";

type AccountListener = (account: AuthAccount | undefined) => void;

const authCodePrefix = "auth/";
const pickerClosedCodes = new Set(["popup-closed-by-user", "cancelled-popup-request"]);
/**
 * Answers to a token refresh that mean the account's session is over: deleted (the emulator says
 * invalid-refresh-token), disabled, or its sign-in revoked. The SDK signs out by itself on only some.
 */
const sessionEndedCodes = new Set([
  "auth/user-not-found",
  "auth/user-disabled",
  "auth/user-token-expired",
  "auth/invalid-user-token",
  "auth/invalid-refresh-token",
]);

function toAccount(user: User | null): AuthAccount | undefined {
  if (!user) return undefined;
  return { uid: user.uid, displayName: user.displayName || undefined, email: user.email ?? undefined };
}

function toAuthError(error: unknown): unknown {
  if (error instanceof FirebaseError && error.code.startsWith(authCodePrefix)) {
    return new AuthError(error.code.slice(authCodePrefix.length), error.message);
  }
  return error;
}

/** Runs a Firebase Authentication call and turns its refusals into `AuthError`s with the plain code. */
async function refusalsAsAuthErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** Accounts of the cloud mode, through Firebase Authentication. */
export class FirebaseAuthClient implements AuthClient {
  // Firebase reports only sign-ins and sign-outs; a new display name is reported to these by hand.
  private readonly listeners = new Set<AccountListener>();

  constructor(private readonly auth: Auth) {}

  onAuthStateChanged(listener: AccountListener): Unsubscribe {
    const report: AccountListener = (account) => listener(account);
    this.listeners.add(report);
    const stopFirebase = onAuthStateChanged(this.auth, (user) => report(toAccount(user)));
    return () => {
      this.listeners.delete(report);
      stopFirebase();
    };
  }

  /**
   * Asks the Auth service for a fresh ID token, which it refuses once the session is over; the
   * device is then signed out. Any other failure (the service out of reach) leaves the session be.
   */
  async confirmSession(): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) return;
    try {
      await getIdToken(user, true);
    } catch (error) {
      const ended = error instanceof FirebaseError && sessionEndedCodes.has(error.code);
      if (ended && this.auth.currentUser?.uid === user.uid) await signOut(this.auth);
    }
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await refusalsAsAuthErrors(() => signInWithEmailAndPassword(this.auth, email, password));
  }

  async createAccount(email: string, password: string): Promise<void> {
    await refusalsAsAuthErrors(() => createUserWithEmailAndPassword(this.auth, email, password));
  }

  async setDisplayName(displayName: string): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError("no-current-user", "Sign in before setting a display name");
    await refusalsAsAuthErrors(() => updateProfile(user, { displayName }));
    const account = toAccount(this.auth.currentUser);
    for (const listener of [...this.listeners]) listener(account);
  }

  async signInWithGoogle(): Promise<void> {
    try {
      await signInWithPopup(this.auth, new GoogleAuthProvider());
    } catch (error) {
      const refusal = toAuthError(error);
      if (refusal instanceof AuthError && pickerClosedCodes.has(refusal.code))
        throw new GoogleSignInCancelled();
      throw refusal;
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    await refusalsAsAuthErrors(() => sendPasswordResetEmail(this.auth, email));
  }

  async signOut(): Promise<void> {
    await refusalsAsAuthErrors(() => signOut(this.auth));
  }
}
