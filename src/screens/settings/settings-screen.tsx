import { useProvider } from "../../state/account-scope-context";
import { useAuth } from "../../state/auth-context";
import { useWatch } from "../../state/use-watch";
import { PlaceholderPage } from "../home/placeholder-page";

/** Follows the settings state object, so a display name stored elsewhere (first launch) shows at once. */
export function SettingsScreen() {
  const auth = useAuth();
  const settings = useWatch(useProvider("settings"));

  return (
    <PlaceholderPage title="Settings">
      {!settings.isLoading && (
        <p className="text-body-medium">Display Name: {settings.settings.displayName}</p>
      )}
      <button type="button" className="app-raised-button" onClick={() => void auth.signOut()}>
        Sign Out
      </button>
    </PlaceholderPage>
  );
}
