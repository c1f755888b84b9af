import GoogleIcon from "@material-symbols/svg-400/outlined/g_mobiledata.svg?react";
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "sonner";
import { browserHistory } from "../../platform/browser-history";
import { inBackground } from "../../providers/write-failures";
import { useAuth } from "../../state/auth-context";
import { useWatch } from "../../state/use-watch";
import { AuthCard, AuthForm, FieldLabel } from "./auth-card";
import { ErrorBox } from "./error-box";
import { PasswordField } from "./password-field";

const snackBarDuration = 4000;

/** Whether the component is still on screen, for work that finishes after an await. */
function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** Sign in or create an account with e-mail and password, or with Google; ask for a password reset. */
export function LoginScreen() {
  const auth = useWatch(useAuth());
  const isShown = useIsShown();
  const [signUpChosen, setSignUpChosen] = useState(false);
  // The server may say that sign-up is closed after the link was chosen.
  const signUpMode = signUpChosen && auth.signUpOpen;
  const [busy, setBusy] = useState(false);
  const [resetSending, setResetSending] = useState(false);
  const resetUnderWay = useRef(false);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const fieldId = useId();
  const focusBeforeAttempt = useRef<HTMLElement | null>(null);

  // Back and Forward walk the tab addresses of whoever was signed in here before; the next person
  // to sign in starts at their own default view, not on one of those tabs. An address the page was
  // opened at (a bookmark) is kept, and opens its tab after signing in.
  useEffect(() => {
    const history = browserHistory();
    return history.onPathChange(() => history.replace("/"));
  }, []);

  useEffect(() => {
    if (busy) return;
    const element = focusBeforeAttempt.current;
    focusBeforeAttempt.current = null;
    // The card is hidden while an attempt runs, which takes the focus away; a refusal gives it back.
    if (element?.isConnected && document.activeElement === document.body) element.focus();
  }, [busy]);

  async function runBusy(operation: () => Promise<unknown>): Promise<void> {
    focusBeforeAttempt.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setBusy(true);
    try {
      await operation();
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  function submit(): void {
    const trimmedEmail = email.trim();
    if (trimmedEmail === "" || password === "") return;
    inBackground(
      runBusy(() =>
        signUpMode
          ? auth.signUpWithEmail(trimmedEmail, password, name.trim())
          : auth.signInWithEmail(trimmedEmail, password),
      ),
    );
  }

  async function forgotPassword(): Promise<void> {
    const trimmedEmail = email.trim();
    if (trimmedEmail === "") {
      toast("Enter your email first", { duration: snackBarDuration });
      return;
    }
    // A second press while the first request runs would send a second e-mail.
    if (resetUnderWay.current) return;
    resetUnderWay.current = true;
    setResetSending(true);
    try {
      const sent = await auth.sendPasswordReset(trimmedEmail);
      if (sent && isShown()) toast("Password reset email sent!", { duration: snackBarDuration });
    } finally {
      resetUnderWay.current = false;
      if (isShown()) setResetSending(false);
    }
  }

  function switchMode(): void {
    auth.clearError();
    setSignUpChosen(!signUpMode);
  }

  return (
    <AuthCard
      title={signUpMode ? "Create Account" : "Welcome Back"}
      subtitle={signUpMode ? "Sign up to sync across devices" : "Sign in to Doriva"}
    >
      <AuthForm onSubmit={submit}>
        <ErrorBox message={auth.errorMessage ?? auth.sessionEndedNotice} />

        {signUpMode && (
          <div className="auth-field">
            <FieldLabel htmlFor={`${fieldId}-name`}>YOUR NAME</FieldLabel>
            <input
              id={`${fieldId}-name`}
              className="app-text-field"
              value={name}
              placeholder="Enter your name"
              autoCapitalize="words"
              autoComplete="name"
              onChange={(event) => setName(event.target.value)}
            />
          </div>
        )}

        <div className="auth-field">
          <FieldLabel htmlFor={`${fieldId}-email`}>EMAIL</FieldLabel>
          <input
            id={`${fieldId}-email`}
            className="app-text-field"
            type="email"
            inputMode="email"
            value={email}
            placeholder="you@example.com"
            autoComplete="email"
            onChange={(event) => {
              setEmail(event.target.value);
              auth.clearError();
            }}
          />
        </div>

        <div className="auth-field">
          <FieldLabel htmlFor={`${fieldId}-password`}>PASSWORD</FieldLabel>
          <PasswordField
            id={`${fieldId}-password`}
            value={password}
            onChange={setPassword}
            autoComplete={signUpMode ? "new-password" : "current-password"}
          />
        </div>

        {!signUpMode && (
          <div className="auth-forgot-row">
            {/* aria-disabled rather than disabled, so that the focus stays on it while the request runs */}
            <button
              type="button"
              className="app-link-button"
              aria-disabled={resetSending}
              aria-busy={resetSending}
              onClick={() => inBackground(forgotPassword())}
            >
              Forgot password?
            </button>
          </div>
        )}

        <button type="submit" className="app-raised-button auth-main-button" disabled={busy} aria-busy={busy}>
          {busy ? (
            <span className="app-progress" data-size="small" role="progressbar" aria-label="Working" />
          ) : signUpMode ? (
            "Create Account"
          ) : (
            "Sign In"
          )}
        </button>
      </AuthForm>

      {auth.googleOffered && (
        <>
          <div className="auth-divider">or</div>
          <button
            type="button"
            className="app-outlined-button auth-google-button"
            disabled={busy}
            onClick={() => inBackground(runBusy(() => auth.signInWithGoogle()))}
          >
            <GoogleIcon width={24} height={24} aria-hidden="true" />
            Continue with Google
          </button>
        </>
      )}

      {auth.signUpOpen ? (
        <p className="auth-footer">
          {signUpMode ? "Already have an account? " : "Don't have an account? "}
          <button type="button" className="app-link-button" onClick={switchMode}>
            {signUpMode ? "Sign In" : "Sign Up"}
          </button>
        </p>
      ) : (
        <p className="auth-footer">
          This server does not take new accounts. Ask its owner to create one for you.
        </p>
      )}
    </AuthCard>
  );
}
