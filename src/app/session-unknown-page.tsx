import type { AuthProvider } from "../providers/auth-provider";
import { FailurePage } from "../widgets/failure-page";

/**
 * In place of the login screen when the server could not say whether anyone is signed in: the session
 * may well be valid, so the app asks again (by hand, or by itself once the browser is back online).
 */
export function SessionUnknownPage({ auth, reason }: { auth: AuthProvider; reason: string }) {
  return (
    <FailurePage
      title="Doriva cannot open yet"
      message="Doriva could not ask the server whether you are signed in, so it has not signed you out. It asks again when the connection is back, or when you press Try Again."
      error={reason}
      onRetry={() => auth.checkSessionAgain()}
      retryLabel="Try Again"
      retryWhenOnline
    />
  );
}
