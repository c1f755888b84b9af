import type { AuthAccount, AuthClient } from "../../src/platform/auth/auth-client";

/**
 * For component tests of screens that only ask who is signed in: reports one account and refuses
 * everything else. The real clients are proven by their contract suite and the end-to-end journeys.
 */
export class SignedInAuthClient implements AuthClient {
  constructor(private readonly account: AuthAccount) {}
  onAuthStateChanged(listener: (account: AuthAccount | undefined) => void) {
    queueMicrotask(() => listener(this.account));
    return () => {};
  }
  signInWithEmail = () => this.refuse();
  createAccount = () => this.refuse();
  setDisplayName = () => this.refuse();
  signInWithGoogle = () => this.refuse();
  sendPasswordReset = () => this.refuse();
  signOut = () => this.refuse();
  private refuse(): Promise<void> {
    return Promise.reject(new Error("not offered to a screen's component tests"));
  }
}
