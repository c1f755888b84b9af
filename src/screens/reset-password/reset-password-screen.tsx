import { useId, useState } from "react";
import { AuthError } from "../../platform/auth/auth-client";
import { friendlyError } from "../../platform/auth/auth-messages";
import { AuthCard, AuthForm, FieldLabel } from "../login/auth-card";
import { ErrorBox } from "../login/error-box";
import { PasswordField } from "../login/password-field";

export const invalidLinkMessage =
  'This reset link is invalid or has expired. Ask for a new one with "Forgot password?" on the sign-in page.';

/** Refusals that are not about the link itself; they are told as on the login screen. */
const notAboutTheLink = new Set([
  "weak-password",
  "password-too-common",
  "password-same-as-email",
  "too-many-requests",
  "network-request-failed",
]);

function messageFor(error: unknown): string {
  if (!(error instanceof AuthError)) return friendlyError("unknown");
  return notAboutTheLink.has(error.code) ? friendlyError(error.code) : invalidLinkMessage;
}

interface ResetPasswordScreenProps {
  /** From the reset link; absent when the link was cut short. */
  token: string | undefined;
  /** Absent when the back end does not send reset links of its own. */
  resetPassword: ((token: string, newPassword: string) => Promise<void>) | undefined;
  onSignIn: () => void;
}

/** The page a password-reset link opens: choose a new password, then go and sign in with it. */
export function ResetPasswordScreen({ token, resetPassword, onSignIn }: ResetPasswordScreenProps) {
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(
    token && resetPassword ? undefined : invalidLinkMessage,
  );
  const fieldId = useId();

  async function submit(): Promise<void> {
    if (!token || !resetPassword || password === "" || busy) return;
    setBusy(true);
    setErrorMessage(undefined);
    try {
      await resetPassword(token, password);
      setDone(true);
    } catch (error) {
      setErrorMessage(messageFor(error));
    } finally {
      setBusy(false);
    }
  }

  if (done) {
    return (
      <AuthCard title="Password Updated" subtitle="Your new password is ready">
        <p className="auth-notice">Sign in with your new password.</p>
        <button type="button" className="app-raised-button auth-main-button" onClick={onSignIn}>
          Back to Sign In
        </button>
      </AuthCard>
    );
  }

  return (
    <AuthCard title="Set New Password" subtitle="Choose a new password for Doriva">
      <AuthForm onSubmit={() => void submit()}>
        <ErrorBox message={errorMessage} />
        <div className="auth-field">
          <FieldLabel htmlFor={fieldId}>NEW PASSWORD</FieldLabel>
          <PasswordField
            id={fieldId}
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
            hint="Enter new password"
          />
        </div>
        <button
          type="submit"
          className="app-raised-button auth-main-button"
          disabled={busy || !token || !resetPassword}
          aria-busy={busy}
        >
          {busy ? (
            <span className="app-progress" data-size="small" role="progressbar" aria-label="Working" />
          ) : (
            "Set Password"
          )}
        </button>
      </AuthForm>
      <p className="auth-footer">
        <button type="button" className="app-link-button" onClick={onSignIn}>
          Back to Sign In
        </button>
      </p>
    </AuthCard>
  );
}
