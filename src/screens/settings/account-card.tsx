import { useState } from "react";
import { AuthError } from "../../platform/auth/auth-client";
import { browserHistory } from "../../platform/browser-history";
import { useAuth } from "../../state/auth-context";
import { SettingsCard } from "./settings-card";

function signOutFailure(error: unknown): string {
  if (error instanceof AuthError && error.code === "network-request-failed") {
    return "Could not sign out: the server cannot be reached. Try again.";
  }
  const reason = error instanceof Error && error.message !== "" ? `: ${error.message}` : "";
  return `Could not sign out${reason}. Try again.`;
}

/** Signs out at once, without asking; when that fails the user stays here and is told why. */
export function AccountCard() {
  const auth = useAuth();
  const [signingOut, setSigningOut] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    setFailure(undefined);
    try {
      // On success the root replaces this whole screen with the login page.
      await auth.signOut();
      // Whoever signs in next starts at their own default view, not at the tab this account left.
      browserHistory().replace("/");
    } catch (error) {
      setFailure(signOutFailure(error));
      setSigningOut(false);
    }
  };

  return (
    <SettingsCard label="ACCOUNT">
      <p className="settings-text">
        Sign out of your account. Your data will sync when you sign back in on any device.
      </p>
      <button type="button" className="sign-out-button" disabled={signingOut} onClick={() => void signOut()}>
        Sign Out
      </button>
      {failure && (
        <p className="sign-out-failure" role="alert">
          {failure}
        </p>
      )}
    </SettingsCard>
  );
}
