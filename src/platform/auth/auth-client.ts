export interface AuthAccount {
  uid: string;
  displayName?: string;
  email?: string;
}

/** A refusal of the authentication service; `code` is the plain code (`invalid-credential`, …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = "AuthError";
  }
}

/** Thrown by `signInWithGoogle` when the user closed the account picker without choosing. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super("Google sign-in was closed without choosing an account");
    this.name = "GoogleSignInCancelled";
  }
}

export type Unsubscribe = () => void;

/** What the login screen offers, as the back end says. */
export interface SignInOptions {
  /** False when the server's owner has closed sign-up: only existing accounts sign in. */
  signUpOpen: boolean;
  signInMethods: ("password" | "google")[];
}

export interface AuthClient {
  /**
   * Calls `listener` with the current account (or undefined) and again at every change. Where the
   * session lives on a server, a check that cannot reach it calls `onSessionUnknown` instead (nobody
   * is reported signed out), and `checkSessionAgain` asks once more.
   */
  onAuthStateChanged(
    listener: (account: AuthAccount | undefined) => void,
    onSessionUnknown?: (error: AuthError) => void,
  ): Unsubscribe;
  /** Absent where the session is always known on the device (the cloud build). */
  checkSessionAgain?(): void;
  /**
   * Asks the back end whether the session last reported still stands, and reports its answer when it
   * differs (nobody signed in, or another account). Resolves once that is known; a back end that
   * cannot be reached changes nothing.
   */
  confirmSession?(): Promise<void>;
  signInWithEmail(email: string, password: string): Promise<void>;
  /** Creates the account (which is then signed in). */
  createAccount(email: string, password: string): Promise<void>;
  setDisplayName(displayName: string): Promise<void>;
  signInWithGoogle(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  /** Absent where sign-up is always open (Firebase's own project settings govern it there). */
  signInOptions?(): Promise<SignInOptions>;
}
