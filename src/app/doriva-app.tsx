import { lazy, Suspense, useEffect, useState } from "react";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import type { DocumentStore } from "../platform/store/document-store";
import { watchSessionRefusals } from "../platform/store/session-refusals";
import { AuthProvider } from "../providers/auth-provider";
import { LoginScreen } from "../screens/login/login-screen";
import { AuthContext } from "../state/auth-context";
import { useWatch } from "../state/use-watch";
import { buildAppTheme } from "../theme/app-theme";
import { ThemeScope } from "../theme/theme-scope";
import { ProgressPage } from "../widgets/progress-page";
import type { Backend } from "./backend";
import { showFailedChanges } from "./failed-change-notice";
import { SessionUnknownPage } from "./session-unknown-page";
import { SnackBarHost } from "./snack-bar-host";

// The signed-in screens load in their own chunks, so the login route stays small.
const AuthenticatedApp = lazy(() =>
  import("./authenticated-app").then((module) => ({ default: module.AuthenticatedApp })),
);

/** The root: owns the one `AuthProvider` and follows it to the progress page, the login screen or the account. */
export function DorivaApp({ backend }: { backend: Backend }) {
  const [auth] = useState(() => new AuthProvider(backend.authClient));
  // A session that ended elsewhere shows first as a refused read or write; the check signs out then.
  const [store] = useState(() =>
    watchSessionRefusals(backend.store, (refused) => {
      void auth.confirmSession({ changeRefused: refused === "change" });
    }),
  );
  useWatch(auth);
  useEffect(() => showFailedChanges(() => auth.confirmSession()), [auth]);

  return (
    <AuthContext value={auth}>
      <RootPage auth={auth} store={store} preferences={backend.preferences} />
      <SnackBarHost />
    </AuthContext>
  );
}

interface RootPageProps {
  auth: AuthProvider;
  store: DocumentStore;
  preferences: PreferencesStore;
}

function RootPage({ auth, store, preferences }: RootPageProps) {
  // Signed out and in between, the page has the default (dark) look.
  if (auth.isLoading || !auth.user) {
    return (
      <ThemeScope theme={buildAppTheme(true)} root>
        {auth.isLoading && <ProgressPage />}
        {!auth.isLoading && auth.sessionError !== undefined && (
          <SessionUnknownPage auth={auth} reason={auth.sessionError} />
        )}
        {auth.sessionKnown && (
          // Hidden, not discarded, while an attempt runs: a refused attempt finds the card as it was left.
          <div hidden={auth.isLoading}>
            <LoginScreen />
          </div>
        )}
      </ThemeScope>
    );
  }
  return (
    <Suspense fallback={<ProgressPage />}>
      <AuthenticatedApp
        key={auth.user.uid}
        uid={auth.user.uid}
        displayName={auth.displayName}
        store={store}
        preferences={preferences}
      />
    </Suspense>
  );
}
