import {
  type AuthAccount,
  type AuthClient,
  AuthError,
  GoogleSignInCancelled,
  type Unsubscribe,
} from "../platform/auth/auth-client";
import { friendlyError } from "../platform/auth/auth-messages";
import { formDrafts } from "./form-drafts";
import { Notifier } from "./notifier";
import { writeFailures } from "./write-failures";
import { writeProgress } from "./write-progress";

const googleSignInFailedMessage = "Google sign-in failed. Please try again.";

/** What became of the last change when the session was found ended. */
type LastChange = "refused" | "unanswered" | "none";

/**
 * What the login screen says when the session ended without a sign-out here: whether a change was
 * refused for it, or was on its way with its outcome unknown, and whether an open form's draft waits
 * for the account to come back.
 */
function sessionEndedMessage(lastChange: LastChange, draftKept: boolean): string {
  const ended = {
    refused: "Your session has ended, so your last change was not saved.",
    unanswered: "Your session has ended, so your last change may not have been saved.",
    none: "Your session has ended.",
  }[lastChange];
  return `${ended} ${draftKept ? "Sign in again to go on with what you typed." : "Sign in again to go on."}`;
}

/** A new account's name that could not be stored; the account itself was created and is signed in. */
export class DisplayNameNotSaved extends Error {
  constructor(reason: unknown) {
    super(
      "Your account was created, but your name could not be saved. Enter it again when asked, or under Display Name in Settings.",
      { cause: reason },
    );
    this.name = "DisplayNameNotSaved";
  }
}

/** How long a sign-out waits for changes on their way to the store. */
const signOutWaitMs = 10_000;

/** Who is signed in, and the outcome of the last sign-in attempt, for the root and the login screen. */
export class AuthProvider extends Notifier {
  user: AuthAccount | undefined = undefined;
  isLoading = true;
  /** True once the stream has first reported, signed in or not. */
  sessionKnown = false;
  /**
   * Why the back end could not say whether anyone is signed in (its server cannot be reached); absent
   * otherwise. Until `checkSessionAgain` gets an answer, the app is neither signed in nor signed out.
   */
  sessionError: string | undefined = undefined;
  errorMessage: string | undefined = undefined;
  /**
   * Why nobody is signed in any more when the user did not sign out here (signed out in another tab,
   * the session expired or was revoked); kept for the login screen until the next sign-in attempt.
   */
  get sessionEndedNotice(): string | undefined {
    const ended = this.sessionEnd;
    return ended && sessionEndedMessage(ended.lastChange, formDrafts.holdsAny(ended.uid));
  }
  /** False once the back end says that it takes no new accounts; the login screen then offers none. */
  signUpOpen = true;
  /**
   * Whether "Continue with Google" is offered: always by a back end that does not say what it offers
   * (the cloud build), otherwise only once it says that Google is set up, so the button never fails.
   */
  googleOffered: boolean;
  private readonly unsubscribe: Unsubscribe;
  /** Set from `signOut()` until the stream reports its outcome, which may come after it resolves. */
  private signOutAsked = false;
  private sessionCheck: Promise<void> | undefined;
  /** Set by a change the store refused for want of a session, until the session is known again. */
  private changeRefused = false;
  /** The account whose session ended without a sign-out here, until the next sign-in attempt. */
  private sessionEnd: { uid: string; lastChange: LastChange } | undefined;

  constructor(private readonly client: AuthClient) {
    super();
    this.googleOffered = client.signInOptions === undefined;
    this.loadSignInOptions();
    this.unsubscribe = client.onAuthStateChanged(
      (account) => {
        const ended = this.user;
        if (account === undefined && ended !== undefined && !this.signOutAsked) {
          const lastChange = this.changeRefused
            ? "refused"
            : writeProgress.waiting > 0
              ? "unanswered"
              : "none";
          this.sessionEnd = { uid: ended.uid, lastChange };
        }
        // Signed out here: what was typed in this tab stays with nobody.
        if (account === undefined && this.signOutAsked) formDrafts.clear();
        if (account !== undefined) this.sessionEnd = undefined;
        this.changeRefused = false;
        this.signOutAsked = false;
        this.user = account;
        this.sessionKnown = true;
        this.sessionError = undefined;
        this.isLoading = false;
        this.notifyListeners();
      },
      (error) => {
        this.sessionError = friendlyError(error.code);
        this.isLoading = false;
        this.notifyListeners();
      },
    );
  }

  get uid(): string | undefined {
    return this.user?.uid;
  }

  get displayName(): string | undefined {
    return this.user?.displayName;
  }

