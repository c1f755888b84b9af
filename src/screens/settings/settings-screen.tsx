import { useEffect, useState } from "react";
import { useAccountScope } from "../../app/account-scope-context";
import { useAuth } from "../../app/auth-context";
import { SettingsRepository } from "../../repositories/settings-repository";
import { PlaceholderPage } from "../home/placeholder-page";

/** Reads the stored display name once, at creation: the shell gives it a new key to make it read again. */
export function SettingsScreen() {
  const auth = useAuth();
  const { preferences } = useAccountScope();
  const [displayName, setDisplayName] = useState<string | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    new SettingsRepository(preferences).getDisplayName().then((name) => shown && setDisplayName(name));
    return () => {
      shown = false;
    };
  }, [preferences]);

  return (
    <PlaceholderPage title="Settings">
      {displayName !== undefined && <p className="text-body-medium">Display Name: {displayName}</p>}
      <button type="button" className="app-raised-button" onClick={() => void auth.signOut()}>
        Sign Out
      </button>
    </PlaceholderPage>
  );
}
