import { lazy, Suspense, useEffect, useState } from "react";
import { onPageReturn } from "../platform/page-returns";
import type { PreferencesStore } from "../platform/preferences/preferences-store";
import { SiteDataBlocked } from "../platform/preferences/site-storage";
import type { DocumentStore } from "../platform/store/document-store";
import { inBackground } from "../providers/write-failures";
import { SettingsRepository } from "../repositories/settings-repository";
import { FirestoreSeeder } from "../services/firestore-seeder";
import { AccountScope } from "../state/account-scope";
import { AccountScopeContext, useProvider } from "../state/account-scope-context";
import { useAuth } from "../state/auth-context";
import { useWatch } from "../state/use-watch";
import { ThemeScope } from "../theme/theme-scope";
import { FailurePage } from "../widgets/failure-page";
import { ProgressPage } from "../widgets/progress-page";
import { SiteDataBlockedPage } from "./site-data-blocked-page";

const FirstPage = lazy(() =>
  import("../screens/home/home-screen").then((module) => ({ default: module.HomeScreen })),
);

interface AuthenticatedAppProps {
  uid: string;
  displayName: string | undefined;
  store: DocumentStore;
  preferences: PreferencesStore;
}

type Phase =
  | { name: "seeding" }
  | { name: "failed"; error: unknown }
  | { name: "ready"; scope: AccountScope };

/** The root of one signed-in account: seeds it, then offers its state objects and shows the frame. */
export function AuthenticatedApp({ uid, displayName, store, preferences }: AuthenticatedAppProps) {
  // Seeding uses the name the account had when this root was created, even if it is set a moment later.
  const [seedDisplayName] = useState(displayName);
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ name: "seeding" });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is read by no code; a new value (Retry) seeds again
  useEffect(() => {
    let shown = true;
    let scope: AccountScope | undefined;
    let stopRefreshing: (() => void) | undefined;
    setPhase({ name: "seeding" });
    Promise.all([
      new FirestoreSeeder(store, uid).seedOnce(seedDisplayName),
      // Before the settings are read: they must not show another account's name.
      new SettingsRepository(preferences).keepDisplayNameOf(uid),
    ]).then(
      () => {
        if (!shown) return;
        const created = new AccountScope({ store, preferences, uid });
        scope = created;
        // Another tab or device may have changed the account while this page was out of view.
        stopRefreshing = onPageReturn(() => created.refreshAll());
        setPhase({ name: "ready", scope });
      },
      (error: unknown) => {
        if (shown) setPhase({ name: "failed", error });
      },
    );
    return () => {
      shown = false;
      stopRefreshing?.();
      scope?.dispose();
    };
  }, [store, preferences, uid, seedDisplayName, attempt]);

  if (phase.name === "seeding") return <ProgressPage label="Preparing your account" />;
  if (phase.name === "failed") {
    return <SeedingFailed error={phase.error} onRetry={() => setAttempt((count) => count + 1)} />;
  }
  return (
    <AccountScopeContext value={phase.scope}>
      <AppFrame />
    </AccountScopeContext>
  );
}

function SeedingFailed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const auth = useAuth();
  // The browser refused the device's settings: no connection coming back would change that.
  if (error instanceof SiteDataBlocked) return <SiteDataBlockedPage />;
  return (
    <FailurePage
      title="Your account could not be prepared"
      message="Doriva could not reach your data. It tries again by itself once the connection is back, or when you press Retry."
      error={error}
      onRetry={onRetry}
      retryWhenOnline
    >
      <button type="button" className="app-outlined-button" onClick={() => inBackground(auth.signOut())}>
        Sign Out
      </button>
    </FailurePage>
  );
}

/** The application frame: the account's theme on the whole page, and its first page. */
function AppFrame() {
  const theme = useWatch(useProvider("theme"));
  return (
    <ThemeScope theme={theme.themeData} root>
      <Suspense fallback={<ProgressPage />}>
        <FirstPage />
      </Suspense>
    </ThemeScope>
  );
}