  get email(): string | undefined {
    return this.user?.email;
  }

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return this.runSignIn(() => this.client.signInWithEmail(email, password));
  }

  signUpWithEmail(email: string, password: string, displayName: string): Promise<boolean> {
    return this.runSignIn(async () => {
      await this.client.createAccount(email, password);
      if (displayName === "") return;
      // The account exists and is signed in by now: a name that did not reach it is told on the
      // snack bar, as the login screen is gone, rather than lost without a word.
      await this.client.setDisplayName(displayName).catch((error: unknown) => {
        writeFailures.report(new DisplayNameNotSaved(error));
      });
    });
  }

  async signInWithGoogle(): Promise<boolean> {
    this.startSignIn();
    try {
      await this.client.signInWithGoogle();
      return true;
    } catch (error) {
      if (error instanceof GoogleSignInCancelled) {
        this.stopLoading();
        return false;
      }
      this.fail(error instanceof AuthError ? friendlyError(error.code) : googleSignInFailedMessage);
      return false;
    }
  }

  async sendPasswordReset(email: string): Promise<boolean> {
    // Cleared silently: the login screen shows the outcome when it next rebuilds.
    this.errorMessage = undefined;
    try {
      await this.client.sendPasswordReset(email);
      return true;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.errorMessage = friendlyError(error.code);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Changes still on their way to the store are answered first: once the session is gone the store
   * would refuse them, and they would be lost. A server that does not answer holds the sign-out for
   * `signOutWaitMs` at most. The stream's report of nobody signed in clears `user`; nothing else
   * changes here.
   */
  async signOut(): Promise<void> {
    this.signOutAsked = true;
    await writeProgress.noneWaiting(signOutWaitMs);
    try {
      await this.client.signOut();
    } catch (error) {
      this.signOutAsked = false;
      throw error;
    }
  }

  /**
   * For a store request refused for want of a valid session: asks the back end whether the session
   * still stands (one question for every refusal that arrives while it is asked), which signs out if
   * it does not, or moves to the account whose session it now is. Resolves to whether the account
   * signed in when it was asked still is. `changeRefused` says that the request was a change, which
   * the login screen then says was not saved.
   */
  async confirmSession({ changeRefused = false } = {}): Promise<boolean> {
    const asked = this.user?.uid;
    if (asked === undefined) {
      // A change sent before the session was found ended and refused only now was not saved either.
      if (changeRefused && this.sessionEnd && this.sessionEnd.lastChange !== "refused") {
        this.sessionEnd = { ...this.sessionEnd, lastChange: "refused" };
        this.notifyListeners();
      }
      return false;
    }
    if (changeRefused) this.changeRefused = true;
    this.sessionCheck ??= this.askForSession();
    await this.sessionCheck;
    const stillSignedIn = this.user?.uid === asked;
    if (stillSignedIn) this.changeRefused = false;
    return stillSignedIn;
  }

  /** After `sessionError`: asks the back end again, loading until it answers. */
  checkSessionAgain(): void {
    if (this.sessionError === undefined) return;
    this.sessionError = undefined;
    this.isLoading = true;
    this.notifyListeners();
    // What the login screen offers was not learnt from an unreachable server either.
    this.loadSignInOptions();
    this.client.checkSessionAgain?.();
  }

  clearError(): void {
    this.errorMessage = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private async askForSession(): Promise<void> {
    try {
      await this.client.confirmSession?.();
    } finally {
      this.sessionCheck = undefined;
    }
  }

  private loadSignInOptions(): void {
    void this.client.signInOptions?.().then((options) => {
      const googleOffered = options.signInMethods.includes("google");
      if (options.signUpOpen === this.signUpOpen && googleOffered === this.googleOffered) return;
      this.signUpOpen = options.signUpOpen;
      this.googleOffered = googleOffered;
      this.notifyListeners();
    });
  }

  /** On success `isLoading` stays set until the stream reports the account (it may already have). */
  private async runSignIn(operation: () => Promise<void>): Promise<boolean> {
    this.startSignIn();
    try {
      await operation();
      return true;
    } catch (error) {
      if (!(error instanceof AuthError)) {
        // Passed on to the caller, but the root must not be left behind an endless progress page.
        this.stopLoading();
        throw error;
      }
      this.fail(friendlyError(error.code));
      return false;
    }
  }

  private startSignIn(): void {
    this.errorMessage = undefined;
    this.sessionEnd = undefined;
    this.isLoading = true;
    this.notifyListeners();
  }

  private stopLoading(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  private fail(message: string): void {
    this.errorMessage = message;
    this.stopLoading();
  }
}
