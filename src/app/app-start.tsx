import { lazy, Suspense, useEffect, useState } from "react";
import { SiteDataBlocked } from "../platform/preferences/site-storage";
import { buildAppTheme } from "../theme/app-theme";
import { ThemeScope } from "../theme/theme-scope";
import { FailurePage } from "../widgets/failure-page";
import { ProgressPage } from "../widgets/progress-page";
import type { Backend } from "./backend";
import { DorivaApp } from "./doriva-app";
import { SiteDataBlockedPage } from "./site-data-blocked-page";

const ResetPasswordScreen = lazy(() =>
  import("../screens/reset-password/reset-password-screen").then((module) => ({
    default: module.ResetPasswordScreen,
  })),
);

export const resetPasswordPath = "/reset-password";

type StartState =
  | { name: "starting" }
  | { name: "failed"; error: unknown }
  | { name: "ready"; backend: Backend };

interface AppStartProps {
  /** Connects to the cloud services; the app is shown once it has completed. */
  initialise: () => Promise<Backend>;
  location: Pick<Location, "pathname" | "search">;
  /** Leaves the set-new-password page for the sign-in page. */
  goToSignIn: () => void;
}

/** Start-up: connect to the back end, then show the root (or the page a password-reset link opens). */
export function AppStart({ initialise, location, goToSignIn }: AppStartProps) {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<StartState>({ name: "starting" });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is read by no code; a new value (Retry) starts again
  useEffect(() => {
    let shown = true;
    setState({ name: "starting" });
    initialise().then(
      (backend) => shown && setState({ name: "ready", backend }),
      (error: unknown) => shown && setState({ name: "failed", error }),
    );
    return () => {
      shown = false;
    };
  }, [initialise, attempt]);

  if (state.name !== "ready") {
    return (
      <ThemeScope theme={buildAppTheme(true)} root>
        {state.name === "starting" ? (
          <ProgressPage />
        ) : (
          <StartFailed error={state.error} onRetry={() => setAttempt((count) => count + 1)} />
        )}
      </ThemeScope>
    );
  }
  if (location.pathname === resetPasswordPath) {
    return (
      <ThemeScope theme={buildAppTheme(true)} root>
        <Suspense fallback={<ProgressPage />}>
          <ResetPasswordScreen
            token={new URLSearchParams(location.search).get("token") ?? undefined}
            resetPassword={state.backend.resetPassword}
            onSignIn={goToSignIn}
          />
        </Suspense>
      </ThemeScope>
    );
  }
  return <DorivaApp backend={state.backend} />;
}

function StartFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Trying again cannot get past the browser's setting, and the connection is not to blame.
  if (error instanceof SiteDataBlocked) return <SiteDataBlockedPage />;
  return (
    <FailurePage
      title="Doriva could not start"
      message="The connection to its services could not be set up. Check your connection and try again."
      error={error}
      onRetry={onRetry}
    />
  );
}
